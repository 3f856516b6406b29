/*
 * Builds isolated servers for the tests and performs the usual first steps on them: customer and
 * staff accounts, sign-ins, and a sample order. Each server has its own database, data folder,
 * mailbox and clock, so tests do not disturb one another. The steps mostly go through the HTTP
 * routes, as a real client would, and throw with the status and body when the reply is not the
 * expected one. A failed preparation therefore shows up where it happens, not as a puzzling
 * assertion later.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.js';
import { OutboxMailer } from '../src/mail/mailer.js';
import { StaffAccounts, type StaffRole } from '../src/staff/accounts.js';

/**
 * Keeps password hashing cheap, as the tests create and sign in many accounts.
 */
export const FAST_HASH = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
export const SECRET = 'test-secret-0123456789-abcdefghijklmnopqrstuvwxyz';

/** Monday 21 December 2026, 08:00 in Paris. */
export const MONDAY_8AM = Date.parse('2026-12-21T08:00:00+01:00');

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  mails: OutboxMailer;
}

export async function testServer(
  overrides: Partial<ServerOptions> = {},
  start = MONDAY_8AM,
): Promise<TestServer> {
  // An object and not a plain number, so a test can write clock.now and the server sees it.
  const clock = { now: start };
  const mails = new OutboxMailer(null, () => {});
  // The overrides are spread after the defaults and replace them one by one, but settings is
  // merged afterwards. A test that passes just accessTokenTtl therefore keeps the test secret and
  // FAST_HASH.
  const app = await buildServer({
    database: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'brovelin-test-')),
    appDir: '/nonexistent',
    staffAppDir: '/nonexistent',
    // Read again at each call, so moving the clock takes effect at once, without a new server.
    now: () => clock.now,
    mailer: mails,
    ...overrides,
    settings: { jwtSecret: SECRET, hash: FAST_HASH, ...overrides.settings },
  });
  return { app, clock, mails };
}

export interface Session {
  userId: number;
  token: string;
  refresh: string;
  email: string;
  auth: { authorization: string };
}

/**
 * Raised when signUp is called without an address, which gives client1, client2 and so on. Several
 * sign-ups on one server thus never clash by default.
 */
let counter = 0;

export async function signUp(
  app: FastifyInstance,
  email = `client${++counter}@exemple.fr`,
  password = 'secret1',
): Promise<Session> {
  const created = await app.inject({
    method: 'POST',
    url: '/api/account/create',
    payload: { email, firstname: 'Alix', lastname: 'Martin', password, phone: '0612345678' },
  });
  if (created.statusCode !== 201)
    throw new Error(`account creation: ${created.statusCode} ${created.body}`);
  // The session comes from a real sign-in, so creating an account also counts as one request to
  // the sign-in route.
  return signIn(app, email, password);
}

export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<Session> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login_check',
    payload: { username: email, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return {
    userId: body.user.id,
    token: body.token,
    refresh: body.refresh_token,
    email,
    auth: { authorization: `Bearer ${body.token}` },
  };
}

/** First dish (with its options) filed under the named takeaway sub-category. */
export async function takeawayDish(app: FastifyInstance, categoryName: string, dishName: string) {
  const cats = (await app.inject(`/api/dish/categories?takeaway=true`)).json() as any[];
  // Flattens the tree by one level, putting parents and children in a single list, so a category
  // nested deeper would not be found.
  const all = cats.flatMap((c) => [c, ...c.child_categories]);
  const cat = all.find((c) => c.name === categoryName);
  const dishes = (await app.inject(`/api/dish/categories/${cat.id}`)).json() as any[];
  // Gives undefined for an unknown dish, while an unknown category already fails above on cat.id.
  return dishes.find((d) => d.name === dishName);
}

export interface StaffSession {
  staffId: number;
  token: string;
  refresh: string;
  auth: { authorization: string };
}

/** A member of staff, as the command line creates one. */
export async function addStaff(
  app: FastifyInstance,
  email: string,
  role: StaffRole = 'staff',
  password = 'motdepasse-1',
): Promise<void> {
  // Goes straight to the account store, without an HTTP request. The default password is the same
  // as in staffSignIn, so the two can be called with an address alone.
  await new StaffAccounts(app.ctx).add(email, role, '', password);
}

export async function staffSignIn(
  app: FastifyInstance,
  email: string,
  password = 'motdepasse-1',
): Promise<StaffSession> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/staff/login',
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`staff sign-in: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return {
    staffId: body.staff.id,
    token: body.token,
    refresh: body.refresh_token,
    auth: { authorization: `Bearer ${body.token}` },
  };
}

/** A takeaway order of one Margherita, placed by the customer. */
export async function placeOrder(
  app: FastifyInstance,
  who: Session,
  pickup = '2026-12-22 12:00',
  extra: { status?: 'pending' | 'onthespot'; comments?: string | null; quantity?: number } = {},
): Promise<{ id: number; paymentid?: string }> {
  // The first option of the first group is Mozzarella at 1.20. With the Margherita at 9.90, one
  // portion comes to 11.10 and two to 22.20, amounts that other tests check.
  const dish = await takeawayDish(app, 'Pizzas tomate', 'Margherita');
  const res = await app.inject({
    method: 'POST',
    url: '/authapi/cart/create',
    headers: who.auth,
    payload: {
      pickup_date: pickup,
      items: [
        { dish: dish.id, quantity: extra.quantity ?? 1, options: [dish.options[0].items[0].id] },
      ],
      comments: extra.comments ?? null,
      status: extra.status ?? 'onthespot',
    },
  });
  if (res.statusCode !== 201) throw new Error(`order: ${res.statusCode} ${res.body}`);
  return res.json();
}
