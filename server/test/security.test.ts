/*
 * Sends requests to a server started in-process and checks the replies at its edges: headers,
 * content types, CORS, malformed bodies, missing tokens and the static app. One server and one
 * signed-up customer are shared by the whole file, so database state carries over from test to
 * test, and the check that one user exists relies on no earlier request having created another.
 * Tests that need other settings start a server of their own and close it themselves. Most cases
 * are tables of requests that must end in a given client error. The random bodies come from a
 * seeded generator, so each run sends the same ones.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, testServer, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let s: Session;
// The sign-up happens once, so its token must stay valid through all the tests below; the lifetime
// is 30 * 24 * 3600 = 2,592,000.
beforeAll(async () => {
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  s = await signUp(t.app);
});
afterAll(() => t.app.close());

describe('headers', () => {
  it('sends the security headers, and HSTS only behind TLS', async () => {
    // The shared server trusts no proxy and the request is plain HTTP, so HSTS must be absent, not
    // merely empty.
    const res = await t.app.inject('/api/news/all');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['strict-transport-security']).toBeUndefined();

    const proxied = await testServer({ settings: { trustProxy: '127.0.0.1' } });
    const tls = await proxied.app.inject({
      url: '/api/news/all',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(tls.headers['strict-transport-security']).toContain('max-age=');
    await proxied.app.close();
  });

  it('keeps personal replies and tokens out of every cache, and only those', async () => {
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { username: s.email, password: 'secret1' },
    });
    // The refresh token is taken from the sign-in reply, so these two requests have to run in this
    // order.
    const refreshed = await t.app.inject({
      method: 'POST',
      url: '/api/token/refresh',
      payload: { refresh_token: signIn.json().refresh_token },
    });
    // The last request carries no token, so the list covers an error reply as well as successful
    // ones: a stored 401 could otherwise be shown again after signing in.
    const replies = [
      signIn,
      refreshed,
      await t.app.inject({ url: '/authapi/account/me', headers: s.auth }),
      await t.app.inject({ url: '/authapi/booking/mybookings', headers: s.auth }),
      await t.app.inject({ url: '/authapi/account/me' }),
    ];
    for (const reply of replies) expect(reply.headers['cache-control']).toBe('no-store');
    // The menu categories are the same for everyone. This is the counter-check that no-store isn't
    // simply put on every reply.
    const carte = await t.app.inject('/api/dish/categories');
    expect(carte.headers['cache-control']).not.toBe('no-store');
  });

  // These are the three content types an HTML form can post to another site without a CORS
  // preflight. The text/plain row carries well-formed JSON, so its refusal has to come from the
  // type and not from a parsing error. The title uses the first two columns; the body is not
  // printed.
  it.each([
    ['/api/login_check', 'application/x-www-form-urlencoded', 'username=a%40b.fr&password=x'],
    ['/api/account/create', 'application/x-www-form-urlencoded', 'email=a%40b.fr&password=abcdef'],
    [
      `/payment/axepta/result/${'ab'.repeat(32)}`,
      'application/x-www-form-urlencoded',
      'outcome=paid',
    ],
    ['/api/login_check', 'text/plain', '{"username":"a@b.fr","password":"x"}'],
    ['/authapi/booking/book', 'multipart/form-data; boundary=x', '--x--'],
  ])('refuses a %s post of %s with 415, as another site could send it', async (url, type, body) => {
    // The token is sent too, so on the booking route a 415 cannot be confused with the 401 of an
    // anonymous request.
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { ...s.auth, 'content-type': type },
      payload: body,
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ message: 'Type de contenu non pris en charge.' });
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:8100', true],
    ['https://evil.example', false],
    ['http://localhost:8101', false],
  ])('answers CORS for %s: %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/authapi/cart/create',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // An allowed origin must be echoed exactly, not answered with a wildcard. For a refused one
    // the header is missing, which is what makes the browser block the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

/** A small seeded generator, so a failure can be replayed. */
function randomValues(seed: number, count: number): unknown[] {
  let x = seed;
  // A linear congruential step: x stays in 0 to 2^31 - 1, so the result is at least 0 and below 1.
  // Seed 16 gives 17656256265 % 2^31 = 476387081, or about 0.22. Later products can exceed 2^53
  // and lose low bits, but doubles round the same way each time, so a seed still gives the same
  // sequence.
  const next = () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const keys = [
    'email',
    'password',
    'username',
    'items',
    'dish',
    'date',
    'size',
    'outcome',
    '__proto__',
    'constructor',
    'x',
  ];
  const value = (depth: number): unknown => {
    const r = next();
    // The depth limit ends the recursion: the root is depth 0 and anything at depth 4 is a plain
    // value. Above that, about one value in five is a leaf, drawn from eight that include null, a
    // huge number and a 300-character text.
    if (depth > 3 || r < 0.2)
      return [null, true, -1, 1e308, 0.5, '', 'é'.repeat(300), '2026-12-22 12:00'][
        Math.floor(next() * 8)
      ];
    // With r from 0.2 up to 0.5 the value is an array of 0 to 3 items; from 0.5 up it is an
    // object.
    if (r < 0.5) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
    // Up to four entries; when a key is drawn twice the later value wins. Object.fromEntries
    // defines `__proto__` as an ordinary own property, so JSON.stringify writes it out and the
    // server really receives that key. An object literal assignment would set the prototype
    // instead.
    return Object.fromEntries(
      Array.from({ length: Math.floor(next() * 5) }, () => [
        keys[Math.floor(next() * keys.length)]!,
        value(depth + 1),
      ]),
    );
  };
  // All values draw from one running sequence, so the tenth depends on the nine before it.
  // Replaying a failure takes the same seed and the values from the start.
  return Array.from({ length: count }, () => value(0));
}

describe('malformed input', () => {
  const postRoutes = [
    '/api/login_check',
    '/api/token/refresh',
    '/api/account/create',
    '/api/account/reset',
    '/authapi/account/me',
    '/authapi/cart/create',
    '/authapi/booking/book',
    '/authapi/booking/update/1',
    '/authapi/booking/remove/1',
    `/payment/axepta/result/${'ab'.repeat(32)}`,
  ];

  it.each(postRoutes)('refuses broken and random bodies on %s with 400, never 500', async (url) => {
    // Two kinds of bad body: text that isn't valid JSON, such as a lone brace or a second object
    // after the first, and valid JSON that isn't an object, such as null, an array or 12.
    const raw = ['{', '{"a":', 'null', '[]', '"texte"', '12', '{"email":"a@b.fr"}{}', '\u0000'];
    for (const body of raw) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...s.auth, 'content-type': 'application/json' },
        payload: body,
      });
      // The second argument of expect is printed on failure and tells which body of the loop was
      // at fault.
      expect(res.statusCode, body).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
    // the cancel body has no required field, so an empty object reaches the owner check
    const accepted = url.startsWith('/authapi/booking/remove/') ? [400, 404] : [400];
    // The seed is the length of the URL, 16 for /api/login_check. Routes of equal length get the
    // same 60 bodies, as /api/token/refresh and /api/account/reset do with 18. Changing a path
    // therefore changes the bodies it is tested with.
    for (const body of randomValues(url.length, 60)) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...s.auth, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      expect(accepted, JSON.stringify(body)).toContain(res.statusCode);
    }
  });

  it('refuses unknown fields, wrong types and oversize texts rather than dropping or converting them', async () => {
    // Apart from the unknown field, the rows hold values that a lenient parser would convert or
    // cut: a number for a password or phone, '2' for a size, '5' for a dish, and texts of over 300
    // and of 1001 characters.
    const cases: [string, object][] = [
      ['/api/login_check', { username: 'a@b.fr', password: 'x', remember: true }],
      ['/api/login_check', { username: 'a@b.fr', password: 12345 }],
      [
        '/api/account/create',
        { email: 'a@b.fr', firstname: 'A', lastname: 'B', password: 'abcde', phone: 612345678 },
      ],
      [
        '/api/account/create',
        {
          email: 'a'.repeat(300) + '@b.fr',
          firstname: 'A',
          lastname: 'B',
          password: 'abcde',
          phone: '06',
        },
      ],
      [
        '/authapi/booking/book',
        { date: '2026-12-22T12:00:00+01:00', size: '2', emplacement: 1, comments: null },
      ],
      [
        '/authapi/booking/book',
        { date: '2026-12-22T12:00:00+01:00', size: 2, emplacement: 1, comments: 'x'.repeat(1001) },
      ],
      [
        '/authapi/cart/create',
        {
          pickup_date: '2026-12-22 12:00',
          items: [{ dish: '5', quantity: 1 }],
          status: 'onthespot',
        },
      ],
    ];
    for (const [url, payload] of cases) {
      const res = await t.app.inject({ method: 'POST', url, payload, headers: s.auth });
      expect(res.statusCode, `${url} ${JSON.stringify(payload)}`).toBe(400);
    }
    // The one user is the sign-up of beforeAll. A count of 2 would mean that an account was
    // created in spite of the 400.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  });

  it('refuses odd queries and paths with 400 or 404, never 500', async () => {
    // The numbers are out of range in different ways: a negative limit, an id of 0, an id far
    // above 2^53, and a month 13. The encoded path tries to climb out of the config route.
    const urls = [
      '/api/dish/categories?takeaway=yes',
      '/api/dish/categories?limit=-1',
      '/api/dish/categories?unknown=1',
      '/api/dish/categories/0',
      '/api/dish/categories/99999999999999999999',
      '/api/booking/available?start=2026-13-01&end=2026-13-02',
      '/api/booking/available?start=%00&end=x',
      `/authapi/cart/orders?user_id=abc`,
      '/api/account/config/%2e%2e%2fsecret',
      '/uploads/../../package.json',
      '/payment/axepta/pay/' + 'x'.repeat(200),
    ];
    for (const url of urls) {
      const res = await t.app.inject({ url, headers: s.auth });
      expect([400, 404, 414], url).toContain(res.statusCode);
    }
  });

  it('refuses a body over the size limit', async () => {
    // The JSON comes to 100,012 bytes, 12 of them around the text. The answer is 413 and not the
    // 400 of an invalid e-mail, so the size is judged before the content.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/account/reset',
      payload: { email: 'x'.repeat(100_000) },
    });
    expect(res.statusCode).toBe(413);
  });

  it('asks for a token on every authenticated route', async () => {
    const routes: [string, string][] = [
      ['GET', '/authapi/account/me'],
      ['POST', '/authapi/account/me'],
      ['GET', '/authapi/account/remove'],
      ['POST', '/authapi/cart/create'],
      ['GET', '/authapi/cart/orders'],
      ['DELETE', '/authapi/cart/order/remove/1'],
      ['GET', '/authapi/booking/mybookings'],
      ['POST', '/authapi/booking/book'],
      ['POST', '/authapi/booking/update/1'],
      ['POST', '/authapi/booking/remove/1'],
    ];
    for (const [method, url] of routes) {
      const res = await t.app.inject({
        method: method as 'GET',
        url,
        payload: method === 'POST' ? {} : undefined,
      });
      expect(res.statusCode, url).toBe(401);
    }
  });
});

describe('the app and its routes', () => {
  it('serves the built app with a fallback to index.html for its routes', async () => {
    // A minimal build in a temporary folder: the page, one script with a hash in its name and an
    // empty assets folder.
    const appDir = mkdtempSync(join(tmpdir(), 'brovelin-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Le Brovelin</title>');
    writeFileSync(join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
    mkdirSync(join(appDir, 'assets'));
    const built = await testServer({ appDir });

    // No file exists for the last two paths, so they must get index.html for the app's own router
    // to handle. The page is no-cache, meaning it is revalidated on each use, because it is what
    // points browsers to the current scripts.
    for (const url of ['/', '/home/1766476800000', '/contact/12']) {
      const res = await built.app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<title>Le Brovelin</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob:");
    }
    // The name of this file changes with its content, so a browser may keep it for good.
    expect((await built.app.inject('/main-ABCD1234.js')).headers['cache-control']).toContain(
      'immutable',
    );
    // The fallback must stop at paths that look like files or belong to the API. Otherwise a
    // missing image would come back as an HTML page with status 200, and an API client would
    // receive HTML where it parses JSON.
    expect((await built.app.inject('/missing.png')).statusCode).toBe(404);
    const api = await built.app.inject('/api/nothing-here');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: expect.any(String) });
    await built.app.close();
  });

  it('says in French that the app is not built when its folder is missing', async () => {
    // The shared server was started without an appDir. The API must keep answering all the same,
    // which the last check covers.
    const res = await t.app.inject('/home/123');
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toContain("L'application Le Brovelin n'est pas encore construite.");
    expect((await t.app.inject('/api/dish/categories')).statusCode).toBe(200);
  });
});
