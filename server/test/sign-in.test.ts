/*
 * Checks how failed sign-ins are limited by account and address, by account across addresses, and
 * by address alone, and how the client address is found behind a proxy. Each test gets a fresh
 * server and customer through `start`, so no count leaks from one test to the next. Most attempts
 * are injected with a chosen remote address, while bursts and proxied clients also go over real
 * sockets. Time moves by changing the server's test clock, so waits are exact and cost nothing.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupError } from '../src/db/storage.js';
import { clientNetwork } from '../src/security/client-address.js';
import {
  DEFAULT_LIMITS,
  parseTrustProxy,
  settingsFromEnv,
  type Settings,
} from '../src/settings.js';
import { signUp, testServer, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let s: Session;
/**
 * Must run before anything else in a test, since it replaces both shared variables. The password
 * is passed explicitly because the tests below sign in with it.
 */
const start = async (settings: Partial<Settings> = {}) => {
  t = await testServer({ settings });
  s = await signUp(t.app, undefined, 'secret1');
};
// Registered for the whole file, so it closes whichever server `start` opened last, including one
// that listens on a port.
afterEach(() => t.app.close());

const attempt = (
  username: string,
  password: string,
  remoteAddress: string,
  headers: Record<string, string> = {},
) =>
  t.app.inject({
    method: 'POST',
    url: '/api/login_check',
    payload: { username, password },
    remoteAddress,
    headers,
  });

/** Counts the passwords really checked, to see what a burst got through. */
const countChecks = () => {
  // Call this after `start`, since it patches the hasher of the current server, and before sending
  // the attempts to be counted.
  const hasher = t.app.ctx.hasher;
  // Bound because the method is later called detached from its object and would otherwise lose
  // `this`.
  const verify = hasher.verify.bind(hasher);
  // An object rather than a number, so the caller sees the count grow after this function has
  // returned.
  const counter = { checks: 0 };
  hasher.verify = (stored, password) => {
    // Counted when the check begins, so a wrong password counts as much as a right one.
    counter.checks++;
    return verify(stored, password);
  };
  return counter;
};

describe('per account and address', () => {
  beforeEach(() => start());

  it('stops the address that keeps failing, never the owner elsewhere nor another account', async () => {
    const other = await signUp(t.app);
    for (let i = 0; i < 5; i++)
      expect((await attempt(s.email, 'wrong', '10.0.0.1')).statusCode).toBe(401);
    // Five failures close this pair of account and address, and the sixth try is refused although
    // its password is right.
    expect((await attempt(s.email, 'secret1', '10.0.0.1')).statusCode).toBe(429);
    // The same e-mail in capitals hits the same count, so changing case doesn't give five more
    // tries.
    expect((await attempt(s.email.toUpperCase(), 'wrong', '10.0.0.1')).statusCode).toBe(429);
    // the owner signs in from a new address while the attacker goes on
    for (let i = 0; i < 3; i++) {
      expect((await attempt(s.email, 'wrong', '10.0.0.1')).statusCode).toBe(429);
      expect((await attempt(s.email, 'secret1', `10.0.9.${i}`)).statusCode).toBe(200);
    }
    // The address has failed five times, but on another account. That is below its own limit, so
    // this customer can still sign in from it.
    expect((await attempt(other.email, 'secret1', '10.0.0.1')).statusCode).toBe(200);
    // 15 * 60 * 1000 = 900,000 ms, after which the stopped address may try again.
    t.clock.now += 15 * 60 * 1000;
    expect((await attempt(s.email, 'secret1', '10.0.0.1')).statusCode).toBe(200);
  });

  it('blocks an address that tries many accounts', async () => {
    // Each e-mail is tried once, so no account comes near its limit and only the count of the
    // address can refuse. That count stops at 30, so the last 20 of these tries are already turned
    // away.
    for (let i = 0; i < 50; i++) await attempt(`x${i}@exemple.fr`, 'wrong', '192.0.2.9');
    expect((await attempt(s.email, 'secret1', '192.0.2.9')).statusCode).toBe(429);
    expect((await attempt(s.email, 'secret1', '192.0.2.10')).statusCode).toBe(200);
  });

  it('takes the attempt before the hash: 100 guesses at once over HTTP try 5 passwords', async () => {
    const counter = countChecks();
    // Port 0 lets the system choose a free port. All the requests then come from the same loopback
    // address and share one count.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // The requests overlap on purpose. If a failure were recorded only after the slow hash, many
    // more of the 100 would pass the limit before the first was counted.
    const statuses = await Promise.all(
      Array.from({ length: 100 }, () =>
        fetch(`${address}/api/login_check`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: s.email, password: 'wrong' }),
          signal: AbortSignal.timeout(15_000),
        }).then((r) => r.status),
      ),
    );
    expect(statuses.filter((r) => r === 401)).toHaveLength(5);
    expect(statuses.filter((r) => r === 429)).toHaveLength(95);
    // Equal to the number of 401 replies: the 95 refused requests never cost a hash.
    expect(counter.checks).toBe(5);
  });
});

describe('per account, across addresses', () => {
  // The other limits are spread in because `throttle` is given as a whole object. The cap of 4
  // seconds lets the test reach it on the third delay.
  beforeEach(() => start({ throttle: { ...DEFAULT_LIMITS.throttle, slowMaxSeconds: 4 } }));

  it('slows a spread attack, one attempt per growing delay, and lets the owner in', async () => {
    // Ten addresses with one failure each, so none nears its own limit of five. Only the count of
    // the account grows.
    for (let i = 0; i < 10; i++)
      expect((await attempt(s.email, 'wrong', `10.1.0.${i}`)).statusCode).toBe(401);
    // delays of 1, 2, 4 and, at the cap, 4 seconds between two attempts
    for (const [n, seconds] of [1, 2, 4, 4].entries()) {
      // This failure is let through and starts the next delay. The right password sent just after
      // it is refused, so the delay applies to the account whatever is typed.
      expect((await attempt(s.email, 'wrong', `10.2.${n}.1`)).statusCode).toBe(401);
      const early = await attempt(s.email, 'secret1', `10.2.${n}.2`);
      expect(early.statusCode).toBe(429);
      expect(early.json().message).toContain(`réessayez dans ${seconds} s`);
      // One millisecond short of the delay: for 1 second the clock moves 999 ms and the try is
      // still refused, then 1 ms more opens it. The refused tries in between must not extend the
      // wait, or the next round would begin with a 429.
      t.clock.now += seconds * 1000 - 1;
      expect((await attempt(s.email, 'secret1', `10.2.${n}.3`)).statusCode).toBe(429);
      t.clock.now += 1;
    }
    expect((await attempt(s.email, 'secret1', '10.3.0.1')).statusCode).toBe(200);
    // a sign-in that worked lifts the slowing
    expect((await attempt(s.email, 'wrong', '10.3.0.2')).statusCode).toBe(401);
    expect((await attempt(s.email, 'wrong', '10.3.0.3')).statusCode).toBe(401);
  });

  it('lets a burst from many addresses try no more than the slowing allows', async () => {
    const counter = countChecks();
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => attempt(s.email, 'wrong', `10.4.0.${i}`)),
    );
    // Ten tries pass without any delay and the eleventh starts the first one, so 11 of the 60
    // passwords are checked.
    expect(statuses.filter((r) => r.statusCode === 401)).toHaveLength(11);
    expect(counter.checks).toBe(11);
  });

  it('is lifted, with every address stopped on the account, by a password reset', async () => {
    // `i % 2` gives two addresses five failures each, which stops both on this account. The ten
    // together bring the account to the edge of slowing, and the next failure starts it.
    for (let i = 0; i < 10; i++) await attempt(s.email, 'wrong', `10.5.0.${i % 2}`);
    await attempt(s.email, 'wrong', '10.5.1.1');
    expect((await attempt(s.email, 'secret1', '10.5.0.0')).statusCode).toBe(429);
    await t.app.inject({ method: 'POST', url: '/api/account/reset', payload: { email: s.email } });
    // The token exists only in the mail, so it is read from there: 64 hexadecimal digits after
    // `reset/`.
    const token = /reset\/([0-9a-f]{64})/.exec(t.mails.sent[0]!.text)![1];
    const reset = await t.app.inject({
      method: 'POST',
      url: `/api/account/reset/${token}`,
      payload: { password: 'nouveau-passe' },
    });
    expect(reset.statusCode).toBe(200);
    expect((await attempt(s.email, 'nouveau-passe', '10.5.0.0')).statusCode).toBe(200);
    // A 401 and not a 429: the second stopped address is free again too, though its password is
    // wrong.
    expect((await attempt(s.email, 'wrong', '10.5.0.1')).statusCode).toBe(401);
  });
});

describe('behind a reverse proxy', () => {
  const PROXY = '127.0.0.1';
  beforeEach(async () => {
    // The value goes through the real reading of the environment, so these tests cover that step
    // as well as the server's use of it. Only trustProxy is taken from the result.
    const env = settingsFromEnv({
      DATA_DIR: mkdtempSync(join(tmpdir(), 'brovelin-proxy-')),
      TRUST_PROXY: PROXY,
    });
    await start({ trustProxy: env.trustProxy });
  });

  it('takes the hop the proxy added, whatever a client forges to its left', async () => {
    for (let i = 0; i < 5; i++) {
      // The left part changes each time and the right part stays. If the left one were counted,
      // the five failures would fall on five clients and the sixth try below would succeed.
      const forged = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` };
      expect((await attempt(s.email, 'wrong', PROXY, forged)).statusCode).toBe(401);
    }
    const forged = { 'x-forwarded-for': '198.51.100.99, 203.0.113.7' };
    expect((await attempt(s.email, 'secret1', PROXY, forged)).statusCode).toBe(429);
    // Same proxy but another last hop, and it gets in: the count belongs to the client and not to
    // the proxy's own address.
    const neighbour = { 'x-forwarded-for': '203.0.113.8' };
    expect((await attempt(s.email, 'secret1', PROXY, neighbour)).statusCode).toBe(200);
  });

  it('ignores the header from a client that is not the proxy', async () => {
    for (let i = 0; i < 5; i++) {
      // Here the sender itself is untrusted, so its real address is counted and the changing
      // header gains it nothing.
      const forged = { 'x-forwarded-for': `198.51.100.${i}` };
      expect((await attempt(s.email, 'wrong', '192.0.2.50', forged)).statusCode).toBe(401);
    }
    const forged = { 'x-forwarded-for': '198.51.100.200' };
    expect((await attempt(s.email, 'secret1', '192.0.2.50', forged)).statusCode).toBe(429);
  });

  it.each([
    ['', false],
    ['false', false],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8 , loopback ', '10.0.0.0/8,loopback'],
    ['::1', '::1'],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toBe(expected);
  });

  it.each(['true', '1', 'proxy.local', '10.0.0.0/8/1'])(
    'refuses TRUST_PROXY=%j, which would trust any sender or nothing',
    (value) => {
      expect(() => parseTrustProxy(value)).toThrow(StartupError);
    },
  );
});

describe('over HTTP behind a proxy', () => {
  let address: string;
  beforeEach(async () => {
    await start({ trustProxy: '127.0.0.1' });
    address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  const tryAs = async (client: string, username: string, password: string) => {
    const reply = await fetch(`${address}/api/login_check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify({ username, password }),
    });
    return {
      status: reply.status,
      message: ((await reply.json()) as { message?: string }).message,
    };
  };

  it('lets the owner in from a clean address while a stranger polls the slowed e-mail, and makes the stranger pay', async () => {
    // `i % 5` spreads ten failures over five addresses, two each, so no address is stopped on the
    // account.
    for (let i = 0; i < 10; i++)
      expect((await tryAs(`198.51.100.${i % 5}`, s.email, 'wrong')).status).toBe(401);
    const polls = [];
    // The first poll is the account's eleventh failure and still gets a 401, and the next 29 are
    // refused. With its two earlier tries this address has now sent 32 requests, more than the 30
    // an address is allowed.
    for (let i = 0; i < 30; i++) polls.push(await tryAs('198.51.100.0', s.email, 'wrong'));
    expect(polls[0]!.status).toBe(401);
    expect(polls.slice(1).every((p) => p.status === 429)).toBe(true);
    expect((await tryAs('192.0.2.77', s.email, 'secret1')).status).toBe(200);
    // its early tries counted: the stranger's address is stopped for every e-mail
    expect(await tryAs('198.51.100.0', 'autre@exemple.fr', 'wrong')).toEqual({
      status: 429,
      message: 'Trop de tentatives de connexion, veuillez réessayer plus tard.',
    });
  });

  it('counts an IPv6 /64 as one client', async () => {
    const statuses = [];
    // The host part is written in hexadecimal, so 40 becomes ::28, and all 40 addresses lie in one
    // /64. A new e-mail each time leaves only the count of the network to refuse.
    for (let i = 1; i <= 40; i++)
      statuses.push(
        (await tryAs(`2001:db8:7:9::${i.toString(16)}`, `x${i}@exemple.fr`, 'x')).status,
      );
    expect(statuses).toEqual([...Array(30).fill(401), ...Array(10).fill(429)]);
    expect((await tryAs('2001:db8:7:a::1', 'y@exemple.fr', 'x')).status).toBe(401);

    // The same grouping for the limit of five on one account. The sixth address is refused, as is
    // ::ffff with the right password, while the next /64 gets in.
    const onOne = [];
    for (let i = 1; i <= 6; i++) onOne.push((await tryAs(`2001:db8:5::${i}`, s.email, 'x')).status);
    expect(onOne).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await tryAs('2001:db8:5::ffff', s.email, 'secret1')).status).toBe(429);
    expect((await tryAs('2001:db8:6::1', s.email, 'secret1')).status).toBe(200);
  });

  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. Other IPv6 addresses are cut to
  // their first four groups, in lower case, with `::` filled in and the zone dropped: fe80::1%eth0
  // becomes fe80:0:0:0::/64.
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:DB8:0:0:1::1', '2001:db8:0:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts %s as the client %s', (ip, client) => {
    expect(clientNetwork(ip)).toBe(client);
  });
});
