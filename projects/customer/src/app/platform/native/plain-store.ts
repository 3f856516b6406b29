/*
 * Keeps text values under keys, loading the plugin on demand in each method and passing keys
 * through unchanged. A key without a value reads as null, which callers can tell from a stored
 * text.
 */
import { KeyValueStore } from '@brovelin/core/store/key-value-store';

/** The platform's preferences, through the Preferences plugin. */
export class NativePlainStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { Preferences } = await import('@capacitor/preferences');
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  }
}
