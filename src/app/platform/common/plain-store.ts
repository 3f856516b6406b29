import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from '../key-value-store';

/** The Preferences plugin: localStorage on the web, the platform's preferences on a phone. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
