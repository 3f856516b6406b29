import { InjectionToken } from '@angular/core';

/** A persistent store of texts under text keys. */
export interface KeyValueStore {
  /** The text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}

/** The plain store: everything but passwords. */
export const PLAIN_STORE = new InjectionToken<KeyValueStore>('PlainStore');

/** The secure credential store: passwords only, never written in the clear. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SecureStore');
