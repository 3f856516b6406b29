import type Database from 'better-sqlite3';
import type { ExtraJson, OrderedDishJson } from '../carte.js';

/** A line of an order as it was placed: the dish and extras of that day, at that day's prices. */
export interface OrderLine {
  quantity: number;
  dish: OrderedDishJson;
  options: ExtraJson[];
}

/** Reads the lines of an order, in the order they were placed. */
export function orderLines(db: Database.Database): (orderId: number) => OrderLine[] {
  const linesOf = db.prepare<
    [number],
    { quantity: number; dish_json: string; options_json: string }
  >(
    'SELECT quantity, dish_json, options_json FROM order_lines WHERE order_id = ? ORDER BY position',
  );
  return (orderId) =>
    linesOf.all(orderId).map((line) => ({
      quantity: line.quantity,
      dish: JSON.parse(line.dish_json),
      options: JSON.parse(line.options_json),
    }));
}
