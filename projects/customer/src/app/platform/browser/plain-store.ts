import { KeyValueStore } from '@brovelin/core/store/key-value-store';

// The prefix under which the Preferences plugin keeps its values on the web: values stored by
// earlier versions of the app are read as they are.
const PREFIX = 'CapacitorStorage.';

/** localStorage, read at once: the first screen waits for no plugin code to load. */
export class BrowserPlainStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
