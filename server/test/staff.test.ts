/*
 * Checks the staff side of the server: signing in, ending sessions, and the wall between staff and
 * customer tokens. Every test starts with a new server holding one customer, one owner and one
 * staff member, so orders, sessions and failure counts never carry over. The small helpers send
 * requests to the current server, and the route tables are replayed with the token of the wrong
 * side, with none, or with that of a lower role. Where a refusal must change nothing, the database
 * is read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffAccounts } from '../src/staff/accounts.js';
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
beforeEach(async () => {
  t = await testServer({ settings: { accessTokenTtl: 3600 } });
  customer = await signUp(t.app);
  await addStaff(t.app, 'patron@brovelin.fr', 'owner');
  await addStaff(t.app, 'cuisine@brovelin.fr', 'staff');
});
afterEach(() => t.app.close());

/**
 * The address is a parameter because failures are counted by address; tests that don't care share
 * the default.
 */
const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/staff/login',
    payload: { email, password },
    remoteAddress,
  });
const me = (auth: { authorization: string } | object) =>
  t.app.inject({ url: '/api/staff/me', headers: auth });
/**
 * Decodes the middle part of the token without checking its signature, which is enough to look at
 * the claims. The server's own check is exercised by the requests that use the token.
 */
const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
/**
 * Runs on the context of the running server and returns the number of sessions it ended.
 */
const disable = (email: string) => new StaffAccounts(t.app.ctx).disable(email);

describe('staff sign-in', () => {
  it('opens a staff session whose token names it and carries the staff scope', async () => {
    // The capitals and the trailing space are deliberate: the address must be normalised before
    // the lookup, and the reply below shows it in lower case.
    const res = await login('Patron@Brovelin.fr ', 'motdepasse-1');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.staff).toEqual({
      id: expect.any(Number),
      email: 'patron@brovelin.fr',
      name: 'patron',
      role: 'owner',
    });
    // The dotted text is a path, so this looks for password_hash inside the staff object.
    expect(body).not.toHaveProperty('staff.password_hash');
    expect(claims(body.token)).toMatchObject({
      scope: 'staff',
      uid: body.staff.id,
      sid: expect.any(String),
    });
    // The sid claim is the key of the session row. The row names a staff member and leaves user_id
    // null, so an id shared by a customer and a staff member can't mix up the two.
    expect(
      t.app.ctx.db
        .prepare('SELECT scope, staff_id, user_id FROM sessions WHERE id = ?')
        .get(claims(body.token).sid),
    ).toEqual({ scope: 'staff', staff_id: body.staff.id, user_id: null });
    const who = await me({ authorization: `Bearer ${body.token}` });
    expect(who.json()).toMatchObject({
      staff: { role: 'owner' },
      board: { soon_minutes: 15, late_minutes: 0 },
    });
  });

  it.each([
    ['a wrong password', 'patron@brovelin.fr', 'mauvais-mot'],
    ['an unknown e-mail', 'inconnu@brovelin.fr', 'motdepasse-1'],
    ["a customer's e-mail and password", 'CUSTOMER', 'secret1'],
  ])('refuses %s with the one message of the customers', async (_label, email, password) => {
    const res = await login(email === 'CUSTOMER' ? customer.email : email, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Identifiant ou mot de passe incorrect.' });
  });

  it('counts failures as the customers sign-in does, and shares the count of the address', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login('patron@brovelin.fr', 'faux', '10.0.0.1')).statusCode).toBe(401);
    const stopped = await login('patron@brovelin.fr', 'motdepasse-1', '10.0.0.1');
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json().message).toBe(
      'Trop de tentatives de connexion, veuillez réessayer plus tard.',
    );
    expect((await login('patron@brovelin.fr', 'motdepasse-1', '10.0.0.2')).statusCode).toBe(200);
    // 25 more failures on customers' e-mails from the address fill its count of 30
    for (let i = 0; i < 25; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/login_check',
        payload: { username: `x${i}@exemple.fr`, password: 'faux' },
        remoteAddress: '10.0.0.1',
      });
    }
    // This account has had no failure at all, so only the address can be the cause: 5 failures on
    // the staff side and 25 on the customers' side make 30.
    expect((await login('cuisine@brovelin.fr', 'motdepasse-1', '10.0.0.1')).statusCode).toBe(429);
  });

  it('signs out one session, and "disable" ends every session of the account at once', async () => {
    const tablet = await staffSignIn(t.app, 'cuisine@brovelin.fr');
    const phone = await staffSignIn(t.app, 'cuisine@brovelin.fr');
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/staff/logout',
      headers: tablet.auth,
      payload: {},
    });
    expect(out.statusCode).toBe(200);
    expect((await me(tablet.auth)).statusCode).toBe(401);
    expect((await me(phone.auth)).statusCode).toBe(200);

    const other = await staffSignIn(t.app, 'cuisine@brovelin.fr');
    // Two and not three: the tablet has already signed out, so only the phone and the last session
    // are left to end.
    expect(disable('cuisine@brovelin.fr')).toBe(2);
    for (const session of [phone, other]) {
      const res = await me(session.auth);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Session expirée, veuillez vous reconnecter.' });
      // The refresh token must die with the session, or a disabled account could fetch itself a
      // new access token.
      const renewed = await t.app.inject({
        method: 'POST',
        url: '/api/token/refresh',
        payload: { refresh_token: session.refresh },
      });
      expect(renewed.statusCode).toBe(401);
    }
    // The password is right, so this 401 comes from the account being disabled.
    expect((await login('cuisine@brovelin.fr', 'motdepasse-1')).statusCode).toBe(401);
  });

  it('renews a staff token into a staff token', async () => {
    const owner = await staffSignIn(t.app, 'patron@brovelin.fr');
    const renewed = await t.app.inject({
      method: 'POST',
      url: '/api/token/refresh',
      payload: { refresh_token: owner.refresh },
    });
    expect(renewed.statusCode).toBe(200);
    const token = renewed.json().token;
    // Renewal must keep the scope. A token that lost it would be refused on the staff routes, as
    // the next request checks.
    expect(claims(token).scope).toBe('staff');
    expect((await me({ authorization: `Bearer ${token}` })).statusCode).toBe(200);
  });

  it('creates the demo owner with the demo password', async () => {
    const demo = await testServer({ settings: { demoPassword: 'demo-brovelin' } });
    // afterEach closes only the shared server, so this one is closed in finally, even when a check
    // fails.
    try {
      const res = await demo.app.inject({
        method: 'POST',
        url: '/api/staff/login',
        payload: { email: 'equipe@brovelin.fr', password: 'demo-brovelin' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().staff).toMatchObject({ role: 'owner', name: 'Équipe du Brovelin' });
    } finally {
      await demo.app.close();
    }
  });
});

describe('each side keeps to its own routes', () => {
  let staff: StaffSession;
  let orderId: number;
  // Runs after the outer beforeEach, which has created the owner and the customer used here.
  beforeEach(async () => {
    staff = await staffSignIn(t.app, 'patron@brovelin.fr');
    orderId = (await placeOrder(t.app, customer)).id;
  });

  // A function and not a constant, since orderId is set anew before each test. `as const` keeps
  // the methods as literal types, which inject requires.
  const customerRoutes = () =>
    [
      [
        'POST',
        '/authapi/cart/create',
        { pickup_date: '2026-12-22 12:00', items: [{ dish: 1, quantity: 1 }], status: 'onthespot' },
      ],
      ['GET', '/authapi/cart/orders', undefined],
      ['DELETE', `/authapi/cart/order/remove/${orderId}`, undefined],
      [
        'POST',
        '/authapi/booking/book',
        { date: '2026-12-22T12:00:00+01:00', size: 2, emplacement: 1 },
      ],
      ['GET', '/authapi/account/me', undefined],
      [
        'POST',
        '/authapi/account/me',
        { email: 'a@b.fr', lastname: 'A', firstname: 'B', phone: '06' },
      ],
      ['GET', '/authapi/account/remove', undefined],
    ] as const;

  // The payloads are of the kind the routes take, so a wrong token is the thing left to refuse.
  const staffRoutes = () =>
    [
      ['GET', '/api/staff/me', undefined],
      ['GET', '/api/staff/board?day=2026-12-22', undefined],
      ['POST', `/api/staff/kitchen/${orderId}`, { state: 'preparing', version: 0 }],
      ['POST', `/api/staff/cancel/${orderId}`, { reason: 'Four en panne' }],
      ['POST', `/api/staff/refund/${orderId}`, {}],
      ['GET', '/api/staff/journal', undefined],
      ['GET', '/api/staff/events', undefined],
      ['POST', '/api/staff/logout', {}],
    ] as const;

  it('refuses a staff token on every customer route with 403, changing nothing', async () => {
    for (const [method, url, payload] of customerRoutes()) {
      const res = await t.app.inject({ method, url, payload, headers: staff.auth });
      expect(res.statusCode, `${method} ${url}`).toBe(403);
      expect(res.json().message).toBe(
        "Un compte de l'équipe du restaurant ne peut pas agir comme client.",
      );
    }
    // Still the one order from beforeEach, with its status unchanged: the refused create added
    // nothing and the refused remove cancelled nothing.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(1);
    expect(t.app.ctx.db.prepare('SELECT status FROM orders').pluck().get()).toBe('onthespot');
  });

  it('refuses a customer token on every staff route with 403, and no token with 401', async () => {
    for (const [method, url, payload] of staffRoutes()) {
      const asCustomer = await t.app.inject({ method, url, payload, headers: customer.auth });
      expect(asCustomer.statusCode, `${method} ${url}`).toBe(403);
      expect(asCustomer.json().message).toContain("Réservé à l'équipe du restaurant");
      // The same request without a token gets 401 and not 403: the server tells an unknown caller
      // from a known one on the wrong side.
      const anonymous = await t.app.inject({ method, url, payload });
      expect(anonymous.statusCode, `${method} ${url}`).toBe(401);
    }
    // The kitchen state and the cancellation are as they were when the order was placed, so the
    // refused kitchen and cancel requests never reached the data.
    expect(t.app.ctx.db.prepare('SELECT kitchen, canceled_by FROM order_handling').get()).toEqual({
      kitchen: 'new',
      canceled_by: null,
    });
  });

  it('keeps cancelling, refunds and the journal to the owner', async () => {
    // A valid staff session with the lower role, so the refusals below depend on the role and not
    // on the scope.
    const cook = await staffSignIn(t.app, 'cuisine@brovelin.fr');
    for (const [method, url, payload] of [
      ['POST', `/api/staff/cancel/${orderId}`, { reason: 'Four en panne' }],
      ['POST', `/api/staff/refund/${orderId}`, {}],
      ['GET', '/api/staff/journal', undefined],
    ] as const) {
      const res = await t.app.inject({ method, url, payload, headers: cook.auth });
      expect(res.statusCode, url).toBe(403);
      expect(res.json()).toEqual({ message: 'Réservé au responsable du restaurant.' });
    }
    // The counter-check: the same token may move the order in the kitchen. Version 0 is accepted
    // because nobody has changed this order since it was placed.
    const moved = await t.app.inject({
      method: 'POST',
      url: `/api/staff/kitchen/${orderId}`,
      payload: { state: 'preparing', version: 0 },
      headers: cook.auth,
    });
    expect(moved.statusCode).toBe(200);
  });
});
