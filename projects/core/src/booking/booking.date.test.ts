/*
 * Pins down the date rules of availabilities, emplacements and bookings, with most expectations
 * laid out as tables of cases. Times are built as Paris or UTC readings, so results do not hang on
 * the zone of the machine running them. Blocks that depend on the current moment freeze `Date`
 * before each test and restore it afterwards.
 */
import { DateTime } from 'luxon';
import { Availability } from './availability';
import { Booking } from './booking';
import { Emplacement } from './emplacement';

const paris = (text: string) => DateTime.fromISO(text, { zone: 'Europe/Paris' });
/**
 * The day is a placeholder: an availability keeps only the UTC hour and minute and puts them on
 * its own date.
 */
const utc = (clock: string) => `2000-01-01T${clock}:00Z`;

describe('Availability', () => {
  // An end that is off the step is not rounded up: from 12:00 by 30, the slot after 13:30 would be
  // 14:00, past 13:45. Zero and negative intervals must give an empty list, since stepping by them
  // would never reach the end.
  it.each([
    ['12:00', '14:00', 30, ['12:00', '12:30', '13:00', '13:30', '14:00']],
    ['12:00', '13:45', 30, ['12:00', '12:30', '13:00', '13:30']],
    ['12:00', '12:00', 30, ['12:00']],
    ['14:00', '12:00', 30, []],
    ['12:00', '14:00', 0, []],
    ['12:00', '14:00', -15, []],
    ['12:00', '14:00', null, []],
  ])('from %s to %s every %s min gives %j', (start, end, interval, hours) => {
    const availability = new Availability(10, 10, 4, '2026-06-10', utc(start), utc(end), interval);
    expect(availability.getAvailableHours()).toEqual(hours);
  });

  // In Paris 11:30 UTC reads 13:30 in summer and 12:30 in winter, so a zone conversion would show
  // up here. The times are dated 1 May to prove that their own day is dropped.
  it.each([
    ['a winter day', '2026-01-15'],
    ['a summer day', '2026-07-15'],
    ['the spring change', '2026-03-29'],
  ])('keeps the UTC clock reading of the times on %s', (_case, day) => {
    const availability = Availability.LoadFromJSON({
      date: day,
      start: '2026-05-01T11:30:00+00:00',
      end: '2026-05-01T12:30:00.000Z',
      interval: 30,
    });
    expect(availability.start).toBe(`${day} 11:30`);
    expect(availability.end).toBe(`${day} 12:30`);
  });

  // Steps are counted in elapsed time. In autumn, 01:30+02:00 to 03:00+01:00 lasts 150 minutes,
  // hence six slots; in spring, 01:30+01:00 to 03:00+02:00 lasts only 30, hence two.
  it.each([
    [
      'twice the repeated hour of the autumn change',
      '2027-10-31',
      ['01:30', '02:00', '02:30', '02:00', '02:30', '03:00'],
      ['+02:00', '+02:00', '+02:00', '+01:00', '+01:00', '+01:00'],
    ],
    [
      'without the hour skipped by the spring change',
      '2027-03-28',
      ['01:30', '03:00'],
      ['+01:00', '+02:00'],
    ],
  ])('gives %s, each time its own instant', (_case, day, clocks, offsets) => {
    const availability = new Availability(9, 9, 4, day, utc('01:30'), utc('03:00'), 30);
    const slots = availability.getAvailableSlots();
    expect(slots.map((slot) => slot.clock)).toEqual(clocks);
    // The last six characters of the full text are the offset, and characters 11 to 15 the clock
    // time. Only the offset tells the two 02:00 slots apart.
    expect(slots.map((slot) => slot.slot.slice(-6))).toEqual(offsets);
    expect(slots.map((slot) => slot.slot.slice(11, 16))).toEqual(clocks);
    expect(new Set(slots.map((slot) => slot.slot)).size).toBe(slots.length);
    expect(availability.getAvailableHours()).toEqual(clocks);
  });

  it('takes the day of the enclosing day object with LoadFrom2JSON', () => {
    const availability = Availability.LoadFrom2JSON(
      { available: 3, size: 20, maxsize: 8, start: utc('19:00'), end: utc('21:00'), interval: 60 },
      { date: '2026-06-12' },
    );
    expect(availability).toMatchObject({
      date: '2026-06-12',
      start: '2026-06-12 19:00',
      end: '2026-06-12 21:00',
      available: 3,
    });
  });

  describe('with the clock', () => {
    beforeEach(() => {
      // Only `Date` is faked; timers and promises keep running normally.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(paris('2026-06-10T23:30:00').toJSDate());
    });
    afterEach(() => vi.useRealTimers());

    // With half an hour of 10 June left, that day must still count: the comparison is between
    // days, not instants.
    it.each([
      ['2026-06-09', false],
      ['2026-06-10', true],
      ['2026-06-11', true],
    ])('isDateAvailable for %s is %s late in the Paris evening', (day, expected) => {
      expect(new Availability(1, 1, 1, day).isDateAvailable()).toBe(expected);
    });
  });
});

describe('Emplacement seats', () => {
  // The first two days cover both sides of the limit: 12 free seats are capped at the maxsize of
  // 8, while 3 stay 3. 12 June appears twice, and its first entry must win even though it has 0
  // seats.
  const emplacement = Emplacement.LoadFromJSON({
    id: 1,
    name: 'Salle',
    availabilities: [
      { date: '2026-06-10', available: 12, maxsize: 8 },
      { date: '2026-06-11', available: 3, maxsize: 8 },
      { date: '2026-06-12', available: 0, maxsize: 8 },
      { date: '2026-06-12', available: 5, maxsize: 8 },
    ],
  });

  it.each([
    ['2026-06-10T12:00:00+02:00', 8],
    ['2026-06-11', 3],
    ['2026-06-12 20:00', 0],
    ['2026-06-13', undefined],
  ])('on %s offers %s', (date, seats) => {
    expect(emplacement.getNumberOfSeatsAvailable(date)).toBe(seats);
  });

  // A found entry with 0 seats must stay distinct from a day without an entry, which gives null.
  it('finds the first availability of the day, or null', () => {
    expect(emplacement.getAvailabilty(paris('2026-06-12T21:00:00'))?.available).toBe(0);
    expect(emplacement.getAvailabilty('2026-06-13')).toBeNull();
  });
});

describe('Booking changes', () => {
  // The 400 ms matter: booking dates are cut to whole seconds, so a booking "3600 seconds ahead"
  // is really 3599.6 seconds away and must still pass as a full hour.
  const NOW = paris('2026-06-10T12:00:00.400');
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW.toJSDate());
  });
  afterEach(() => vi.useRealTimers());

  const booking = (status: string, ahead: { seconds?: number; days?: number }) =>
    Booking.LoadFromJSON({
      status,
      booking_date: NOW.plus(ahead).startOf('second').toISO({ suppressMilliseconds: true }),
    });

  // Rejected and canceled bookings can be deleted but no longer edited. At 59 minutes ahead, or in
  // the past, a pending booking allows neither.
  it.each([
    ['pending', { seconds: 3601 }, true, true],
    ['pending', { seconds: 3600 }, true, true],
    ['pending', { seconds: 59 * 60 }, false, false],
    ['rejected', { days: 2 }, false, true],
    ['pending', { days: 2 }, true, true],
    ['validated', { days: 2 }, true, true],
    ['canceled', { days: 2 }, false, true],
    ['pending', { days: -1 }, false, false],
  ])('a %s booking %j ahead: editable %s, deletable %s', (status, ahead, editable, deletable) => {
    const subject = booking(status, ahead);
    expect(subject.isEditable()).toBe(editable);
    expect(subject.isDeletable()).toBe(deletable);
  });

  // An emplacement read without availabilities must hold an empty list rather than undefined.
  it('defaults to "pending" and reads its emplacement', () => {
    const read = Booking.LoadFromJSON({ id: 3, emplacement: { id: 1, name: 'Salle' } });
    expect(read.status).toBe('pending');
    expect(read.emplacement).toBeInstanceOf(Emplacement);
    expect(read.emplacement?.availabilities).toEqual([]);
  });
});
