import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECRET, signIn, signUp, testServer, type Session, type TestServer } from './helpers.js';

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
        return `${h}.${b64({ ...claims(), sub: String(s.userId + 1), uid: s.userId + 1 })}.${sig}`;
      },
    ],
    ['garbage', () => 'abc.def'],
  ])('refuses %s with 401', async (_label, make) => {
    const res = make ? await me(make()) : await t.app.inject({ url: '/authapi/account/me' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('accepts a token forged with the right key and alg (the checks above are not vacuous)', async () => {
    expect((await me(forge({ alg: 'HS256', typ: 'JWT' }, claims()))).statusCode).toBe(200);
  });
});

const nowS = () => Math.floor(t.clock.now / 1000);
const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
const claims = () => ({
  sub: String(s.userId),
  uid: s.userId,
  sid: payloadOf(s.token).sid,
  iat: nowS(),
  exp: nowS() + 600,
});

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

describe('sessions', () => {
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url, payload, headers });
  const profile = { email: '', lastname: 'Martin', firstname: 'Alix', phone: '0612345678' };
  const resetLink = async (email: string) => {
    await post('/api/account/reset', { email });
    return /reset\/([0-9a-f]{64})/.exec(t.mails.sent.at(-1)!.text)![1]!;
  };

  it("never lets a deleted account's tokens into the account created after it", async () => {
    expect(
      (await t.app.inject({ url: '/authapi/account/remove', headers: s.auth })).statusCode,
    ).toBe(200);
    const next = await signUp(t.app);
    expect(next.userId).not.toBe(s.userId);
    expect((await me(s.token)).statusCode).toBe(401);
    const takeover = await post('/authapi/account/me', { ...profile, password: 'pirate' }, s.auth);
    expect(takeover.statusCode).toBe(401);
    expect((await refresh(s.refresh)).statusCode).toBe(401);
    expect((await me(next.token)).json()).toMatchObject({ id: next.userId, email: next.email });
  });

  it('ends every other session and reset link at a password change, keeping its own', async () => {
    const other = await signIn(t.app, s.email, 'secret1');
    const link = await resetLink(s.email);
    const changed = await post(
      '/authapi/account/me',
      { ...profile, email: s.email, password: 'nouveau-passe' },
      s.auth,
    );
    expect(changed.statusCode).toBe(200);
    expect((await me(other.token)).statusCode).toBe(401);
    expect((await refresh(other.refresh)).statusCode).toBe(401);
    expect((await t.app.inject(`/api/account/reset/${link}`)).statusCode).toBe(404);
    expect((await me(s.token)).statusCode).toBe(200);
    const renewed = await refresh(s.refresh);
    expect(renewed.statusCode).toBe(200);
    expect((await me(renewed.json().token)).statusCode).toBe(200);
  });

  it('ends every session and voids the other links when a reset link is used', async () => {
    const first = await resetLink(s.email);
    const second = await resetLink(s.email);
    expect(
      (await post(`/api/account/reset/${second}`, { password: 'par-le-lien' })).statusCode,
    ).toBe(200);
    expect((await me(s.token)).statusCode).toBe(401);
    expect((await refresh(s.refresh)).statusCode).toBe(401);
    expect((await post(`/api/account/reset/${first}`, { password: 'encore' })).statusCode).toBe(
      404,
    );
    await expect(signIn(t.app, s.email, 'par-le-lien')).resolves.toBeTruthy();
  });

  it('answers a refresh replayed within the grace window with the pair of its first use', async () => {
    const first = (await refresh(s.refresh)).json();
    t.clock.now += 10_000;
    const replayed = (await refresh(s.refresh)).json();
    expect(replayed).toEqual(first);
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM refresh_tokens').pluck().get()).toBe(2);
    t.clock.now += 21_000;
    expect((await refresh(s.refresh)).statusCode).toBe(401);
    expect((await me(first.token)).statusCode).toBe(401);
  });
});
