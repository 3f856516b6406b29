/*
 * Exercises the life of a sign-in over HTTP: access tokens, refresh rotation, and what ends a
 * session. A new app and a new account go into `t` and `s` before each test, and the helpers read
 * those two variables when they are called. Time passes by adding milliseconds to `t.clock.now`,
 * so expiry and the grace window are tested without waiting. The later groups run password
 * changes, resets and deletions against live or half-finished requests and check which tokens
 * still work.
 */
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
/**
 * The hash is chosen apart from the header's `alg`, so a forged token can carry a signature that
 * truly matches whatever its header announces.
 */
const forge = (header: object, payload: object, key = SECRET, alg = 'sha256') => {
  const body = `${b64(header)}.${b64(payload)}`;
  return `${body}.${createHmac(alg, key).update(body).digest('base64url')}`;
};
const me = (token: string) =>
  t.app.inject({ url: '/authapi/account/me', headers: { authorization: `Bearer ${token}` } });
const refresh = (token: string) =>
  t.app.inject({ method: 'POST', url: '/api/token/refresh', payload: { refresh_token: token } });

describe('access tokens', () => {
  // The boundary itself counts as expired: 899 s after sign-up the token still passes, and at 900
  // s it is refused.
  it('accepts its own token until exp, then refuses it', async () => {
    expect((await me(s.token)).statusCode).toBe(200);
    t.clock.now += 899_000;
    expect((await me(s.token)).statusCode).toBe(200);
    t.clock.now += 1_000;
    expect((await me(s.token)).statusCode).toBe(401);
  });

  // The tokens are built by functions because `s` and `t` are still unset when this table is
  // evaluated; they are filled just before each test runs. The HS512 case is correctly signed with
  // the real key, so its refusal can come from the algorithm and not from a bad signature.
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
        // Keeps the genuine header and signature and swaps the payload between them. The signature
        // covers both parts, so it no longer matches.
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

  // Same helper, same claims, right key: if `forge` or `claims` produced something malformed, the
  // refusals above would pass for the wrong reason, and this test would fail.
  it('accepts a token forged with the right key and alg (the checks above are not vacuous)', async () => {
    expect((await me(forge({ alg: 'HS256', typ: 'JWT' }, claims()))).statusCode).toBe(200);
  });
});

/**
 * Token times are in whole seconds, whereas the test clock counts milliseconds.
 */
const nowS = () => Math.floor(t.clock.now / 1000);
/**
 * Decodes the middle segment without checking the signature, so it also reads expired or revoked
 * tokens.
 */
const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
/**
 * `sid` is copied from the real token so that the claims point at a session that exists. A forged
 * token is then refused for the one thing its case changes.
 */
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
    // Reads the stored column directly: the token handed to the client must not appear there as it
    // is.
    const stored = t.app.ctx.db
      .prepare('SELECT token_hash FROM refresh_tokens')
      .pluck()
      .all() as string[];
    expect(stored).not.toContain(s.refresh);
  });

  it('still accepts the just-replaced token within the grace window, with a valid new pair', async () => {
    const a = (await refresh(s.refresh)).json();
    // 29 s after the rotation the replaced token is still answered. Both successors must then
    // work, even though one is used straight after the other.
    t.clock.now += 29_000;
    const b = await refresh(s.refresh);
    expect(b.statusCode).toBe(200);
    expect((await refresh(b.json().refresh_token)).statusCode).toBe(200);
    expect((await refresh(a.refresh_token)).statusCode).toBe(200);
  });

  it('revokes the whole family when a rotated token comes back after the grace window', async () => {
    const a = (await refresh(s.refresh)).json();
    // 31 s is past the window, so the replay is refused and also ends the family. The order of the
    // two checks matters: `a.refresh_token` has never been used, and it is the replay before it
    // that makes it invalid.
    t.clock.now += 31_000;
    expect((await refresh(s.refresh)).statusCode).toBe(401);
    expect((await refresh(a.refresh_token)).statusCode).toBe(401);
  });

  it('refuses an unknown or expired refresh token', async () => {
    expect((await refresh('0'.repeat(64))).statusCode).toBe(401);
    t.clock.now += 31 * 24 * 3600 * 1000;
    expect((await refresh(s.refresh)).statusCode).toBe(401);
  });

  // Two bystanders are kept: `second` is another session of the same user, `other` belongs to a
  // different account. The replay 60 s after rotation ends the family of `s`, and both bystanders
  // must still refresh.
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
  // Reads the newest recorded mail as soon as the request answers, so it relies on the mail being
  // recorded by then. The link's key is 64 lowercase hexadecimal digits.
  const resetLink = async (email: string) => {
    await post('/api/account/reset', { email });
    return /reset\/([0-9a-f]{64})/.exec(t.mails.sent.at(-1)!.text)![1]!;
  };

  it("never lets a deleted account's tokens into the account created after it", async () => {
    expect(
      (await t.app.inject({ url: '/authapi/account/remove', headers: s.auth })).statusCode,
    ).toBe(200);
    const next = await signUp(t.app);
    // If the deleted account's id were handed out again, the user id inside the old token would
    // name the new account. Hence the check on the ids before the old token is tried for reading,
    // for changing the password and for refreshing.
    expect(next.userId).not.toBe(s.userId);
    expect((await me(s.token)).statusCode).toBe(401);
    const takeover = await post('/authapi/account/me', { ...profile, password: 'pirate' }, s.auth);
    expect(takeover.statusCode).toBe(401);
    expect((await refresh(s.refresh)).statusCode).toBe(401);
    expect((await me(next.token)).json()).toMatchObject({ id: next.userId, email: next.email });
  });

  it('ends every other session at a password change, keeping its own and the reset links', async () => {
    const other = await signIn(t.app, s.email, 'secret1');
    // The link is requested before the password change, since the point is that a change made from
    // a session leaves earlier links usable.
    const link = await resetLink(s.email);
    const changed = await post(
      '/authapi/account/me',
      { ...profile, email: s.email, password: 'nouveau-passe' },
      s.auth,
    );
    expect(changed.statusCode).toBe(200);
    expect((await me(other.token)).statusCode).toBe(401);
    expect((await refresh(other.refresh)).statusCode).toBe(401);
    // the mailbox outranks any session: its link still sets the password, and ends them all
    expect((await me(s.token)).statusCode).toBe(200);
    const renewed = await refresh(s.refresh);
    expect(renewed.statusCode).toBe(200);
    expect((await me(renewed.json().token)).statusCode).toBe(200);
    expect((await post(`/api/account/reset/${link}`, { password: 'par-le-lien' })).statusCode).toBe(
      200,
    );
    expect((await me(renewed.json().token)).statusCode).toBe(401);
  });

  it('ends every session and voids the other links when a reset link is used', async () => {
    const first = await resetLink(s.email);
    // The newer link is the one used, and the older one must then answer 404: using one link voids
    // the rest, not just itself.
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
    // One row for the original token and one for its successor: the replay has created no third.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM refresh_tokens').pluck().get()).toBe(2);
    // 10 s plus 21 s makes 31 s since the first use, but only 21 s since the replay. The refusal
    // shows that a replay does not extend the window.
    t.clock.now += 21_000;
    expect((await refresh(s.refresh)).statusCode).toBe(401);
    expect((await me(first.token)).statusCode).toBe(401);
  });
});

/** Holds the next call of one of the hasher's operations until `release` is called. */
function holdNext(name: 'hash' | 'verify') {
  const hasher = t.app.ctx.hasher;
  // Bound to the hasher because the property is about to be replaced, and the real method must
  // still run with its own `this`.
  const original = hasher[name].bind(hasher) as (...args: string[]) => Promise<unknown>;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  // `arrived` resolves once the request has reached the hasher. Awaiting it guarantees that the
  // competing action runs in the middle of that request and not before it.
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  let held = false;
  (hasher as unknown as Record<string, unknown>)[name] = async (...args: string[]) => {
    // Only the first call waits. The competing action may need the same operation, and it finishes
    // before `release` is called, so holding it too would block the test for good.
    if (!held) {
      held = true;
      reached();
      await gate;
    }
    return original(...args);
  };
  return { arrived, release };
}

describe('what a password change ends', () => {
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url, payload, headers });
  const profile = (email: string, password: string) => ({
    email,
    lastname: 'Martin',
    firstname: 'Alix',
    phone: '0612345678',
    password,
  });
  const useResetLink = async (email: string, password: string) => {
    await post('/api/account/reset', { email });
    const link = /reset\/([0-9a-f]{64})/.exec(t.mails.sent.at(-1)!.text)![1]!;
    return post(`/api/account/reset/${link}`, { password });
  };
  const sessionsOf = (userId: number) =>
    t.app.ctx.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(userId);

  it.each([
    ['a reset link is used', () => useResetLink(s.email, 'par-le-lien')],
    [
      'the password is changed from another session',
      async () => post('/authapi/account/me', profile(s.email, 'change'), s.auth),
    ],
    [
      'the account is deleted',
      async () => t.app.inject({ url: '/authapi/account/remove', headers: s.auth }),
    ],
  ])('opens nothing for a sign-in with the old password in flight while %s', async (_l, act) => {
    const held = holdNext('verify');
    // Deliberately not awaited: the request stays stopped inside the password check until
    // `release`, and awaiting it here would never end.
    const signingIn = post('/api/login_check', { username: s.email, password: 'secret1' });
    await held.arrived;
    expect((await act()).statusCode).toBe(200);
    held.release();
    const late = await signingIn;
    expect(late.statusCode).toBe(401);
    expect(late.json().message).toBe('Identifiant ou mot de passe incorrect.');
    // One session may remain, because a password change made from `s` keeps that session. The late
    // sign-in must not add another.
    expect(sessionsOf(s.userId)).toBeLessThanOrEqual(1);
  });

  it('lets a reset link used meanwhile beat a password change in flight', async () => {
    const thief = await signIn(t.app, s.email, 'secret1');
    // The password change is stopped while hashing, the reset then completes, and the change
    // resumes last. Writing last must not make it win: it answers 401, and the password set
    // through the link is the one that works.
    const held = holdNext('hash');
    const stealing = post('/authapi/account/me', profile(s.email, 'pirate'), thief.auth);
    await held.arrived;
    expect((await useResetLink(s.email, 'proprietaire')).statusCode).toBe(200);
    held.release();
    expect((await stealing).statusCode).toBe(401);
    expect((await me(thief.token)).statusCode).toBe(401);
    await expect(signIn(t.app, s.email, 'pirate')).rejects.toThrow('401');
    await expect(signIn(t.app, s.email, 'proprietaire')).resolves.toBeTruthy();
  });
});

describe('what a session keeps', () => {
  const rowsOf = (token: string) =>
    t.app.ctx.db
      .prepare('SELECT COUNT(*) FROM refresh_tokens WHERE session_id = ?')
      .pluck()
      .get(payloadOf(token).sid);

  it('keeps two refresh rows however often it is renewed, and ends when an old token comes back', async () => {
    const tokens = [s.refresh];
    for (let i = 0; i < 50; i++) {
      // Each step goes past the grace window, so every renewal is an ordinary rotation and not a
      // replay.
      t.clock.now += 31_000;
      const pair = (await refresh(tokens.at(-1)!)).json();
      tokens.push(pair.refresh_token);
    }
    expect(rowsOf(s.token)).toBe(2);
    // Token 3 was replaced dozens of renewals ago, and the session now holds two rows. Its return
    // must still be recognised and end the session, so the newest token fails right after it.
    expect((await refresh(tokens[3]!)).statusCode).toBe(401);
    expect((await refresh(tokens.at(-1)!)).statusCode).toBe(401);
  });

  it('holds at most SESSION_LIMIT_PER_ACCOUNT sessions per account, ending the oldest first', async () => {
    const sessions = [s];
    for (let i = 0; i < 11; i++) {
      // One second between sign-ins gives the sessions distinct ages, so which ones are oldest is
      // not in doubt. The 11 s in total stay well short of the access tokens' expiry.
      t.clock.now += 1000;
      sessions.push(await signIn(t.app, s.email, 'secret1'));
    }
    const live = await Promise.all(sessions.map(async (x) => (await me(x.token)).statusCode));
    // Twelve sessions were opened, the one from sign-up and eleven more. Ten stay live, so the
    // first two are refused.
    expect(live).toEqual([401, 401, ...Array(10).fill(200)]);
    expect((await refresh(sessions[1]!.refresh)).statusCode).toBe(401);
    expect((await refresh(sessions[11]!.refresh)).statusCode).toBe(200);
  });
});
