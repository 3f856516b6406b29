/*
 * Drives the cart routes through in-process requests and checks prices, refusals, listing and
 * cancellation, reading the orders table directly where the answer alone would not prove what was
 * stored. A new server and customer are set up before each test, and the dish and extra ids are
 * read from the carte at that moment, so the helpers that build requests depend on that setup
 * having run. Time comes from t.clock.now, which tests set by hand to sit exactly on a limit. The
 * extrasLimit cases need no request and call the function directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extrasLimit } from '../src/routes/orders.js';
import { signUp, takeawayDish, testServer, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let s: Session;
let margherita: any;
let diavola: any;
let mozzarella: number;
let jambon: number;
let champignons: number;
let anchois: number;

beforeEach(async () => {
  // 30 * 24 * 3600 = 2,592,000 seconds, far longer than the clock moves made in these tests, so
  // the session from signUp is not meant to run out halfway.
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  s = await signUp(t.app);
  margherita = await takeawayDish(t.app, 'Pizzas tomate', 'Margherita');
  diavola = await takeawayDish(t.app, 'Pizzas tomate', 'Diavola');
  const extras = margherita.options[0].items;
  // The ids are taken by position in the first option group, so reordering that group in the carte
  // changes which extra each variable stands for.
  [mozzarella, jambon, champignons] = extras.slice(0, 3).map((i: any) => i.id);
  // Picks an extra the carte marks as inactive. If the group had none, find would give undefined
  // and reading its id would fail the setup of every test here.
  anchois = extras.find((i: any) => !i.active).id;
});
afterEach(() => t.app.close());

const TUESDAY_NOON = '2026-12-22 12:00';
/**
 * The default for who is evaluated at each call, so it picks up the session made by the latest
 * beforeEach rather than the value s had when the helper was defined.
 */
const order = (body: object, who: Session = s) =>
  t.app.inject({ method: 'POST', url: '/authapi/cart/create', payload: body, headers: who.auth });
/**
 * extra is spread last, so it can replace pickup_date, status or comments, and can also add a key
 * that a valid cart does not have, such as amount.
 */
const cart = (items: object[], extra: object = {}) => ({
  pickup_date: TUESDAY_NOON,
  items,
  comments: null,
  status: 'onthespot',
  ...extra,
});
const orders = (who: Session = s) =>
  t.app.inject({ url: `/authapi/cart/orders?limit=50&user_id=${who.userId}`, headers: who.auth });

describe('extras limit read from the group name', () => {
  it.each([
    ['Suppléments (2)', 2],
    ['Sauces', 5],
    ['Cuisson (au choix)', Infinity],
    ['Fromages ( 3 )', 3],
    ['Parenthèse (1', 5],
  ])('%s allows %d', (name, limit) => {
    // A closed pair of parentheses around a number gives that number, inner spaces ignored. Words
    // in the parentheses lift the limit, while a name with no parentheses, or with one left open,
    // falls back to 5.
    expect(extrasLimit(name)).toBe(limit);
  });
});

describe('placing an order', () => {
  it('prices from the carte to the cent: (9.9 + 1.2) x 2 = 22.2', async () => {
    const res = await order(cart([{ dish: margherita.id, quantity: 2, options: [mozzarella] }]));
    expect(res.statusCode).toBe(201);
    // toEqual compares the whole answer, so this also proves that an order paid on the spot gets
    // no paymentid.
    expect(res.json()).toEqual({ id: expect.any(Number), amount: 22.2, status: 'onthespot' });
    // The database holds whole cents: (990 + 120) x 2 = 2220. The answer is that figure divided by
    // 100.
    expect(t.app.ctx.db.prepare('SELECT amount_cents FROM orders').pluck().get()).toBe(2220);
  });

  it('sums lines and extras of several groups', async () => {
    const pesto = margherita.options[1].items.find((i: any) => i.name === 'Pesto').id;
    // Three extras pass here because the limit counts per group: two come from the first group and
    // Pesto from the second. Three from the first group alone are refused further down.
    const res = await order(
      cart([
        { dish: margherita.id, quantity: 1, options: [mozzarella, jambon, pesto] },
        { dish: diavola.id, quantity: 3, options: [] },
      ]),
    );
    // 9.9 + 1.2 + 1.5 + 0.8 = 13.4, plus 3 x 13.5
    expect(res.json().amount).toBe(53.9);
  });

  it('answers a single-use payment id for an online payment', async () => {
    // The line has no options key at all, which is accepted and priced as the bare dish.
    const res = await order(cart([{ dish: margherita.id, quantity: 1 }], { status: 'pending' }));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      amount: 9.9,
      status: 'pending',
      paymentid: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  // Each body is a function because this table is built while tests are collected, before
  // beforeEach has filled in the ids. Plain cart(...) values would read margherita while it is
  // still undefined.
  it.each([
    ['no line', () => cart([])],
    ['a dine-in dish', () => cart([{ dish: 1, quantity: 1 }])],
    ['an unknown dish', () => cart([{ dish: 999999, quantity: 1 }])],
    [
      'an extra of another dish',
      () => cart([{ dish: diavola.id + 1, quantity: 1, options: [mozzarella] }]),
    ],
    ['an inactive extra', () => cart([{ dish: margherita.id, quantity: 1, options: [anchois] }])],
    [
      'three extras in "Suppléments (2)"',
      () =>
        cart([{ dish: margherita.id, quantity: 1, options: [mozzarella, jambon, champignons] }]),
    ],
    [
      'the same extra twice',
      () => cart([{ dish: margherita.id, quantity: 1, options: [mozzarella, mozzarella] }]),
    ],
    ['quantity 0', () => cart([{ dish: margherita.id, quantity: 0 }])],
    ['quantity 51', () => cart([{ dish: margherita.id, quantity: 51 }])],
    ['a fractional quantity', () => cart([{ dish: margherita.id, quantity: 1.5 }])],
    [
      '51 lines',
      () => cart(Array.from({ length: 51 }, () => ({ dish: margherita.id, quantity: 1 }))),
    ],
    ['a price sent by the app', () => cart([{ dish: margherita.id, quantity: 1, price: 0.01 }])],
    [
      'an amount sent by the app',
      () => cart([{ dish: margherita.id, quantity: 1 }], { amount: 1 }),
    ],
    ['another status', () => cart([{ dish: margherita.id, quantity: 1 }], { status: 'paid' })],
    [
      'a time off the 15-minute steps',
      () => cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: '2026-12-22 12:10' }),
    ],
    [
      'a time between services',
      () => cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: '2026-12-22 16:00' }),
    ],
    [
      'Monday evening (closed)',
      () => cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: '2026-12-21 19:00' }),
    ],
    [
      'a Sunday',
      () => cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: '2026-12-27 12:00' }),
    ],
    [
      'an ISO date',
      () =>
        cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: '2026-12-22T12:00:00+01:00' }),
    ],
  ])('refuses %s with 400', async (_label, body) => {
    const res = await order(body());
    expect(res.statusCode).toBe(400);
    // A refusal must leave nothing behind: the count would show an order written before a later
    // check failed.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });

  it('takes a pick-up up to 90 days ahead, as a table', async () => {
    const on = (day: string) =>
      order(cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: `${day} 12:00` }));
    // Monday 21 December: Saturday 20 March is the last open day within 90
    expect((await on('2027-03-20')).statusCode).toBe(201);
    // 22 March is day 91 and a Monday. Monday noon is a served slot, as the next test shows, so
    // only the 90-day limit can refuse it, and the message check confirms that this is the reason
    // given.
    for (const day of ['2027-03-22', '9999-12-31']) {
      const res = await on(day);
      // The second argument names the day in the failure message, since both days share this
      // assertion.
      expect(res.statusCode, day).toBe(400);
      expect(res.json()).toEqual({
        message: "Les commandes sont ouvertes jusqu'à 90 jours à l'avance.",
      });
    }
  });

  it('needs the interval of the slot ahead of now, to the second', async () => {
    // One second past 11:45 leaves 14 minutes 59 seconds before the 12:00 slot, just short of the
    // 15-minute interval.
    t.clock.now = Date.parse('2026-12-21T11:45:00+01:00') + 1000;
    expect(
      (
        await order(
          cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: '2026-12-21 12:00' }),
        )
      ).statusCode,
    ).toBe(400);
    // Back to 11:45:00 exactly, which leaves the full 15 minutes. The bound is inclusive, so the
    // same cart now passes.
    t.clock.now -= 1000;
    expect(
      (
        await order(
          cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: '2026-12-21 12:00' }),
        )
      ).statusCode,
    ).toBe(201);
  });
});

describe('listing orders', () => {
  it('gives the fields the app reads, with the chosen extras as a flat list', async () => {
    // Fixes the creation time so that creation_date below can be compared as an exact string,
    // offset included.
    t.clock.now = Date.parse('2026-12-21T10:05:00+01:00');
    const id = (
      await order(
        cart([{ dish: margherita.id, quantity: 2, options: [mozzarella, jambon] }], {
          comments: 'Bien cuite',
        }),
      )
    ).json().id;
    const list = (await orders()).json();
    expect(list).toHaveLength(1);
    // amount covers the extras and the quantity, (9.9 + 1.2 + 1.5) x 2 = 25.2, while price on the
    // item stays that of the bare dish. The pick-up time comes back with seconds added, and again
    // split into date and hour.
    expect(list[0]).toEqual({
      id,
      amount: 25.2,
      pickup_date: '2026-12-22 12:00:00',
      pickup_date2: { date: '2026-12-22', hour: '12:00' },
      creation_date: '2026-12-21T10:05:00+01:00',
      user: s.userId,
      items: [
        {
          id: margherita.id,
          name: 'Margherita',
          description: margherita.description,
          price: 9.9,
          pictos: margherita.pictos,
          category: margherita.category,
          quantity: 2,
          options: [
            {
              id: mozzarella,
              name: 'Mozzarella',
              description: expect.any(String),
              price: 1.2,
              active: true,
            },
            { id: jambon, name: 'Jambon blanc', description: null, price: 1.5, active: true },
          ],
        },
      ],
      comments: 'Bien cuite',
      status: 'onthespot',
    });
  });

  it('lists an online order without a payment result at once, to be paid at pick-up, until a result comes', async () => {
    const placed = async () => {
      const res = await order(cart([{ dish: margherita.id, quantity: 1 }], { status: 'pending' }));
      return res.json() as { id: number; paymentid: string };
    };
    // Keyed by order id, so the comparisons below do not depend on the order of the list.
    const statuses = async () =>
      Object.fromEntries((await orders()).json().map((o: any) => [o.id, o.status]));
    const paid = await placed();
    const cancelled = await placed();
    const left = await placed();
    // All three were created as pending, yet the list already shows them as accepted.
    expect(await statuses()).toEqual({
      [paid.id]: 'accepted',
      [cancelled.id]: 'accepted',
      [left.id]: 'accepted',
    });

    t.clock.now += 60_000;
    for (const [{ paymentid }, outcome] of [
      [paid, 'paid'],
      [cancelled, 'canceled'],
    ] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/payment/axepta/result/${paymentid}`,
        payload: { outcome },
      });
      expect(res.statusCode).toBe(200);
    }
    // The cancelled order drops out of the list entirely instead of showing a cancelled status.
    expect(await statuses()).toEqual({ [paid.id]: 'paid', [left.id]: 'accepted' });
    // This brings the clock to 31 minutes after the orders were placed. The unpaid one must still
    // be listed, so a payment that never ends does not lose the order.
    t.clock.now += 30 * 60 * 1000;
    expect(await statuses()).toEqual({ [paid.id]: 'paid', [left.id]: 'accepted' });
  });

  it("lists newest first and refuses another customer's list", async () => {
    const first = (await order(cart([{ dish: margherita.id, quantity: 1 }]))).json().id;
    // Sets the two creation times a minute apart, so that newest first has a single right answer.
    t.clock.now += 60_000;
    const second = (await order(cart([{ dish: diavola.id, quantity: 1 }]))).json().id;
    expect((await orders()).json().map((o: any) => o.id)).toEqual([second, first]);
    const intruder = await signUp(t.app);
    const probe = await t.app.inject({
      url: `/authapi/cart/orders?user_id=${s.userId}`,
      headers: intruder.auth,
    });
    // Asking for someone else's user_id is refused outright, not answered with an empty list. The
    // newcomer's own list, checked next, is empty.
    expect(probe.statusCode).toBe(403);
    expect((await orders(intruder)).json()).toEqual([]);
  });
});

describe('cancelling an order', () => {
  const cancel = (id: number, who: Session = s) =>
    t.app.inject({ method: 'DELETE', url: `/authapi/cart/order/remove/${id}`, headers: who.auth });
  // Moves the clock to createdAt and leaves it there, so a test that cancels later must set the
  // clock again. The pick-up must be a valid slot seen from createdAt, or the 201 check stops the
  // test.
  const placeAt = async (createdAt: string, pickup: string, status = 'onthespot') => {
    t.clock.now = Date.parse(createdAt);
    const res = await order(
      cart([{ dish: margherita.id, quantity: 1 }], { pickup_date: pickup, status }),
    );
    expect(res.statusCode).toBe(201);
    return res.json().id as number;
  };

  // Both limits are strict: less than one hour since placing and more than one hour before
  // pick-up. In the last row, at 10:59:59, 60 minutes and 1 second remain before 12:00, so it
  // passes; one second later, as in the row above it, it is refused.
  it.each([
    [
      'placed 59 minutes ago, due in 61 minutes',
      '2026-12-22T10:00:00+01:00',
      '2026-12-22T10:59:00+01:00',
      200,
    ],
    ['placed exactly one hour ago', '2026-12-22T10:00:00+01:00', '2026-12-22T11:00:00+01:00', 403],
    ['due in exactly one hour', '2026-12-22T10:30:00+01:00', '2026-12-22T11:00:00+01:00', 403],
    [
      'due in one hour and one second',
      '2026-12-22T10:30:00+01:00',
      '2026-12-22T10:59:59+01:00',
      200,
    ],
  ])('an order %s gives %i', async (_label, createdAt, cancelAt, status) => {
    const id = await placeAt(createdAt, '2026-12-22 12:00');
    t.clock.now = Date.parse(cancelAt);
    expect((await cancel(id)).statusCode).toBe(status);
  });

  it('never cancels a paid or online order, nor twice, and stops listing a cancelled one', async () => {
    const online = await placeAt('2026-12-22T10:00:00+01:00', '2026-12-22 13:00', 'pending');
    // The clock still stands at the moment of placing, three hours before pick-up, so neither time
    // limit applies and the pending status alone causes the refusal.
    expect((await cancel(online)).statusCode).toBe(403);
    const id = await placeAt('2026-12-22T10:00:00+01:00', '2026-12-22 13:00');
    expect((await cancel(id)).statusCode).toBe(200);
    // The second attempt gives 403, not 404: the order is still found after cancelling, it just
    // can't be cancelled again.
    expect((await cancel(id)).statusCode).toBe(403);
    expect((await orders()).json().map((o: any) => o.id)).not.toContain(id);
  });

  it("answers 404 for another customer's order and for an unknown one", async () => {
    const id = await placeAt('2026-12-22T10:00:00+01:00', '2026-12-22 13:00');
    const intruder = await signUp(t.app);
    // Another customer's order gets the same 404 as an id that does not exist, so the answer does
    // not reveal that the order is there.
    expect((await cancel(id, intruder)).statusCode).toBe(404);
    expect((await cancel(987654)).statusCode).toBe(404);
    // The status code alone would not prove that the order was left as it was, so the row is read
    // back.
    expect(t.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(
      'onthespot',
    );
  });
});
