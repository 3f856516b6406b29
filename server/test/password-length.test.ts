/*
 * Checks that the routes for account creation, profile update and password reset count a password
 * in characters rather than UTF-16 units. Each test sends a short emoji password that a plain
 * length check would let through, then one that just meets the minimum. It ends by signing in with
 * the accepted password, which proves that it was stored whole and not merely accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, signUp, testServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.app.close());

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload, headers });

// Three characters, six UTF-16 units; then five characters.
const SHORT = '😀😀😀';
/**
 * Exactly the minimum of five characters, though its length property is 10. SHORT has a length of
 * 6, so a check on length >= 5 would wrongly accept it.
 */
const LONG_ENOUGH = '😀😀😀😀😀';
const TOO_SHORT = 'Le mot de passe doit contenir au moins 5 caractères.';

describe('a password is as long as its characters, on every route that sets one', () => {
  it('at account creation', async () => {
    // The length goes into the address to keep the two attempts apart: emoji-6 for the refused one
    // and emoji-10 for the one that signs in below.
    const create = (password: string) =>
      post('/api/account/create', {
        email: `emoji-${password.length}@exemple.fr`,
        firstname: 'Alix',
        lastname: 'Martin',
        password,
        phone: '0612345678',
      });
    expect((await create(SHORT)).statusCode).toBe(400);
    expect((await create(LONG_ENOUGH)).statusCode).toBe(201);
    await expect(signIn(t.app, `emoji-10@exemple.fr`, LONG_ENOUGH)).resolves.toBeTruthy();
  });

  it('at a profile update', async () => {
    const s = await signUp(t.app, 'profil-emoji@exemple.fr');
    // Sends the whole profile with unchanged values, so the password is the only thing that can
    // cause a refusal.
    const update = (password: string) =>
      post(
        '/authapi/account/me',
        {
          email: 'profil-emoji@exemple.fr',
          lastname: 'Martin',
          firstname: 'Alix',
          phone: '0612345678',
          password,
        },
        s.auth,
      );
    const refused = await update(SHORT);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(TOO_SHORT);
    expect((await update(LONG_ENOUGH)).statusCode).toBe(200);
    await expect(signIn(t.app, 'profil-emoji@exemple.fr', LONG_ENOUGH)).resolves.toBeTruthy();
  });

  it('at a password reset', async () => {
    await signUp(t.app, 'oubli-emoji@exemple.fr');
    await post('/api/account/reset', { email: 'oubli-emoji@exemple.fr' });
    // The reset token is read from the text of the first mail sent. If that mail held no such
    // link, exec would give null and the test would stop here.
    const token = /\/api\/account\/reset\/([0-9a-f]{64})/.exec(t.mails.sent[0]!.text)![1];
    const refused = await post(`/api/account/reset/${token}`, { password: SHORT });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe(TOO_SHORT);
    // Reuses the token from the refused attempt: a password that is too short must not use up the
    // reset link.
    expect((await post(`/api/account/reset/${token}`, { password: LONG_ENOUGH })).statusCode).toBe(
      200,
    );
    await expect(signIn(t.app, 'oubli-emoji@exemple.fr', LONG_ENOUGH)).resolves.toBeTruthy();
  });
});
