import type Database from 'better-sqlite3';
import { Type, type Static } from 'typebox';
import { Closures, type ClosedRange } from './closures.js';
import { nullableText } from './schemas.js';
import { addDays, daysBetween, localDay, minutesToClock, weekday } from './time/paris.js';

export interface Span {
  emplacementId: number;
  name: string;
  description: string | null;
  capacity: number;
  maxsize: number;
  startMin: number;
  endMin: number;
  interval: number;
}

/** An emplacement as open on one service of a day, with the seats left that day. */
export const Emplacement = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: nullableText(),
  available: Type.Integer(),
  size: Type.Integer(),
  maxsize: Type.Integer(),
  start: Type.String(),
  end: Type.String(),
  interval: Type.Integer(),
});
export type EmplacementJson = Static<typeof Emplacement>;

export const OpenDay = Type.Object({ date: Type.String(), emplacements: Type.Array(Emplacement) });
export type OpenDayJson = Static<typeof OpenDay>;

/**
 * The last day on which a table can be booked, or a pick-up chosen, today being the first. Worked
 * out once a minute: the calendar arithmetic costs as much as the rest of an availability reply.
 */
export function lastBookableDay(now: () => number, horizonDays: number): () => string {
  let minute = NaN;
  let day = '';
  return () => {
    const at = now();
    if (Math.floor(at / 60000) !== minute) {
      minute = Math.floor(at / 60000);
      day = addDays(localDay(at), horizonDays);
    }
    return day;
  };
}

/** Booking statuses that hold seats. */
export const SEAT_HOLDING = "('pending', 'validated')";

/** The app reads the UTC clock of these values as the local first and last times, so they are written that way. */
const wallClockAsUtc = (day: string, minutes: number) =>
  `${day}T${minutesToClock(minutes)}:00.000Z`;

export const isOnStep = (span: Span, minutes: number): boolean =>
  minutes >= span.startMin &&
  minutes <= span.endMin &&
  (minutes - span.startMin) % span.interval === 0;

/** The parts of a span that no closure takes away, each on the span's own steps. */
export function openParts(span: Span, ranges: ClosedRange[]): Span[] {
  if (ranges.length === 0) return [span];
  const parts: Span[] = [];
  let first: number | null = null;
  let last = 0;
  for (let m = span.startMin; m <= span.endMin; m += span.interval) {
    if (ranges.some((r) => m >= r.from && m < r.to)) {
      if (first !== null) parts.push({ ...span, startMin: first, endMin: last });
      first = null;
    } else {
      first ??= m;
      last = m;
    }
  }
  if (first !== null) parts.push({ ...span, startMin: first, endMin: last });
  return parts;
}

export class Schedule {
  readonly closures: Closures;
  private readonly spansOfWeekday;
  private readonly allSpans;
  private readonly bookedInRange;
  private readonly bookedOnService;
  private readonly isClosed;
  private readonly closedInRange;
  private readonly seatsOnDay;
  private readonly seatsInRange;

  constructor(db: Database.Database) {
    this.closures = new Closures(db);
    this.seatsOnDay = db.prepare<[string], { id: number; capacity: number }>(
      'SELECT emplacement_id AS id, capacity FROM day_seats WHERE day = ?',
    );
    this.seatsInRange = db.prepare<[string, string], { id: number; day: string; capacity: number }>(
      'SELECT emplacement_id AS id, day, capacity FROM day_seats WHERE day BETWEEN ? AND ?',
    );
    this.spansOfWeekday = db.prepare<[number, number], Span>(
      `SELECT e.id AS emplacementId, e.name, e.description, e.capacity, e.maxsize,
              s.start_min AS startMin, s.end_min AS endMin, s.interval_min AS interval
       FROM opening_spans s JOIN emplacements e ON e.id = s.emplacement_id
       WHERE s.weekday = ? AND e.takeaway = ?
       ORDER BY e.position, e.id, s.start_min`,
    );
    this.allSpans = db.prepare<[number], Span & { weekday: number }>(
      `SELECT s.weekday, e.id AS emplacementId, e.name, e.description, e.capacity, e.maxsize,
              s.start_min AS startMin, s.end_min AS endMin, s.interval_min AS interval
       FROM opening_spans s JOIN emplacements e ON e.id = s.emplacement_id
       WHERE e.takeaway = ?
       ORDER BY e.position, e.id, s.start_min`,
    );
    this.bookedInRange = db.prepare<
      [string, string],
      { id: number; day: string; minutes: number; people: number }
    >(
      `SELECT emplacement_id AS id, day, minutes, SUM(size) AS people FROM bookings
       WHERE day BETWEEN ? AND ? AND status IN ${SEAT_HOLDING}
       GROUP BY emplacement_id, day, minutes`,
    );
    this.bookedOnService = db
      .prepare<[number, string, number, number, number | null], number>(
        `SELECT COALESCE(SUM(size), 0) FROM bookings
         WHERE emplacement_id = ? AND day = ? AND minutes BETWEEN ? AND ?
           AND status IN ${SEAT_HOLDING} AND id IS NOT ?`,
      )
      .pluck();
    this.isClosed = db.prepare<[string], 1>('SELECT 1 FROM closed_days WHERE day = ?').pluck();
    this.closedInRange = db
      .prepare<[string, string], string>('SELECT day FROM closed_days WHERE day BETWEEN ? AND ?')
      .pluck();
  }

  /** The spans offered on a day, with that day's seats, less what closures take away. */
  spans(day: string, takeaway: boolean): Span[] {
    if (this.isClosed.get(day)) return [];
    const seats = new Map(this.seatsOnDay.all(day).map((row) => [row.id, row.capacity]));
    const ranges = Closures.rangesOn(day, takeaway, this.closures.between(day, day));
    return this.spansOfWeekday
      .all(weekday(day), takeaway ? 1 : 0)
      .flatMap((span) =>
        openParts({ ...span, capacity: seats.get(span.emplacementId) ?? span.capacity }, ranges),
      );
  }

  /** The weekly spans of a day, as if nothing were closed, with the seats set for that day. */
  weeklySpans(day: string, takeaway: boolean): Span[] {
    const seats = new Map(this.seatsOnDay.all(day).map((row) => [row.id, row.capacity]));
    return this.spansOfWeekday
      .all(weekday(day), takeaway ? 1 : 0)
      .map((span) => ({ ...span, capacity: seats.get(span.emplacementId) ?? span.capacity }));
  }

  /**
   * People booked on that emplacement in that service of the day (lunch and dinner each seat the
   * room), leaving out one booking when asked (an update frees its own seats).
   */
  booked(span: Span, day: string, exceptBookingId: number | null = null): number {
    return (
      this.bookedOnService.get(
        span.emplacementId,
        day,
        span.startMin,
        span.endMin,
        exceptBookingId,
      ) ?? 0
    );
  }

  entry(span: Span, day: string, booked: number): EmplacementJson {
    return {
      id: span.emplacementId,
      name: span.name,
      description: span.description,
      available: Math.max(0, span.capacity - booked),
      size: span.capacity,
      maxsize: span.maxsize,
      start: wallClockAsUtc(day, span.startMin),
      end: wallClockAsUtc(day, span.endMin),
      interval: span.interval,
    };
  }

  days(start: string, end: string, takeaway: boolean): OpenDayJson[] {
    const booked = new Map<string, { minutes: number; people: number }[]>();
    for (const row of this.bookedInRange.all(start, end)) {
      const key = `${row.id}|${row.day}`;
      booked.set(key, [...(booked.get(key) ?? []), row]);
    }
    const bookedOn = (span: Span, day: string) =>
      (booked.get(`${span.emplacementId}|${day}`) ?? [])
        .filter((row) => row.minutes >= span.startMin && row.minutes <= span.endMin)
        .reduce((sum, row) => sum + row.people, 0);
    const byWeekday = new Map<number, Span[]>();
    for (const row of this.allSpans.all(takeaway ? 1 : 0)) {
      const { weekday: w, ...span } = row;
      byWeekday.set(w, [...(byWeekday.get(w) ?? []), span]);
    }
    const closed = new Set(this.closedInRange.all(start, end));
    const closures = this.closures.between(start, end);
    const seats = new Map(
      this.seatsInRange.all(start, end).map((row) => [`${row.id}|${row.day}`, row.capacity]),
    );
    const out: OpenDayJson[] = [];
    for (let i = 0, n = daysBetween(start, end); i <= n; i++) {
      const day = addDays(start, i);
      const ranges = Closures.rangesOn(day, takeaway, closures);
      const spans = (closed.has(day) ? [] : (byWeekday.get(weekday(day)) ?? [])).flatMap((span) =>
        openParts(
          { ...span, capacity: seats.get(`${span.emplacementId}|${day}`) ?? span.capacity },
          ranges,
        ),
      );
      if (spans.length === 0) continue;
      out.push({
        date: day,
        emplacements: spans.map((s) => this.entry(s, day, bookedOn(s, day))),
      });
    }
    return out;
  }
}
