import { DateTime } from 'luxon';
import { APP_LOCALE, APP_ZONE } from './zone';

/** The app's moment-style letters and their Luxon tokens, longest first. */
const TOKENS: readonly (readonly [string, string])[] = [
  ['YYYY', 'yyyy'],
  ['MMMM', 'MMMM'],
  ['dddd', 'EEEE'],
  ['ddd', 'EEE'],
  ['MM', 'MM'],
  ['DD', 'dd'],
  ['HH', 'HH'],
  ['mm', 'mm'],
];

/** Translates a moment-style pattern; every other character becomes quoted literal text. */
export function toLuxonPattern(pattern: string): string {
  let result = '';
  let literal = '';
  const flushLiteral = () => {
    if (literal) {
      result += `'${literal}'`;
      literal = '';
    }
  };
  let i = 0;
  while (i < pattern.length) {
    const token = TOKENS.find(([moment]) => pattern.startsWith(moment, i));
    if (token) {
      flushLiteral();
      result += token[1];
      i += token[0].length;
    } else if (pattern[i] === "'") {
      flushLiteral();
      // Two quotes in a row are Luxon's literal quote.
      result += "''";
      i++;
    } else {
      literal += pattern[i];
      i++;
    }
  }
  flushLiteral();
  return result;
}

export type DateValue = string | Date | DateTime | null | undefined;

/**
 * Writes a date-time with a moment-style pattern, in French and Paris time whatever the
 * phone's zone; "NC" when there is no value or it cannot be read.
 */
export function formatDate(value: DateValue, pattern: string, inputPattern?: string): string {
  if (value === null || value === undefined || value === '') {
    return 'NC';
  }
  const options = { zone: APP_ZONE, locale: APP_LOCALE };
  let date: DateTime;
  if (typeof value === 'string') {
    date = inputPattern
      ? DateTime.fromFormat(value, toLuxonPattern(inputPattern), options)
      : readDateTime(value, options);
  } else if (value instanceof Date) {
    date = DateTime.fromJSDate(value, options);
  } else {
    date = value.setZone(APP_ZONE).setLocale(APP_LOCALE);
  }
  return date.isValid ? date.toFormat(toLuxonPattern(pattern)) : 'NC';
}

/** ISO 8601, or the app's own "YYYY-MM-DD HH:mm[:ss]" with a blank, read as Paris time. */
function readDateTime(value: string, options: { zone: string; locale: string }): DateTime {
  const iso = DateTime.fromISO(value, options);
  return iso.isValid ? iso : DateTime.fromSQL(value, options);
}
