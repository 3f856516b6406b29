/*
 * Puts a biometric check in front of saving and verifying a password held in the secure store.
 * Both run the prompt first and touch the store only once it succeeds, while the other two
 * credential methods go straight to the store. The biometric plugin is loaded on demand.
 */
import { BiometricKind, BiometricPrompt, BiometricPromptOptions } from '../biometric';
import { readSealedPassword } from '../common/sealed-password';
import { KeyValueStore } from '@brovelin/core/store/key-value-store';

/**
 * The phone's biometric prompt guarding the password that the secure store keeps under the
 * lower-cased e-mail, as JSON text like every stored value. Every failure rejects with ''.
 */
export class NativeBiometricPrompt implements BiometricPrompt {
  constructor(private readonly secureStore: KeyValueStore) {}

  async isAvailable(): Promise<BiometricKind> {
    const { BiometricAuth, BiometryType } = await import('@aparajita/capacitor-biometric-auth');
    // A check that rejects counts as no biometry, so it ends in the same '' as an unavailable one.
    const result = await BiometricAuth.checkBiometry().catch(() => undefined);
    if (!result?.isAvailable) {
      throw '';
    }
    switch (result.biometryType) {
      case BiometryType.faceId:
      case BiometryType.faceAuthentication:
        return 'face';
      case BiometryType.touchId:
      case BiometryType.fingerprintAuthentication:
        return 'finger';
      // Kinds without a case above, such as iris, get the general word.
      default:
        return 'biometric';
    }
  }

  async saveCredential(
    email: string,
    password: string,
    options: BiometricPromptOptions,
  ): Promise<void> {
    try {
      await this.authenticate(options);
      // Lower-casing here has to match the other methods, or a saved password would not be found
      // again.
      await this.secureStore.set(email.toLowerCase(), JSON.stringify(password));
    } catch {
      throw '';
    }
  }

  async verifyCredential(email: string, options: BiometricPromptOptions): Promise<string> {
    try {
      await this.authenticate(options);
      const password = await readSealedPassword(this.secureStore, email.toLowerCase());
      if (password === undefined) {
        // Never leaves the method: the catch below turns it into '' like a refused prompt.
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

  removeCredential(email: string): Promise<void> {
    return this.secureStore.remove(email.toLowerCase());
  }

  private async authenticate(options: BiometricPromptOptions): Promise<void> {
    const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
    await BiometricAuth.authenticate({
      cancelTitle: options.cancelTitle,
      iosFallbackTitle: options.fallbackTitle,
      allowDeviceCredential: options.allowDeviceCredential,
    });
  }
}
