import { LocalStorageStore } from '@brovelin/core/store/local-storage-store';

/**
 * localStorage, read at once: the first screen waits for no plugin code to load. Its prefix is
 * the one the Preferences plugin keeps its values under on the web, so that values stored by
 * earlier versions of the app are read as they are.
 */
export class BrowserPlainStore extends LocalStorageStore {
  constructor() {
    super('CapacitorStorage.');
  }
}
