/*
 * Builds the kitchen board's cards from an order joined to its handling, customer, payment and the
 * member of staff who last changed it. `card` and `day` share the same columns and the same
 * conversion, so an order looks alike whether read alone or in a list. The payment state is worked
 * out on each read from the stored status and the clock, so a card can change without any write.
 * Order lines and closures come from separate lookups for each card.
 */
import type Database from 'better-sqlite3';
import fastJson from 'fast-json-stringify';
import { Type, type Static } from 'typebox';
import { euros } from '../carte.js';
import { Closures } from '../closures.js';
import { PAYMENT_TIMEOUT_SECONDS } from '../payment/gateway.js';
import { orderLines } from '../queries/order-lines.js';
import { nullableText } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import {
  addDays,
  isoWithOffset,
  minutesToClock,
  SERVICE_DAY_STARTS_MINUTES,
  serviceDayOf,
} from '../time/paris.js';
import { KITCHEN_STATES, type KitchenState } from './kitchen.js';

const iso = Type.String();
const nullableIso = Type.Union([Type.String(), Type.Null()]);

/** An order as the kitchen board shows it: one card. */
export const BoardOrder = Type.Object({
  id: Type.Integer(),
  service_day: Type.String(),
  pickup: Type.Object({ day: Type.String(), time: Type.String(), at: iso }),
  placed_at: iso,
  /** null once the customer deleted the account */
  customer: Type.Union([
    Type.Object({ firstname: Type.String(), lastname: Type.String(), phone: Type.String() }),
    Type.Null(),
  ]),
  lines: Type.Array(
    Type.Object({
      quantity: Type.Integer(),
      name: Type.String(),
      extras: Type.Array(Type.String()),
    }),
  ),
  comments: nullableText(),
  total: Type.Number(),
  payment: Type.Object({
    state: Type.Enum(['paid', 'onsite', 'failed', 'pending', 'none']),
    /** while pending: when the payment page stops waiting and the order is paid at pick-up */
    until: nullableIso,
  }),
  kitchen: Type.Object({
    state: Type.Enum(KITCHEN_STATES),
    version: Type.Integer(),
    changed_at: nullableIso,
    changed_by: nullableText(),
  }),
  canceled: Type.Union([
    Type.Object({
      by: Type.Enum(['customer', 'restaurant', 'payment']),
      reason: nullableText(),
      at: nullableIso,
    }),
    Type.Null(),
  ]),
  refund: Type.Union([
    Type.Object({
      state: Type.Enum(['due', 'done']),
      at: nullableIso,
      /** whether the payment gateway gives the money back itself */
      online: Type.Boolean(),
    }),
    Type.Null(),
  ]),
  /** the closure of its service, when the restaurant closed it after the order was taken */
  closure: Type.Union([Type.Object({ id: Type.Integer(), reason: Type.String() }), Type.Null()]),
});
export type BoardOrderJson = Static<typeof BoardOrder>;

/**
 * One row of `CARD_SELECT`, whose column names and aliases must match these fields. Amounts are in
 * cents, `pickup_minutes` counts from midnight of `pickup_day`, and the other times are in
 * seconds. The customer, staff and payment columns are null when their LEFT JOIN finds nothing.
 */
interface CardRow {
  id: number;
  user_id: number | null;
  amount_cents: number;
  pickup_day: string;
  pickup_minutes: number;
  pickup_at: number;
  created_at: number;
  comments: string | null;
  status: string;
  firstname: string | null;
  lastname: string | null;
  phone: string | null;
  kitchen: KitchenState;
  version: number;
  changed_at: number | null;
  changed_by_name: string | null;
  canceled_by: 'customer' | 'restaurant' | 'payment' | null;
  cancel_reason: string | null;
  canceled_at: number | null;
  refund: 'due' | 'done' | null;
  refunded_at: number | null;
  payment_status: string | null;
  payment_created_at: number | null;
}

/**
 * The inner join means an order without an `order_handling` row has no card. The LEFT JOINs keep
 * an order whose customer is gone, that nobody has handled or that has no payment. One card per
 * order relies on at most one payment row for each.
 */
const CARD_SELECT = `
  SELECT o.id, o.user_id, o.amount_cents, o.pickup_day, o.pickup_minutes, o.pickup_at,
         o.created_at, o.comments, o.status, u.firstname, u.lastname, u.phone,
         h.kitchen, h.version, h.changed_at, s.name AS changed_by_name, h.canceled_by,
         h.cancel_reason, h.canceled_at, h.refund, h.refunded_at,
         p.status AS payment_status, p.created_at AS payment_created_at
  FROM orders o
  JOIN order_handling h ON h.order_id = o.id
  LEFT JOIN users u ON u.id = o.user_id
  LEFT JOIN staff s ON s.id = h.changed_by
  LEFT JOIN payments p ON p.order_id = o.id`;

/**
 * Turns stored seconds into the text the card carries, letting null through for what hasn't
 * happened.
 */
const instant = (seconds: number | null) =>
  seconds === null ? null : isoWithOffset(seconds * 1000);

/** The cards of the kitchen board, read from the orders and their handling. */
export class Board {
  private readonly one;
  private readonly ofDay;
  private readonly linesOf;
  private readonly closures;
  /**
   * Compiled from the `BoardOrder` schema, which decides what is written: a property added to the
   * card but not to the schema is left out of the JSON.
   */
  readonly serialize: (card: BoardOrderJson) => string;

  constructor(
    private readonly ctx: { db: Database.Database; now: () => number },
    private readonly refundsOnline: boolean,
  ) {
    const { db } = ctx;
    this.one = db.prepare<[number], CardRow>(`${CARD_SELECT} WHERE o.id = ?`);
    // a cancelled order leaves the board when it is read anew, unless money is to be given back
    this.ofDay = db.prepare<[string, number, string, number], CardRow>(
      `${CARD_SELECT}
       WHERE ((o.pickup_day = ? AND o.pickup_minutes >= ?) OR (o.pickup_day = ? AND o.pickup_minutes < ?))
         AND (o.status <> 'canceled' OR h.refund = 'due')
       ORDER BY o.pickup_at, o.id`,
    );
    this.linesOf = orderLines(db);
    this.closures = new Closures(db);
    this.serialize = fastJson(BoardOrder);
  }

  /**
   * Reads the order whatever its status, so a cancelled one that `day` leaves out is still
   * returned here. Null when no row matches.
   */
  card(orderId: number): BoardOrderJson | null {
    const row = this.one.get(orderId);
    return row ? this.cardOf(row) : null;
  }

  /** The orders of a service day, from 04:00 to 04:00 the next morning, by pick-up time. */
  day(day: string): BoardOrderJson[] {
    // The service day covers two calendar days, so the same bound is used twice. With the start at
    // 240 minutes, Saturday takes Saturday's pick-ups from 240 on and Sunday's below 240: one at
    // 01:30 on Sunday, minute 90, is on Saturday's board.
    const start = SERVICE_DAY_STARTS_MINUTES;
    return this.ofDay.all(day, start, addDays(day, 1), start).map((row) => this.cardOf(row));
  }

  /**
   * A null `firstname` is read as no customer, and the last name and phone are then taken to be
   * set whenever it isn't null. A cancelled order with no recorded author is shown as cancelled by
   * the customer.
   */
  private cardOf(row: CardRow): BoardOrderJson {
    const canceled = row.status === 'canceled';
    // A cancelled order isn't checked against the closures: its card never carries one.
    const closure = canceled ? null : this.closures.find(row.pickup_day, row.pickup_minutes, true);
    return {
      id: row.id,
      service_day: serviceDayOf(row.pickup_day, row.pickup_minutes),
      pickup: {
        day: row.pickup_day,
        time: minutesToClock(row.pickup_minutes),
        at: isoWithOffset(row.pickup_at * 1000),
      },
      placed_at: isoWithOffset(row.created_at * 1000),
      customer:
        row.firstname === null
          ? null
          : { firstname: row.firstname, lastname: row.lastname!, phone: row.phone! },
      lines: this.linesOf(row.id).map((line) => ({
        quantity: line.quantity,
        name: line.dish.name,
        extras: line.options.map((extra) => extra.name),
      })),
      comments: row.comments,
      total: euros(row.amount_cents),
      payment: this.paymentOf(row, canceled),
      kitchen: {
        state: row.kitchen,
        version: row.version,
        changed_at: instant(row.changed_at),
        changed_by: row.changed_by_name,
      },
      canceled: canceled
        ? {
            by: row.canceled_by ?? 'customer',
            reason: row.cancel_reason,
            at: instant(row.canceled_at),
          }
        : null,
      refund: row.refund
        ? { state: row.refund, at: instant(row.refunded_at), online: this.refundsOnline }
        : null,
      closure: closure && { id: closure.id, reason: closure.reason },
    };
  }

  /**
   * Cancelling hides every state but 'paid': that one stays, so a card kept on the board for a
   * refund still shows that money was received.
   */
  private paymentOf(row: CardRow, canceled: boolean): BoardOrderJson['payment'] {
    const none = { state: 'none', until: null } as const;
    switch (row.payment_status) {
      // No payment row was joined: the order is to be paid at pick-up, or nothing is owed if it
      // was cancelled.
      case null:
        return canceled ? none : { state: 'onsite', until: null };
      case 'paid':
        return { state: 'paid', until: null };
      case 'open': {
        if (canceled) return none;
        // The wait is counted from the creation of the payment, not of the order.
        // `payment_created_at` comes from the same joined row as the status, so it is there
        // whenever the status is.
        const until = row.payment_created_at! + PAYMENT_TIMEOUT_SECONDS;
        // The end itself is already too late: if the timeout were 900 seconds, a payment created
        // at 1000 would be pending up to 1899 and failed from 1900. This changes only the card;
        // the stored status stays 'open'.
        return nowSeconds(this.ctx) < until
          ? { state: 'pending', until: isoWithOffset(until * 1000) }
          : { state: 'failed', until: null };
      }
      // Any other status counts as a failed payment, so a new status needs its own case to be
      // shown differently.
      default:
        return canceled ? none : { state: 'failed', until: null };
    }
  }
}
