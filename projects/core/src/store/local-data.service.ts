import { Injectable, inject } from '@angular/core';
import { KeyValueStore, PLAIN_STORE, SECURE_STORE } from './key-value-store';

/**
 * Named values kept on the phone as JSON texts. The sign-in password of an e-mail has operations
 * of its own, which alone reach the secure store: no key, however odd, can put it in the plain one.
 * (The biometric credential of an e-mail belongs to the biometric facility, which seals it itself.)
 */
@Injectable({ providedIn: 'root' })
export class LocalDataService {
  private readonly plainStore = inject(PLAIN_STORE);
  private readonly secureStore = inject(SECURE_STORE);

  setItem(key: string, value: unknown): Promise<void> {
    return write(this.plainStore, key, value);
  }

  getItem<T = unknown>(key: string): Promise<T | undefined> {
    return read<T>(this.plainStore, key);
  }

  removeItem(key: string): Promise<void> {
    return this.plainStore.remove(normaliseKey(key));
  }

  /** The password of the last sign-in with this e-mail, kept under the e-mail followed by "_pass". */
  setPassword(email: string, password: string): Promise<void> {
    return write(this.secureStore, passwordKey(email), password);
  }

  getPassword(email: string): Promise<string | undefined> {
    return read<string>(this.secureStore, passwordKey(email));
  }

  removePassword(email: string): Promise<void> {
    return this.secureStore.remove(normaliseKey(passwordKey(email)));
  }
}

async function write(store: KeyValueStore, key: string, value: unknown): Promise<void> {
  await store.set(normaliseKey(key), JSON.stringify(value) ?? 'null');
}

async function read<T>(store: KeyValueStore, key: string): Promise<T | undefined> {
  const text = await store.get(normaliseKey(key));
  return text === null ? undefined : (JSON.parse(text) as T);
}

function passwordKey(email: string): string {
  return email + '_pass';
}

function normaliseKey(key: string): string {
  return key ? key.toLowerCase() : key;
}
