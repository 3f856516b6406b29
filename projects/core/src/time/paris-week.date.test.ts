/*
 * Checks the Monday and Sunday that parisWeekOf finds with Intl alone, at the edges where the UTC
 * day, the clock, the month or the year changes, and holds its Monday against Luxon's.
 */
import { DateTime } from 'luxon';
import { parseAppDateTime, toDayText } from './paris-time';
import { parisWeekOf } from './paris-week';

// Also run with TZ=America/New_York and TZ=Asia/Tokyo: the results must not move.
describe('parisWeekOf', () => {
  it.each<[string, string, string, string]>([
    ['a Wednesday afternoon', '2027-03-10T15:00:00+01:00', '2027-03-08', '2027-03-14'],
    [
      'Sunday 23:30 in Paris, Sunday evening in UTC',
      '2027-06-13T21:30:00Z',
      '2027-06-07',
      '2027-06-13',
    ],
    [
      'Monday 00:30 in Paris, still Sunday in UTC',
      '2027-06-13T22:30:00Z',
      '2027-06-14',
      '2027-06-20',
    ],
    [
      'the Sunday the clocks go forward, 03:30',
      '2027-03-28T03:30:00+02:00',
      '2027-03-22',
      '2027-03-28',
    ],
    [
      'the Sunday the clocks go back, 02:30 the second time',
      '2027-10-31T02:30:00+01:00',
      '2027-10-25',
      '2027-10-31',
    ],
    ['across the new year', '2026-12-31T23:30:00Z', '2026-12-28', '2027-01-03'],
    ['across a leap day', '2028-02-29T12:00:00+01:00', '2028-02-28', '2028-03-05'],
  ])('%s falls in the week from %s to %s', (_case, moment, monday, sunday) => {
    const instant = DateTime.fromISO(moment, { setZone: true });
    // toJSDate drops the zone and passes only the instant, so the Paris day must be found again.
    // For Sunday 13 June, getUTCDay gives 0 and (0 + 6) % 7 gives 6 days back, to Monday the 7th.
    expect(parisWeekOf(instant.toJSDate())).toEqual({ monday, sunday });
    // The same Monday as the screens' own week, made with the date library.
    expect(toDayText(parseAppDateTime(instant)!.startOf('week'))).toBe(monday);
  });
});
