/*
 * Runs the real UserService against a live server whose address comes from the test run, with
 * in-memory stores in place of the phone's. The stores, the push tags and the one e-mail address
 * outlive each test, while the service and its injector are rebuilt before each. The tests
 * therefore form one story and must run in order: create the account, change the profile and
 * password, renew the token, ask for a reset, delete. Running a later test alone would find no
 * session and no account.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { inject } from 'vitest';
import { environment } from '../../environments/environment';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { integrationProviders, memoryStore } from '../../testing/integration';
import { BIOMETRIC_PROMPT } from '../platform/biometric';
import { WebAuthnBiometricPrompt } from '../platform/browser/biometric';
import { PUSH_SERVICE, PushTags } from '../platform/push-service';
import { RedirectService } from '../shell/services/redirect.service';
import { User } from '@brovelin/core/user/user';
import { Session, StoredToken } from '@brovelin/core/session/session';
import { UserService } from './user.service';

describe('UserService against the reference server', () => {
  const plain = memoryStore();
  const secure = memoryStore();
  const tags: PushTags = {};
  // Capitals as a customer might type them: the server and the store both ignore letter case.
  const email = `Ana.Roux.${Date.now()}@Exemple.fr`;
  const password = 'motdepasse-1';
  let service: UserService;
  const stored = <T>(key: string): T | undefined => {
    const text = (key.includes('@') ? secure : plain).values.get(key.toLowerCase());
    return text === undefined ? undefined : (JSON.parse(text) as T);
  };

  // This `inject` is Vitest's, not Angular's: it reads a value handed over by the test run's
  // setup. It must be in place before the first request is built.
  beforeAll(() => {
    environment.url = inject('serverUrl');
  });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...integrationProviders(plain, secure),
        { provide: BIOMETRIC_PROMPT, useValue: new WebAuthnBiometricPrompt(plain, secure) },
        {
          provide: PUSH_SERVICE,
          useValue: {
            // Both functions change the shared `tags` object in place, so a tag sent in one test
            // is still there for the deletion test to see removed.
            sendTags: (sent: PushTags) => Object.assign(tags, sent),
            deleteTags: (keys: string[]) => keys.forEach((key) => delete tags[key]),
          },
        },
        { provide: RedirectService, useValue: { goTo: () => undefined } },
        { provide: Router, useValue: { url: '/home/1' } },
      ],
    });
    service = TestBed.inject(UserService);
  });

  // One test moves the clock an hour ahead. Restoring it here, not at the end of that test, also
  // covers the case where one of its expectations fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('creates an account and signs in with it, keeping the session and the password', async () => {
    const profile = Object.assign(new User(), {
      email,
      firstname: 'Ana',
      lastname: 'Roux',
      phone: '0601020304',
    });

    // The account does not exist yet, so the refusal proves the address is new on the server, and
    // the empty stores prove that a refused sign-in leaves nothing behind.
    await expect(service.authenticateUser({ email, password })).rejects.toBe(401);
    expect(plain.values.size + secure.values.size).toBe(0);

    await service.createOrUpdateUser('create', profile, password, false);
    const user = await service.authenticateUser({ email, password });

    expect(user).toMatchObject({ email, password, firstname: 'Ana' });
    expect(typeof user?.id).toBe('number');
    const session = stored<StoredToken>('jwt');
    // A JWT is three parts joined by dots, so this tells a real token from an arbitrary text.
    expect(session?.token.split('.')).toHaveLength(3);
    expect(session?.userId).toBe(user?.id);
    expect(stored<{ refresh_token: string }>('refresh_jwt')?.refresh_token).toBeTruthy();
    expect(stored('last_user_connected')).toBe(email);
    expect(stored(email + '_pass')).toBe(password);
    expect(tags['email']).toBe(email);
    expect(await TestBed.inject(Session).customerId()).toBe(user?.id);
  });

  it('reads and updates the profile, sending the password only when asked', async () => {
    // The session comes from the stores filled by the previous test; this service instance has not
    // signed in itself.
    const before = await service.getUser();
    expect(before).toMatchObject({
      email,
      firstname: 'Ana',
      lastname: 'Roux',
      phone: '0601020304',
    });

    // Too short for the server: accepted only because it is not sent.
    const changed = Object.assign(new User(), before, { firstname: 'Anaïs', phone: '0699887766' });
    await service.createOrUpdateUser('update', changed, 'x', false);
    expect(await service.getUser()).toMatchObject({ firstname: 'Anaïs', phone: '0699887766' });
    // The same one-letter password now goes out because the flag is true, and the server's length
    // rule answers with 400.
    await expect(service.createOrUpdateUser('update', changed, 'x', true)).rejects.toMatchObject({
      status: 400,
    });

    // Just signed in: the server takes a new password without the current one, but checks one given.
    await expect(
      service.createOrUpdateUser('update', changed, 'nouveau-passe', true, 'pas-le-bon'),
    ).rejects.toEqual(new ServerRefusal(403, 'Le mot de passe actuel est incorrect.'));
    // Leaves the account on the new password. The sign-in just below stores a fresh session, which
    // the following tests use.
    await service.createOrUpdateUser('update', changed, 'nouveau-passe', true);
    await expect(service.authenticateUser({ email, password })).rejects.toBe(401);
    expect(await service.authenticateUser({ email, password: 'nouveau-passe' })).toMatchObject({
      firstname: 'Anaïs',
    });
  });

  it('renews an expired access token with the refresh token', async () => {
    // Both values are read before the clock moves, since the renewal overwrites them in the store.
    const session = stored<StoredToken>('jwt')!;
    const refresh = stored<{ refresh_token: string }>('refresh_jwt')!;
    // An hour on, the stored access token has expired for the app.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3600 * 1000 });

    expect(await service.getUser()).toMatchObject({ email });

    // Tokens issued within the same second can be identical; the refresh token never is.
    const renewed = stored<StoredToken>('jwt')!;
    expect(renewed.token.split('.')).toHaveLength(3);
    expect(renewed.userId).toBe(session.userId);
    // A changed refresh token is the proof that a renewal took place and that its reply was
    // stored.
    expect(stored<{ refresh_token: string }>('refresh_jwt')!.refresh_token).not.toBe(
      refresh.refresh_token,
    );
  });

  it('asks for a password reset', async () => {
    await expect(service.passwordLost(email)).resolves.toBeUndefined();
  });

  it('deletes the account on the server and its data on the phone', async () => {
    await service.deleteUser();

    expect(await TestBed.inject(Session).isSignedIn()).toBe(false);
    // Listing the keys, not counting them, makes a failure name the entry left behind.
    expect([...plain.values.keys()]).toEqual([]);
    expect(secure.values.size).toBe(0);
    expect(tags).toEqual({});
    await expect(service.getUser()).rejects.toBe('TOKEN');
    // The empty stores only show that the phone forgot the customer; this refusal shows that the
    // server did too.
    await expect(service.authenticateUser({ email, password: 'nouveau-passe' })).rejects.toBe(401);
  });
});
