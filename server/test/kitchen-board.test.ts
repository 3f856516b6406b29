/*
 * Follows takeaway orders across the staff board: how they appear, how the kitchen moves them on,
 * how the restaurant cancels and refunds them, and what the journal keeps. Every test starts with
 * a new server, one customer, an owner and a cook, at 08:00 on Monday 21 December 2026. Small
 * helpers send one request each; board() insists on a 200, while the action helpers hand back the
 * raw reply so that refusals can be examined. Kitchen changes carry the version the tablet last
 * saw, and the tests follow that number and the event count to prove that a refusal changes
 * nothing.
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
let cook: StaffSession;

beforeEach(async () => {
  // Thirty days in seconds. Some tests move the clock, one of them by a whole day, and the tokens
  // issued below must still be accepted then.
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  customer = await signUp(t.app);
  await addStaff(t.app, 'patron@brovelin.fr', 'owner');
  await addStaff(t.app, 'cuisine@brovelin.fr', 'staff');
  // The order of the two sign-ins matters: both leave a line in the journal, and the journal test
  // expects the owner's to be the older.
  owner = await staffSignIn(t.app, 'patron@brovelin.fr');
  cook = await staffSignIn(t.app, 'cuisine@brovelin.fr');
});
afterEach(() => t.app.close());

const TUESDAY = '2026-12-22';
const board = async (day = TUESDAY, who = cook) => {
  const res = await t.app.inject({ url: `/api/staff/board?day=${day}`, headers: who.auth });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { day: string; last_event_id: number; orders: any[] };
};
/**
 * Looks at Tuesday's board alone and gives undefined if the order is not there, so reading a field
 * of the result also proves that the card is shown.
 */
const card = async (id: number) => (await board()).orders.find((o) => o.id === id);
/**
 * The version is the one the caller believes to be current. Passing an old number on purpose plays
 * the part of a tablet that has fallen behind.
 */
const kitchen = (id: number, state: string, version: number, who = cook) =>
  t.app.inject({
    method: 'POST',
    url: `/api/staff/kitchen/${id}`,
    payload: { state, version },
    headers: who.auth,
  });
const cancel = (id: number, reason = 'Four en panne', who = owner) =>
  t.app.inject({
    method: 'POST',
    url: `/api/staff/cancel/${id}`,
    payload: { reason },
    headers: who.auth,
  });
const refund = (id: number) =>
  t.app.inject({
    method: 'POST',
    url: `/api/staff/refund/${id}`,
    payload: {},
    headers: owner.auth,
  });
/**
 * Stands for the customer finishing on the payment page. It sends no session, as the payment id in
 * the path is what names the order.
 */
const payResult = (paymentid: string, outcome: string) =>
  t.app.inject({
    method: 'POST',
    url: `/payment/axepta/result/${paymentid}`,
    payload: { outcome },
  });
/**
 * pluck makes get return the bare count instead of a row object. Tests compare it before and after
 * to see whether something was logged.
 */
const events = () => t.app.ctx.db.prepare('SELECT COUNT(*) FROM events').pluck().get() as number;

describe('the board of a service day', () => {
  it('shows each order of the day as a card, by pick-up time, with what the kitchen needs', async () => {
    // Placed before the earlier pick-up, so that a board sorted by order id would fail.
    const late = await placeOrder(t.app, customer, `${TUESDAY} 13:30`);
    const early = await placeOrder(t.app, customer, `${TUESDAY} 12:00`, {
      comments: 'Allergie : arachides',
      quantity: 2,
    });
    // Belongs to Wednesday and must stay off the board, yet it counts in last_event_id: three
    // orders make 3, since the event log is common to all days.
    await placeOrder(t.app, customer, '2026-12-23 12:00');
    const { orders, day, last_event_id } = await board();
    expect(day).toBe(TUESDAY);
    expect(last_event_id).toBe(3);
    expect(orders.map((o) => o.id)).toEqual([early.id, late.id]);
    // toEqual compares the whole card, so a field added to it has to be added here too. The total
    // is 2 × (9.90 + 1.20) = 22.20.
    expect(orders[0]).toEqual({
      id: early.id,
      service_day: TUESDAY,
      pickup: { day: TUESDAY, time: '12:00', at: '2026-12-22T12:00:00+01:00' },
      placed_at: '2026-12-21T08:00:00+01:00',
      customer: { firstname: 'Alix', lastname: 'Martin', phone: '0612345678' },
      lines: [{ quantity: 2, name: 'Margherita', extras: ['Mozzarella'] }],
      comments: 'Allergie : arachides',
      total: 22.2,
      payment: { state: 'onsite', until: null },
      kitchen: { state: 'new', version: 0, changed_at: null, changed_by: null },
      canceled: null,
      refund: null,
      closure: null,
    });
  });

  it('counts a pick-up after midnight in the evening before, as a service day runs from 04:00', async () => {
    // The id of the takeaway counter is looked up, not assumed, because the opening hours added
    // below have to belong to it.
    const counter = t.app.ctx.db
      .prepare('SELECT id FROM emplacements WHERE takeaway = 1')
      .pluck()
      .get();
    // Tuesday night's counter stays open until 03:45, and Wednesday's opens at 04:00
    t.app.ctx.db
      .prepare(
        'INSERT INTO opening_spans (emplacement_id, weekday, start_min, end_min, interval_min) VALUES (?, 3, 0, 240, 15)',
      )
      .run(counter);
    // The two orders share a calendar date but lie on either side of the 04:00 limit: 00:30 still
    // belongs to Tuesday, while 04:00 itself is the first moment of Wednesday.
    const night = await placeOrder(t.app, customer, '2026-12-23 00:30');
    const dawn = await placeOrder(t.app, customer, '2026-12-23 04:00');
    expect((await board(TUESDAY)).orders.map((o) => o.id)).toEqual([night.id]);
    expect((await board('2026-12-23')).orders.map((o) => o.id)).toEqual([dawn.id]);
    expect((await card(night.id)).service_day).toBe(TUESDAY);
  });

  // Counted from Monday 21 December, 20 November is 31 days back and 22 March 91 days ahead, each
  // one day past its limit. A well-formed date that is missing from the calendar gets its own
  // message, apart from a malformed one.
  it.each([
    ['a day that does not exist', '2026-02-30', "Ce jour n'existe pas."],
    [
      'a day 31 days back',
      '2026-11-20',
      'Le tableau montre les commandes des 30 derniers jours et des 90 prochains.',
    ],
    [
      'a day past the horizon',
      '2027-03-22',
      'Le tableau montre les commandes des 30 derniers jours et des 90 prochains.',
    ],
    ['a malformed day', '22-12-2026', 'Une des informations saisies est incorrecte.'],
  ])('refuses %s in French', async (_label, day, message) => {
    const res = await t.app.inject({ url: `/api/staff/board?day=${day}`, headers: cook.auth });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('says how an order is paid, the payment page greyed until it answers or times out', async () => {
    const paid = await placeOrder(t.app, customer, `${TUESDAY} 12:00`, { status: 'pending' });
    const refused = await placeOrder(t.app, customer, `${TUESDAY} 12:15`, { status: 'pending' });
    const waiting = await placeOrder(t.app, customer, `${TUESDAY} 12:30`, { status: 'pending' });
    const abandoned = await placeOrder(t.app, customer, `${TUESDAY} 12:45`, { status: 'pending' });
    // The order was placed at 08:00 and the payment page has until 08:30, which is 30 minutes.
    expect((await card(waiting.id)).payment).toEqual({
      state: 'pending',
      until: '2026-12-21T08:30:00+01:00',
    });
    await payResult(paid.paymentid!, 'paid');
    await payResult(refused.paymentid!, 'failed');
    await payResult(abandoned.paymentid!, 'canceled');
    // A function, because the board has to be read again after the clock has moved.
    const states = async () =>
      Object.fromEntries((await board()).orders.map((o) => [o.id, o.payment.state]));
    // The order whose payment the customer abandoned is missing altogether, whereas a failed
    // payment keeps its card on the board.
    expect(await states()).toEqual({
      [paid.id]: 'paid',
      [refused.id]: 'failed',
      [waiting.id]: 'pending',
    });
    // Lands exactly on the limit of 08:30, so the last moment already counts as timed out. No
    // request reports the failure; it follows from the time alone.
    t.clock.now += 30 * 60 * 1000;
    expect((await states())[waiting.id]).toBe('failed');
  });
});

describe('the kitchen states', () => {
  it('moves an order one tap at a time, and one tap back mends a mistaken tap', async () => {
    const { id } = await placeOrder(t.app, customer);
    // The version counts changes and not positions: going back from ready to preparing raises it
    // from 2 to 3 as well. After five taps the order is at version 5.
    const steps = [
      ['preparing', 0],
      ['ready', 1],
      ['preparing', 2],
      ['ready', 3],
      ['collected', 4],
    ] as const;
    for (const [state, version] of steps) {
      const res = await kitchen(id, state, version);
      expect(res.statusCode).toBe(200);
      expect(res.json().order.kitchen).toMatchObject({
        state,
        version: version + 1,
        changed_by: 'cuisine',
      });
    }
    // One event for the order itself and one for each of the five taps make 6.
    expect(events()).toBe(1 + steps.length);
  });

  // Two kinds of refusal are covered. The first two cases are well formed but break the rule of
  // one step at a time; the others do not fit the expected shape, including one with an additional
  // field.
  it.each([
    [
      'skips a state',
      { state: 'ready', version: 0 },
      400,
      "Une commande avance d'un état à la fois, ou revient d'un seul.",
    ],
    [
      'stays where it is',
      { state: 'new', version: 0 },
      400,
      "Une commande avance d'un état à la fois, ou revient d'un seul.",
    ],
    [
      'names an unknown state',
      { state: 'served', version: 0 },
      400,
      'Une des informations saisies est incorrecte.',
    ],
    ['has no version', { state: 'preparing' }, 400, 'Une des informations saisies est incorrecte.'],
    [
      'carries more',
      { state: 'preparing', version: 0, staff: 1 },
      400,
      'Une des informations saisies est incorrecte.',
    ],
  ])('refuses a change that %s, changing nothing', async (_label, payload, status, message) => {
    const { id } = await placeOrder(t.app, customer);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/staff/kitchen/${id}`,
      payload,
      headers: cook.auth,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect((await card(id)).kitchen).toMatchObject({ state: 'new', version: 0 });
    // The one event is the placing of the order, so the refused change has not been logged.
    expect(events()).toBe(1);
  });

  it("queues the customer's notice when the order turns ready, and when the restaurant cancels one", async () => {
    // Reads the queue straight from the database in the order of insertion, and reduces each
    // notice to its recipient and title.
    const notices = () =>
      (
        t.app.ctx.db.prepare('SELECT user_id, payload FROM push_notices ORDER BY id').all() as {
          user_id: number;
          payload: string;
        }[]
      ).map((n) => [n.user_id, JSON.parse(n.payload).notification.title]);
    const { id } = await placeOrder(t.app, customer);
    // Starting the preparation tells the customer nothing; the notice goes out with the next step.
    await kitchen(id, 'preparing', 0);
    expect(notices()).toEqual([]);
    await kitchen(id, 'ready', 1);
    await kitchen(id, 'collected', 2);
    // back from "Retirée" mends a tap: the customer is not told again
    await kitchen(id, 'ready', 3);
    expect(notices()).toEqual([[customer.userId, 'Votre commande est prête']]);

    const other = await placeOrder(t.app, customer);
    expect((await cancel(other.id)).statusCode).toBe(200);
    expect(notices()).toEqual([
      [customer.userId, 'Votre commande est prête'],
      [customer.userId, 'Votre commande est annulée'],
    ]);
  });

  it('answers 404 in French for an unknown order', async () => {
    const res = await kitchen(987654, 'preparing', 0);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Commande introuvable.' });
  });

  it('lets one of two tablets win a race and gives the other the card as it now stands', async () => {
    const { id } = await placeOrder(t.app, customer);
    // A second sign-in to the owner's account, giving a session apart from the cook's.
    const other = await staffSignIn(t.app, 'patron@brovelin.fr');
    // Both requests carry version 0, so the first to be handled makes the other's version old.
    // Either may win, which is why the status codes are sorted before the comparison.
    const replies = await Promise.all([
      kitchen(id, 'preparing', 0, cook),
      kitchen(id, 'preparing', 0, other),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const lost = replies.find((r) => r.statusCode === 409)!.json();
    expect(lost.message).toBe(
      'Cette commande vient de changer sur une autre tablette : voici son état.',
    );
    // The refused tablet gets the current card with its 409 and can redraw it without a further
    // request.
    expect(lost.order.kitchen).toMatchObject({ state: 'preparing', version: 1 });
    // a tablet that missed a step and its undo still holds an old version, and is refused
    await kitchen(id, 'new', 1);
    // The state is new again, just as this tablet remembers it, so comparing states would let the
    // tap through. The version has moved from 0 to 2 and gives it away.
    const stale = await kitchen(id, 'preparing', 0);
    expect(stale.statusCode).toBe(409);
    expect(stale.json().order.kitchen).toMatchObject({ state: 'new', version: 2 });
  });

  it('refuses to move an order the customer cancelled meanwhile, and says why', async () => {
    // Moves to the morning of the service day, four hours before the pick-up, and the customer
    // cancels from there.
    t.clock.now = Date.parse('2026-12-22T08:00:00+01:00');
    const { id } = await placeOrder(t.app, customer, `${TUESDAY} 12:00`);
    const before = await board();
    const cancelled = await t.app.inject({
      method: 'DELETE',
      url: `/authapi/cart/order/remove/${id}`,
      headers: customer.auth,
    });
    expect(cancelled.statusCode).toBe(200);
    // No kitchen change has come in between, so the tap is refused because of the cancellation and
    // not because of an old version.
    const res = await kitchen(id, 'preparing', 0);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({
      message: 'Cette commande a été annulée : son état ne change plus.',
      order: { kitchen: { state: 'new' }, canceled: { by: 'customer', reason: null } },
    });
    // the change reached the event log with the cancellation, and the card leaves the next read
    expect((await board()).last_event_id).toBe(before.last_event_id + 1);
    expect((await board()).orders).toEqual([]);
  });
});

describe("the restaurant's cancellation", () => {
  it('cancels a paid order with a reason mailed to the customer, and keeps it until refunded', async () => {
    const { id, paymentid } = await placeOrder(t.app, customer, `${TUESDAY} 19:30`, {
      status: 'pending',
    });
    // The order must be paid before it is cancelled, as this is what makes a refund due.
    await payResult(paymentid!, 'paid');
    const res = await cancel(id, 'Panne du four à bois');
    expect(res.statusCode).toBe(200);
    expect(res.json().order).toMatchObject({
      canceled: { by: 'restaurant', reason: 'Panne du four à bois' },
      payment: { state: 'paid' },
      refund: { state: 'due', at: null, online: false },
    });
    // A single mail, sent to the customer; cancelling does not write to the staff.
    expect(t.mails.sent).toHaveLength(1);
    expect(t.mails.sent[0]).toEqual({
      to: customer.email,
      subject: `Le Brovelin : votre commande n° ${id} est annulée`,
      text: expect.stringContaining(
        'à retirer le 22/12/2026 à 19:30.\n\nMotif : Panne du four à bois',
      ),
    });
    expect(t.mails.sent[0]!.text).toContain(
      'Votre paiement en ligne de 11.1 € vous sera remboursé.',
    );
    // The order stays on the board although it is cancelled, because the refund is still to be
    // made. The customer's own list drops it right away.
    expect((await board()).orders.map((o) => o.id)).toEqual([id]);
    // the app no longer lists it
    const listed = await t.app.inject({ url: '/authapi/cart/orders', headers: customer.auth });
    expect(listed.json()).toEqual([]);

    // The first call settles the refund and a second one is refused, so the same order cannot be
    // marked twice. With nothing left to do, the card leaves the board.
    expect((await refund(id)).json().order.refund).toMatchObject({ state: 'done' });
    expect((await refund(id)).statusCode).toBe(409);
    expect((await board()).orders).toEqual([]);
  });

  it('voids a payment page still open, so that it can take no money afterwards', async () => {
    const { id, paymentid } = await placeOrder(t.app, customer, `${TUESDAY} 19:30`, {
      status: 'pending',
    });
    // No money was taken, so there is no refund to make and the payment state becomes none instead
    // of failed.
    expect((await cancel(id)).json().order).toMatchObject({
      payment: { state: 'none' },
      refund: null,
    });
    // Uses the payment id from before the cancellation, like a customer who still has the payment
    // page open.
    const late = await payResult(paymentid!, 'paid');
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({ message: 'Cette commande a été annulée par le restaurant.' });
    // Looks in the database, since the reply alone would not show whether the late payment had
    // altered the stored order.
    expect(t.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(
      'canceled',
    );
    // The mail must not promise a refund to somebody who has not paid.
    expect(t.mails.sent[0]!.text).not.toContain('remboursé');
  });

  it('refuses to cancel twice or after the pick-up, mailing once', async () => {
    const first = await placeOrder(t.app, customer);
    expect((await cancel(first.id)).statusCode).toBe(200);
    const again = await cancel(first.id);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Cette commande est déjà annulée.');

    // A second order is needed, as the first one is already cancelled. It has to pass through the
    // states one by one, with versions 0, 1 and 2.
    const collected = await placeOrder(t.app, customer);
    for (const [state, version] of [
      ['preparing', 0],
      ['ready', 1],
      ['collected', 2],
    ] as const)
      await kitchen(collected.id, state, version);
    const res = await cancel(collected.id);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({
      message: 'Cette commande a déjà été retirée : elle ne peut plus être annulée.',
      order: { canceled: null, kitchen: { state: 'collected' } },
    });
    // The one mail is for the first order: neither of the two refusals has sent another.
    expect(t.mails.sent).toHaveLength(1);
  });

  // A reason made of spaces counts as none, and 501 characters are too many.
  it.each([
    ['no reason', {}],
    ['a blank reason', { reason: '   ' }],
    ['a reason of 501 characters', { reason: 'x'.repeat(501) }],
  ])('refuses %s with 400', async (_label, payload) => {
    const { id } = await placeOrder(t.app, customer);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/staff/cancel/${id}`,
      payload,
      headers: owner.auth,
    });
    expect(res.statusCode).toBe(400);
    // Whatever the wording, the message has to be a sentence for people: it starts with a capital
    // letter, ends with a full stop and stays on one line.
    expect(res.json().message).toMatch(/^[A-ZÉ].*\.$/);
    expect((await card(id)).canceled).toBeNull();
    expect(t.mails.sent).toEqual([]);
  });
});

describe("the owner's journal", () => {
  it('records who did what and when, newest first, a page at a time', async () => {
    const { id } = await placeOrder(t.app, customer);
    // One minute later, so that the actions below are dated 08:01, apart from the sign-ins at
    // 08:00. The two actions share the same time, so the time alone cannot decide their order.
    t.clock.now += 60_000;
    await kitchen(id, 'preparing', 0);
    await cancel(id, 'Rupture de pâte');
    const page = async (query = '') =>
      (await t.app.inject({ url: `/api/staff/journal${query}`, headers: owner.auth })).json();
    const { entries, more } = await page();
    expect(more).toBe(false);
    // Two sign-ins from the preparation and two actions on the order. The customer's placing of
    // the order is absent, as the journal is about the staff.
    expect(entries.map((e: any) => [e.staff.email, e.action, e.summary])).toEqual([
      ['patron@brovelin.fr', 'cancel', `Commande n° ${id} annulée : Rupture de pâte`],
      ['cuisine@brovelin.fr', 'kitchen', `Commande n° ${id} : Nouvelle → En préparation`],
      ['cuisine@brovelin.fr', 'sign-in', 'Connexion'],
      ['patron@brovelin.fr', 'sign-in', 'Connexion'],
    ]);
    expect(entries[0]).toMatchObject({
      at: '2026-12-21T08:01:00+01:00',
      subject: { kind: 'order', id },
    });
    const first = await page('?limit=2');
    expect(first.more).toBe(true);
    // The id of the last entry on the first page serves as the cursor. That entry itself is left
    // out of the next page, so the two pages of two put together give the full list without a gap
    // or a repeat.
    const rest = await page(`?limit=2&before=${first.entries[1].id}`);
    expect([...first.entries, ...rest.entries]).toEqual(entries);
  });
});
