/*
 * Exercises the booking API with requests to a test server: which days and seats it offers, which
 * bookings it takes or refuses, and how changes and cancellations move the seats. A hook starts a
 * server and signs up one customer before each test, and the small request helpers read both from
 * shared variables. Tests steer the outcome by moving the server's clock or writing to its
 * database, then check status codes and read the seats back through the availability route. Seats
 * are counted per emplacement, day and service, which explains most of the numbers used below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, testServer, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let s: Session;
/**
 * These ids must match the emplacements the test server starts with; the first availability test
 * ties 1 to the name Salle and 2 to Terrasse.
 */
const SALLE = 1;
const TERRASSE = 2;
const COMPTOIR = 3;

beforeEach(async () => {
  // 30 * 24 * 3600 is the number of seconds in 30 days. Some tests move the clock by days and go
  // on using the session made here, so a short token lifetime could end in refusals unrelated to
  // bookings.
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  s = await signUp(t.app);
});
// Returning the promise makes the runner wait until this server is closed before the next test
// replaces `t`.
afterEach(() => t.app.close());

const available = (query: string) => t.app.inject(`/api/booking/available?${query}`);
/**
 * The default for `who` is evaluated at each call, so it picks up the session of the running test,
 * not the value `s` had when the file was loaded.
 */
const book = (body: object, who: Session = s) =>
  t.app.inject({ method: 'POST', url: '/authapi/booking/book', payload: body, headers: who.auth });
/**
 * Asks for a single day and returns the first Salle entry. Entries come lunch before dinner, so
 * `available` here is the lunch count; a closed day gives undefined.
 */
const salleOn = async (day: string) => {
  const days = (await available(`start=${day}&end=${day}&takeaway=false`)).json();
  return days[0]?.emplacements.find((e: any) => e.id === SALLE);
};
/**
 * Noon in Paris winter time, which is 11:00 UTC. The offset matters because a booking date without
 * one is refused.
 */
const TUESDAY_NOON = '2026-12-22T12:00:00+01:00';

describe('availabilities', () => {
  it('gives each open day with its emplacements, local times read from the UTC clock', async () => {
    const res = await available('start=2026-12-20&end=2026-12-22&takeaway=false');
    expect(res.statusCode).toBe(200);
    const days = res.json();
    // Sunday the 20th is closed; the terrace is closed on Mondays
    expect(days.map((d: any) => d.date)).toEqual(['2026-12-21', '2026-12-22']);
    // The exact list also shows that the Salle has a single service on Mondays: a dinner would add
    // a second 'Salle'.
    expect(days[0].emplacements.map((e: any) => e.name)).toEqual(['Salle']);
    // The Z times carry the local wall clock, not the real instant: lunch starts at 12:00 in
    // Paris, 11:00 UTC, yet reads 12:00Z. `end` is the last slot that can be booked, so with an
    // interval of 30 the lunch slots are 12:00, 12:30, 13:00 and 13:30.
    expect(days[1].emplacements[0]).toEqual({
      id: SALLE,
      name: 'Salle',
      description: expect.any(String),
      available: 40,
      size: 40,
      maxsize: 8,
      start: '2026-12-22T12:00:00.000Z',
      end: '2026-12-22T13:30:00.000Z',
      interval: 30,
    });
    // one entry per service: lunch, then dinner, room by room
    expect(days[1].emplacements.slice(1)).toMatchObject([
      { id: SALLE, start: '2026-12-22T19:00:00.000Z', end: '2026-12-22T21:30:00.000Z' },
      { id: TERRASSE, name: 'Terrasse', size: 20, maxsize: 6, start: '2026-12-22T12:00:00.000Z' },
      { id: TERRASSE, start: '2026-12-22T19:00:00.000Z' },
    ]);
  });

  it('leaves a closed day out, for tables and the counter, and refuses it', async () => {
    // The row goes straight into the running server's database, so the closure has to be read at
    // request time. The 24th is a Thursday that is otherwise open, as the counter hours in the
    // next test show.
    t.app.ctx.db.prepare("INSERT INTO closed_days (day) VALUES ('2026-12-24')").run();
    const week = (takeaway: boolean) =>
      available(`start=2026-12-21&end=2026-12-27&takeaway=${takeaway}`).then((res) =>
        res.json().map((d: any) => d.date),
      );
    // The 24th is missing because of the inserted row, the 27th because it is a Sunday.
    const open = ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-25', '2026-12-26'];
    expect(await week(false)).toEqual(open);
    expect(await week(true)).toEqual(open);
    // Leaving the day out of the availabilities is not enough: a client can still post the date,
    // so booking has to check the closure itself.
    const res = await book({ date: '2026-12-24T12:00:00+01:00', size: 2, emplacement: SALLE });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Cet emplacement est fermé ce jour-là.');
  });

  it('gives the counter hours for takeaway, one entry per service', async () => {
    const days = (await available('start=2026-12-21&end=2026-12-27&takeaway=true')).json();
    // Characters 11 to 16 of an ISO time are its hours and minutes, so '2026-12-21T11:45:00.000Z'
    // becomes '11:45' and a service reads '11:45-14:00/15'.
    const hours = Object.fromEntries(
      days.map((d: any) => [
        d.date,
        d.emplacements.map(
          (e: any) => `${e.start.slice(11, 16)}-${e.end.slice(11, 16)}/${e.interval}`,
        ),
      ]),
    );
    // Monday has lunch only, and Saturday the 26th runs half an hour later than the other
    // evenings.
    expect(hours).toEqual({
      '2026-12-21': ['11:45-14:00/15'],
      '2026-12-22': ['11:45-14:00/15', '19:00-22:00/15'],
      '2026-12-23': ['11:45-14:00/15', '19:00-22:00/15'],
      '2026-12-24': ['11:45-14:00/15', '19:00-22:00/15'],
      '2026-12-25': ['11:45-14:00/15', '19:00-22:00/15'],
      '2026-12-26': ['11:45-14:00/15', '19:00-22:30/15'],
    });
    expect(days[0].emplacements[0].id).toBe(COMPTOIR);
  });

  it('keeps the wall-clock reading in summer too', async () => {
    // The clock has to move first, because days more than 90 ahead are not offered; from 1 July,
    // the 13th is 12 days away.
    t.clock.now = Date.parse('2027-07-01T08:00:00+02:00');
    const days = (await available('start=2027-07-13&end=2027-07-13&takeaway=false')).json();
    // Paris is two hours ahead of UTC in July, so noon is really 10:00 UTC. A conversion with a
    // fixed winter offset, or to the true instant, would not give 12:00Z.
    expect(days[0].emplacements[0].start).toBe('2027-07-13T12:00:00.000Z');
  });

  // The second range runs from 1 December to 2 February, 63 days apart, just past the limit.
  it.each([
    ['end before start', 'start=2026-12-22&end=2026-12-21'],
    ['more than 62 days', 'start=2026-12-01&end=2027-02-02'],
    ['an impossible day', 'start=2026-02-30&end=2026-03-01'],
    ['a missing end', 'start=2026-12-21'],
    ['another flag text', 'start=2026-12-21&end=2026-12-21&takeaway=1'],
  ])('refuses %s with 400', async (_label, query) => {
    expect((await available(query)).statusCode).toBe(400);
  });
});

describe('booking', () => {
  it('books a slot, lowers the seats left that day and lists it', async () => {
    expect((await salleOn('2026-12-22')).available).toBe(40);
    const res = await book({
      date: TUESDAY_NOON,
      size: 4,
      emplacement: SALLE,
      comments: 'Une chaise haute',
    });
    expect(res.statusCode).toBe(201);
    // The date comes back in Paris time with its offset, the same form the request used.
    expect(res.json()).toMatchObject({
      id: expect.any(Number),
      date: TUESDAY_NOON,
      size: 4,
      status: 'pending',
    });
    // 40 seats less a party of 4 leaves 36.
    expect((await salleOn('2026-12-22')).available).toBe(36);

    const list = await t.app.inject({
      url: `/authapi/booking/mybookings?limit=20&user_id=${s.userId}`,
      headers: s.auth,
    });
    // The emplacement in a listed booking describes the booked service as it stands now, so its 36
    // already takes off this booking's own 4 seats.
    expect(list.json()).toEqual([
      {
        id: res.json().id,
        date: TUESDAY_NOON,
        size: 4,
        comments: 'Une chaise haute',
        user: s.userId,
        status: 'pending',
        emplacement: {
          id: SALLE,
          name: 'Salle',
          description: expect.any(String),
          available: 36,
          size: 40,
          maxsize: 8,
          start: '2026-12-22T12:00:00.000Z',
          end: '2026-12-22T13:30:00.000Z',
          interval: 30,
        },
      },
    ]);
  });

  it('accepts the same slot written in UTC and lists bookings latest first', async () => {
    // 11:30 UTC is 12:30 in Paris, a valid slot; the list below gives it back as 12:30+01:00.
    // Checking the slot against the written digits would wrongly refuse it.
    await book({ date: '2026-12-22T11:30:00Z', size: 2, emplacement: SALLE, comments: null });
    await book({ date: '2026-12-24T13:00:00+01:00', size: 2, emplacement: SALLE, comments: null });
    const list = (
      await t.app.inject({
        url: `/authapi/booking/mybookings?user_id=${s.userId}`,
        headers: s.auth,
      })
    ).json();
    expect(list.map((b: any) => b.date)).toEqual([
      '2026-12-24T13:00:00+01:00',
      '2026-12-22T12:30:00+01:00',
    ]);
  });

  // Each row overrides part of a booking that is valid otherwise, so the refusal comes from that
  // one change. 14:00 falls on a 30-minute step but lies after 13:30, the last lunch slot.
  it.each([
    ['a time off the 30-minute steps', { date: '2026-12-22T12:15:00+01:00' }],
    ['a time after the last slot', { date: '2026-12-22T14:00:00+01:00' }],
    ['seconds past the slot', { date: '2026-12-22T12:00:30+01:00' }],
    ['a closed day (Sunday)', { date: '2026-12-27T12:00:00+01:00' }],
    ['the terrace on a Monday', { date: '2026-12-28T12:00:00+01:00', emplacement: TERRASSE }],
    ['the takeaway counter', { date: '2026-12-22T12:00:00+01:00', emplacement: COMPTOIR }],
    ['an unknown emplacement', { emplacement: 99 }],
    ['more people than maxsize', { size: 9 }],
    ['no people', { size: 0 }],
    ['a date without offset', { date: '2026-12-22T12:00:00' }],
    ['a past day', { date: '2026-12-19T12:00:00+01:00' }],
  ])('refuses %s with 400', async (_label, change) => {
    const res = await book({
      date: TUESDAY_NOON,
      size: 2,
      emplacement: SALLE,
      comments: null,
      ...change,
    });
    expect(res.statusCode).toBe(400);
    // A refused request must leave no seats taken; the noon lunch still has its full 40.
    expect((await salleOn('2026-12-22')).available).toBe(40);
  });

  it('needs the notice of the interval, to the second', async () => {
    // The interval is 30 minutes, so a table at 12:00 can be booked until 11:30:00. At 11:30:01
    // only 29 minutes 59 seconds are left, which is refused.
    t.clock.now = Date.parse('2026-12-21T11:30:00+01:00') + 1000;
    expect(
      (await book({ date: '2026-12-21T12:00:00+01:00', size: 2, emplacement: SALLE })).statusCode,
    ).toBe(400);
    // Back at exactly 11:30:00 the notice is the full 30 minutes, and the limit itself is
    // accepted.
    t.clock.now -= 1000;
    expect(
      (await book({ date: '2026-12-21T12:00:00+01:00', size: 2, emplacement: SALLE })).statusCode,
    ).toBe(201);
  });

  it('never goes past the capacity, and says so', async () => {
    // Five parties of 8, the largest size allowed, fill the 40 seats exactly. Each needs its own
    // customer, since one customer may hold a single table per service.
    for (let i = 0; i < 5; i++) {
      const guest = await signUp(t.app);
      const res = await book({ date: TUESDAY_NOON, size: 8, emplacement: SALLE }, guest);
      expect(res.statusCode).toBe(201);
    }
    expect((await salleOn('2026-12-22')).available).toBe(0);
    // 13:00 is another slot of the same lunch, so seats are shared by the whole service and not
    // renewed at each slot. The customer holds no table that day, so the 400 comes from capacity
    // and not from the 403 rule on second tables.
    const full = await book({ date: '2026-12-22T13:00:00+01:00', size: 1, emplacement: SALLE });
    expect(full.statusCode).toBe(400);
    expect(full.json()).toEqual({ message: 'Il ne reste pas assez de places sur ce créneau.' });
    expect(
      (await book({ date: '2026-12-23T12:00:00+01:00', size: 1, emplacement: SALLE })).statusCode,
    ).toBe(201);
  });

  it('seats lunch and dinner apart: a full lunch leaves the evening whole, and each counts its own', async () => {
    // With 8 seats, one party of the largest size fills a service.
    t.app.ctx.db.prepare('UPDATE emplacements SET capacity = 8 WHERE id = ?').run(SALLE);
    // Gives one text per service, start time and seats left, such as '12:00:0' for a full lunch.
    const services = async () =>
      (await available('start=2026-12-22&end=2026-12-22&takeaway=false'))
        .json()[0]
        .emplacements.filter((e: any) => e.id === SALLE)
        .map((e: any) => `${e.start.slice(11, 16)}:${e.available}`);
    // Another customer takes the lunch, so that the last refusal below is about seats and not
    // about the default customer already having a lunch table.
    const guest = await signUp(t.app);
    expect(
      (await book({ date: TUESDAY_NOON, size: 8, emplacement: SALLE }, guest)).statusCode,
    ).toBe(201);
    expect(await services()).toEqual(['12:00:0', '19:00:8']);
    const dinner = await book({ date: '2026-12-22T20:00:00+01:00', size: 6, emplacement: SALLE });
    expect(dinner.statusCode).toBe(201);
    expect(await services()).toEqual(['12:00:0', '19:00:2']);
    // The reply must describe the service that was booked: dinner from 19:00 with 8 - 6 = 2 seats
    // left, not the lunch entry that comes first for the room.
    expect(dinner.json().emplacement).toMatchObject({
      start: '2026-12-22T19:00:00.000Z',
      available: 2,
    });
    const late = await book({ date: '2026-12-22T13:00:00+01:00', size: 1, emplacement: SALLE });
    expect(late.statusCode).toBe(400);
  });

  it('leaves exactly the capacity taken under 100 parallel bookings over real HTTP', async () => {
    t.app.ctx.db.prepare('UPDATE emplacements SET capacity = 10 WHERE id = ?').run(SALLE);
    // each customer may hold one table per service: more customers than seats compete
    const others = await Promise.all(Array.from({ length: 12 }, () => signUp(t.app)));
    // Port 0 lets the system pick a free port; `listen` resolves to the address the requests then
    // use.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        fetch(`${address}/authapi/booking/book`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...others[i % others.length]!.auth },
          body: JSON.stringify({ date: TUESDAY_NOON, size: 1, emplacement: SALLE, comments: null }),
        }).then((r) => r.status),
      ),
    );
    expect(results.filter((r) => r === 201)).toHaveLength(10);
    // A loser gets 400 when the lunch is full, or 403 when that customer already has a table.
    // Which one depends on the order of arrival, so only the total of 90 is fixed.
    expect(results.filter((r) => r === 400 || r === 403)).toHaveLength(90);
    // Counts the stored rows as well as the replies, because a race could store more seats than
    // the capacity. `pluck` returns the bare sum instead of a row object.
    const taken = t.app.ctx.db
      .prepare("SELECT SUM(size) FROM bookings WHERE day = '2026-12-22'")
      .pluck()
      .get();
    expect(taken).toBe(10);
  });
});

describe('how far ahead and how much one customer may book', () => {
  // The fixed +01:00 holds because the days used in this group all fall in winter time; a summer
  // day would need +02:00.
  const at = (day: string, clock = '12:00') => `${day}T${clock}:00+01:00`;
  // An omitted `clock` is passed on as undefined, which lets the default of `at` apply and gives
  // noon.
  const salle = (day: string, clock?: string) => ({
    date: at(day, clock),
    size: 2,
    emplacement: SALLE,
    comments: null,
  });

  it('offers and accepts tables and pick-ups up to 90 days ahead', async () => {
    // Monday 21 December: the 90th day is Sunday 21 March, so Saturday the 20th is the last open one
    const offered = await available('start=2027-03-15&end=2027-03-28&takeaway=false');
    expect(offered.json().map((d: any) => d.date)).toEqual([
      '2027-03-15',
      '2027-03-16',
      '2027-03-17',
      '2027-03-18',
      '2027-03-19',
      '2027-03-20',
    ]);
    // A range wholly beyond the limit is a valid question with an empty answer, not an error.
    expect((await available('start=2027-04-01&end=2027-04-07&takeaway=false')).json()).toEqual([]);
    const counter = (query: string) => available(`${query}&takeaway=true`);
    expect((await counter('start=2027-03-20&end=2027-03-20')).json()).toHaveLength(1);
    expect((await counter('start=2027-03-22&end=2027-03-22')).json()).toEqual([]);

    expect((await book(salle('2027-03-20'))).statusCode).toBe(201);
    // 22 March is the 91st day, the first one refused; the far date checks that a huge distance
    // gets the same plain refusal.
    for (const day of ['2027-03-22', '9999-12-31']) {
      const res = await book(salle(day));
      expect(res.statusCode, day).toBe(400);
      expect(res.json()).toEqual({
        message: "Les réservations sont ouvertes jusqu'à 90 jours à l'avance.",
      });
    }
    // Two days later the 90th day is 23 March, so the 22nd, refused just above, can be booked. The
    // limit moves with the clock.
    t.clock.now += 2 * 86_400_000;
    expect((await book(salle('2027-03-22'))).statusCode).toBe(201);
  });

  it('holds one table per day and service, whatever the room', async () => {
    const lunch = await book(salle('2026-12-22'));
    expect(lunch.statusCode).toBe(201);
    // Both the room and the hour differ from the first booking, but 13:00 is still lunch on the
    // same day, so it counts as a second table.
    const again = await book({ ...salle('2026-12-22', '13:00'), emplacement: TERRASSE });
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toContain('déjà une réservation au déjeuner ce jour-là');
    // Dinner is a separate service, so 20:00 is accepted; 21:00 would then be a second dinner.
    expect((await book(salle('2026-12-22', '20:00'))).statusCode).toBe(201);
    expect((await book(salle('2026-12-22', '21:00'))).statusCode).toBe(403);
    // moving the booking within its own service is a change, not a second table
    const moved = await t.app.inject({
      method: 'POST',
      url: `/authapi/booking/update/${lunch.json().id}`,
      payload: salle('2026-12-22', '13:30'),
      headers: s.auth,
    });
    expect(moved.statusCode).toBe(200);
    // The rule is per customer: someone else may still take a table at the same lunch.
    expect((await book(salle('2026-12-22'), await signUp(t.app))).statusCode).toBe(201);
  });

  it('holds at most 4 upcoming bookings, past ones and refused ones not counted', async () => {
    const ids: number[] = [];
    // Four different days, so that the limit of one table per service plays no part and the fifth
    // refusal comes from the count alone.
    for (const day of ['2026-12-22', '2026-12-23', '2026-12-24', '2026-12-26'])
      ids.push((await book(salle(day))).json().id);
    const fifth = await book(salle('2026-12-28'));
    expect(fifth.statusCode).toBe(403);
    expect(fifth.json()).toEqual({
      message: 'Vous avez déjà 4 réservations à venir : annulez-en une pour en faire une nouvelle.',
    });
    // Rejecting the booking of the 26th brings the count from 4 down to 3, which leaves room for
    // the 28th.
    t.app.ctx.db.prepare("UPDATE bookings SET status = 'rejected' WHERE id = ?").run(ids[3]);
    expect((await book(salle('2026-12-28'))).statusCode).toBe(201);
    // Two hours after the lunch of the 22nd, that booking is past. The 23rd, 24th and 28th remain,
    // so the 29th makes four again and the 30th is refused.
    t.clock.now = Date.parse('2026-12-22T14:00:00+01:00');
    expect((await book(salle('2026-12-29'))).statusCode).toBe(201);
    expect((await book(salle('2026-12-30'))).statusCode).toBe(403);
  });
});

describe('changing and cancelling a booking', () => {
  const update = (id: number, body: object, who: Session = s) =>
    t.app.inject({
      method: 'POST',
      url: `/authapi/booking/update/${id}`,
      payload: body,
      headers: who.auth,
    });
  // The URL names the booking to cancel. The body need not match it: some tests below cancel a
  // booking of 2 people while this sends size 8.
  const remove = (id: number, who: Session = s) =>
    t.app.inject({
      method: 'POST',
      url: `/authapi/booking/remove/${id}`,
      payload: { date: '2026-12-22 12:00', size: 8, emplacement: SALLE },
      headers: who.auth,
    });

  it('frees its own seats before checking an update', async () => {
    t.app.ctx.db.prepare('UPDATE emplacements SET capacity = 8 WHERE id = ?').run(SALLE);
    const id = (await book({ date: TUESDAY_NOON, size: 8, emplacement: SALLE })).json().id;
    // The booking itself fills all 8 seats. Counted against its own update it would leave 0 and be
    // refused, so its seats must be set aside before the check.
    const res = await update(id, {
      date: '2026-12-22T13:00:00+01:00',
      size: 8,
      emplacement: SALLE,
      comments: 'Plus tard',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id,
      date: '2026-12-22T13:00:00+01:00',
      comments: 'Plus tard',
    });
    expect((await update(id, { date: TUESDAY_NOON, size: 9, emplacement: SALLE })).statusCode).toBe(
      400,
    );
  });

  it('moves a full lunch to dinner: its own seats free lunch, and dinner needs room of its own', async () => {
    t.app.ctx.db.prepare('UPDATE emplacements SET capacity = 8 WHERE id = ?').run(SALLE);
    const id = (await book({ date: TUESDAY_NOON, size: 8, emplacement: SALLE })).json().id;
    const guest = await signUp(t.app);
    // The guest's 4 leave 4 seats at dinner. A party of 5 must be refused even though the booking
    // gives up 8 seats, because those belong to lunch; a party of 4 fits and leaves 0.
    await book({ date: '2026-12-22T19:00:00+01:00', size: 4, emplacement: SALLE }, guest);
    const tooMany = { date: '2026-12-22T20:00:00+01:00', size: 5, emplacement: SALLE };
    expect((await update(id, tooMany)).statusCode).toBe(400);
    const res = await update(id, { ...tooMany, size: 4 });
    expect(res.statusCode).toBe(200);
    expect(res.json().emplacement).toMatchObject({ available: 0 });
    // `salleOn` reads lunch, which is whole again once the booking has moved to dinner.
    expect((await salleOn('2026-12-22')).available).toBe(8);
  });

  it('frees the seats of a cancelled booking and stops listing it', async () => {
    const id = (await book({ date: TUESDAY_NOON, size: 8, emplacement: SALLE })).json().id;
    expect((await remove(id)).statusCode).toBe(200);
    expect((await salleOn('2026-12-22')).available).toBe(40);
    const list = await t.app.inject({
      url: `/authapi/booking/mybookings?user_id=${s.userId}`,
      headers: s.auth,
    });
    expect(list.json()).toEqual([]);
  });

  it('refuses changes and cancellation less than one hour before, to the second', async () => {
    const id = (await book({ date: TUESDAY_NOON, size: 2, emplacement: SALLE })).json().id;
    // At 11:00:01 the booking is 59 minutes 59 seconds away. The update asks for 13:00, nearly two
    // hours off, and is still refused, so the delay is measured from the booked time and not from
    // the new one.
    t.clock.now = Date.parse('2026-12-22T11:00:00+01:00') + 1000;
    expect(
      (await update(id, { date: '2026-12-22T13:00:00+01:00', size: 2, emplacement: SALLE }))
        .statusCode,
    ).toBe(403);
    expect((await remove(id)).statusCode).toBe(403);
    // Exactly one hour before, cancelling is still allowed.
    t.clock.now -= 1000;
    expect((await remove(id)).statusCode).toBe(200);
  });

  it.each(['canceled', 'rejected'])(
    'refuses to change a booking refused as "%s" but lets it be taken off the list',
    async (refused) => {
      const id = (await book({ date: TUESDAY_NOON, size: 2, emplacement: SALLE })).json().id;
      // The status is set in the database to stand for the restaurant's decision, which no
      // customer request in these tests makes.
      t.app.ctx.db.prepare('UPDATE bookings SET status = ? WHERE id = ?').run(refused, id);
      const changed = await update(id, { date: TUESDAY_NOON, size: 3, emplacement: SALLE });
      expect(changed.statusCode).toBe(403);
      expect(changed.json().message).toBe(
        'Cette réservation a été refusée par le restaurant et ne peut être modifiée.',
      );
      expect(t.app.ctx.db.prepare('SELECT size FROM bookings WHERE id = ?').pluck().get(id)).toBe(
        2,
      );
      expect((await remove(id)).statusCode).toBe(200);
      // Removal succeeds but must keep the row and its refused status, rather than overwrite it
      // with a cancellation by the customer.
      expect(t.app.ctx.db.prepare('SELECT status FROM bookings WHERE id = ?').pluck().get(id)).toBe(
        refused,
      );
    },
  );

  it("answers 404 for another customer's booking and 403 for another customer's list", async () => {
    const intruder = await signUp(t.app);
    const id = (await book({ date: TUESDAY_NOON, size: 2, emplacement: SALLE })).json().id;
    // The answer is the same 404 as for the unknown id 99999 below, so it does not reveal that the
    // booking exists.
    expect(
      (await update(id, { date: TUESDAY_NOON, size: 3, emplacement: SALLE }, intruder)).statusCode,
    ).toBe(404);
    expect((await remove(id, intruder)).statusCode).toBe(404);
    expect(
      (await update(99999, { date: TUESDAY_NOON, size: 3, emplacement: SALLE })).statusCode,
    ).toBe(404);
    const list = await t.app.inject({
      url: `/authapi/booking/mybookings?user_id=${s.userId}`,
      headers: intruder.auth,
    });
    expect(list.statusCode).toBe(403);
    const own = await t.app.inject({
      url: `/authapi/booking/mybookings?user_id=${intruder.userId}`,
      headers: intruder.auth,
    });
    expect(own.json()).toEqual([]);
    // The refused requests must not have touched the row: the size is still 2, not 3.
    expect(t.app.ctx.db.prepare('SELECT size FROM bookings WHERE id = ?').pluck().get(id)).toBe(2);
  });
});
