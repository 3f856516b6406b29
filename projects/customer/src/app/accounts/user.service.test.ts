/*
 * Checks what UserService does to its surroundings and in what order, with the stores, back end,
 * biometrics, push tags and navigation replaced by doubles, while the session and events are real.
 * The doubles write to one shared log, so a single array shows the order of effects across all of
 * them. `setup` builds the fixture for a test, and the sign-in helpers bring it to a known state
 * and then empty the log, so that expectations on it see just the action under test.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { WebService } from '@brovelin/core/backend/web.service';
import { BIOMETRIC_PROMPT, BiometricKind, BiometricPrompt } from '../platform/biometric';
import { KeyValueStore, PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { PUSH_SERVICE, PushService, PushTags } from '../platform/push-service';
import { Events } from '../shell/services/events';
import { RedirectService } from '../shell/services/redirect.service';
import { Session } from '@brovelin/core/session/session';
import { User } from '@brovelin/core/user/user';
import { UserService } from './user.service';

/**
 * An in-memory store that logs its writes and removals but not its reads, so an empty log means
 * that nothing was changed, not that nothing was looked up.
 */
class LoggedStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /**
   * Set by a test to make each later read throw; writes and removals go on working.
   */
  failReads = false;

  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  async get(key: string): Promise<string | null> {
    if (this.failReads) {
      throw new Error('store unavailable');
    }
    // A missing key gives null, as the store interface asks, not the undefined of a Map.
    return this.data.get(key) ?? null;
  }

  // A macrotask inside each write shows whether the caller awaited it before the next one.
  async set(key: string, value: string): Promise<void> {
    this.log.push(`${this.name} set ${key}`);
    await new Promise((resolve) => setTimeout(resolve));
    this.data.set(key, value);
    // Two awaited writes log "set a, done a, set b, done b". If the caller started the second
    // without waiting, the log would read "set a, set b" first.
    this.log.push(`${this.name} done ${key}`);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`${this.name} remove ${key}`);
    // The entry goes one macrotask after the log line, so a removal the service did not await
    // could still be found in `data` by the test.
    await new Promise((resolve) => setTimeout(resolve));
    this.data.delete(key);
  }
}

/**
 * The service just hands this on to the redirect, so an empty object is enough; one test checks
 * that the same object arrives.
 */
const nav = {} as NavController;

/**
 * Builds the service with its doubles. By default the phone is online, shows a news page and has
 * no biometrics. It configures the test module, so a second call within one test needs a reset of
 * that module first.
 */
function setup(options: { online?: boolean; url?: string; kind?: BiometricKind | null } = {}) {
  const log: string[] = [];
  const plain = new LoggedStore('plain', log);
  const secure = new LoggedStore('secure', log);
  const tags: PushTags = {};
  const web = {
    unauthPost: vi.fn(),
    get: vi.fn(),
    post: vi.fn(),
  };
  // The object is returned to the test, which can flip `promptSucceeds` between two calls; the
  // functions read it each time they run.
  const biometric = {
    promptSucceeds: true as boolean,
    isAvailable: vi.fn(async () => {
      // Leaving `kind` out and passing null both mean a phone without biometrics, reported as a
      // rejection and not as an empty value.
      if (!options.kind) {
        throw new Error('no biometrics');
      }
      return options.kind;
    }),
    // Stands for the platform facility: the credential lands in the secure store after the prompt.
    saveCredential: vi.fn(async (email: string, password: string) => {
      log.push('prompt');
      // The refusal comes before the write, so a cancelled prompt leaves the secure store as it
      // was.
      if (!biometric.promptSucceeds) {
        throw new Error('canceled');
      }
      // The key is the bare lower-cased e-mail. The sign-in password has its own entry under the
      // e-mail plus `_pass`, so a customer with biometrics has two secure entries.
      await secure.set(email.toLowerCase(), JSON.stringify(password));
    }),
    verifyCredential: vi.fn(async (email: string) => {
      log.push('prompt');
      if (!biometric.promptSucceeds) {
        throw new Error('canceled');
      }
      return JSON.parse(secure.data.get(email.toLowerCase()) ?? '""') as string;
    }),
    storedCredential: vi.fn(async (email: string) => {
      // Reads without logging "prompt": looking for a credential does not bother the customer,
      // while verifying one does.
      const stored = await secure.get(email.toLowerCase());
      return stored === null ? undefined : (JSON.parse(stored) as string);
    }),
    removeCredential: vi.fn((email: string) => secure.remove(email.toLowerCase())),
  } satisfies BiometricPrompt & { promptSucceeds: boolean };
  // Keeps the tags as a push service would: sending merges into what is there, deleting drops the
  // named keys and ignores those not set. The log gets the names, not the values.
  const push: Pick<PushService, 'sendTags' | 'deleteTags'> = {
    sendTags: (sent) => {
      log.push(`tags ${Object.keys(sent).join(',')}`);
      Object.assign(tags, sent);
    },
    deleteTags: (keys) => {
      log.push(`untag ${keys.join(',')}`);
      keys.forEach((key) => delete tags[key]);
    },
  };
  // The log keeps the path and direction; the other arguments can be checked on the mock itself.
  const redirect = {
    goTo: vi.fn((_nav, path: string, _params, direction: string) =>
      log.push(`goTo ${path} ${direction}`),
    ),
  };

  TestBed.configureTestingModule({
    providers: [
      { provide: PLAIN_STORE, useValue: plain },
      { provide: SECURE_STORE, useValue: secure },
      { provide: NETWORK_STATUS, useValue: { isConnected: async () => options.online ?? true } },
      { provide: WebService, useValue: web },
      { provide: BIOMETRIC_PROMPT, useValue: biometric },
      { provide: PUSH_SERVICE, useValue: push },
      { provide: RedirectService, useValue: redirect },
      { provide: Router, useValue: { url: options.url ?? '/news/1' } },
    ],
  });
  // Subscribes before the service is called, so that no announcement is missed. Being logged with
  // the rest, the events can be placed relative to store changes.
  const events = TestBed.inject(Events);
  for (const name of ['logout:menu', 'logout:booking'] as const) {
    events.subscribe(name, () => log.push(`event ${name}`));
  }
  const service = TestBed.inject(UserService);
  const session = TestBed.inject(Session);
  return { service, session, log, plain, secure, tags, web, biometric, redirect };
}

type Fixture = ReturnType<typeof setup>;

/**
 * The e-mail has capitals on purpose: it shows where the service keeps the customer's spelling and
 * where it lower-cases.
 */
const signInReply = {
  token: 'access.token',
  refresh_token: 'refresh-1',
  user: { id: 7, email: 'Ana@Exemple.fr', firstname: 'Ana' },
};

async function signIn(f: Fixture, password = 'secret'): Promise<User | undefined> {
  // Queues one reply for one sign-in. A test that signs in again has to queue another.
  f.web.unauthPost.mockResolvedValueOnce(signInReply);
  const user = await f.service.authenticateUser({ email: 'Ana@Exemple.fr', password });
  // Emptied in place because the doubles hold this very array; assigning a new one would leave
  // them writing to the old.
  f.log.length = 0;
  return user;
}

/** A signed-in customer with biometric sign-in on, an offer flag and the default tags. */
async function signedInWithEverything(f: Fixture): Promise<void> {
  // Leaves the plain store with the two tokens, the last e-mail and the offer flag, the secure
  // store with the credential and the password, and three tags: news, orders and email. The
  // sign-out and deletion tests count from this state.
  f.tags['news'] = 'subscribed';
  f.tags['orders'] = 'unsubscribed';
  await signIn(f);
  await f.service.saveTouchID('Ana@Exemple.fr', 'secret');
  // Ends in 7 because that is the user id in the sign-in reply. It is written as JSON text,
  // directly into the map, so nothing is logged.
  f.plain.data.set('show_fingerprint_modal_7', 'false');
  f.log.length = 0;
}

describe('UserService sign-in', () => {
  it('stores the session, the e-mail and the password one after another, then tags the e-mail', async () => {
    const f = setup();
    f.web.unauthPost.mockResolvedValueOnce(signInReply);

    const user = await f.service.authenticateUser({ email: 'Ana@Exemple.fr', password: 'secret' });

    expect(f.web.unauthPost).toHaveBeenCalledWith({
      param_1: 'api',
      param_2: 'login_check',
      params: { username: 'Ana@Exemple.fr', password: 'secret' },
    });
    // Each "done" stands before the next "set", so the writes are awaited in turn. The tag comes
    // last, when the session is already stored.
    expect(f.log).toEqual([
      'plain set jwt',
      'plain done jwt',
      'plain set refresh_jwt',
      'plain done refresh_jwt',
      'plain set last_user_connected',
      'plain done last_user_connected',
      'secure set ana@exemple.fr_pass',
      'secure done ana@exemple.fr_pass',
      'tags email',
    ]);
    expect(JSON.parse(f.plain.data.get('jwt')!)).toEqual({ token: 'access.token', userId: 7 });
    expect(JSON.parse(f.plain.data.get('refresh_jwt')!)).toEqual({ refresh_token: 'refresh-1' });
    expect(JSON.parse(f.plain.data.get('last_user_connected')!)).toBe('Ana@Exemple.fr');
    // The entry's key is lower-cased while the address saved just above keeps its capitals, so any
    // spelling of the e-mail leads to the same password.
    expect(JSON.parse(f.secure.data.get('ana@exemple.fr_pass')!)).toBe('secret');
    expect(f.tags).toEqual({ email: 'Ana@Exemple.fr' });
    expect(user).toMatchObject({ id: 7, email: 'Ana@Exemple.fr', password: 'secret' });
    expect(await f.session.customerId()).toBe(7);
  });

  it('keeps a session without user id when the reply has no user', async () => {
    const f = setup();
    f.web.unauthPost.mockResolvedValueOnce({ token: 't.t', refresh_token: 'r' });

    expect(await f.service.authenticateUser({ email: 'a@b.fr', password: 'p' })).toBeUndefined();
    // The missing id is stored as null, and the session reads it back as undefined. Being signed
    // in depends on the token and not on knowing the customer.
    expect(JSON.parse(f.plain.data.get('jwt')!)).toEqual({ token: 't.t', userId: null });
    expect(await f.session.isSignedIn()).toBe(true);
    expect(await f.session.customerId()).toBeUndefined();
  });

  it('stores nothing and tags nothing when the back end refuses the credentials', async () => {
    const f = setup();
    f.web.unauthPost.mockRejectedValueOnce(401);

    // The back end's status number reaches the caller unchanged, so a screen can tell a wrong
    // password from other failures.
    await expect(f.service.authenticateUser({ email: 'a@b.fr', password: 'wrong' })).rejects.toBe(
      401,
    );
    expect(f.log).toEqual([]);
    expect(await f.session.isSignedIn()).toBe(false);
  });
});

describe('UserService without network', () => {
  // Each row calls one method with otherwise usable arguments, so the absent network is the sole
  // reason to fail.
  it.each<[string, (service: UserService) => Promise<unknown>]>([
    ['authenticateUser', (s) => s.authenticateUser({ email: 'a@b.fr', password: 'p' })],
    ['getUser', (s) => s.getUser()],
    ['createOrUpdateUser create', (s) => s.createOrUpdateUser('create', new User(), 'p', true)],
    ['createOrUpdateUser update', (s) => s.createOrUpdateUser('update', new User(), 'p', true)],
    ['deleteUser', (s) => s.deleteUser()],
    ['passwordLost', (s) => s.passwordLost('a@b.fr')],
  ])('%s fails with NO_NETWORK before any request or store change', async (_name, run) => {
    const f = setup({ online: false });
    // With a session and a last e-mail in place, a method that checked the network too late would
    // send something or change a store, and the log or a mock would show it.
    f.plain.data.set('jwt', JSON.stringify({ token: 't.t', userId: 7 }));
    f.plain.data.set('last_user_connected', '"a@b.fr"');

    await expect(run(f.service)).rejects.toBe('NO_NETWORK');
    expect(f.web.unauthPost).not.toHaveBeenCalled();
    expect(f.web.get).not.toHaveBeenCalled();
    expect(f.web.post).not.toHaveBeenCalled();
    expect(f.log).toEqual([]);
  });
});

describe('UserService account requests', () => {
  it('reads the profile, tolerating missing fields', async () => {
    const f = setup();
    // Covers three cases at once: an id that is text and is kept as such, a null last name, and
    // fields left out altogether. The last two come out as empty text.
    f.web.get.mockResolvedValueOnce({ id: 'u-9', email: 'a@b.fr', lastname: null });

    const user = await f.service.getUser();

    expect(f.web.get).toHaveBeenCalledWith({
      param_1: 'authapi',
      param_2: 'account',
      param_3: 'me',
    });
    expect(user).toBeInstanceOf(User);
    // The password is empty because the reply carries none; reading the profile does not fill it
    // from the secure store.
    expect({ ...user }).toEqual({
      id: 'u-9',
      email: 'a@b.fr',
      password: '',
      firstname: '',
      lastname: '',
      phone: '',
    });
  });

  // Shared by the rows below and by the unknown-mode test, so the service must not change the
  // object it is given.
  const profile = Object.assign(new User(), {
    id: 7,
    email: 'ana@exemple.fr',
    firstname: 'Ana',
    lastname: 'Roux',
    phone: '0601020304',
  });

  // The rows trace the password rules. Creating sends the password although the flag is false, and
  // drops the current one. Updating sends the password when the flag is true, and adds
  // `current_password` if one was given as well. With the flag false, "ancien" is left out too.
  it.each([
    {
      mode: 'create',
      sendPassword: false,
      current: 'ancien',
      method: 'unauthPost' as const,
      spec: {
        param_1: 'api',
        param_2: 'account',
        param_3: 'create',
        params: {
          email: 'ana@exemple.fr',
          firstname: 'Ana',
          lastname: 'Roux',
          password: 'secret',
          phone: '0601020304',
        },
      },
      tagged: false,
    },
    {
      mode: 'update',
      sendPassword: true,
      current: '',
      method: 'post' as const,
      spec: {
        param_1: 'authapi',
        param_2: 'account',
        param_3: 'me',
        params: {
          email: 'ana@exemple.fr',
          lastname: 'Roux',
          firstname: 'Ana',
          phone: '0601020304',
          password: 'secret',
        },
      },
      tagged: true,
    },
    {
      mode: 'update',
      sendPassword: true,
      current: 'ancien',
      method: 'post' as const,
      spec: {
        param_1: 'authapi',
        param_2: 'account',
        param_3: 'me',
        params: {
          email: 'ana@exemple.fr',
          lastname: 'Roux',
          firstname: 'Ana',
          phone: '0601020304',
          password: 'secret',
          current_password: 'ancien',
        },
      },
      tagged: true,
    },
    {
      mode: 'update',
      sendPassword: false,
      current: 'ancien',
      method: 'post' as const,
      spec: {
        param_1: 'authapi',
        param_2: 'account',
        param_3: 'me',
        params: {
          email: 'ana@exemple.fr',
          lastname: 'Roux',
          firstname: 'Ana',
          phone: '0601020304',
        },
      },
      tagged: true,
    },
  ])(
    '$mode with the password flag $sendPassword and the current password "$current" sends exactly its fields',
    async ({ mode, sendPassword, current, method, spec, tagged }) => {
      const f = setup();
      // Only the method the row expects gets a reply. A call to the other one is caught by the
      // expectation that follows.
      f.web[method].mockResolvedValueOnce(null);

      await f.service.createOrUpdateUser(mode, profile, 'secret', sendPassword, current);

      // The argument count matters here: a post must carry the `readRefusal` option as a second
      // argument, while for `unauthPost` the spread adds nothing and a second argument would fail.
      expect(f.web[method]).toHaveBeenCalledWith(
        spec,
        ...(method === 'post' ? [{ readRefusal: true }] : []),
      );
      // toHaveBeenCalledWith ignores undefined keys; the key itself must be absent.
      const sent = f.web[method].mock.calls[0][0].params as Record<string, unknown>;
      // Sorted on both sides, since the order of the fields does not matter, just their presence.
      expect(Object.keys(sent).sort()).toEqual(Object.keys(spec.params).sort());
      // An update tags the phone with the profile's address; creating an account does not, as the
      // customer has yet to sign in.
      expect(f.tags).toEqual(tagged ? { email: 'ana@exemple.fr' } : {});
    },
  );

  it('refuses an unknown mode with an empty failure and sends nothing', async () => {
    const f = setup();
    // The mode is ordinary text, so the type checker does not stop a wrong one and the service has
    // to refuse it at run time.
    await expect(f.service.createOrUpdateUser('remove', profile, 'p', true)).rejects.toBe('');
    expect(f.web.post).not.toHaveBeenCalled();
    expect(f.web.unauthPost).not.toHaveBeenCalled();
  });

  it('asks for a password reset with the e-mail lower-cased', async () => {
    const f = setup();
    f.web.unauthPost.mockResolvedValueOnce(null);

    await f.service.passwordLost('Ana@Exemple.FR');

    expect(f.web.unauthPost).toHaveBeenCalledWith({
      param_1: 'api',
      param_2: 'account',
      param_3: 'reset',
      params: { email: 'ana@exemple.fr' },
    });
  });
});

describe('UserService sign-out and deletion', () => {
  it('logout ends the session and unbinds the phone, then announces it and goes home backwards', async () => {
    const f = setup({ kind: 'finger', url: '/carte/17' });
    await signedInWithEverything(f);

    await f.service.logout(nav);

    // The session goes first, so listeners to the two events already find the customer signed out,
    // and the move to the home screen comes after they were told.
    expect(f.log).toEqual([
      'plain remove jwt',
      'plain remove refresh_jwt',
      'untag email',
      'event logout:menu',
      'event logout:booking',
      'goTo /home back',
    ]);
    expect(f.redirect.goTo).toHaveBeenCalledWith(nav, '/home', {}, 'back');
    expect(await f.session.isSignedIn()).toBe(false);
    // The last e-mail, the offer flag, the credential and the password outlive a sign-out. This is
    // what lets the next sign-in use biometrics without setting it up again.
    expect([...f.plain.data.keys()].sort()).toEqual([
      'last_user_connected',
      'show_fingerprint_modal_7',
    ]);
    expect([...f.secure.data.keys()].sort()).toEqual(['ana@exemple.fr', 'ana@exemple.fr_pass']);
    // The phone's choices stay; its customer's order and booking notices stop.
    expect(f.tags).toEqual({ news: 'subscribed', orders: 'unsubscribed' });
  });

  it('logout stays on the home screen when it is the current one', async () => {
    // The home address carries a changing number, so the service has to recognise the screen by
    // the start of the path and not by the full text.
    const f = setup({ url: '/home/1750000000000' });
    await signIn(f);

    await f.service.logout(nav);

    expect(f.redirect.goTo).not.toHaveBeenCalled();
    // Skipping the navigation must not skip the announcements.
    expect(f.log).toContain('event logout:booking');
  });

  it('deleteUser removes the account data in order once the back end accepted, the offer flag excepted', async () => {
    const f = setup({ kind: 'finger' });
    await signedInWithEverything(f);
    // A null body counts as acceptance: the deletion goes by the request succeeding, not by what
    // it returns.
    f.web.get.mockResolvedValueOnce(null);

    await f.service.deleteUser();

    expect(f.web.get).toHaveBeenCalledWith({
      param_1: 'authapi',
      param_2: 'account',
      param_3: 'remove',
    });
    // The last e-mail has to be read before it is removed, since it gives the keys of both secure
    // entries. Unlike a sign-out, this announces just `logout:menu`, does not navigate, and drops
    // all five tags, including `news_dev` and `bookings`, which were not set here.
    expect(f.log).toEqual([
      'event logout:menu',
      'plain remove last_user_connected',
      'secure remove ana@exemple.fr',
      'secure remove ana@exemple.fr_pass',
      'plain remove jwt',
      'plain remove refresh_jwt',
      'untag news,news_dev,orders,bookings,email',
    ]);
    expect([...f.plain.data.keys()]).toEqual(['show_fingerprint_modal_7']);
    expect(f.secure.data.size).toBe(0);
    expect(f.tags).toEqual({});
  });

  it('deleteUser without a last e-mail clears only the session and the tags', async () => {
    const f = setup({ kind: 'finger' });
    await signedInWithEverything(f);
    // Deleted straight from the map, so that the removal does not appear in the log.
    f.plain.data.delete('last_user_connected');
    f.web.get.mockResolvedValueOnce(null);

    await f.service.deleteUser();

    expect(f.log).toEqual([
      'event logout:menu',
      'plain remove jwt',
      'plain remove refresh_jwt',
      'untag news,news_dev,orders,bookings,email',
    ]);
    // Without the e-mail there is no key to look under, so the credential and the password both
    // stay.
    expect(f.secure.data.size).toBe(2);
  });

  it('a credential the phone cannot remove leaves the deletion done and the session ended; the next start removes it', async () => {
    const f = setup({ kind: 'finger' });
    await signedInWithEverything(f);
    f.web.get.mockResolvedValueOnce(null);
    // Fails one call only; the next one falls back to the working removal, as when the phone's
    // keychain is unlocked again.
    f.biometric.removeCredential.mockRejectedValueOnce(new Error('keychain locked'));

    await f.service.deleteUser();

    expect(f.log).toContain('event logout:menu');
    expect(await f.session.isSignedIn()).toBe(false);
    expect(f.plain.data.has('refresh_jwt')).toBe(false);
    expect(f.plain.data.has('last_user_connected')).toBe(false);
    // The failure did not stop the steps after it: the `_pass` entry is gone and only the
    // credential the phone refused to remove is left.
    expect([...f.secure.data.keys()]).toEqual(['ana@exemple.fr']);
    expect(f.tags).toEqual({});

    // The last e-mail has been erased by now, so the service must have noted the address elsewhere
    // during the deletion.
    await f.service.removeLeftoverCredentials();
    expect(f.secure.data.size).toBe(0);
    expect([...f.plain.data.keys()]).toEqual(['show_fingerprint_modal_7']);
    f.log.length = 0;
    // The note is cleared once the removal succeeds: a second run neither removes nor writes
    // anything.
    await f.service.removeLeftoverCredentials();
    expect(f.log).toEqual([]);
  });

  it('keeps a leftover credential for the start after when it cannot be removed again, and never fails', async () => {
    const f = setup({ kind: 'finger' });
    await signedInWithEverything(f);
    f.web.get.mockResolvedValueOnce(null);
    // Unlike the single failure of the previous test, this lasts, so the deletion and the first
    // clean-up both fail.
    f.biometric.removeCredential.mockRejectedValue(new Error('keychain locked'));
    await f.service.deleteUser();

    await expect(f.service.removeLeftoverCredentials()).resolves.toBeUndefined();
    // Puts the working removal back. The run that follows succeeds only if the failed one kept its
    // note of the e-mail.
    f.biometric.removeCredential.mockImplementation((email: string) =>
      f.secure.remove(email.toLowerCase()),
    );
    await f.service.removeLeftoverCredentials();
    expect(f.secure.data.size).toBe(0);

    // Even reading the note may fail. As this runs at the app's start, the failure is swallowed
    // and does not reach the caller.
    f.plain.failReads = true;
    await expect(f.service.removeLeftoverCredentials()).resolves.toBeUndefined();
  });

  it('forgets a leftover credential once biometric sign-in is set up again for the e-mail', async () => {
    const f = setup({ kind: 'finger' });
    await signedInWithEverything(f);
    f.web.get.mockResolvedValueOnce(null);
    f.biometric.removeCredential.mockRejectedValueOnce(new Error('keychain locked'));
    await f.service.deleteUser();

    // Saving cancels the pending removal for this address. Otherwise the clean-up on the next line
    // would erase the credential the customer has just set up.
    await f.service.saveTouchID('ana@exemple.fr', 'nouveau-secret');
    await f.service.removeLeftoverCredentials();

    expect(await f.service.hasTouchID('Ana@Exemple.fr')).toBe('nouveau-secret');
  });

  it('a refused deletion removes nothing and announces nothing', async () => {
    const f = setup({ kind: 'finger' });
    await signedInWithEverything(f);
    // Copies, because the service would change the originals and a comparison with themselves
    // would pass whatever happened.
    const plainBefore = new Map(f.plain.data);
    const tagsBefore = { ...f.tags };
    f.web.get.mockRejectedValueOnce('TOKEN');

    await expect(f.service.deleteUser()).rejects.toBe('TOKEN');

    // The back end is asked first, and nothing local is touched until it agrees. The customer
    // stays signed in and can try again.
    expect(f.log).toEqual([]);
    expect(f.plain.data).toEqual(plainBefore);
    expect(f.secure.data.size).toBe(2);
    expect(f.tags).toEqual(tagsBefore);
  });
});

describe('UserService biometric credential', () => {
  it('shares one credential between letter cases of an e-mail, released only by the prompt', async () => {
    const f = setup({ kind: 'biometric' });

    await f.service.saveTouchID('Ana@Exemple.fr', 'secret');

    // The address is passed on as typed; here the lower-casing is done by the prompt's side, which
    // is why the spellings below meet on one entry.
    expect(f.biometric.saveCredential).toHaveBeenCalledWith('Ana@Exemple.fr', 'secret', {
      fallbackTitle: 'Utiliser votre mot de passe',
      cancelTitle: 'Annuler',
      allowDeviceCredential: true,
    });
    expect(await f.service.hasTouchID('ana@exemple.fr')).toBe('secret');
    expect(await f.service.verifyTouchID('ANA@exemple.fr')).toBe('secret');
    f.biometric.promptSucceeds = false;
    // The credential is still stored at this point, so the rejection comes from the refused prompt
    // and not from a missing entry.
    await expect(f.service.verifyTouchID('ana@exemple.fr')).rejects.toBeDefined();

    await f.service.deleteTouchID('ana@EXEMPLE.fr');
    await expect(f.service.hasTouchID('Ana@Exemple.fr')).rejects.toBe('');
  });

  it('fails with an empty text when no credential is stored, without a prompt', async () => {
    const f = setup({ kind: 'face' });
    await expect(f.service.hasTouchID('a@b.fr')).rejects.toBe('');
    await expect(f.service.verifyTouchID('a@b.fr')).rejects.toBe('');
    // The service looks for a stored credential before prompting, so the customer is not asked for
    // a face or finger that could unlock nothing.
    expect(f.biometric.verifyCredential).not.toHaveBeenCalled();
  });

  it('a cancelled prompt stores nothing', async () => {
    const f = setup({ kind: 'face' });
    f.biometric.promptSucceeds = false;
    // The refusal is passed on, so the caller can tell that biometric sign-in was not set up.
    await expect(f.service.saveTouchID('a@b.fr', 'p')).rejects.toBeDefined();
    expect(f.secure.data.size).toBe(0);
  });

  it('passes on the kind, or the failure when the phone has no biometrics', async () => {
    expect(await setup({ kind: 'face' }).service.isTouchIDAvailable()).toBe('face');
    // Angular refuses to configure a test module once something was injected from it, so the
    // second `setup` needs a fresh one.
    TestBed.resetTestingModule();
    await expect(setup({ kind: null }).service.isTouchIDAvailable()).rejects.toBeDefined();
  });
});
