/*
 * Guards a stored password with a WebAuthn check. Credential ids live in the plain store and
 * passwords in the secure store, both keyed by the lower-cased e-mail. Saving finds or creates a
 * credential, has the user verified, and only then writes; verifying follows the same path but
 * needs an existing registration and reads the password last. The private helpers throw
 * descriptive errors, which the public save and verify methods replace with ''.
 */
import { restaurant } from '../../../environments/restaurant';
import { BiometricKind, BiometricPrompt, BiometricPromptOptions } from '../biometric';
import { readSealedPassword } from '../common/sealed-password';
import { KeyValueStore } from '@brovelin/core/store/key-value-store';

/**
 * Used only for plain-store keys; the secure store is keyed by the bare e-mail.
 */
const CREDENTIAL_ID_PREFIX = 'webauthn_credential:';
const USER_VERIFIED = 0x04;
/**
 * Authenticator data begins with a 32-byte hash of the relying party id, so the flags byte sits at
 * index 32.
 */
const FLAGS_OFFSET = 32;
/**
 * In milliseconds, so one minute, for both creation and assertion.
 */
const PROMPT_TIMEOUT = 60_000;

/**
 * The phone's or computer's own unlock (fingerprint, face or PIN) through a WebAuthn platform
 * authenticator with user verification required. One credential is registered per e-mail; the
 * password is sealed in the secure store and released only after an assertion whose
 * authenticator data says the user was verified. Every failure rejects with ''.
 */
export class WebAuthnBiometricPrompt implements BiometricPrompt {
  constructor(
    private readonly plainStore: KeyValueStore,
    private readonly secureStore: KeyValueStore,
  ) {}

  async isAvailable(): Promise<BiometricKind> {
    // The typeof test must come first, as naming an undeclared global would throw. A failing query
    // counts as not available.
    const available =
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(
        () => false,
      ));
    if (!available) {
      throw '';
    }
    return 'biometric';
  }

  async saveCredential(
    email: string,
    password: string,
    _options: BiometricPromptOptions,
  ): Promise<void> {
    const key = email.toLowerCase();
    try {
      const registered = await this.storedCredentialId(key);
      const credentialId = registered ?? (await this.register(key));
      // Only a registration that existed before this call is dropped on failure. One created just
      // now stays stored, so the next save reuses it. The rethrow keeps the write below from
      // running.
      await this.verifyUser(credentialId).catch(async (failure: unknown) => {
        // A cancel and a credential removed from the authenticator fail alike; the next
        // offer registers a fresh credential rather than failing for good.
        if (registered) {
          await this.plainStore.remove(CREDENTIAL_ID_PREFIX + key);
        }
        throw failure;
      });
      // Reached only after a successful check, so a failed save leaves an earlier password
      // unchanged.
      await this.secureStore.set(key, JSON.stringify(password));
    } catch {
      throw '';
    }
  }

  async verifyCredential(email: string, _options: BiometricPromptOptions): Promise<string> {
    const key = email.toLowerCase();
    try {
      const credentialId = await this.storedCredentialId(key);
      if (!credentialId) {
        throw new Error('No credential registered');
      }
      // Must stay ahead of the read below: the password is not even fetched until the user has
      // been verified.
      await this.verifyUser(credentialId);
      const password = await readSealedPassword(this.secureStore, key);
      if (password === undefined) {
        throw new Error('No password stored');
      }
      return password;
    } catch {
      throw '';
    }
  }

  storedCredential(email: string): Promise<string | undefined> {
    return readSealedPassword(this.secureStore, email.toLowerCase());
  }

  /** The sealed password and the registration, which names the e-mail in its key. */
  async removeCredential(email: string): Promise<void> {
    const key = email.toLowerCase();
    // Only the two stores are touched; no request goes to the authenticator, whose own credential
    // is not deleted here.
    await this.secureStore.remove(key);
    await this.plainStore.remove(CREDENTIAL_ID_PREFIX + key);
  }

  private async storedCredentialId(key: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const stored = await this.plainStore.get(CREDENTIAL_ID_PREFIX + key);
    return stored ? fromBase64Url(stored) : undefined;
  }

  private async register(key: string): Promise<Uint8Array<ArrayBuffer>> {
    // The algorithms offered are ES256 (-7) and RS256 (-257). A resident key is unnecessary
    // because the id is kept in the plain store and named in every assertion request. The user id
    // is random, while the name shown is the e-mail.
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { id: location.hostname, name: restaurant.name },
        user: { id: randomBytes(16), name: key, displayName: key },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT,
      },
    });
    // The call may resolve to null or another credential type, neither of which has a usable
    // rawId.
    if (!(credential instanceof PublicKeyCredential)) {
      throw new Error('No credential created');
    }
    const credentialId = new Uint8Array(credential.rawId);
    await this.plainStore.set(CREDENTIAL_ID_PREFIX + key, toBase64Url(credentialId));
    return credentialId;
  }

  /** Resolves only when the authenticator verified the user for this very request. */
  private async verifyUser(credentialId: Uint8Array<ArrayBuffer>): Promise<void> {
    // Fresh for each check, so an answer recorded for an earlier request cannot match.
    const challenge = randomBytes(32);
    const assertion = await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: credentialId }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT,
      },
    });
    if (
      !(assertion instanceof PublicKeyCredential) ||
      !(assertion.response instanceof AuthenticatorAssertionResponse)
    ) {
      throw new Error('No assertion');
    }
    const clientData = JSON.parse(new TextDecoder().decode(assertion.response.clientDataJSON)) as {
      type?: string;
      challenge?: string;
    };
    // Both sides are unpadded base64url text, 43 characters for 32 bytes, so they can be compared
    // as strings.
    if (clientData.type !== 'webauthn.get' || clientData.challenge !== toBase64Url(challenge)) {
      throw new Error('Assertion for another request');
    }
    // Data too short to hold the byte reads as 0 and so as not verified. Flags 0x05 pass, since
    // 0x05 & 0x04 is 4; 0x01 gives 0 and is refused.
    const flags = new Uint8Array(assertion.response.authenticatorData)[FLAGS_OFFSET] ?? 0;
    if ((flags & USER_VERIFIED) === 0) {
      throw new Error('User not verified');
    }
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * One character per byte, as btoa needs, then the URL alphabet without padding: bytes 251, 255
 * give "+/8=" and so "-_8".
 */
function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  // The padding is not put back, because atob accepts text without it.
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}
