/*
 * Checks how `BookingService` handles dates, and the requests it builds from them, against a fake
 * web service and a fake network status. Each test calls `setup` for a service of its own, gives
 * it the reply to return, then looks at the result or at the recorded calls. The expected texts
 * are in Paris time, with +01:00 in winter and +02:00 in summer.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { AppConstants } from '../app-constants';
import { RequestSpec } from '@brovelin/core/backend/request-spec';
import { PostOptions, WebService } from '@brovelin/core/backend/web.service';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { Booking } from '@brovelin/core/booking/booking';
import { BookingService } from './booking.service';
import { Emplacement } from '@brovelin/core/booking/emplacement';

/**
 * `reply` answers both kinds of read, whatever the request, so a test has to check the request
 * separately. `connected` set to false plays a phone without network.
 */
function setup(reply: unknown = [], connected = true) {
  // The unused parameters give the mocks typed call records, which lets a later test read
  // `mock.calls[0][0].params`.
  const web = {
    unauthGet: vi.fn(async (_spec: RequestSpec) => reply),
    get: vi.fn(async (_spec: RequestSpec) => reply),
    post: vi.fn(async (_spec: RequestSpec, _options?: PostOptions) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: WebService, useValue: web },
      { provide: NETWORK_STATUS, useValue: { isConnected: async () => connected } },
    ],
  });
  return { service: TestBed.inject(BookingService), web };
}

/**
 * `extra` is spread last and so wins over the defaults: `entry(5, 'TERRASSE', { description:
 * 'autre' })` has 'autre' and not 'desc 5'.
 */
const entry = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  description: `desc ${id}`,
  available: 10,
  size: 30,
  maxsize: 6,
  start: '2000-01-01T12:00:00Z',
  end: '2000-01-01T13:00:00Z',
  interval: 30,
  ...extra,
});

describe('BookingService', () => {
  describe('getDaysOfCurrentWeek', () => {
    // Sunday 14 June must give Monday the 8th, six days earlier; a week starting on Sunday would
    // give the 14th. Monday at midnight is the lower edge and must not slip back to the 1st.
    it.each([
      ['a Sunday', '2026-06-14T20:00:00+02:00', '2026-06-08'],
      ['a Monday', '2026-06-08T00:00:00+02:00', '2026-06-08'],
      ['a Wednesday', '2026-06-10', '2026-06-08'],
    ])('starts the week of %s on its Monday', (_case, date, monday) => {
      const days = setup().service.getDaysOfCurrentWeek(date);
      expect(days).toHaveLength(7);
      expect(days[0]).toBe(`${monday}T00:00:00+02:00`);
    });

    // The clocks move during the Sunday, after its midnight, so all seven midnights keep Monday's
    // offset while the noon given as input already has the new one. In spring the input says
    // +02:00 and the expected days +01:00.
    it.each([
      [
        'the spring change',
        '2026-03-29T12:00:00+02:00',
        ['2026-03-23T00:00:00+01:00', '2026-03-28T00:00:00+01:00', '2026-03-29T00:00:00+01:00'],
      ],
      [
        'the autumn change',
        '2026-10-25T12:00:00+01:00',
        ['2026-10-19T00:00:00+02:00', '2026-10-24T00:00:00+02:00', '2026-10-25T00:00:00+02:00'],
      ],
    ])('gives seven distinct days across %s', (_case, date, [first, saturday, sunday]) => {
      const days = setup().service.getDaysOfCurrentWeek(date);
      // The first ten characters are the calendar date; a day given twice would make the set
      // smaller than seven.
      expect(new Set(days.map((day) => day.slice(0, 10))).size).toBe(7);
      expect([days[0], days[5], days[6]]).toEqual([first, saturday, sunday]);
    });
  });

  it('asks for the ISO week of a Sunday and merges emplacements by lower-cased name', async () => {
    const { service, web } = setup([
      { date: '2026-06-08', emplacements: [entry(1, 'Terrasse'), entry(2, 'Salle')] },
      { date: '2026-06-09', emplacements: [entry(5, 'TERRASSE', { description: 'autre' })] },
      {
        date: '2026-06-10',
        emplacements: [entry(6, 'terrasse', { start: '2000-01-01T19:00:00Z' })],
      },
    ]);
    const emplacements = await service.getEmplacements('2026-06-14T10:00:00+02:00');

    expect(web.unauthGet).toHaveBeenCalledWith({
      param_1: 'api',
      param_2: 'booking',
      param_3: 'available',
      params: { start: '2026-06-08', end: '2026-06-14', takeaway: false },
    });
    // Entries 1, 5 and 6 differ only in the case of their name and become one emplacement, which
    // keeps the id, name and description of the first one met.
    expect(emplacements.map((e) => [e.id, e.name, e.description])).toEqual([
      [1, 'Terrasse', 'desc 1'],
      [2, 'Salle', 'desc 2'],
    ]);
    // Each start joins the day of the reply with the clock time of the entry. The 12:00 of
    // '2000-01-01T12:00:00Z' stays 12:00 and is not shifted to Paris time.
    expect(emplacements[0].availabilities!.map((a) => a.start)).toEqual([
      '2026-06-08 12:00',
      '2026-06-09 12:00',
      '2026-06-10 19:00',
    ]);
    expect(emplacements[0]).toBeInstanceOf(Emplacement);
  });

  it('reads the bookings in Paris time, each with one availability on its day, latest first', async () => {
    const { service, web } = setup([
      {
        id: 1,
        date: '2026-06-10T10:00:00Z',
        size: 2,
        comments: null,
        user: 5,
        status: 'pending',
        emplacement: entry(1, 'Salle'),
      },
      {
        id: 2,
        date: '2026-06-20T18:30:00Z',
        size: 4,
        comments: 'Anniversaire',
        user: 5,
        status: 'validated',
        emplacement: entry(1, 'Salle'),
      },
      {
        id: 3,
        date: '2026-06-10T12:00:00+02:00',
        size: 1,
        user: 5,
        status: 'canceled',
        emplacement: entry(2, 'Terrasse'),
      },
    ]);
    const bookings = await service.getBookings(5);

    expect(web.get).toHaveBeenCalledWith({
      param_1: 'authapi',
      param_2: 'booking',
      param_3: 'mybookings',
      params: { limit: AppConstants.numberOfRecordsLimit, user_id: 5 },
    });
    // 18:30Z becomes 20:30+02:00. Bookings 1 and 3 fall on the same instant, 10:00Z and
    // 12:00+02:00, so they stay in the order of the reply.
    expect(bookings.map((b) => [b.id, b.booking_date])).toEqual([
      [2, '2026-06-20T20:30:00+02:00'],
      [1, '2026-06-10T12:00:00+02:00'],
      [3, '2026-06-10T12:00:00+02:00'],
    ]);
    expect(bookings[0]).toMatchObject({
      people_count: 4,
      comments: 'Anniversaire',
      status: 'validated',
    });
    const [availability] = bookings[0].emplacement!.availabilities!;
    expect(bookings[0].emplacement!.availabilities).toHaveLength(1);
    // `date` is the moment of the booking, 20:30, while `start` is the opening of the slot, 12:00,
    // placed on the booking's day.
    expect(availability).toMatchObject({
      date: '2026-06-20T20:30:00+02:00',
      start: '2026-06-20 12:00',
      maxsize: 6,
    });
  });

  // One incomplete booking rejects the whole promise, rather than giving a list that is silently
  // one short.
  it('fails the whole list when a booking lacks its emplacement', async () => {
    const { service } = setup([{ id: 1, date: '2026-06-10T10:00:00Z', size: 2 }]);
    await expect(service.getBookings(5)).rejects.toBe('');
  });

  describe('createUpdateOrDeleteBooking', () => {
    const booking = Booking.LoadFromJSON({
      id: 12,
      emplacement: { id: 3, name: 'Salle' },
      booking_date: '2026-06-10T20:30:00+02:00',
      people_count: 4,
      comments: null,
    });

    // Creating sends no id in the address, while the other two add 12 as `param_4`. Deleting also
    // writes the date without seconds or offset and leaves out the comments.
    it.each([
      [
        'create',
        { param_3: 'book' },
        { date: '2026-06-10T20:30:00+02:00', size: 4, emplacement: 3, comments: null },
      ],
      [
        'update',
        { param_3: 'update', param_4: 12 },
        { date: '2026-06-10T20:30:00+02:00', size: 4, emplacement: 3, comments: null },
      ],
      [
        'delete',
        { param_3: 'remove', param_4: 12 },
        { date: '2026-06-10 20:30', size: 4, emplacement: 3 },
      ],
    ])('%s posts its own address and body', async (action, address, body) => {
      const { service, web } = setup();
      await service.createUpdateOrDeleteBooking(action, booking);
      expect(web.post).toHaveBeenCalledWith(
        { param_1: 'authapi', param_2: 'booking', ...address, params: body },
        { readRefusal: action !== 'delete' },
      );
      // `toHaveBeenCalledWith` treats a key set to undefined like an absent one. Counting the keys
      // catches a delete that would carry `comments: undefined`: its body must have exactly three.
      expect(Object.keys(web.post.mock.calls[0][0].params!)).toHaveLength(Object.keys(body).length);
    });

    it('refuses an unknown action, and everything offline, without sending', async () => {
      const online = setup();
      await expect(online.service.createUpdateOrDeleteBooking('move', booking)).rejects.toBe('');
      expect(online.web.post).not.toHaveBeenCalled();
      // The first `setup` has already injected a service, and TestBed refuses a new configuration
      // after that until it is reset.
      TestBed.resetTestingModule();
      const offline = setup([], false);
      await expect(offline.service.createUpdateOrDeleteBooking('create', booking)).rejects.toBe(
        'NO_NETWORK',
      );
      await expect(offline.service.getEmplacements('2026-06-10')).rejects.toBe('NO_NETWORK');
      expect(offline.web.post).not.toHaveBeenCalled();
      expect(offline.web.unauthGet).not.toHaveBeenCalled();
    });
  });

  // The day may be a luxon date or an ISO text. Midnight of 10 June with '20:30' gives
  // '2026-06-10T20:30:00+02:00', which matches; '20:00' does not, and with nothing selected no
  // slot matches.
  it('tells the selected slot by its full date-time text', () => {
    const { service } = setup();
    const day = DateTime.fromISO('2026-06-10T00:00:00', { zone: 'Europe/Paris' });
    expect(service.isSelectedDate(day, '20:30', '2026-06-10T20:30:00+02:00')).toBe(true);
    expect(
      service.isSelectedDate('2026-06-10T00:00:00+02:00', '20:00', '2026-06-10T20:30:00+02:00'),
    ).toBe(false);
    expect(service.isSelectedDate(day, '20:30', null)).toBe(false);
  });

  // Bookings 1 and 3 share a date and must keep their order in both directions: descending gives
  // 2, 1, 3, whereas reversing the ascending list would give 2, 3, 1. Each call gets a copy, so no
  // sort can affect the next check.
  it('sorts bookings stably by date, and leaves them for another key', () => {
    const { service } = setup();
    const at = (id: number, booking_date: string) => Booking.LoadFromJSON({ id, booking_date });
    const list = [
      at(1, '2026-06-10T12:00:00+02:00'),
      at(2, '2026-06-11T12:00:00+02:00'),
      at(3, '2026-06-10T12:00:00+02:00'),
    ];
    expect(service.sortBookings([...list], 'booking_date', false).map((b) => b.id)).toEqual([
      1, 3, 2,
    ]);
    expect(service.sortBookings([...list], 'booking_date', true).map((b) => b.id)).toEqual([
      2, 1, 3,
    ]);
    expect(service.sortBookings([...list], 'people_count', true).map((b) => b.id)).toEqual([
      1, 2, 3,
    ]);
  });
});
