import { DateTime } from 'luxon';
import { APP_LOCALE, APP_ZONE } from './zone';

export { APP_LOCALE, APP_ZONE };

export const DAY_FORMAT = 'yyyy-MM-dd';
export const CLOCK_FORMAT = 'HH:mm';
export const LOCAL_DATE_TIME_FORMAT = 'yyyy-MM-dd HH:mm';

const appOptions = { zone: APP_ZONE, locale: APP_LOCALE } as const;

export function appNow(): DateTime {
  return DateTime.now().setZone(APP_ZONE).setLocale(APP_LOCALE);
}

/**
 * Reads a date-time text as the back end or the app writes it: ISO 8601 (with or without an
 * offset), "YYYY-MM-DD HH:mm[:ss]" or a bare day; texts without an offset are Paris time.
 */
export function parseAppDateTime(value: string | DateTime | null | undefined): DateTime | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof DateTime) {
    return value.isValid ? value.setZone(APP_ZONE).setLocale(APP_LOCALE) : null;
  }
  const iso = DateTime.fromISO(value, appOptions);
  if (iso.isValid) return iso;
  const sql = DateTime.fromSQL(value, appOptions);
  return sql.isValid ? sql : null;
}

/** "YYYY-MM-DDTHH:mm:ss+01:00": the form the app keeps its date-times in. */
export function toFullText(value: DateTime): string {
  return value.setZone(APP_ZONE).startOf('second').toISO({ suppressMilliseconds: true }) ?? '';
}

export function toDayText(value: DateTime): string {
  return value.setZone(APP_ZONE).toFormat(DAY_FORMAT);
}

export function toLocalText(value: DateTime): string {
  return value.setZone(APP_ZONE).toFormat(LOCAL_DATE_TIME_FORMAT);
}

/**
 * The restaurant's day runs on past midnight until 04:00: what happens before then belongs to
 * the evening before's service. The wall clock decides, so that a clock change in the night moves
 * nothing.
 */
export const SERVICE_DAY_END_HOUR = 4;

/** The day whose service a moment belongs to, at the start of that day. */
export function serviceDayOf(moment: DateTime): DateTime {
  const local = moment.setZone(APP_ZONE);
  return (local.hour < SERVICE_DAY_END_HOUR ? local.minus({ days: 1 }) : local).startOf('day');
}
