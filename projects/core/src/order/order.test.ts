/*
 * Exercises the cart through Order and Dish: how dishes merge into lines, how extras are changed
 * on one line, how totals are worked out, and how a cart survives being stored as JSON. The tests
 * share one burger fixture, and dishes built from it are equal in data but distinct as objects,
 * which lets them tell equality from identity. The last block checks how amounts are written.
 */
import { formatAmount } from '../amount';
import { Dish, DishJson } from '../carte/dish';
import { Order } from './order';

/**
 * Shared between tests, so it is cloned before each use; a loaded dish would otherwise hold the
 * same pictos array as this record.
 */
const burgerJson: DishJson = {
  id: 7,
  name: 'Burger du chef',
  description: 'Pain brioché',
  price: 9.9,
  category: { id: 2, name: 'Burgers', child_categories: [{ id: 3, name: 'Maison' }] },
  options: [
    {
      id: 1,
      name: 'Suppléments (2)',
      items: [
        { id: 11, name: 'Bacon', price: 1.2, active: true },
        { id: 12, name: 'Cheddar', price: 0.8, active: true },
      ],
    },
    { id: 2, name: 'Sauces', items: [{ id: 21, name: 'Barbecue', price: 0.5, active: true }] },
  ],
  pictos: ['http://x/maison.svg'],
};

/**
 * Takes one flat list of extra ids for the whole dish, unlike addExtraToDish, which wants one list
 * per option group.
 */
function burger(selected: number[] = []): Dish {
  const dish = Dish.LoadFromJSON(structuredClone(burgerJson));
  for (const group of dish.options) {
    for (const item of group.items) item.selected = selected.includes(item.id ?? -1);
  }
  return dish;
}

const quantities = (order: Order) => (order.items ?? []).map((line) => line.quantity);

describe('Order cart', () => {
  it('merges identical dishes into one line and keeps other extras apart', () => {
    const order = new Order();
    order.addDish(burger());
    order.addDish(burger());
    expect(quantities(order)).toEqual([2]);

    order.addDish(burger([11]));
    order.addDish(burger([11]));
    order.addDish(burger([12]));
    expect(quantities(order)).toEqual([2, 2, 1]);
    // Counting goes by name, so lines with different extras add up: 2 + 2 + 1.
    expect(order.getQuantityOfDish(burger())).toBe(5);
    expect(order.dishInOrder(burger([12]))).toBe(true);
  });

  // Each case changes a single field of the JSON. Equality reaches nested records, so even a
  // renamed sub-category opens a second line.
  it.each([
    ['a changed price', (json: DishJson) => (json.price = 10.5)],
    ['a changed description', (json: DishJson) => (json.description = 'Autre pain')],
    [
      'a renamed sub-category',
      (json: DishJson) => (json.category!.child_categories![0]!.name = 'X'),
    ],
    ['another picto', (json: DishJson) => (json.pictos = ['http://x/vegan.svg'])],
  ])('treats a dish read again with %s as another dish', (_case, change) => {
    const order = new Order();
    order.addDish(burger());
    const json = structuredClone(burgerJson);
    change(json);
    order.addDish(Dish.LoadFromJSON(json));
    expect(quantities(order)).toEqual([1, 1]);
  });

  it('keeps its own copy of the dish it adds', () => {
    const order = new Order();
    const dish = burger();
    order.addDish(dish);
    // If the line shared this object, it would gain the Bacon too, and the next add would merge
    // into it and give [2].
    dish.options[0].items[0].selected = true;
    order.addDish(dish);
    expect(quantities(order)).toEqual([1, 1]);
  });

  it('takes one off the first identical line and clears the remarks with the last line', () => {
    const order = new Order();
    order.addDish(burger());
    order.addDish(burger());
    order.addDish(burger([11]));
    order.comments = 'Sans oignons';

    order.removeDish(burger());
    expect(quantities(order)).toEqual([1, 1]);
    // No line has Cheddar, so nothing is taken off, even though the dish has the same id and name
    // as both lines.
    order.removeDish(burger([12]));
    expect(quantities(order)).toEqual([1, 1]);
    // The Bacon line still keeps the remarks after this call; they go once the list is empty.
    order.removeDish(burger());
    order.removeDish(burger([11]));
    expect(order.items).toEqual([]);
    expect(order.comments).toBeNull();
  });

  it('replaces the extras of the line that holds the dish, and only that line', () => {
    const order = new Order();
    order.addDish(burger());
    order.addDish(burger([12]));
    // This is the line's own object, not a copy, because addExtraToDish looks for the very same
    // object before it looks for an equal one.
    const lineDish = order.items![1].dish;

    // One entry per option group, in order: Bacon replaces Cheddar in the first, and null declines
    // the second.
    order.addExtraToDish([[11], null], lineDish);

    expect(order.items![0].dish.getPrice()).toBe(9.9);
    const changed = order.items![1].dish;
    expect(changed.options.map((group) => group.getNamesOfSelectedItems())).toEqual([
      ['Bacon'],
      [],
    ]);
    // Two spaces before the colon: the short name keeps the one before its bracket, and the
    // summary adds another.
    expect(changed.options[0].getSelectionSummary()).toBe('Suppléments  : Bacon');
  });

  it('edits the line it was asked for even when an earlier line is alike, and never shares a dish', () => {
    const order = new Order();
    order.addDish(burger());
    order.addDish(burger([12]));
    // Unticking Cheddar makes both lines equal, yet they stay separate, as changing extras does
    // not merge lines.
    order.addExtraToDish([[], null], order.items![1].dish);
    expect(order.items![1].dish.isIdenticalTo(order.items![0].dish)).toBe(true);

    // A search by equality alone would stop at the first line; identity picks the second, so the
    // prices become 9.9 and 9.9 + 1.2 = 11.1.
    order.addExtraToDish([[11], null], order.items![1].dish);

    expect(order.items!.map((line) => line.dish.getPrice())).toEqual([9.9, 11.1]);
    expect(order.items![0].dish).not.toBe(order.items![1].dish);
    order.addDish(burger());
    expect(quantities(order)).toEqual([2, 1]);
  });

  it('gives the first identical line a copy of a dish it does not hold', () => {
    const order = new Order();
    order.addDish(burger());
    const outside = burger();

    // No line holds this object, so the equal line is used. It must be found before the extras are
    // ticked, as ticking changes the dish passed in and ends the match.
    order.addExtraToDish([[12], [21]], outside);

    expect(order.items![0].dish).not.toBe(outside);
    expect(order.items![0].dish.getPrice()).toBe(11.2);
    // Had the line kept this object, Bacon would raise its price from 11.2 to 12.4.
    outside.options[0].items[0].selected = true;
    expect(order.items![0].dish.getPrice()).toBe(11.2);
  });

  it('leaves the line as it is without any selections', () => {
    const order = new Order();
    order.addDish(burger([11]));
    // An empty selection list changes nothing, whereas [[], null] would untick both groups.
    order.addExtraToDish([], order.items![0].dish);
    expect(order.items![0].dish.options[0].hasSelectedExtra()).toBe(true);
  });

  // The line text is the price of one dish with its extras; only the total counts the quantity:
  // 9.9 + 1.2 + 0.8 + 0.5 = 12.4, times 3 is 37.2.
  it.each([
    { extras: [11], quantity: 1, line: '11.1 €', total: 11.1 },
    { extras: [11], quantity: 2, line: '11.1 €', total: 22.2 },
    { extras: [11, 12, 21], quantity: 3, line: '12.4 €', total: 37.2 },
    { extras: [], quantity: 10, line: '9.9 €', total: 99 },
  ])('prices $extras x$quantity at $line, total $total', ({ extras, quantity, line, total }) => {
    const order = new Order();
    for (let i = 0; i < quantity; i++) order.addDish(burger(extras));
    expect(formatAmount(order.items![0].dish.getPrice())).toBe(line);
    expect(order.getAmount()).toBe(total);
    // Adding dishes leaves this field alone; the getAmount call just above is what fills it.
    expect(order.amount).toBe(total);
  });

  it('reads a dish without options at its base price', () => {
    const dish = Dish.LoadFromJSON({ id: 1, name: 'Frites', price: 3.5 });
    expect(dish.options).toEqual([]);
    expect(dish.getPrice()).toBe(3.5);
  });

  it('comes back from its JSON text identical, so stored lines still merge', () => {
    const order = new Order();
    order.addDish(burger([11]));
    order.comments = null;
    const text = JSON.stringify(order);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(parsed).toMatchObject({ id: null, creation_date: null, comments: null, status: '' });
    // The flag is written out with the other fields, but loading ignores it and works it out again
    // from the status and dates.
    expect(Object.keys(parsed)).toContain('canCancelOrder');

    const read = Order.LoadFromJSON(JSON.parse(text));
    // Merging needs every field back unchanged, ticked extras included; one lost field would give
    // [1, 1].
    read.addDish(burger([11]));
    expect(quantities(read)).toEqual([2]);
  });
});

describe('formatAmount', () => {
  // No zeros are padded, so 12.5 stays "12.5 €". The 1.005 row is the delicate one: its binary
  // value lies just under the half cent, and Math.round(1.005 * 100) gives 100, not 101.
  it.each([
    [12, '12 €'],
    [12.5, '12.5 €'],
    [9.9 + 1.2, '11.1 €'],
    [0.1 + 0.2, '0.3 €'],
    [1.005, '1.01 €'],
    [1234.567, '1234.57 €'],
    [0, '0 €'],
  ])('writes %s as %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});
