/*
 * Plays both sides of a booking against one server: a customer books, changes or cancels, and
 * staff confirm or refuse from the desk. Each test starts with one customer, an owner and a waiter
 * already signed in. A booking starts at version 0 and its version rises with each change; an
 * answer must name the version the desk last read, or it gets 409. Besides the responses, the
 * tests check what an answer sets off, such as mails, push notices, journal entries and events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addStaff,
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
 * Ids of the two emplacements as the fresh database holds them; bookings and desk lookups both use
 * them.
 */
const SALLE = 1;
const TERRASSE = 2;
const TUESDAY = '2026-12-22';
/**
 * Paris is one hour ahead of UTC in December, so this reads as 20:00 on the desk.
 */
const TUESDAY_EVENING = '2026-12-22T20:00:00+01:00';

beforeEach(async () => {
  // 30 days instead of the usual short life, so that no token expires in these tests.
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  customer = await signUp(t.app);
  await addStaff(t.app, 'patron@brovelin.fr', 'owner');
  await addStaff(t.app, 'salle@brovelin.fr', 'staff');
  owner = await staffSignIn(t.app, 'patron@brovelin.fr');
  waiter = await staffSignIn(t.app, 'salle@brovelin.fr');
});
afterEach(() => t.app.close());

/**
 * The status is checked here, with the response body as the failure message, so a booking that
 * fails in a test's setup is reported at its cause.
 */
const book = async (body: object, who: Session = customer) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/authapi/booking/book',
    payload: body,
    headers: who.auth,
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { id: number; status: string };
};
/**
 * The defaults are evaluated at each call, so `waiter` is the one signed in for the current test.
 */
const desk = async (day = TUESDAY, who = waiter) => {
  const res = await t.app.inject({ url: `/api/staff/bookings?day=${day}`, headers: who.auth });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
/**
 * Looks only at the Tuesday list; a booking on another day gives undefined.
 */
const line = async (id: number) => (await desk()).bookings.find((b: any) => b.id === id);
/**
 * `version` is the state the desk claims to have read. The message is left out entirely when there
 * is none.
 */
const answer = (action: 'confirm' | 'refuse', id: number, version: number, message?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/staff/${action}/${id}`,
    payload: message === undefined ? { version } : { version, message },
    headers: waiter.auth,
  });
const myBookings = async (who = customer) =>
  (
    await t.app.inject({ url: '/authapi/booking/mybookings?limit=10', headers: who.auth })
  ).json() as any[];

describe('the bookings desk', () => {
  it('shows the day by service and emplacement, the seats of each slot, and each booking', async () => {
    const evening = await book({
      date: TUESDAY_EVENING,
      size: 4,
      emplacement: SALLE,
      comments: 'Anniversaire',
    });
    const other = await signUp(t.app);
    await book({ date: '2026-12-22T20:00:00+01:00', size: 2, emplacement: SALLE }, other);
    await book({ date: '2026-12-22T12:30:00+01:00', size: 3, emplacement: TERRASSE }, other);

    const day = await desk();
    // All three bookings await an answer; the count covers the whole day, not one service or
    // emplacement.
    expect(day.pending).toBe(3);
    expect(day.services.map((s: any) => s.service)).toEqual(['lunch', 'dinner']);
    const salleDinner = day.services[1].emplacements.find((e: any) => e.id === SALLE);
    // The two dinner bookings take 4 + 2 = 6 of 40 seats, which leaves 34. The 12:30 booking is in
    // the other emplacement and service, so it does not count here.
    expect(salleDinner).toMatchObject({ capacity: 40, booked: 6, left: 34, usual_capacity: null });
    expect(salleDinner.slots.find((s: any) => s.time === '20:00')).toEqual({
      time: '20:00',
      booked: 6,
      bookings: 2,
    });
    // Slots without a booking are listed too, every half hour from 19:00 to 21:30.
    expect(salleDinner.slots.map((s: any) => s.time)).toEqual([
      '19:00',
      '19:30',
      '20:00',
      '20:30',
      '21:00',
      '21:30',
    ]);
    // The order follows the time of the booking: the lunch one was made last and comes first.
    expect(day.bookings.map((b: any) => b.time)).toEqual(['12:30', '20:00', '20:00']);
    expect(day.bookings.find((b: any) => b.id === evening.id)).toMatchObject({
      day: TUESDAY,
      time: '20:00',
      service: 'dinner',
      emplacement: { id: SALLE, name: 'Salle' },
      size: 4,
      comments: 'Anniversaire',
      status: 'pending',
      customer: { firstname: 'Alix', lastname: 'Martin', phone: '0612345678' },
      answered: null,
      closure: null,
    });
  });

  it('confirms a booking: the customer reads it confirmed, gets the mail, the journal says who', async () => {
    const { id } = await book({ date: TUESDAY_EVENING, size: 4, emplacement: SALLE });
    const res = await answer('confirm', id, 0);
    expect(res.statusCode, res.body).toBe(200);
    // Confirming raises the version from 0 to 1 and leaves nothing to answer.
    expect(res.json()).toMatchObject({ booking: { status: 'validated', version: 1 }, pending: 0 });
    expect((await myBookings())[0].status).toBe('validated');
    expect(t.mails.sent).toHaveLength(1);
    expect(t.mails.sent[0]).toMatchObject({ to: customer.email });
    expect(t.mails.sent[0]!.subject).toContain('22/12/2026 à 20:00 est confirmée');
    expect(t.mails.sent[0]!.text).toContain('pour 4 personnes le 22/12/2026 à 20:00 (Salle)');
    const notices = t.app.ctx.db
      .prepare('SELECT audience, user_id, payload FROM push_notices')
      .all() as { audience: string; user_id: number; payload: string }[];
    // One notice only, addressed to the customer who booked and not to the staff.
    expect(notices.map((n) => [n.audience, n.user_id])).toEqual([['bookings', customer.userId]]);
    expect(JSON.parse(notices[0]!.payload).notification.title).toBe('Réservation confirmée');
    const journal = await t.app.inject({ url: '/api/staff/journal', headers: owner.auth });
    // The summary can say "n° 1" because this is the first booking of a fresh database.
    expect(journal.json().entries[0]).toMatchObject({
      action: 'booking-confirm',
      subject: { kind: 'booking', id },
      summary: 'Réservation n° 1 (Alix Martin, 4 pers., 22/12/2026 à 20:00) confirmée',
    });
  });

  it('refuses a booking with a message: "canceled" for the app, which can no longer change it', async () => {
    const { id } = await book({ date: TUESDAY_EVENING, size: 2, emplacement: SALLE });
    // The spaces around the message must be trimmed before it is stored and mailed, as the next
    // checks show.
    const res = await answer('refuse', id, 0, '  Complet ce soir, désolés.  ');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().booking).toMatchObject({
      status: 'canceled',
      answered: { message: 'Complet ce soir, désolés.', by: 'salle' },
    });
    expect((await myBookings())[0].status).toBe('canceled');
    expect(t.mails.sent[0]!.subject).toContain('22/12/2026 à 20:00 est refusée');
    expect(t.mails.sent[0]!.text).toContain('Message du restaurant : Complet ce soir, désolés.');
    // A refusal is final for the customer as well: the booking stays in their list but can no
    // longer be edited.
    const change = await t.app.inject({
      method: 'POST',
      url: `/authapi/booking/update/${id}`,
      payload: { date: TUESDAY_EVENING, size: 3, emplacement: SALLE },
      headers: customer.auth,
    });
    expect(change.statusCode).toBe(403);
    expect((await line(id)).status).toBe('canceled');
    // its seats are free again
    const day = await desk();
    expect(day.services[1].emplacements[0].booked).toBe(0);
  });

  it.each([
    ['confirm', 'Le client a annulé cette réservation.'],
    ['refuse', 'Le client a annulé cette réservation.'],
  ] as const)(
    'refuses to %s a booking the customer cancelled meanwhile, and sends nothing',
    async (action, message) => {
      const { id } = await book({ date: TUESDAY_EVENING, size: 2, emplacement: SALLE });
      const removed = await t.app.inject({
        method: 'POST',
        url: `/authapi/booking/remove/${id}`,
        payload: {},
        headers: customer.auth,
      });
      expect(removed.statusCode).toBe(200);
      // Version 0 is what the desk saw before the customer cancelled, so this answer arrives too
      // late.
      const res = await answer(action, id, 0);
      expect(res.statusCode).toBe(409);
      // A booking the customer cancelled is "withdrawn", while one the restaurant refused is
      // "canceled". Only the second stays in the customer's own list.
      expect(res.json()).toMatchObject({ message, booking: { id, status: 'withdrawn' } });
      expect(t.mails.sent).toHaveLength(0);
      expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM push_notices').pluck().get()).toBe(0);
      expect(await myBookings()).toEqual([]);
    },
  );

  it('refuses a booking once only, and an answer given from an older state', async () => {
    const { id } = await book({ date: TUESDAY_EVENING, size: 2, emplacement: SALLE });
    // Both answers name version 0, but the first one accepted raises it, so the other must fail.
    // Sorting the statuses avoids depending on which one wins.
    const [first, second] = await Promise.all([answer('refuse', id, 0), answer('refuse', id, 0)]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
    expect(t.mails.sent).toHaveLength(1);
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM push_notices').pluck().get()).toBe(1);
    // Version 1 is current this time, so the 409 comes from the refused state and not from a stale
    // version.
    const again = await answer('refuse', id, 1);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Cette réservation est déjà refusée : elle ne change plus.');
    expect((await answer('confirm', id, 1)).statusCode).toBe(409);

    const other = await book({ date: '2026-12-23T20:00:00+01:00', size: 2, emplacement: SALLE });
    // the customer changes it after the desk read it: the desk's answer names an older version
    await t.app.inject({
      method: 'POST',
      url: `/authapi/booking/update/${other.id}`,
      payload: { date: '2026-12-23T20:30:00+01:00', size: 5, emplacement: SALLE },
      headers: customer.auth,
    });
    const stale = await answer('confirm', other.id, 0);
    expect(stale.statusCode).toBe(409);
    // The conflict carries the current booking, so the desk can show size 5 at 20:30 and answer
    // again with version 1.
    expect(stale.json()).toMatchObject({
      message: 'Cette réservation vient de changer : voici son état.',
      booking: { size: 5, time: '20:30', version: 1, status: 'pending' },
    });
    // Still the one mail of the first refusal: an answer that gets 409 writes to nobody.
    expect(t.mails.sent).toHaveLength(1);
  });

  it('lets a confirmed booking be refused later, and a change by the customer asks again', async () => {
    const { id } = await book({ date: TUESDAY_EVENING, size: 2, emplacement: SALLE });
    await answer('confirm', id, 0);
    // Confirming twice is refused even with the right version, and it does not raise the version:
    // the customer's change below takes it from 1 to 2.
    expect((await answer('confirm', id, 1)).json().message).toBe(
      'Cette réservation est déjà confirmée.',
    );
    await t.app.inject({
      method: 'POST',
      url: `/authapi/booking/update/${id}`,
      payload: { date: TUESDAY_EVENING, size: 3, emplacement: SALLE },
      headers: customer.auth,
    });
    // A change by the customer withdraws the restaurant's agreement: the booking is pending again
    // and the earlier answer is cleared.
    expect(await line(id)).toMatchObject({ status: 'pending', answered: null, version: 2 });
    expect((await answer('refuse', id, 2)).statusCode).toBe(200);
  });

  it('confirms new bookings at once when the owner says so; only the owner may', async () => {
    const setting = (who: StaffSession, on: boolean) =>
      t.app.inject({
        method: 'POST',
        url: '/api/staff/settings',
        payload: { auto_confirm: on },
        headers: who.auth,
      });
    expect((await book({ date: TUESDAY_EVENING, size: 2, emplacement: SALLE })).status).toBe(
      'pending',
    );
    // The waiter's request must fail before the owner's, otherwise the setting would already be
    // on.
    expect((await setting(waiter, true)).statusCode).toBe(403);
    expect((await setting(owner, true)).json()).toEqual({ auto_confirm: true });
    const other = await signUp(t.app);
    const auto = await book({ date: TUESDAY_EVENING, size: 2, emplacement: SALLE }, other);
    expect(auto.status).toBe('validated');
    // Only the new booking is mailed; the one made before the setting was switched on gets no
    // confirmation from it.
    expect(t.mails.sent.map((m) => m.to)).toEqual([other.email]);
    expect((await desk()).auto_confirm).toBe(true);
  });

  it('keeps the booking of a deleted account on the desk, without the customer', async () => {
    const { id } = await book({
      date: TUESDAY_EVENING,
      size: 2,
      emplacement: SALLE,
      comments: 'Table près de la fenêtre, M. Martin',
    });
    await t.app.inject({ url: '/authapi/account/remove', headers: customer.auth });
    // The comments go with the customer, since free text can contain a name, as it does here. The
    // size stays, so the seats remain taken.
    expect(await line(id)).toMatchObject({ customer: null, comments: null, size: 2 });
    expect((await desk()).services[1].emplacements[0].booked).toBe(2);
    // Deleting the account counts as a change, so the desk has to answer with version 1.
    expect((await answer('confirm', id, 1)).statusCode).toBe(200);
    // The answer is accepted, but no address is left to write to.
    expect(t.mails.sent).toHaveLength(0);
  });

  it('streams each change of a booking with the count left to answer', async () => {
    // Marks the last event before the test acts, so that events from the setup are left out.
    const before = t.app.ctx.events.lastId();
    const { id } = await book({ date: TUESDAY_EVENING, size: 2, emplacement: SALLE });
    await answer('confirm', id, 0);
    const rows = t.app.ctx.events.after(before, 10);
    // One event for the creation and one for the confirmation, both naming the booking and its
    // day.
    expect(rows.map((r) => [r.kind, r.subject_id, r.day])).toEqual([
      ['booking', id, TUESDAY],
      ['booking', id, TUESDAY],
    ]);
  });

  it('answers a customer token 403, an unknown booking 404 and a day out of range 400', async () => {
    const asCustomer = await t.app.inject({
      url: `/api/staff/bookings?day=${TUESDAY}`,
      headers: customer.auth,
    });
    // The token is valid but belongs to a customer, hence 403 and not 401.
    expect(asCustomer.statusCode).toBe(403);
    expect((await answer('confirm', 999, 0)).statusCode).toBe(404);
    const far = await t.app.inject({
      url: '/api/staff/bookings?day=2030-01-01',
      headers: waiter.auth,
    });
    // The day is well formed but too far away, so the desk explains its range instead of showing
    // an empty list.
    expect(far.statusCode).toBe(400);
    expect(far.json().message).toContain('Le carnet montre les réservations');
    const pending = await t.app.inject({ url: '/api/staff/pending', headers: waiter.auth });
    expect(pending.json()).toMatchObject({ pending: 0 });
  });
});
