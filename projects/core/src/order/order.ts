import { appNow, parseAppDateTime } from '../time/paris-time';
import { Dish, DishJson, ExtraSelections } from '../carte/dish';

export interface OrderLineJson {
  dish?: DishJson | null;
  quantity?: number | null;
}

export interface OrderJson {
  id?: number | null;
  amount?: number | null;
  pickup_date?: string | null;
  creation_date?: string | null;
  user?: number | null;
  items?: (OrderLineJson | null)[] | null;
  comments?: string | null;
  status?: string | null;
}

export type OrderStatus = '' | 'pending' | 'onthespot' | 'accepted' | 'paid';

/** One line of an order: the line's own copy of the dish, with its chosen extras. */
export class OrderLine {
  constructor(
    public dish: Dish,
    public quantity: number,
  ) {}
}

/** The cart in progress, or an order placed earlier and listed back by the back end. */
export class Order {
  id: number | null = null;
  amount = 0;
  pickup_date: string | null = null;
  creation_date: string | null = null;
  user: number | null = null;
  items: OrderLine[] | null = null;
  comments: string | null = null;
  status = '';
  canCancelOrder = false;

  static LoadFromJSON(json: OrderJson): Order {
    const order = new Order();
    order.id = json.id ?? null;
    order.amount = json.amount ?? 0;
    order.pickup_date = json.pickup_date ?? null;
    order.creation_date = json.creation_date ?? null;
    order.user = json.user ?? null;
    order.items = json.items
      ? json.items
          .filter((line): line is OrderLineJson => line !== null && line !== undefined)
          .map((line) => new OrderLine(Dish.LoadFromJSON(line.dish ?? {}), line.quantity ?? 0))
      : null;
    order.comments = json.comments ?? null;
    order.status = json.status ?? '';
    order.isOrderCancelable();
    return order;
  }

  addDish(dish: Dish): void {
    const line = this.findLine(dish);
    if (line) {
      line.quantity += 1;
      return;
    }
    this.items ??= [];
    this.items.push(new OrderLine(dish.copy(), 1));
  }

  removeDish(dish: Dish): void {
    const line = this.findLine(dish);
    if (line && this.items) {
      if (line.quantity > 1) line.quantity -= 1;
      else this.items.splice(this.items.indexOf(line), 1);
    }
    if (!this.items || this.items.length === 0) this.comments = null;
  }

  /**
   * Changes the extras of the line being edited: the line holding this very dish, or the first
   * identical one when none does. The line keeps a dish of its own, so that two lines made alike
   * never share one record.
   */
  addExtraToDish(selections: ExtraSelections | null | undefined, dish: Dish): void {
    if (!selections || selections.length === 0) return;
    const line =
      (this.items ?? []).find((candidate) => candidate.dish === dish) ?? this.findLine(dish);
    if (!line) return;
    dish.selectExtras(selections);
    line.dish = line.dish === dish ? dish : dish.copy();
  }

  dishInOrder(dish: Dish): boolean {
    return (this.items ?? []).some((line) => line.dish.id === dish.id && line.quantity > 0);
  }

  getQuantityOfDish(dish: Dish): number {
    return (this.items ?? [])
      .filter((line) => line.dish.name === dish.name)
      .reduce((sum, line) => sum + line.quantity, 0);
  }

  /** The total rounded to the cent (half a cent up), also kept in `amount`. */
  getAmount(): number {
    const cents = (this.items ?? []).reduce(
      (sum, line) => sum + line.dish.getPriceInCents() * line.quantity,
      0,
    );
    this.amount = Math.round(Number(cents.toFixed(6))) / 100;
    return this.amount;
  }

  /**
   * Only a pay-at-pick-up order may be cancelled, within an hour of being placed and while the
   * pick-up is more than an hour away; compared to the second.
   */
  isOrderCancelable(): boolean {
    const now = appNow().startOf('second');
    const created = parseAppDateTime(this.creation_date)?.startOf('second');
    const pickup = parseAppDateTime(this.pickup_date)?.startOf('second');
    this.canCancelOrder =
      this.status === 'onthespot' &&
      created !== undefined &&
      pickup !== undefined &&
      now.toMillis() < created.plus({ hours: 1 }).toMillis() &&
      now.plus({ hours: 1 }).toMillis() < pickup.toMillis();
    return this.canCancelOrder;
  }

  private findLine(dish: Dish): OrderLine | undefined {
    return (this.items ?? []).find((line) => line.dish.isIdenticalTo(dish));
  }
}
