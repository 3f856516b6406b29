/*
 * Runs the real SignInScreens and UserService over in-memory stores, with stubs for the biometric
 * prompt, the modals and the alerts. The first group checks how the result of a closed screen
 * becomes a yes or no. The second seeds a credential and an offer flag, calls `afterSignIn`, then
 * compares the dialogs shown and what is left in the stores. Because the stores are not stubbed
 * away, the key names and the JSON form of the values are part of what is tested.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { WebService } from '@brovelin/core/backend/web.service';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { MemoryStore } from '@brovelin/core/testing/memory-store';
import { User } from '@brovelin/core/user/user';
import { BIOMETRIC_PROMPT, BiometricKind, BiometricPrompt } from '../platform/biometric';
import { PUSH_SERVICE } from '../platform/push-service';
import { AlertsService } from '../shell/services/alerts.service';
import { Modals } from '../shell/services/modals';
import { RedirectService } from '../shell/services/redirect.service';
import { CREATE_ACCOUNT_PAGE, FINGERPRINT_PAGE, LOGIN_PAGE } from './account-screens';
import { SignInScreens } from './sign-in-screens';
import { UserService } from './user.service';

/**
 * Empty classes used as identities: the modals stub renders nothing, and the tests compare which
 * class it was given.
 */
const loginPage = class LoginPageStub {};
const createAccountPage = class CreateAccountPageStub {};
const fingerPrintPage = class FingerPrintPageStub {};

/**
 * Without a `kind` the phone has no biometrics. `result` is what an opened screen closes with, and
 * `closes: false` leaves it open for good.
 */
function setup(options: { kind?: BiometricKind | null; result?: unknown; closes?: boolean } = {}) {
  const plain = new MemoryStore();
  const secure = new MemoryStore();
  const biometric = {
    promptSucceeds: true as boolean,
    isAvailable: vi.fn(async () => {
      if (!options.kind) {
        throw new Error('no biometrics');
      }
      return options.kind;
    }),
    // Stands for the platform facility: the credential lands in the secure store after the prompt.
    saveCredential: vi.fn(async (email: string, password: string) => {
      // Read at the time of the call, so a test can change the flag after the set-up. A refused
      // prompt throws before the write and leaves the store untouched.
      if (!biometric.promptSucceeds) {
        throw new Error('canceled');
      }
      await secure.set(email.toLowerCase(), JSON.stringify(password));
    }),
    verifyCredential: vi.fn(async () => ''),
    storedCredential: vi.fn(async (email: string) => {
      const stored = await secure.get(email.toLowerCase());
      // The store says null for an absent key, while the prompt's contract says undefined.
      return stored === null ? undefined : (JSON.parse(stored) as string);
    }),
    removeCredential: vi.fn((email: string) => secure.remove(email.toLowerCase())),
  } satisfies BiometricPrompt & { promptSucceeds: boolean };
  const modals = {
    open: vi.fn(() =>
      options.closes === false ? new Promise(() => undefined) : Promise.resolve(options.result),
    ),
  };
  const alerts = { messageAlert: vi.fn(async () => undefined) };
  // The services given as empty objects are there to satisfy injection. A test that came to call
  // one of their methods would fail with a TypeError.
  TestBed.configureTestingModule({
    providers: [
      { provide: PLAIN_STORE, useValue: plain },
      { provide: SECURE_STORE, useValue: secure },
      { provide: NETWORK_STATUS, useValue: { isConnected: async () => true } },
      { provide: WebService, useValue: {} },
      { provide: BIOMETRIC_PROMPT, useValue: biometric },
      { provide: PUSH_SERVICE, useValue: {} },
      { provide: RedirectService, useValue: {} },
      { provide: Router, useValue: {} },
      { provide: Modals, useValue: modals },
      { provide: AlertsService, useValue: alerts },
      { provide: LOGIN_PAGE, useValue: loginPage },
      { provide: CREATE_ACCOUNT_PAGE, useValue: createAccountPage },
      { provide: FINGERPRINT_PAGE, useValue: fingerPrintPage },
    ],
  });
  return {
    screens: TestBed.inject(SignInScreens),
    users: TestBed.inject(UserService),
    plain,
    secure,
    biometric,
    modals,
    alerts,
  };
}

describe('SignInScreens sign-in and account creation', () => {
  // The undefined row is a screen closed without data, which must count as not signed in.
  it.each([
    [{ isUserConnected: true }, true],
    [{ isUserConnected: false }, false],
    [undefined, false],
  ])('signIn with the login result %o answers %s', async (result, expected) => {
    const f = setup({ result });

    expect(await f.screens.signIn()).toBe(expected);
    expect(f.modals.open).toHaveBeenCalledWith(loginPage, 'LoginPage');
  });

  // Here the answer comes from `refresh`, a different field from the login result, with the same
  // rule for a missing result.
  it.each([
    [{ refresh: true }, true],
    [{ refresh: false }, false],
    [undefined, false],
  ])('createAccount with the result %o answers %s', async (result, expected) => {
    const f = setup({ result });

    expect(await f.screens.createAccount()).toBe(expected);
    expect(f.modals.open).toHaveBeenCalledWith(createAccountPage, 'CreateAccountPage');
  });
});

describe('SignInScreens after a sign-in', () => {
  // The capitals are deliberate: the prompt must receive the e-mail as written, while the store is
  // searched in lower case. The id 7 ends the flag's key, 'show_fingerprint_modal_7'.
  const user = Object.assign(new User(), {
    id: 7,
    email: 'Ana@Exemple.fr',
    password: 'new-secret',
  });
  // The test rows add the ending: TouchID for 'finger', FaceID for 'face'.
  const reconfirm =
    'Votre identifiant ou votre mot de passe a changé. Veuillez vous reconfirmer avec ';

  // Flags are text because the plain store holds serialised values, and undefined means an absent
  // key. Take the cancelled prompt: old-secret differs from new-secret, so the message shows and
  // the save is tried. The save throws, the credential is removed and the flag goes from 'false'
  // to 'true'. No offer opens in that same run.
  it.each([
    {
      case: 'no biometrics: nothing at all',
      kind: null,
      credential: 'old-secret',
      flag: undefined,
      prompt: true,
      message: undefined,
      offer: false,
      credentialAfter: 'old-secret',
      flagAfter: undefined,
    },
    {
      case: 'same password: nothing',
      kind: 'finger',
      credential: 'new-secret',
      flag: 'false',
      prompt: true,
      message: undefined,
      offer: false,
      credentialAfter: 'new-secret',
      flagAfter: 'false',
    },
    {
      case: 'changed password confirmed by the prompt',
      kind: 'finger',
      credential: 'old-secret',
      flag: 'false',
      prompt: true,
      message: reconfirm + 'TouchID',
      offer: false,
      credentialAfter: 'new-secret',
      flagAfter: 'false',
    },
    {
      case: 'changed password, prompt cancelled: credential gone, offer back',
      kind: 'face',
      credential: 'old-secret',
      flag: 'false',
      prompt: false,
      message: reconfirm + 'FaceID',
      offer: false,
      credentialAfter: undefined,
      flagAfter: 'true',
    },
    {
      case: 'no credential, flag absent: offer',
      kind: 'biometric',
      credential: undefined,
      flag: undefined,
      prompt: true,
      message: undefined,
      offer: true,
      credentialAfter: undefined,
      flagAfter: undefined,
    },
    {
      case: 'no credential, flag true: offer',
      kind: 'face',
      credential: undefined,
      flag: 'true',
      prompt: true,
      message: undefined,
      offer: true,
      credentialAfter: undefined,
      flagAfter: 'true',
    },
    {
      case: 'no credential, flag false: nothing',
      kind: 'finger',
      credential: undefined,
      flag: 'false',
      prompt: true,
      message: undefined,
      offer: false,
      credentialAfter: undefined,
      flagAfter: 'false',
    },
  ] as const)('$case', async (c) => {
    const f = setup({ kind: c.kind });
    if (c.credential) {
      // Written straight into the map, so the set-up leaves no calls on the prompt's stubs to
      // confuse the checks below.
      f.secure.values.set('ana@exemple.fr', JSON.stringify(c.credential));
    }
    // The text 'false' is not empty, hence truthy, so it is stored; undefined alone leaves the key
    // absent.
    if (c.flag) {
      f.plain.values.set('show_fingerprint_modal_7', c.flag);
    }
    f.biometric.promptSucceeds = c.prompt;

    await f.screens.afterSignIn(user);

    // The message and the save go together: the customer is told why the prompt appears, and the
    // save must carry the new password.
    if (c.message) {
      expect(f.alerts.messageAlert).toHaveBeenCalledWith(undefined, c.message);
      expect(f.biometric.saveCredential).toHaveBeenCalledWith(
        'Ana@Exemple.fr',
        'new-secret',
        f.users.fingerPrintOptions,
      );
    } else {
      expect(f.alerts.messageAlert).not.toHaveBeenCalled();
      expect(f.biometric.saveCredential).not.toHaveBeenCalled();
    }
    if (c.offer) {
      // The kind is handed on unchanged, 'biometric' included, since the offer screen picks its
      // texts by it.
      expect(f.modals.open).toHaveBeenCalledWith(fingerPrintPage, 'FingerPrintPage', {
        props: { userConnected: user, touchOrFaceID: c.kind },
      });
    } else {
      expect(f.modals.open).not.toHaveBeenCalled();
    }
    const stored = f.secure.values.get('ana@exemple.fr');
    // JSON.parse cannot take undefined, so an absent credential is compared as it is.
    expect(stored === undefined ? undefined : JSON.parse(stored)).toBe(c.credentialAfter);
    expect(f.plain.values.get('show_fingerprint_modal_7')).toBe(c.flagAfter);
  });

  it('waits for the offer screen to start closing', async () => {
    // The offer's promise stays pending, like a screen that the customer has not answered.
    const f = setup({ kind: 'finger', closes: false });
    let ended = false;

    // Not awaited, because this promise does not settle here; the flag records whether it ever
    // did.
    void f.screens.afterSignIn(user).then(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(f.modals.open).toHaveBeenCalledWith(fingerPrintPage, 'FingerPrintPage', {
      props: { userConnected: user, touchOrFaceID: 'finger' },
    });
    // The offer was opened 20 ms into the run and the method has still not returned, so it does
    // wait for the screen.
    expect(ended).toBe(false);
  });

  it('never fails, even when the store does', async () => {
    const f = setup({ kind: 'finger' });
    const failing = () => Promise.reject(new Error('store unavailable'));
    // Replaced after the set-up, on the very objects that were injected. Biometrics still answer
    // 'finger', so the run gets as far as reading the stores.
    f.secure.get = failing;
    f.plain.get = failing;

    await expect(f.screens.afterSignIn(user)).resolves.toBeUndefined();
    // A flag that cannot be read is not treated like an absent one, which would have opened the
    // offer.
    expect(f.modals.open).not.toHaveBeenCalled();
  });
});
