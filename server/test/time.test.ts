/*
 * Pins the conversions between epoch milliseconds and Paris wall-clock time, with instants on both
 * sides of the summer-time changes. Offset strings are checked in both directions, while local
 * days and minutes are compared as UTC instants. Input that names no exact moment must give null.
 */
import { describe, expect, it } from 'vitest';
import {
  isoWithOffset,
  localDay,
  localToEpochMs,
  parseIsoInstant,
  parseLocalDateTime,
} from '../src/time/paris.js';

describe('restaurant clock', () => {
  it.each([
    ['winter', Date.UTC(2026, 11, 23, 10, 5), '2026-12-23T11:05:00+01:00'],
    ['summer', Date.UTC(2026, 6, 14, 10, 30), '2026-07-14T12:30:00+02:00'],
    [
      'just before midnight UTC is the next day in Paris',
      Date.UTC(2026, 11, 31, 23, 30),
      '2027-01-01T00:30:00+01:00',
    ],
  ])('writes %s instants with the Paris offset', (_label, ms, expected) => {
    expect(isoWithOffset(ms)).toBe(expected);
    expect(parseIsoInstant(expected)).toBe(ms);
  });

  // Minutes are wall-clock minutes, not time elapsed since midnight. On 2026-03-29 minute 210
  // means 03:30 at +02:00, hence 01:30Z; adding 210 minutes to local midnight (23:00Z) would give
  // 02:30Z.
  it.each([
    ['2026-12-23', 11 * 60 + 30, '2026-12-23T10:30:00.000Z'],
    ['2026-07-14', 12 * 60, '2026-07-14T10:00:00.000Z'],
    // the last Sunday of March: 02:30 does not exist, 03:30 is summer time
    ['2026-03-29', 3 * 60 + 30, '2026-03-29T01:30:00.000Z'],
    ['2026-03-29', 1 * 60 + 30, '2026-03-29T00:30:00.000Z'],
    // the last Sunday of October
    ['2026-10-25', 12 * 60, '2026-10-25T11:00:00.000Z'],
  ])('reads %s at minute %i as %s', (day, minutes, iso) => {
    expect(new Date(localToEpochMs(day, minutes)).toISOString()).toBe(iso);
  });

  it('refuses date-times without an offset, impossible days and malformed local times', () => {
    expect(parseIsoInstant('2026-12-24T12:30:00')).toBeNull();
    expect(parseIsoInstant('2026-02-30T12:30:00+01:00')).toBeNull();
    expect(parseIsoInstant('2026-12-24T12:30:00Z')).toBe(Date.UTC(2026, 11, 24, 12, 30));
    expect(parseLocalDateTime('2026-12-24 24:00')).toBeNull();
    expect(parseLocalDateTime('2026-12-24T12:00')).toBeNull();
    expect(parseLocalDateTime('2026-12-24 12:15')).toEqual({ day: '2026-12-24', minutes: 735 });
    // 23:30 UTC is 00:30 in Paris in winter, so the day is already the 24th.
    expect(localDay(Date.UTC(2026, 11, 23, 23, 30))).toBe('2026-12-24');
  });
});
