import { Injectable, inject } from '@angular/core';
import { KeyValueStore, PLAIN_STORE, SECURE_STORE } from '../../platform/key-value-store';

/** Named values kept on the phone as JSON texts; the password keys live in the secure store. */
@Injectable({ providedIn: 'root' })
export class LocalDataService {
  private readonly plainStore = inject(PLAIN_STORE);
  private readonly secureStore = inject(SECURE_STORE);

  async setItem(key: string, value: unknown): Promise<void> {
    const storedKey = normaliseKey(key);
    await this.storeFor(storedKey).set(storedKey, JSON.stringify(value) ?? 'null');
  }

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    const storedKey = normaliseKey(key);
    const text = await this.storeFor(storedKey).get(storedKey);
    return text === null ? undefined : (JSON.parse(text) as T);
  }

  async removeItem(key: string): Promise<void> {
    const storedKey = normaliseKey(key);
    await this.storeFor(storedKey).remove(storedKey);
  }

  // Both password keys hold an e-mail ("x@y" and "x@y_pass"); no other key has an "@".
  private storeFor(key: string): KeyValueStore {
    return key.includes('@') ? this.secureStore : this.plainStore;
  }
}

function normaliseKey(key: string): string {
  return key ? key.toLowerCase() : key;
}
