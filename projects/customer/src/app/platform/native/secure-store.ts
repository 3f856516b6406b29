/*
 * Reads, writes and removes string values by key through the secure storage plugin. Every method
 * imports the plugin itself: the first call loads its code, later ones reuse the loaded module,
 * and a failed load rejects the call.
 */
import { KeyValueStore } from '@brovelin/core/store/key-value-store';

/** The keychain (iOS) or the keystore-backed storage (Android). */
export class NativeSecureStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  }
}
