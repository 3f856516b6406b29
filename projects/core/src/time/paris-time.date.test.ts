/*
 * Checks that a moment before 04:00 on the Paris clock counts towards the previous day, on
 * ordinary nights and on both clock changes.
 */
import { DateTime } from 'luxon';
import { serviceDayOf, toDayText } from './paris-time';

// Also run with TZ=America/New_York and TZ=Asia/Tokyo: the results must not move.
describe('serviceDayOf', () => {
  it.each<[string, string, string]>([
    ['just before 04:00', '2027-03-10T03:59:00+01:00', '2027-03-09'],
    ['at 04:00', '2027-03-10T04:00:00+01:00', '2027-03-10'],
    ['at midnight', '2027-03-10T00:00:00+01:00', '2027-03-09'],
    ['in the evening', '2027-03-10T23:30:00+01:00', '2027-03-10'],
    [
      'the night the clocks go forward, 03:30 summer time',
      '2027-03-28T03:30:00+02:00',
      '2027-03-27',
    ],
    [
      'the night the clocks go back, 02:30 the second time',
      '2027-10-31T02:30:00+01:00',
      '2027-10-30',
    ],
    ['a moment given in another zone, 03:00 in Paris', '2027-06-01T01:00:00Z', '2027-05-31'],
  ])('%s belongs to the service of %s', (_case, moment, day) => {
    // setZone keeps the offset written in the text, so serviceDayOf has to convert: 01:00 UTC on 1
    // June is 03:00 in Paris, hence 31 May.
    const service = serviceDayOf(DateTime.fromISO(moment, { setZone: true }));
    expect(toDayText(service)).toBe(day);
    expect(service.setZone('Europe/Paris').hour).toBe(0);
  });
});
