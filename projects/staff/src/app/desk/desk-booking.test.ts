/*
 * Checks the desk's seat counts, the upkeep of its booking list and the reading of bookings from
 * JSON. A helper builds bookings through the real JSON reader, so the counting and list tests also
 * depend on that reader accepting its input.
 */
import { describe, expect, it } from 'vitest';
import { DeskBooking, seatCounts, withBooking, type DeskService } from './desk-booking';

/**
 * The service follows from comparing texts, which works because the hours are written with two
 * digits: "19:00" sorts after "16:00", "12:30" before it. The final assertion holds only while id,
 * day and time are well formed.
 */
const booking = (id: number, time: string, size: number, status = 'pending', place = 1) =>
  DeskBooking.LoadFromJSON({
    id,
    day: '2026-12-26',
    time,
    service: time >= '16:00' ? 'dinner' : 'lunch',
    emplacement: { id: place, name: place === 1 ? 'Salle' : 'Terrasse' },
    size,
    status,
    customer: { firstname: 'Alix', lastname: 'Martin', phone: '06 12 34 56 78' },
  })!;

/**
 * The terrace has 4 seats that day against a usual 20, so a count made from the wrong figure would
 * show.
 */
const dinner: DeskService = {
  service: 'dinner',
  closure: null,
  emplacements: [
    { id: 1, name: 'Salle', capacity: 10, usualCapacity: null, times: ['19:00', '19:30', '20:00'] },
    { id: 2, name: 'Terrasse', capacity: 4, usualCapacity: 20, times: ['19:00', '19:30'] },
  ],
};

describe('the seats of a service on the desk', () => {
  it('counts the people of the bookings that hold seats, per emplacement and time', () => {
    const counts = seatCounts(dinner, [
      booking(1, '19:00', 4),
      booking(2, '19:00', 2, 'validated'),
      booking(3, '20:00', 3, 'canceled'),
      booking(4, '20:00', 2, 'withdrawn'),
      booking(5, '19:30', 4, 'validated', 2),
      booking(6, '12:30', 6),
    ]);
    // Bookings 1 and 2 give 4 + 2 = 6 people, leaving 4 of 10. The canceled and withdrawn ones
    // hold no seats and 12:30 belongs to lunch, yet 20:00 keeps its slot with zeros because it is
    // an offered time.
    expect(counts[0]).toEqual({
      id: 1,
      name: 'Salle',
      capacity: 10,
      usualCapacity: null,
      booked: 6,
      left: 4,
      slots: [
        { time: '19:00', people: 6, bookings: 2 },
        { time: '19:30', people: 0, bookings: 0 },
        { time: '20:00', people: 0, bookings: 0 },
      ],
    });
    // The 4 seats left come from the day's capacity: 4 - 4 = 0. The usual capacity is only passed
    // along.
    expect(counts[1]).toMatchObject({ booked: 4, left: 0, usualCapacity: 20 });
  });

  it('shows a booking kept at a time the weekly hours no longer offer, and never fewer than 0 left', () => {
    // Twelve people on 10 seats would give -2, which is held at 0; 21:15 joins the offered times
    // from the booking itself.
    const [salle] = seatCounts(dinner, [booking(1, '21:15', 12, 'validated')]);
    expect(salle!.slots.map((s) => s.time)).toEqual(['19:00', '19:30', '20:00', '21:15']);
    expect(salle!.left).toBe(0);
  });
});

describe("the desk's list", () => {
  it('replaces a booking in time order, adds a new one, and drops one moved to another day', () => {
    const list = [booking(1, '19:00', 2), booking(2, '20:00', 2)];
    // Booking 1 moves from 19:00 to 20:30, so it must also change places with booking 2.
    const moved = withBooking(list, booking(1, '20:30', 3), '2026-12-26');
    expect(moved.map((b) => [b.id, b.time, b.size])).toEqual([
      [2, '20:00', 2],
      [1, '20:30', 3],
    ]);
    // The same list serves again, which works only because withBooking leaves its input unaltered.
    expect(withBooking(list, booking(3, '19:30', 2), '2026-12-26').map((b) => b.id)).toEqual([
      1, 3, 2,
    ]);
    // The booking's own day differs from the day shown, so it goes. Booking 1 stays: only the
    // incoming booking's day is compared.
    expect(withBooking(list, booking(2, '20:00', 2), '2026-12-27').map((b) => b.id)).toEqual([1]);
  });

  it.each([
    [null, null],
    [{ id: 1, day: '2026-12-26', time: '7 h' }, null],
    [{ day: '2026-12-26', time: '19:00' }, null],
  ])('refuses a line it cannot place: %j', (json, expected) => {
    // In turn: no object at all, a time that is not two digits, a colon and two digits, and a
    // missing id.
    expect(DeskBooking.LoadFromJSON(json)).toBe(expected);
  });

  it('reads a booking of a deleted account and an unknown status as to confirm', () => {
    const line = DeskBooking.LoadFromJSON({
      id: 9,
      day: '2026-12-26',
      time: '19:00',
      status: 'autre',
      customer: null,
      comments: '   ',
    })!;
    // An unknown status falls back to pending, and a comment of spaces alone is trimmed away to
    // null.
    expect(line).toMatchObject({ customer: null, status: 'pending', comments: null });
  });
});
