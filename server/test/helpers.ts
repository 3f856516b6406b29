import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.js';
import { OutboxMailer } from '../src/mail/mailer.js';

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
  const clock = { now: start };
  const mails = new OutboxMailer(null, () => {});
  const app = await buildServer({
    database: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'brovelin-test-')),
    appDir: '/nonexistent',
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
  const all = cats.flatMap((c) => [c, ...c.child_categories]);
  const cat = all.find((c) => c.name === categoryName);
  const dishes = (await app.inject(`/api/dish/categories/${cat.id}`)).json() as any[];
  return dishes.find((d) => d.name === dishName);
}
