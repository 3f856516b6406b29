import type Database from 'better-sqlite3';
import { addDays, SERVICE_DAY_STARTS_MINUTES, serviceDayOf } from './time/paris.js';

/** Lunch is served before this time of day, dinner from it. */
export const DINNER_FROM_MINUTES = 16 * 60;

export type Service = 'lunch' | 'dinner';
/** What a closure takes away: tables, pick-ups, or both. */
export type Closes = 'bookings' | 'takeaway' | 'both';

export interface ClosureRow {
  id: number;
  day: string;
  service: 'day' | Service;
  closes: Closes;
  reason: string;
}

/** The service a time of day belongs to; the small hours end the evening before. */
export const serviceOf = (minutes: number): Service =>
  minutes >= DINNER_FROM_MINUTES || minutes < SERVICE_DAY_STARTS_MINUTES ? 'dinner' : 'lunch';

/** The times of a calendar day, [from, to) in minutes, that a closure takes away. */
export interface ClosedRange {
  from: number;
  to: number;
  closure: ClosureRow;
}

const applies = (closure: ClosureRow, takeaway: boolean) =>
  closure.closes === 'both' || closure.closes === (takeaway ? 'takeaway' : 'bookings');

/**
 * The restaurant's closures of one service, or of a whole service day, for tables, pick-ups or
 * both. A closure is a row of its own, never an edit of the weekly hours: removing it offers
 * again exactly what was offered before.
 */
export class Closures {
  private readonly inRange;
  private readonly onService;

  constructor(db: Database.Database) {
    this.inRange = db.prepare<[string, string], ClosureRow>(
      'SELECT id, day, service, closes, reason FROM closures WHERE day BETWEEN ? AND ? ORDER BY id',
    );
    this.onService = db.prepare<[string, Service], ClosureRow>(
      `SELECT id, day, service, closes, reason FROM closures
       WHERE day = ? AND service IN ('day', ?) ORDER BY id`,
    );
  }

  /** The closure that takes away this time of this calendar day, if any. */
  find(day: string, minutes: number, takeaway: boolean): ClosureRow | null {
    const rows = this.onService.all(serviceDayOf(day, minutes), serviceOf(minutes));
    return rows.find((c) => applies(c, takeaway)) ?? null;
  }

  /** The closures of service days from `start` to `end`, for `rangesOn`. */
  between(start: string, end: string): ClosureRow[] {
    return this.inRange.all(addDays(start, -1), end);
  }

  /** What the given closures take away of a calendar day's times, for tables or pick-ups. */
  static rangesOn(day: string, takeaway: boolean, closures: ClosureRow[]): ClosedRange[] {
    const before = addDays(day, -1);
    const out: ClosedRange[] = [];
    for (const closure of closures) {
      if (!applies(closure, takeaway)) continue;
      const lunch = closure.service !== 'dinner';
      const dinner = closure.service !== 'lunch';
      if (closure.day === day && lunch)
        out.push({ from: SERVICE_DAY_STARTS_MINUTES, to: DINNER_FROM_MINUTES, closure });
      if (closure.day === day && dinner)
        out.push({ from: DINNER_FROM_MINUTES, to: 24 * 60, closure });
      if (closure.day === before && dinner)
        out.push({ from: 0, to: SERVICE_DAY_STARTS_MINUTES, closure });
    }
    return out;
  }
}
