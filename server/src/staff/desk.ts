/*
 * Reads bookings and shapes them for the staff screens, and works out how many seats each service
 * of a day has booked and left. Rows become lines in one place, lineOf, whether they are fetched
 * by id, for a whole day or for an event, so the same booking looks alike everywhere. The seat
 * counts are then computed from the lines the caller passes in, not from a second query, so those
 * lines must be the ones of the same day. The code only reads; statements are prepared once, when
 * the object is built.
 */
import type Database from 'better-sqlite3';
import fastJson from 'fast-json-stringify';
import { Type, type Static } from 'typebox';
import { serviceOf } from '../closures.js';
import { isOnStep, type Schedule } from '../schedule.js';
import { nullableText } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import { isoWithOffset, minutesToClock } from '../time/paris.js';

const nullableIso = Type.Union([Type.String(), Type.Null()]);
const ClosureMark = Type.Union([
  Type.Object({ id: Type.Integer(), reason: Type.String() }),
  Type.Null(),
]);

/** A booking as the desk shows it: one line. */
export const DeskBooking = Type.Object({
  id: Type.Integer(),
  day: Type.String(),
  time: Type.String(),
  at: Type.String(),
  service: Type.Enum(['lunch', 'dinner']),
  emplacement: Type.Object({ id: Type.Integer(), name: Type.String() }),
  size: Type.Integer(),
  comments: nullableText(),
  /** "withdrawn": cancelled by the customer; "canceled": refused by the restaurant */
  status: Type.Enum(['pending', 'validated', 'canceled', 'withdrawn']),
  version: Type.Integer(),
  /** null once the customer deleted the account */
  customer: Type.Union([
    Type.Object({ firstname: Type.String(), lastname: Type.String(), phone: Type.String() }),
    Type.Null(),
  ]),
  answered: Type.Union([
    Type.Object({ at: Type.String(), by: nullableText(), message: nullableText() }),
    Type.Null(),
  ]),
  withdrawn_at: nullableIso,
  placed_at: Type.String(),
  /** the closure of its service, when the restaurant closed it after the booking was made */
  closure: ClosureMark,
});
export type DeskBookingJson = Static<typeof DeskBooking>;

/** An emplacement in one service of the day: its seats, and those booked at each time. */
export const DeskService = Type.Object({
  service: Type.Enum(['lunch', 'dinner']),
  closure: ClosureMark,
  emplacements: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      capacity: Type.Integer(),
      /** the weekly number, when the seats of this day were changed */
      usual_capacity: Type.Union([Type.Integer(), Type.Null()]),
      booked: Type.Integer(),
      left: Type.Integer(),
      slots: Type.Array(
        Type.Object({ time: Type.String(), booked: Type.Integer(), bookings: Type.Integer() }),
      ),
    }),
  ),
});
export type DeskServiceJson = Static<typeof DeskService>;

/**
 * A row as the query returns it: instants are in seconds, minutes count from midnight, and the
 * customer's fields are null when the account no longer exists.
 */
interface DeskRow {
  id: number;
  user_id: number | null;
  emplacement_id: number;
  emplacement_name: string;
  day: string;
  minutes: number;
  starts_at: number;
  size: number;
  comments: string | null;
  status: string;
  version: number;
  answered_at: number | null;
  answered_by_name: string | null;
  answer_message: string | null;
  withdrawn_at: number | null;
  created_at: number;
  firstname: string | null;
  lastname: string | null;
  phone: string | null;
}

/**
 * Shared by the single and the daily read. Both LEFT JOINs matter: without them a booking would
 * vanish from the desk when its customer's account is gone or when nobody on the staff has
 * answered it yet.
 */
const DESK_SELECT = `
  SELECT b.id, b.user_id, b.emplacement_id, e.name AS emplacement_name, b.day, b.minutes,
         b.starts_at, b.size, b.comments, b.status, b.version, b.answered_at,
         s.name AS answered_by_name, b.answer_message, b.withdrawn_at, b.created_at,
         u.firstname, u.lastname, u.phone
  FROM bookings b
  JOIN emplacements e ON e.id = b.emplacement_id
  LEFT JOIN users u ON u.id = b.user_id
  LEFT JOIN staff s ON s.id = b.answered_by`;

/**
 * Database instants are in seconds and isoWithOffset takes milliseconds; null stays null.
 */
const instant = (seconds: number | null) =>
  seconds === null ? null : isoWithOffset(seconds * 1000);

/** The bookings desk's lines and the seats of each service, read from the bookings. */
export class Desk {
  private readonly one;
  private readonly ofDay;
  private readonly pendingQuery;
  private readonly usualCapacity;
  /**
   * Writes a line with the pending count as JSON text. It is compiled from the schema, so a field
   * added to the lines but not to DeskBooking would be left out of the output.
   */
  readonly serialize: (value: { booking: DeskBookingJson; pending: number }) => string;

  constructor(
    private readonly ctx: { db: Database.Database; now: () => number },
    private readonly schedule: Schedule,
  ) {
    const { db } = ctx;
    this.one = db.prepare<[number], DeskRow>(`${DESK_SELECT} WHERE b.id = ?`);
    // Ordered by time, then by the emplacement's position; the id settles ties, so the order is
    // stable from one read to the next.
    this.ofDay = db.prepare<[string], DeskRow>(
      `${DESK_SELECT} WHERE b.day = ? ORDER BY b.minutes, e.position, b.id`,
    );
    // Counts from an instant, not from a day: a pending booking whose time has passed drops out
    // even though nobody answered it. pluck() makes get() return the number itself instead of a
    // row.
    this.pendingQuery = db
      .prepare<[number], number>(
        "SELECT COUNT(*) FROM bookings WHERE status = 'pending' AND starts_at >= ?",
      )
      .pluck();
    this.usualCapacity = db
      .prepare<[number], number>('SELECT capacity FROM emplacements WHERE id = ?')
      .pluck();
    this.serialize = fastJson(
      Type.Object({ booking: DeskBooking, pending: Type.Integer() }),
    ) as (value: { booking: DeskBookingJson; pending: number }) => string;
  }

  /** Bookings still to be answered, from now on: the count in every staff screen's header. */
  pending(): number {
    // COUNT gives a row even when nothing matches, so the fallback is there for the type.
    return this.pendingQuery.get(nowSeconds(this.ctx)) ?? 0;
  }

  /**
   * Null when no booking has this id.
   */
  line(id: number): DeskBookingJson | null {
    const row = this.one.get(id);
    return row ? this.lineOf(row) : null;
  }

  /** The event of a booking's change: its line, and the count of those to answer. */
  event(id: number): string | null {
    // A missing booking passes through as null, without serializing or counting.
    const booking = this.line(id);
    return booking && this.serialize({ booking, pending: this.pending() });
  }

  bookings(day: string): DeskBookingJson[] {
    return this.ofDay.all(day).map((row) => this.lineOf(row));
  }

  /**
   * The day's services, emplacement by emplacement, as the weekly hours and that day's seats set
   * them, whether or not they are closed; each slot with the people booked at that time.
   */
  services(day: string, bookings: DeskBookingJson[]): DeskServiceJson[] {
    // Pending bookings hold their seats just like confirmed ones; refused and withdrawn ones give
    // them back.
    const holding = bookings.filter((b) => b.status === 'pending' || b.status === 'validated');
    const out: DeskServiceJson[] = [];
    for (const service of ['lunch', 'dinner'] as const) {
      const spans = this.schedule
        .weeklySpans(day, false)
        .filter((span) => serviceOf(span.startMin) === service);
      // A service without hours that day is left out, so the result holds zero, one or two
      // services.
      if (spans.length === 0) continue;
      // Looked up once, at the start of the first span, and shown for the service as a whole.
      const closure = this.schedule.closures.find(day, spans[0]!.startMin, false);
      const emplacements: DeskServiceJson['emplacements'] = [];
      for (const span of spans) {
        // Both ends of the span count: with hours from 12:00 to 14:00, bookings at 12:00 and at
        // 14:00 are both inside.
        const inService = holding.filter(
          (b) =>
            b.emplacement.id === span.emplacementId &&
            minutesOf(b.time) >= span.startMin &&
            minutesOf(b.time) <= span.endMin,
        );
        const booked = inService.reduce((sum, b) => sum + b.size, 0);
        const slots: DeskServiceJson['emplacements'][number]['slots'] = [];
        // The end is itself a slot when it falls on a step: 12:00 to 13:30 every 30 minutes gives
        // 720, 750, 780 and 810, so four slots. A slot without bookings is still listed, with
        // zeros.
        for (let m = span.startMin; m <= span.endMin; m += span.interval) {
          const at = inService.filter((b) => minutesOf(b.time) === m);
          slots.push({
            time: minutesToClock(m),
            booked: at.reduce((sum, b) => sum + b.size, 0),
            bookings: at.length,
          });
        }
        // a booking made before the hours changed keeps its time, off the new steps
        for (const b of inService) {
          if (!isOnStep(span, minutesOf(b.time)) && !slots.some((s) => s.time === b.time))
            slots.push({ time: b.time, booked: b.size, bookings: 1 });
        }
        // Times off the steps were added at the end and must be put back in place. Comparing text
        // is enough because hours and minutes have two digits each: "09:30" sorts before "12:00".
        slots.sort((a, b) => a.time.localeCompare(b.time));
        // The span carries the capacity in force that day, the table the usual one. If the
        // emplacement isn't found, the day's number stands in for it and no difference is shown.
        const usual = this.usualCapacity.get(span.emplacementId) ?? span.capacity;
        // The seats of a day can be lowered below what is already booked, so what is left stops at
        // zero: 12 seats with 14 people booked gives 0, not -2. With 20 seats usually and 12 that
        // day, usual_capacity is 20; with 20 on both sides it is null.
        emplacements.push({
          id: span.emplacementId,
          name: span.name,
          capacity: span.capacity,
          usual_capacity: usual === span.capacity ? null : usual,
          booked,
          left: Math.max(0, span.capacity - booked),
          slots,
        });
      }
      out.push({
        service,
        closure: closure && { id: closure.id, reason: closure.reason },
        emplacements,
      });
    }
    return out;
  }

  /**
   * The one conversion from row to line, used by line() and bookings(), and so by event().
   */
  private lineOf(row: DeskRow): DeskBookingJson {
    // The table may hold "rejected", which the schema doesn't list; the desk shows it as a refusal
    // like "canceled".
    const status = row.status === 'rejected' ? 'canceled' : row.status;
    // A refused or withdrawn booking no longer takes place, so a closure isn't marked on it. For
    // the others the closure is looked up at the booking's own time, which picks the right
    // service.
    const closure =
      status === 'canceled' || status === 'withdrawn'
        ? null
        : this.schedule.closures.find(row.day, row.minutes, false);
    // A null first name stands for a deleted account and makes the whole customer null. Likewise
    // answered is null until answered_at is set, and "by" may be null on its own when no staff row
    // matches.
    return {
      id: row.id,
      day: row.day,
      time: minutesToClock(row.minutes),
      at: isoWithOffset(row.starts_at * 1000),
      service: serviceOf(row.minutes),
      emplacement: { id: row.emplacement_id, name: row.emplacement_name },
      size: row.size,
      comments: row.comments,
      status: status as DeskBookingJson['status'],
      version: row.version,
      customer:
        row.firstname === null
          ? null
          : { firstname: row.firstname, lastname: row.lastname!, phone: row.phone! },
      answered:
        row.answered_at === null
          ? null
          : {
              at: isoWithOffset(row.answered_at * 1000),
              by: row.answered_by_name,
              message: row.answer_message,
            },
      withdrawn_at: instant(row.withdrawn_at),
      placed_at: isoWithOffset(row.created_at * 1000),
      closure: closure && { id: closure.id, reason: closure.reason },
    };
  }
}

/**
 * Reads fixed positions, so the hour needs two digits: "19:30" gives 19 * 60 + 30 = 1170. Defined
 * below the class, it is ready by the time the methods run, since they are called after the module
 * has loaded.
 */
const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
