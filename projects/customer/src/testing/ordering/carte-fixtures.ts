import { Dish, DishJson } from '@brovelin/core/carte/dish';
import { Order } from '@brovelin/core/order/order';

/** A pizza with two groups of extras, the first limited to two. */
export const pizzaJson: DishJson = {
  id: 7,
  name: 'Margherita',
  description: 'Sauce tomate\nBasilic',
  price: 9.9,
  options: [
    {
      id: 1,
      name: 'Suppléments (2)',
      items: [
        { id: 11, name: 'Mozzarella', price: 1.2, active: true },
        { id: 12, name: 'Jambon', price: 1.5, active: true },
        { id: 13, name: 'Anchois', price: 1.5, active: false },
      ],
    },
    {
      id: 2,
      name: 'Sauces',
      items: [
        { id: 21, name: 'Pesto', price: 0.8, active: true },
        { id: 22, name: 'Huile pimentée', price: 0, active: true },
      ],
    },
  ],
  pictos: ['http://x/uploads/pictos/picto-dairy.svg', 'http://x/uploads/pictos/inconnu.svg'],
};

export const drinkJson: DishJson = { id: 8, name: 'Limonade', price: 3.2 };

export const dish = (json: DishJson = pizzaJson): Dish => Dish.LoadFromJSON(structuredClone(json));

/** The cart kept in a plain object, as the store keeps it: a fresh record on every read. */
export class StoredCart {
  text: string | undefined;
  saves = 0;

  constructor(order?: Order) {
    if (order) this.text = JSON.stringify(order);
  }

  read(): Order {
    return this.text ? Order.LoadFromJSON(JSON.parse(this.text)) : new Order();
  }

  write(order: Order): void {
    this.saves += 1;
    this.text = JSON.stringify(order);
  }
}
