import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECRET, signUp, testServer, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let s: Session;
beforeEach(async () => {
  t = await testServer();
  s = await signUp(t.app);
});
afterEach(() => t.app.close());

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
const forge = (header: object, payload: object, key = SECRET, alg = 'sha256') => {
  const body = `${b64(header)}.${b64(payload)}`;
  return `${body}.${createHmac(alg, key).update(body).digest('base64url')}`;
};
const me = (token: string) =>
  t.app.inject({ url: '/authapi/account/me', headers: { authorization: `Bearer ${token}` } });
const refresh = (token: string) =>
  t.app.inject({ method: 'POST', url: '/api/token/refresh', payload: { refresh_token: token } });

describe('access tokens', () => {
  it('accepts its own token until exp, then refuses it', async () => {
    expect((await me(s.token)).statusCode).toBe(200);
    t.clock.now += 899_000;
    expect((await me(s.token)).statusCode).toBe(200);
    t.clock.now += 1_000;
    expect((await me(s.token)).statusCode).toBe(401);
  });

  it.each([
    ['no header', null],
    ['alg none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.`],
    ['alg HS512', () => forge({ alg: 'HS512', typ: 'JWT' }, claims(), SECRET, 'sha512')],
    [
      'another key',
      () =>
        forge(
          { alg: 'HS256', typ: 'JWT' },
          claims(),
          'une-autre-cle-tout-aussi-longue-que-la-vraie',
        ),
    ],
    ['a past exp', () => forge({ alg: 'HS256', typ: 'JWT' }, { ...claims(), exp: nowS() - 1 })],
    [
      'another user in a tampered payload',
      () => {
        const [h, , sig] = s.token.split('.');
        return `${h}.${b64({ ...claims(), sub: s.userId + 1, uid: s.userId + 1 })}.${sig}`;
      },
    ],
    ['garbage', () => 'abc.def'],
  ])('refuses %s with 401', async (_label, make) => {
    const res = make ? await me(make()) : await t.app.inject({ url: '/authapi/account/me' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts a token forged with the right key and alg (the checks above are not vacuous)', async () => {
    expect((await me(forge({ alg: 'HS256', typ: 'JWT' }, claims()))).statusCode).toBe(200);
  });
});

const nowS = () => Math.floor(t.clock.now / 1000);
const claims = () => ({ sub: s.userId, uid: s.userId, ver: 0, iat: nowS(), exp: nowS() + 600 });

describe('refresh tokens', () => {
  it('rotates at every refresh and gives a working access token', async () => {
    const first = await refresh(s.refresh);
    expect(first.statusCode).toBe(200);
    const pair = first.json();
    expect(Object.keys(pair).sort()).toEqual(['refresh_token', 'token']);
    expect(pair.refresh_token).not.toBe(s.refresh);
    expect((await me(pair.token)).statusCode).toBe(200);
    expect((await refresh(pair.refresh_token)).statusCode).toBe(200);
    const stored = t.app.ctx.db
      .prepare('SELECT token_hash FROM refresh_tokens')
      .pluck()
      .all() as string[];
    expect(stored).not.toContain(s.refresh);
  });

  it('still accepts the just-replaced token within the grace window, with a valid new pair', async () => {
    const a = (await refresh(s.refresh)).json();
    t.clock.now += 29_000;
    const b = await refresh(s.refresh);
    expect(b.statusCode).toBe(200);
    expect((await refresh(b.json().refresh_token)).statusCode).toBe(200);
    expect((await refresh(a.refresh_token)).statusCode).toBe(200);
  });

  it('revokes the whole family when a rotated token comes back after the grace window', async () => {
    const a = (await refresh(s.refresh)).json();
    t.clock.now += 31_000;
    expect((await refresh(s.refresh)).statusCode).toBe(401);
    expect((await refresh(a.refresh_token)).statusCode).toBe(401);
  });

  it('refuses an unknown or expired refresh token', async () => {
    expect((await refresh('0'.repeat(64))).statusCode).toBe(401);
    t.clock.now += 31 * 24 * 3600 * 1000;
    expect((await refresh(s.refresh)).statusCode).toBe(401);
  });

  it('keeps other sessions of the user when one family is revoked', async () => {
    const other = await signUp(t.app);
    const second = (
      await t.app.inject({
        method: 'POST',
        url: '/api/login_check',
        payload: { username: s.email, password: 'secret1' },
      })
    ).json();
    await refresh(s.refresh);
    t.clock.now += 60_000;
    await refresh(s.refresh);
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);
    expect((await refresh(other.refresh)).statusCode).toBe(200);
  });
});

describe('sign-in throttle', () => {
  const attempt = (username: string, password: string, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { username, password },
      remoteAddress,
    });

  it('blocks a flooded account, even with the right password, without blocking another account', async () => {
    const victim = s.email;
    const other = await signUp(t.app);
    for (let i = 0; i < 5; i++)
      expect((await attempt(victim, 'wrong', `10.0.0.${i}`)).statusCode).toBe(401);
    expect((await attempt(victim, 'secret1', '10.0.1.1')).statusCode).toBe(429);
    expect((await attempt(victim.toUpperCase(), 'wrong', '10.0.1.2')).statusCode).toBe(429);
    expect((await attempt(other.email, 'secret1', '10.0.0.1')).statusCode).toBe(200);
    t.clock.now += 15 * 60 * 1000;
    expect((await attempt(victim, 'secret1', '10.0.1.1')).statusCode).toBe(200);
  });

  it('blocks an address that tries many accounts', async () => {
    for (let i = 0; i < 50; i++) await attempt(`x${i}@exemple.fr`, 'wrong', '192.0.2.9');
    expect((await attempt(s.email, 'secret1', '192.0.2.9')).statusCode).toBe(429);
    expect((await attempt(s.email, 'secret1', '192.0.2.10')).statusCode).toBe(200);
  });
});
