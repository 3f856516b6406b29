/*
 * Checks the JSON that the API replies with: which fields it holds, of what type, and that missing
 * texts come out as `null`. One server and one signed-up customer are created before the tests and
 * shared by them all, so bookings, orders and database edits pile up from test to test. Order
 * matters: the shape tests expect descriptions to be strings, and the tests at the end set those
 * descriptions to NULL without restoring them. Replies are reduced by `shapeOf` to a tree of type
 * names, which is compared with the constants below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, takeawayDish, testServer, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let s: Session;

beforeAll(async () => {
  // Access tokens last 2,592,000 seconds, 30 days, so the single session can serve all the tests.
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  s = await signUp(t.app, 'contrat@exemple.fr');
});
afterAll(() => t.app.close());

/**
 * The default session is read at each call, after `beforeAll` has set it. Pass `null` for a
 * request without a session: `undefined` would bring the default back.
 */
const get = (url: string, who: Session | null = s) =>
  t.app.inject({ url, headers: who ? who.auth : {} });
const post = (url: string, payload: object, who: Session | null = s) =>
  t.app.inject({ method: 'POST', url, payload, headers: who ? who.auth : {} });
const margherita = () => takeawayDish(t.app, 'Pizzas tomate', 'Margherita');

/** The fields of a reply and the JSON type of each, arrays by their first element. */
function shapeOf(value: unknown): unknown {
  // The first element stands for the whole array, so differences further on go unseen. An empty
  // array stays `[]` and does not match a shape that expects elements.
  if (Array.isArray(value)) return value.length ? [shapeOf(value[0])] : [];
  // Has to come before the `typeof` test, since `typeof null` is `'object'` and
  // `Object.entries(null)` throws.
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  // For example, `{ id: 7, pictos: ['x'] }` becomes `{ id: 'number', pictos: ['string'] }`.
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, shapeOf(v)]));
}

/**
 * `null` and the empty list are exact expectations: a category with an image or with children
 * would not match this shape.
 */
const CATEGORY = {
  id: 'number',
  name: 'string',
  description: 'string',
  image: 'null',
  child_categories: [],
};
const EXTRA = {
  id: 'number',
  name: 'string',
  description: 'string',
  price: 'number',
  active: 'boolean',
};
const EMPLACEMENT = {
  id: 'number',
  name: 'string',
  description: 'string',
  available: 'number',
  size: 'number',
  maxsize: 'number',
  start: 'string',
  end: 'string',
  interval: 'number',
};
const BOOKING = {
  id: 'number',
  date: 'string',
  size: 'number',
  comments: 'string',
  user: 'number',
  status: 'string',
  emplacement: EMPLACEMENT,
};
const USER = {
  id: 'number',
  email: 'string',
  firstname: 'string',
  lastname: 'string',
  phone: 'string',
};
/**
 * The comment is filled in so that its type comes out as `string`; without one the reply holds
 * `null`. Tests that book again change the date.
 */
const booking = {
  date: '2026-12-23T12:00:00+01:00',
  size: 2,
  emplacement: 1,
  comments: 'Près de la fenêtre',
};

describe('what each reply holds', () => {
  // The requests are functions because the table is built before `beforeAll` runs, when neither
  // the server nor the session exists. They run later, inside the test.
  it.each([
    [
      'a sign-in',
      () => post('/api/login_check', { username: s.email, password: 'secret1' }, null),
      { token: 'string', refresh_token: 'string', user: USER },
    ],
    ['the profile', () => get('/authapi/account/me'), USER],
    [
      'the dishes of a category',
      async () => get(`/api/dish/categories/${(await margherita()).category.id}?limit=1`, null),
      [
        {
          id: 'number',
          name: 'string',
          description: 'string',
          price: 'number',
          category: CATEGORY,
          options: [{ id: 'number', name: 'string', items: [{ ...EXTRA, selected: 'boolean' }] }],
          pictos: ['string'],
        },
      ],
    ],
    [
      'the open days',
      () => get('/api/booking/available?start=2026-12-22&end=2026-12-22', null),
      [{ date: 'string', emplacements: [EMPLACEMENT] }],
    ],
    ['a new booking', () => post('/authapi/booking/book', booking), BOOKING],
    [
      'a changed booking',
      async () => {
        const saturday = { ...booking, date: '2026-12-26T12:00:00+01:00' };
        // Books first, on a day of its own, to have an id to update. The update then sends the
        // whole booking again with the new size.
        const { id } = (await post('/authapi/booking/book', saturday)).json();
        return post(`/authapi/booking/update/${id}`, { ...saturday, size: 3 });
      },
      BOOKING,
    ],
    [
      'an order paid online',
      async () =>
        post('/authapi/cart/create', {
          pickup_date: '2026-12-22 12:00',
          items: [{ dish: (await margherita()).id, quantity: 1 }],
          status: 'pending',
        }),
      { id: 'number', amount: 'number', status: 'string', paymentid: 'string' },
    ],
    [
      'a payment result',
      async () => {
        // The payment id exists only once the order is placed, so the result is posted in a second
        // step, without a session.
        const placed = await post('/authapi/cart/create', {
          pickup_date: '2026-12-22 12:15',
          items: [{ dish: (await margherita()).id, quantity: 1 }],
          status: 'pending',
        });
        return post(`/payment/axepta/result/${placed.json().paymentid}`, { outcome: 'paid' }, null);
      },
      { status: 'string' },
    ],
    [
      'a profile change',
      () =>
        post('/authapi/account/me', {
          email: s.email,
          firstname: 'Alix',
          lastname: 'Martin',
          phone: '0612345678',
        }),
      {},
    ],
    ['a reset request', () => post('/api/account/reset', { email: s.email }, null), {}],
    ['a refusal', () => get('/api/dish/categories/999999', null), { message: 'string' }],
    ['a refusal of its schema', () => post('/authapi/booking/book', {}), { message: 'string' }],
  ])('%s gives the fields the app reads, no more', async (_label, request, shape) => {
    const res = await request();
    // Allows 4xx because two rows expect a refusal. A success row that was refused still fails on
    // the next line, where `{ message: 'string' }` would not match its shape.
    expect(res.statusCode).toBeLessThan(500);
    // An extra field fails as surely as a missing one, so a column that slips into a reply is
    // caught here.
    expect(shapeOf(res.json())).toEqual(shape);
  });

  it("never lets out an account's password hash nor its e-mail key, though its row holds them", async () => {
    const row = t.app.ctx.db
      .prepare('SELECT password_hash, email_key FROM users WHERE id = ?')
      .get(s.userId) as { password_hash: string; email_key: string };
    for (const res of [
      await post('/api/login_check', { username: s.email, password: 'secret1' }, null),
      await get('/authapi/account/me'),
    ]) {
      expect(res.statusCode).toBe(200);
      // Searching the raw body for the value finds the hash under whatever field name it might
      // appear; the next line looks for the column names.
      expect(res.body).not.toContain(row.password_hash);
      expect(res.body).not.toMatch(/password_hash|email_key|created_at/);
    }
  });

  it.each([
    [
      'a booking without a comment',
      async () =>
        (
          await post('/authapi/booking/book', {
            ...booking,
            date: '2026-12-24T12:00:00+01:00',
            comments: null,
          })
        ).json().comments,
    ],
    [
      'an emplacement without a description',
      async () => {
        // Has no WHERE clause, so all emplacements lose their description, and they stay that way
        // for the tests that follow.
        t.app.ctx.db.prepare('UPDATE emplacements SET description = NULL').run();
        return (await get('/api/booking/available?start=2026-12-29&end=2026-12-29', null)).json()[0]
          .emplacements[0].description;
      },
    ],
    [
      'a dish, its category and an extra without a description',
      async () => {
        const dish = await margherita();
        t.app.ctx.db.prepare('UPDATE dishes SET description = NULL WHERE id = ?').run(dish.id);
        t.app.ctx.db
          .prepare('UPDATE categories SET description = NULL WHERE id = ?')
          .run(dish.category.id);
        t.app.ctx.db.prepare('UPDATE option_items SET description = NULL').run();
        const listed = (await get(`/api/dish/categories/${dish.category.id}`, null)).json()[0];
        // Three levels of the same reply are read together: the dish, its category, and the first
        // item of its first option.
        return [
          listed.description,
          listed.category.description,
          listed.options[0].items[0].description,
        ];
      },
    ],
    [
      'an order without a comment',
      async () => {
        // The order is sent with no `comments` field at all, whereas the booking above sends an
        // explicit `null`; both must read back as `null`.
        await post('/authapi/cart/create', {
          pickup_date: '2026-12-22 13:00',
          items: [{ dish: (await margherita()).id, quantity: 1 }],
          status: 'onthespot',
        });
        return (await get(`/authapi/cart/orders?user_id=${s.userId}`)).json()[0].comments;
      },
    ],
  ])('gives null, never an empty text, for %s', async (_label, read) => {
    const value = await read();
    // Wrapping and flattening lets a row return one value or several: `null` gives `[null]`, and
    // the dish row gives its three values. `toBeNull` also refuses `undefined`, so a field left
    // out of the reply fails.
    for (const each of [value].flat()) expect(each).toBeNull();
  });
});
