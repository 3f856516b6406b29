import { DateTime } from 'luxon';
import {
  APP_ZONE,
  CLOCK_FORMAT,
  LOCAL_DATE_TIME_FORMAT,
  appNow,
  parseAppDateTime,
  toDayText,
  toFullText,
  toLocalText,
} from '../time/paris-time';

export interface AvailabilityJson {
  available?: number | null;
  size?: number | null;
  maxsize?: number | null;
  date?: string | null;
  start?: string | null;
  end?: string | null;
  interval?: number | null;
}

export interface BookableSlot {
  /** "HH:mm", as the time is shown. */
  clock: string;
  /** The full date-time text of the instant. */
  slot: string;
}

/** One emplacement's opening on one day (or the takeaway counter's, for pick-up slots). */
export class Availability {
  /** "YYYY-MM-DD HH:mm": first bookable time of the day. */
  readonly start: string | null;
  /** "YYYY-MM-DD HH:mm": last bookable time of the day. */
  readonly end: string | null;

  constructor(
    public available: number | null = null,
    public size: number | null = null,
    public maxsize: number | null = null,
    public date: string | null = null,
    start: string | null = null,
    end: string | null = null,
    public interval: number | null = null,
  ) {
    this.start = onDay(date, start);
    this.end = onDay(date, end);
  }

  static LoadFromJSON(json: AvailabilityJson): Availability {
    return new Availability(
      json.available ?? null,
      json.size ?? null,
      json.maxsize ?? null,
      json.date ?? null,
      json.start ?? null,
      json.end ?? null,
      json.interval ?? null,
    );
  }

  /** From an emplacement entry of the "available" reply and the day that holds it. */
  static LoadFrom2JSON(entry: AvailabilityJson, day: { date?: string | null }): Availability {
    return Availability.LoadFromJSON({ ...entry, date: day.date ?? null });
  }

  /** Whether the date-time falls within this opening, its first and last times included. */
  includes(dateTime: string | null): boolean {
    const time = parseAppDateTime(dateTime);
    if (!time || !this.start || !this.end) return false;
    const local = toLocalText(time);
    return local >= this.start && local <= this.end;
  }

  /** The bookable clock times, start to end both included, every `interval` minutes. */
  getAvailableHours(): string[] {
    return this.getAvailableSlots().map((slot) => slot.clock);
  }

  /**
   * The bookable times with their instants: where the autumn change shows a clock time twice,
   * each showing is its own slot.
   */
  getAvailableSlots(): BookableSlot[] {
    if (!this.start || !this.end || !this.interval || this.interval <= 0) return [];
    const options = { zone: APP_ZONE };
    let cursor = DateTime.fromFormat(this.start, LOCAL_DATE_TIME_FORMAT, options);
    const limit = DateTime.fromFormat(this.end, LOCAL_DATE_TIME_FORMAT, options);
    if (!cursor.isValid || !limit.isValid) return [];
    const slots: BookableSlot[] = [];
    while (cursor.toMillis() <= limit.toMillis()) {
      slots.push({ clock: cursor.toFormat(CLOCK_FORMAT), slot: toFullText(cursor) });
      cursor = cursor.plus({ minutes: this.interval });
    }
    return slots;
  }

  /** Today and every later day. */
  isDateAvailable(): boolean {
    const day = parseAppDateTime(this.date);
    return day !== null && toDayText(appNow()) <= toDayText(day);
  }
}

/**
 * The back end's opening times are meant as clock readings: their UTC hour and minute are
 * taken unchanged and placed on the availability's own day.
 */
function onDay(date: string | null, time: string | null): string | null {
  const day = parseAppDateTime(date);
  if (!day || !time) return null;
  const clock = DateTime.fromISO(time, { zone: 'utc' });
  if (!clock.isValid) return null;
  return `${toDayText(day)} ${clock.toFormat(CLOCK_FORMAT)}`;
}
