/** Calendar and clock arithmetic in the restaurant's zone, on Intl only. */
export const RESTAURANT_ZONE = 'Europe/Paris';

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: RESTAURANT_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(epochMs: number): LocalParts {
  const out: Record<string, number> = {};
  for (const p of partsFormat.formatToParts(new Date(epochMs))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year!,
    month: out.month!,
    day: out.day!,
    hour: out.hour! % 24,
    minute: out.minute!,
    second: out.second!,
  };
}

/** Offset of the zone from UTC at that instant, in minutes (60 in winter, 120 in summer). */
export function offsetMinutes(epochMs: number): number {
  const p = localParts(epochMs);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((asUtc - Math.floor(epochMs / 1000) * 1000) / 60000);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The instant of a local wall-clock reading; a reading skipped by the spring change moves forward. */
export function localToEpochMs(day: string, minutesOfDay: number): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const guess = Date.UTC(y, m - 1, d, 0, minutesOfDay);
  let result = guess - offsetMinutes(guess) * 60000;
  const corrected = guess - offsetMinutes(result) * 60000;
  if (corrected !== result && localMinutes(corrected) === minutesOfDay) result = corrected;
  return result;
}

function localMinutes(epochMs: number): number {
  const p = localParts(epochMs);
  return p.hour * 60 + p.minute;
}

export function localDay(epochMs: number): string {
  const p = localParts(epochMs);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** ISO 8601 with seconds and the zone's offset, e.g. 2026-12-23T11:05:00+01:00. */
export function isoWithOffset(epochMs: number): string {
  const p = localParts(epochMs);
  const off = offsetMinutes(epochMs);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return (
    `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day as "YYYY-MM-DD", or null. */
export function parseDay(text: string): string | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return null;
  return text;
}

/** 0 = Sunday ... 6 = Saturday, like Date#getDay. */
export function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86400000);
}

export function clockToMinutes(clock: string): number {
  const [h, m] = clock.split(':').map(Number) as [number, number];
  return h * 60 + m;
}

export function minutesToClock(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

const LOCAL_RE = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d)$/;

/** "YYYY-MM-DD HH:mm" read in the restaurant's zone. */
export function parseLocalDateTime(text: string): { day: string; minutes: number } | null {
  const m = LOCAL_RE.exec(text);
  if (!m || !parseDay(m[1]!)) return null;
  return { day: m[1]!, minutes: Number(m[2]) * 60 + Number(m[3]) };
}

const ISO_RE =
  /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,9})?)?(Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/** An ISO 8601 date-time that names its offset (or Z); null for anything else. */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_RE.exec(text);
  if (!m || !parseDay(m[1]!)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** A service day runs from this time of day to the same time the next morning. */
export const SERVICE_DAY_STARTS_MINUTES = 4 * 60;

/** The service day of a local day and time: before 04:00 belongs to the evening before. */
export function serviceDayOf(day: string, minutesOfDay: number): string {
  return minutesOfDay < SERVICE_DAY_STARTS_MINUTES ? addDays(day, -1) : day;
}

/** The service day under way at an instant. */
export function serviceDayAt(epochMs: number): string {
  const p = localParts(epochMs);
  return serviceDayOf(localDay(epochMs), p.hour * 60 + p.minute);
}

/** "DD/MM/YYYY à HH:mm", as the restaurant writes a day and time to its customers. */
export function frenchDayAndTime(day: string, minutesOfDay: number): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y} à ${minutesToClock(minutesOfDay)}`;
}

/** "DD/MM/YYYY", as the restaurant writes a day to its customers. */
export function frenchDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}
