/*
 * Tests what staff can change about when the restaurant takes guests: closures of a service or a
 * day, the seats of one day, and the weekly hours. Each test gets a new server with a customer, an
 * owner and a member of staff signed in. A change is posted through a staff route, then the
 * customer's side is asked what it still offers, and bookings or orders are tried against it.
 * Database counts and journal entries show that refused changes leave nothing behind. The last
 * group checks which role may call which route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addStaff,
  placeOrder,
  signUp,
  staffSignIn,
  testServer,
  type Session,
  type StaffSession,
  type TestServer,
} from './helpers.js';

let t: TestServer;
let customer: Session;
let owner: StaffSession;
let waiter: StaffSession;
/**
 * Ids of the emplacements on a new server. The first two are offered for tables, the third for
 * takeaway.
 */
const SALLE = 1;
const TERRASSE = 2;
const COMPTOIR = 3;
/**
 * Weekday 2 in the hours tables. The server's clock stands before the end of this day and after 20
 * December, which the refusal cases below count as past.
 */
const TUESDAY = '2026-12-22';

beforeEach(async () => {
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  customer = await signUp(t.app);
  await addStaff(t.app, 'patron@brovelin.fr', 'owner');
  await addStaff(t.app, 'salle@brovelin.fr', 'staff');
  owner = await staffSignIn(t.app, 'patron@brovelin.fr');
  waiter = await staffSignIn(t.app, 'salle@brovelin.fr');
});
afterEach(() => t.app.close());

/**
 * Acts as the member of staff unless told otherwise; owner and customer calls must name their
 * session.
 */
const post = (url: string, payload: object, who: StaffSession | Session = waiter) =>
  t.app.inject({ method: 'POST', url, payload, headers: who.auth });
const close = (body: object, who = waiter) => post('/api/staff/close', body, who);
/**
 * Start and end are the same day, so the answer covers that day alone; takeaway switches from
 * tables to pick-ups.
 */
const offered = async (day: string, takeaway: boolean) =>
  (
    await t.app.inject(`/api/booking/available?start=${day}&end=${day}&takeaway=${takeaway}`)
  ).json();
/**
 * Flattens the days to lines such as "1 2026-12-22T12:00:00.000Z–2026-12-22T13:30:00.000Z",
 * leaving out seats. The clock part is the hour as entered in the opening hours: 12:00 comes back
 * as 12:00Z, while bookings are sent with +01:00.
 */
const times = (days: any[]) =>
  days.flatMap((d) => d.emplacements.map((e: any) => `${e.id} ${e.start}–${e.end}`));
const book = (date: string, size = 2, emplacement = SALLE) =>
  post('/authapi/booking/book', { date, size, emplacement }, customer);

describe('closing a service or a day', () => {
  it('takes a closed evening out of the tables and pick-ups, refuses it, and reopening gives back the same', async () => {
    // Order and booking are both taken before the closure, in the evening it will cover, so they
    // must come back as affected by it.
    const order = await placeOrder(t.app, customer, '2026-12-22 19:30');
    const booking = (await book('2026-12-22T20:00:00+01:00', 4)).json();
    // Taken after the order and the booking, so that what these two use up is already counted in
    // both snapshots.
    const before = { tables: await offered(TUESDAY, false), counter: await offered(TUESDAY, true) };

    const res = await close({
      day: TUESDAY,
      service: 'dinner',
      closes: 'both',
      reason: 'Soirée privée',
    });
    expect(res.statusCode, res.body).toBe(201);
    const closure = res.json();
    expect(closure).toMatchObject({
      day: TUESDAY,
      service: 'dinner',
      closes: 'both',
      created_by: 'salle',
    });
    // Closing does not cancel what was already accepted; it lists it, so that staff can deal with
    // it.
    expect(closure.affected.orders.map((o: any) => o.id)).toEqual([order.id]);
    expect(closure.affected.bookings.map((b: any) => b.id)).toEqual([booking.id]);

    // Only the lunch spans are left, for both table emplacements.
    expect(times(await offered(TUESDAY, false))).toEqual([
      '1 2026-12-22T12:00:00.000Z–2026-12-22T13:30:00.000Z',
      '2 2026-12-22T12:00:00.000Z–2026-12-22T13:30:00.000Z',
    ]);
    expect(times(await offered(TUESDAY, true))).toEqual([
      '3 2026-12-22T11:45:00.000Z–2026-12-22T14:00:00.000Z',
    ]);
    const refusedBooking = await book('2026-12-22T19:30:00+01:00');
    expect(refusedBooking.statusCode).toBe(400);
    expect(refusedBooking.json().message).toBe(
      'Le restaurant ne prend pas de réservation le 22/12/2026 au dîner : Soirée privée.',
    );
    // The helper throws when an order is refused, with the server's message in the error.
    await expect(placeOrder(t.app, customer, '2026-12-22 20:00')).rejects.toThrow(
      'Le restaurant ne prend pas de commande à emporter le 22/12/2026 au dîner : Soirée privée.',
    );
    // lunch stays open
    expect((await book('2026-12-22T12:30:00+01:00')).statusCode).toBe(201);

    // what was already taken is marked on the board and the desk
    const board = await t.app.inject({
      url: `/api/staff/board?day=${TUESDAY}`,
      headers: waiter.auth,
    });
    expect(board.json().orders[0].closure).toEqual({ id: closure.id, reason: 'Soirée privée' });
    const desk = await t.app.inject({
      url: `/api/staff/bookings?day=${TUESDAY}`,
      headers: waiter.auth,
    });
    const lines = desk.json().bookings;
    expect(lines.find((b: any) => b.id === booking.id).closure).toEqual({
      id: closure.id,
      reason: 'Soirée privée',
    });
    // Services come in the order of the day: index 0 is lunch, index 1 dinner.
    expect(desk.json().services[1].closure).toEqual({ id: closure.id, reason: 'Soirée privée' });

    expect((await post(`/api/staff/reopen/${closure.id}`, {})).statusCode).toBe(200);
    // the lunch booking made meanwhile holds its seats; everything else is as before
    const after = { tables: await offered(TUESDAY, false), counter: await offered(TUESDAY, true) };
    expect(after.counter).toEqual(before.counter);
    // Compares spans only, because the lunch booking has changed the number of free seats since
    // the first snapshot.
    expect(times(after.tables)).toEqual(times(before.tables));
    // The closure is gone after the first reopening, so its id is now unknown.
    expect((await post(`/api/staff/reopen/${closure.id}`, {})).statusCode).toBe(404);
  });

  // The two booleans say whether tables and pick-ups are still offered: closing for 'bookings'
  // leaves the counter open, and closing for 'takeaway' leaves the tables.
  it.each([
    ['bookings', false, true],
    ['takeaway', true, false],
  ] as const)('closes the day for %s only', async (closes, tablesOpen, counterOpen) => {
    expect(
      (await close({ day: TUESDAY, service: 'day', closes, reason: 'Inventaire' })).statusCode,
    ).toBe(201);
    expect((await offered(TUESDAY, false)).length > 0).toBe(tablesOpen);
    expect((await offered(TUESDAY, true)).length > 0).toBe(counterOpen);
  });

  it('closes the small hours of the next morning with the evening they end', async () => {
    // a counter open past midnight on Wednesday morning: those pick-ups belong to Tuesday evening
    t.app.ctx.db
      .prepare(
        'INSERT INTO opening_spans (emplacement_id, weekday, start_min, end_min, interval_min) VALUES (?, 3, 0, 60, 15)',
      )
      .run(COMPTOIR);
    const wednesday = async () => times(await offered('2026-12-23', true));
    // Checked before closing, so that its absence afterwards can only come from the closure.
    expect(await wednesday()).toContain('3 2026-12-23T00:00:00.000Z–2026-12-23T01:00:00.000Z');
    await close({ day: TUESDAY, service: 'dinner', closes: 'takeaway', reason: 'Fuite' });
    expect(await wednesday()).not.toContain('3 2026-12-23T00:00:00.000Z–2026-12-23T01:00:00.000Z');
    // Wednesday's own lunch pick-ups remain: the closure reaches past midnight, not into the next
    // day's services.
    expect(await wednesday()).toContain('3 2026-12-23T11:45:00.000Z–2026-12-23T14:00:00.000Z');
  });

  // The reason of 201 characters is one over the limit, and one of spaces counts as missing. 30
  // February gets its own message although any February day would be past here, so the calendar
  // check comes before the one for past days.
  it.each([
    [
      { day: '2026-12-20', service: 'day', closes: 'both', reason: 'Trop tard' },
      400,
      'Ce jour est passé : il ne peut plus changer.',
    ],
    [
      { day: TUESDAY, service: 'day', closes: 'both', reason: '   ' },
      400,
      'Le motif est obligatoire.',
    ],
    [
      { day: TUESDAY, service: 'day', closes: 'both', reason: 'x'.repeat(201) },
      400,
      'Le motif ne peut dépasser 200 caractères.',
    ],
    [
      { day: '2026-02-30', service: 'day', closes: 'both', reason: 'Non' },
      400,
      "Ce jour n'existe pas.",
    ],
    [
      { day: TUESDAY, service: 'brunch', closes: 'both', reason: 'Non' },
      400,
      'Une des informations saisies est incorrecte.',
    ],
  ])('refuses a closure %j with a French reason', async (body, status, message) => {
    const res = await close(body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    // A refusal must not leave a row, whichever check stopped it.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM closures').pluck().get()).toBe(0);
  });

  it('refuses a closure that an earlier one already covers, and two at once make one', async () => {
    const body = { day: TUESDAY, service: 'dinner', closes: 'bookings', reason: 'Mariage' };
    // Either request may win, so the codes are sorted before comparing: one 201 and one 409.
    const [a, b] = await Promise.all([close(body), close(body)]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 409]);
    // The message gives the reason of the closure in force, 'Mariage', not the one just sent.
    const covered = await close({ ...body, reason: 'Autre' });
    expect(covered.json().message).toBe('Ce service est déjà fermé : Mariage.');
    // a wider closure adds something, and is taken
    expect((await close({ ...body, service: 'day', closes: 'both' })).statusCode).toBe(201);
  });

  it('lists the closures from today on, with the journal saying who closed and reopened', async () => {
    const made = (
      await close({ day: '2026-12-24', service: 'day', closes: 'both', reason: 'Réveillon' })
    ).json();
    const opening = (
      await t.app.inject({ url: '/api/staff/opening', headers: waiter.auth })
    ).json();
    expect(opening.closures.map((c: any) => c.id)).toEqual([made.id]);
    await post(`/api/staff/reopen/${made.id}`, {});
    // The journal is read with the owner's session and lists the newest entry first, so the
    // reopening stands before the closure.
    const journal = (await t.app.inject({ url: '/api/staff/journal', headers: owner.auth })).json();
    expect(journal.entries.slice(0, 2).map((e: any) => e.summary)).toEqual([
      'Réouverture le 24/12/2026 toute la journée (réservations et vente à emporter)',
      'Fermeture le 24/12/2026 toute la journée (réservations et vente à emporter) : Réveillon',
    ]);
  });
});

describe("one day's seats", () => {
  it('offers the seats set for that day only, refuses what no longer fits, and restores them', async () => {
    // A number sets the seats for that day; null goes back to the usual ones.
    const set = (seats: number | null) =>
      post('/api/staff/seats', { emplacement: TERRASSE, day: TUESDAY, seats });
    expect((await set(4)).json()).toMatchObject({ capacity: 4, usual_capacity: 20 });
    // Takes the first day because each call to offered asks for one day only.
    const terrace = (days: any[]) => days[0].emplacements.filter((e: any) => e.id === TERRASSE);
    // One size for each service, lunch and dinner. The next day keeps 20, so the change is bound
    // to its date.
    expect(terrace(await offered(TUESDAY, false)).map((e: any) => e.size)).toEqual([4, 4]);
    expect(terrace(await offered('2026-12-23', false)).map((e: any) => e.size)).toEqual([20, 20]);
    // Five guests exceed the 4 seats set, though they would fit the usual 20; the booking for
    // exactly 4 below is taken.
    const tooMany = await book('2026-12-22T20:00:00+01:00', 5, TERRASSE);
    expect(tooMany.json().message).toBe('Il ne reste pas assez de places sur ce créneau.');
    expect((await book('2026-12-22T20:00:00+01:00', 4, TERRASSE)).statusCode).toBe(201);
    const desk = await t.app.inject({
      url: `/api/staff/bookings?day=${TUESDAY}`,
      headers: waiter.auth,
    });
    // The second service and second emplacement are dinner on the terrace: 4 seats less 4 booked
    // leaves 0.
    expect(desk.json().services[1].emplacements[1]).toMatchObject({
      id: TERRASSE,
      capacity: 4,
      usual_capacity: 20,
      booked: 4,
      left: 0,
    });
    expect((await set(null)).json()).toMatchObject({ capacity: 20 });
    // With the usual 20 seats back, lunch is free again and dinner has 20 less the 4 booked, so
    // 16.
    expect(terrace(await offered(TUESDAY, false)).map((e: any) => e.available)).toEqual([20, 16]);
    // Going back to the usual removes the day's row instead of storing 20, so the day would follow
    // a later change of the usual number.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM day_seats').pluck().get()).toBe(0);
    expect(
      t.app.ctx.db
        .prepare("SELECT summary FROM audit_log WHERE action = 'seats' ORDER BY id")
        .pluck()
        .all(),
    ).toEqual([
      'Terrasse le 22/12/2026 : 4 places au lieu de 20',
      'Terrasse le 22/12/2026 : 20 places (comme d’habitude)',
    ]);
  });

  // The counter has no seats to set and is answered like an unknown id, with 404; a past day on a
  // valid emplacement gives 400.
  it('refuses the counter, an unknown emplacement and a past day', async () => {
    expect(
      (await post('/api/staff/seats', { emplacement: COMPTOIR, day: TUESDAY, seats: 3 }))
        .statusCode,
    ).toBe(404);
    expect(
      (await post('/api/staff/seats', { emplacement: 99, day: TUESDAY, seats: 3 })).statusCode,
    ).toBe(404);
    expect(
      (await post('/api/staff/seats', { emplacement: SALLE, day: '2026-12-01', seats: 3 }))
        .statusCode,
    ).toBe(400);
  });
});

describe('weekly hours', () => {
  // Weekday 2 is Tuesday and the interval is in minutes. The spans do not touch, and both are
  // longer than their interval.
  const tuesdayHours = [
    { weekday: 2, start: '12:00', end: '14:00', interval: 30 },
    { weekday: 2, start: '19:30', end: '21:00', interval: 15 },
  ];

  it('are the owner’s to change, never a member of staff’s', async () => {
    const byWaiter = await post(`/api/staff/hours/${SALLE}`, { hours: tuesdayHours });
    expect(byWaiter.statusCode).toBe(403);
    expect(byWaiter.json().message).toBe('Réservé au responsable du restaurant.');
    // The list sent replaces the whole week of the emplacement; it is not merged with the old
    // hours. Any day left out has no service.
    const res = await post(`/api/staff/hours/${SALLE}`, { hours: tuesdayHours }, owner);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().hours).toEqual(tuesdayHours);
    expect(times(await offered(TUESDAY, false)).filter((x) => x.startsWith('1 '))).toEqual([
      '1 2026-12-22T12:00:00.000Z–2026-12-22T14:00:00.000Z',
      '1 2026-12-22T19:30:00.000Z–2026-12-22T21:00:00.000Z',
    ]);
    // the Salle is now closed on every other day
    expect(times(await offered('2026-12-23', false)).some((x) => x.startsWith('1 '))).toBe(false);
  });

  // Each case breaks one rule: an end before its start, two spans sharing 13:30 to 14:00, an hour
  // that does not exist, and an interval under 5 minutes.
  it.each([
    [
      [{ weekday: 2, start: '14:00', end: '12:00', interval: 30 }],
      'Un service commence avant de finir (14:00 – 12:00).',
    ],
    [
      [
        { weekday: 2, start: '12:00', end: '14:00', interval: 30 },
        { weekday: 2, start: '13:30', end: '15:00', interval: 30 },
      ],
      'Deux services du même jour se chevauchent (12:00 – 14:00 et 13:30 – 15:00).',
    ],
    [
      [{ weekday: 2, start: '25:00', end: '26:00', interval: 30 }],
      'Une des informations saisies est incorrecte.',
    ],
    [
      [{ weekday: 2, start: '12:00', end: '13:00', interval: 2 }],
      "L'intervalle doit valoir au moins 5.",
    ],
  ])('refuses hours %j and keeps the old ones', async (hours, message) => {
    // The hours of all emplacements are read before and after, so a partly applied week, or one
    // applied to the wrong place, would show.
    const before = (await t.app.inject({ url: '/api/staff/opening', headers: owner.auth })).json();
    const res = await post(`/api/staff/hours/${SALLE}`, { hours }, owner);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    const after = (await t.app.inject({ url: '/api/staff/opening', headers: owner.auth })).json();
    expect(after.emplacements).toEqual(before.emplacements);
  });
});

describe('roles', () => {
  // An empty list of hours would clear the week if it were accepted, so the unchanged count of
  // spans proves the refusal took effect.
  it.each([
    ['POST', `/api/staff/hours/${SALLE}`, { hours: [] }],
    ['POST', '/api/staff/settings', { auto_confirm: true }],
  ])(
    'a member of staff who is not the owner gets 403 on %s %s, and nothing changes',
    async (method, url, payload) => {
      const before = t.app.ctx.db.prepare('SELECT COUNT(*) FROM opening_spans').pluck().get();
      const res = await t.app.inject({
        method: method as 'POST',
        url,
        payload,
        headers: waiter.auth,
      });
      expect(res.statusCode).toBe(403);
      expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM opening_spans').pluck().get()).toBe(before);
      // The settings table has no row until a setting is saved, so zero means the refused one was
      // not written.
      expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM staff_settings').pluck().get()).toBe(0);
    },
  );

  // Covers reading and writing routes. The POST calls carry an empty body, and a closure without a
  // day still gets 403: the role is refused before the content counts.
  it.each([
    ['GET', '/api/staff/bookings?day=2026-12-22'],
    ['GET', '/api/staff/opening'],
    ['GET', '/api/staff/carte'],
    ['GET', '/api/staff/news'],
    ['POST', '/api/staff/close'],
    ['POST', '/api/staff/confirm/1'],
    ['POST', '/api/staff/dish/1'],
    ['POST', '/api/staff/publish/1'],
  ])('a customer token gets 403 on %s %s', async (method, url) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(method === 'POST' ? { payload: {} } : {}),
      headers: customer.auth,
    });
    expect(res.statusCode).toBe(403);
  });
});
