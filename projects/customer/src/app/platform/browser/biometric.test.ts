/*
 * Runs WebAuthnBiometricPrompt against a fake authenticator and two in-memory stores, one for
 * credential ids and one for passwords. The fake records each creation and assertion request, and
 * its switches spoil the answer in one way at a time. The tests then compare what was asked, what
 * was stored and what was released. The browser globals are replaced before each test and restored
 * afterwards, because the code under test reads them directly.
 */
import { WebAuthnBiometricPrompt } from './biometric';
import { MemoryStore } from '@brovelin/core/testing/memory-store';

const OPTIONS = {
  fallbackTitle: 'Utiliser votre mot de passe',
  cancelTitle: 'Annuler',
  allowDeviceCredential: true,
};

/**
 * Stubbed in as AuthenticatorAssertionResponse, so that the instanceof check in verifyUser accepts
 * the fake answers.
 */
class FakeAssertionResponse {
  constructor(
    readonly authenticatorData: ArrayBuffer,
    readonly clientDataJSON: ArrayBuffer,
  ) {}
}

/**
 * Plays the global PublicKeyCredential in both its roles: the static availability query and the
 * class that created or returned credentials must be instances of.
 */
class FakeCredential {
  static available = true;
  static isUserVerifyingPlatformAuthenticatorAvailable() {
    return Promise.resolve(FakeCredential.available);
  }
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response?: FakeAssertionResponse,
  ) {}
}

/**
 * Client data carries the challenge as base64url without padding, so the fake has to encode it the
 * same way for the comparison to match.
 */
function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** A platform authenticator whose user answers as the test says. */
class FakeAuthenticator {
  userVerified = true;
  canceled = false;
  answersOtherChallenge = false;
  readonly created: PublicKeyCredentialCreationOptions[] = [];
  readonly asked: PublicKeyCredentialRequestOptions[] = [];

  /**
   * The two calls the code makes on navigator.credentials. Arrow functions keep "this" on the
   * fake, so switches flipped later in a test still take effect.
   */
  readonly credentials = {
    create: async (options: CredentialCreationOptions) => {
      if (this.canceled) {
        throw new DOMException('canceled', 'NotAllowedError');
      }
      this.created.push(options.publicKey as PublicKeyCredentialCreationOptions);
      // The first byte is the number of creations so far, so successive registrations get
      // different ids: 1,7,7 and then 2,7,7.
      return new FakeCredential(new Uint8Array([this.created.length, 7, 7]).buffer);
    },
    get: async (options: CredentialRequestOptions) => {
      const request = options.publicKey as PublicKeyCredentialRequestOptions;
      // Recorded before the cancel check, so a cancelled prompt still counts as asked, whereas a
      // cancelled creation is not recorded.
      this.asked.push(request);
      if (this.canceled) {
        throw new DOMException('canceled', 'NotAllowedError');
      }
      // Normally echoes the request's own challenge; with the switch on it returns a fixed one, as
      // an answer to some other request would.
      const challenge = this.answersOtherChallenge
        ? new Uint8Array(32)
        : new Uint8Array(request.challenge as ArrayBuffer);
      // 37 bytes is the shortest authenticator data: a 32-byte hash, one flags byte at index 32
      // and a 4-byte counter. Flags 0x05 mean user present and verified, 0x01 present only.
      const authenticatorData = new Uint8Array(37);
      authenticatorData[32] = this.userVerified ? 0x05 : 0x01;
      const clientData = JSON.stringify({ type: 'webauthn.get', challenge: base64Url(challenge) });
      const id = request.allowCredentials?.[0]?.id as Uint8Array;
      return new FakeCredential(
        new Uint8Array(id).buffer,
        new FakeAssertionResponse(
          authenticatorData.buffer,
          new TextEncoder().encode(clientData).buffer,
        ),
      );
    },
  };
}

describe('WebAuthnBiometricPrompt', () => {
  let authenticator: FakeAuthenticator;
  let plain: MemoryStore;
  let secure: MemoryStore;
  let prompt: WebAuthnBiometricPrompt;

  beforeEach(() => {
    authenticator = new FakeAuthenticator();
    // The flag is static and outlives a test, so it must be set back here after a test that turned
    // it off.
    FakeCredential.available = true;
    vi.stubGlobal('PublicKeyCredential', FakeCredential);
    vi.stubGlobal('AuthenticatorAssertionResponse', FakeAssertionResponse);
    vi.stubGlobal('navigator', { ...navigator, credentials: authenticator.credentials });
    plain = new MemoryStore();
    secure = new MemoryStore();
    prompt = new WebAuthnBiometricPrompt(plain, secure);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('answers "biometric" only where a user-verifying platform authenticator exists', async () => {
    expect(await prompt.isAvailable()).toBe('biometric');
    FakeCredential.available = false;
    await expect(prompt.isAvailable()).rejects.toBe('');
    // Without the class at all, the typeof guard must lead to the same rejection instead of a
    // ReferenceError.
    vi.stubGlobal('PublicKeyCredential', undefined);
    await expect(prompt.isAvailable()).rejects.toBe('');
  });

  it('registers once per e-mail, whatever its case, and asks for verification every time', async () => {
    await prompt.saveCredential('Anne@Example.org', 'premier', OPTIONS);
    await prompt.saveCredential('anne@example.org', 'second', OPTIONS);
    expect(authenticator.created).toHaveLength(1);
    expect(authenticator.created[0].authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    // Two saves give two assertions, since even a credential created a moment ago is checked
    // before the password is written.
    expect(authenticator.asked).toHaveLength(2);
    expect(authenticator.asked.every((request) => request.userVerification === 'required')).toBe(
      true,
    );
    // The key is the lower-cased e-mail and the value is JSON text, with the second password
    // replacing the first.
    expect(secure.values).toEqual(new Map([['anne@example.org', JSON.stringify('second')]]));
  });

  it('releases the password after a verified prompt', async () => {
    await prompt.saveCredential('anne@example.org', 'mot de "passe"', OPTIONS);
    expect(await prompt.verifyCredential('ANNE@example.org', OPTIONS)).toBe('mot de "passe"');
  });

  it.each([
    ['the user cancels', (fake: FakeAuthenticator) => (fake.canceled = true)],
    ['the user is not verified', (fake: FakeAuthenticator) => (fake.userVerified = false)],
    [
      'the assertion answers another request',
      (fake: FakeAuthenticator) => (fake.answersOtherChallenge = true),
    ],
  ])('stores and releases nothing when %s', async (_case, spoil) => {
    // Verification is tried before saving on purpose: a failed save drops the stored registration,
    // and verifyCredential would then reject without ever reaching the spoiled prompt. Bob covers
    // the path with no earlier registration.
    await prompt.saveCredential('anne@example.org', 'ancien', OPTIONS);
    spoil(authenticator);
    await expect(prompt.verifyCredential('anne@example.org', OPTIONS)).rejects.toBe('');
    await expect(prompt.saveCredential('anne@example.org', 'nouveau', OPTIONS)).rejects.toBe('');
    expect(secure.values.get('anne@example.org')).toBe(JSON.stringify('ancien'));
    await expect(prompt.saveCredential('bob@example.org', 'autre', OPTIONS)).rejects.toBe('');
    expect(secure.values.has('bob@example.org')).toBe(false);
  });

  it('registers afresh after a failed check of an earlier credential, which may be gone', async () => {
    await prompt.saveCredential('anne@example.org', 'ancien', OPTIONS);
    authenticator.canceled = true;
    await expect(prompt.saveCredential('anne@example.org', 'nouveau', OPTIONS)).rejects.toBe('');
    authenticator.canceled = false;
    await prompt.saveCredential('anne@example.org', 'nouveau', OPTIONS);
    // The failed save removed the first id, so the last save had to create a second credential.
    expect(authenticator.created).toHaveLength(2);
    expect(await prompt.verifyCredential('anne@example.org', OPTIONS)).toBe('nouveau');
  });

  it('fails with "" when nothing was saved for the e-mail', async () => {
    await expect(prompt.verifyCredential('anne@example.org', OPTIONS)).rejects.toBe('');
    await prompt.saveCredential('anne@example.org', 'secret', OPTIONS);
    // Leaves the registration in place, so this time the prompt succeeds and the missing password
    // is what rejects.
    secure.values.clear();
    await expect(prompt.verifyCredential('anne@example.org', OPTIONS)).rejects.toBe('');
  });

  it('reads the password without a prompt, and forgets every trace of the e-mail on removal', async () => {
    await prompt.saveCredential('Anne@Example.org', 'secret', OPTIONS);
    await prompt.saveCredential('bob@example.org', 'autre', OPTIONS);
    const asked = authenticator.asked.length;
    expect(await prompt.storedCredential('anne@EXAMPLE.org')).toBe('secret');
    // An unchanged count proves that reading the password showed no prompt.
    expect(authenticator.asked).toHaveLength(asked);

    await prompt.removeCredential('ANNE@example.org');

    expect(await prompt.storedCredential('anne@example.org')).toBeUndefined();
    // Looks at the keys of both stores, because the registration's key contains the e-mail as
    // well.
    for (const store of [plain, secure]) {
      expect([...store.values.keys()].join()).not.toContain('anne');
    }
    expect(await prompt.storedCredential('bob@example.org')).toBe('autre');
    await expect(prompt.verifyCredential('anne@example.org', OPTIONS)).rejects.toBe('');
  });
});
