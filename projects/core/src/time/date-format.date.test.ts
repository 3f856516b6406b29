/*
 * Pins the French text that formatDate writes for ISO texts, blank-separated texts, texts with an
 * input pattern and held dates, then the Luxon pattern it builds on the way. Expected hours are
 * Paris wall-clock hours, so summer and winter cases differ by one hour for the same UTC time.
 */
import { DateTime } from 'luxon';
import { formatDate, toLuxonPattern } from './date-format';

// Also run with TZ=America/New_York and TZ=Asia/Tokyo: the results must not move.
describe('formatDate', () => {
  // 22:30 UTC on 4 October is 00:30 on the 5th in Paris, so both the weekday and the day move on.
  // The texts with a blank instead of "T" fail as ISO and are read by the SQL fallback.
  it.each<[string, string, string]>([
    ['2020-10-05T09:00:00+02:00', 'dddd DD MMMM YYYY', 'lundi 05 octobre 2020'],
    ['2020-07-15T10:30:00Z', 'HH:mm', '12:30'],
    ['2020-01-15T10:30:00Z', 'HH:mm', '11:30'],
    ['2020-10-04T22:30:00Z', 'ddd', 'lun.'],
    ['2020-10-04T22:30:00Z', 'DD/MM', '05/10'],
    ['2021-03-28T07:05:00Z', 'DD/MM/YYYY HH:mm', '28/03/2021 09:05'],
    ['2020-12-01', 'MMMM YYYY', 'décembre 2020'],
    ['2020-08-09T23:30:00Z', 'dddd DD MMMM YYYY à HH:mm', 'lundi 10 août 2020 à 01:30'],
    ['2020-10-05T12:00:00+02:00', "Le DD, c'est l'heure", "Le 05, c'est l'heure"],
    ['2027-03-29 12:00', 'dddd DD MMMM YYYY à HH:mm', 'lundi 29 mars 2027 à 12:00'],
    ['2027-10-31 01:15:00', 'DD/MM/YYYY HH:mm', '31/10/2027 01:15'],
  ])('%s with "%s" writes "%s"', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it.each<[string, string, string, string]>([
    [
      '2020-10-05 18:45',
      'YYYY-MM-DD HH:mm',
      'dddd DD MMMM YYYY à HH:mm',
      'lundi 05 octobre 2020 à 18:45',
    ],
    ['05/10/2020', 'DD/MM/YYYY', 'YYYY-MM-DD', '2020-10-05'],
    ['18:45', 'HH:mm', 'HH:mm', '18:45'],
  ])('reads %s with the input pattern %s as Paris time', (value, input, pattern, expected) => {
    expect(formatDate(value, pattern, input)).toBe(expected);
  });

  it('writes a held date-time in Paris time', () => {
    // Months count from 0 in Date.UTC, so 6 is July.
    expect(formatDate(new Date(Date.UTC(2020, 6, 15, 10, 30)), 'HH:mm')).toBe('12:30');
    expect(formatDate(DateTime.fromISO('2020-07-15T10:30:00Z', { zone: 'utc' }), 'ddd HH:mm')).toBe(
      'mer. 12:30',
    );
  });

  it.each([[undefined], [null], ['']])('writes "NC" for %o', (value) => {
    expect(formatDate(value, 'DD/MM/YYYY')).toBe('NC');
  });

  it('writes "NC" for a text that is not a date', () => {
    expect(formatDate('bientôt', 'DD/MM/YYYY')).toBe('NC');
  });

  it('quotes everything that is not a known letter group', () => {
    expect(toLuxonPattern('DD/MM/YYYY HH:mm')).toBe("dd'/'MM'/'yyyy' 'HH':'mm");
    // "h" alone is no letter group and becomes 'h' in quotes; the apostrophe then adds two quotes
    // of its own.
    expect(toLuxonPattern("h'")).toBe("'h'''");
  });
});
