/*
 * Keeps encrypted texts in an IndexedDB database with two object stores, one for the sealing key
 * and one for the sealed values. Each public operation goes through enqueue, then uses read or
 * write, which open the database on first need. The database connection and the key are cached as
 * promises and dropped when they fail, so a later operation can try again. The helpers must not
 * call enqueue themselves: they run inside a queued operation and would wait for their own end.
 */
import { KeyValueStore } from '@brovelin/core/store/key-value-store';

const DATABASE_NAME = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'sealing-key';

/** A value sealed with AES-GCM; the key it is stored under is bound to it as additional data. */
interface SealedValue {
  /**
   * Stored beside the data because decryption needs the same iv; it is not a secret.
   */
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Texts sealed with AES-GCM under a non-extractable key that never leaves IndexedDB (the
 * CryptoKey object itself is stored, so its bytes cannot be read even by this page). Without
 * IndexedDB or WebCrypto every operation fails: there is no clear-text fallback.
 * Operations run one after the other, in the order they were asked for.
 */
export class BrowserSecureStore implements KeyValueStore {
  private database?: Promise<IDBDatabase>;
  private sealingKey?: Promise<CryptoKey>;
  private pending: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      const sealed = await this.read<SealedValue>(VALUES, key);
      if (!sealed) {
        return null;
      }
      // Decryption fails if the data was altered or the record moved under another key, since the
      // additional data no longer matches. get then rejects; null is kept for an absent entry.
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      // A fresh iv for each write, even of the same text: AES-GCM loses its protection when an iv
      // is used twice with one key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this.key(),
        encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await this.write(VALUES, (store) => store.put(sealed, key));
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.write(VALUES, (store) => store.delete(key)));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // Every failure is reduced to the same rejection value, so callers learn that the operation
    // failed but not why.
    const result = this.pending.then(operation).catch(() => Promise.reject(''));
    // The queue goes on from a promise that cannot reject; otherwise one failure would make every
    // later operation fail without running.
    this.pending = result.catch(() => undefined);
    return result;
  }

  private key(): Promise<CryptoKey> {
    if (!this.sealingKey) {
      this.sealingKey = this.loadOrCreateKey();
      // Forgets a failed attempt so that the next operation starts afresh; the current caller
      // still gets the rejection from the promise returned below.
      this.sealingKey.catch(() => (this.sealingKey = undefined));
    }
    return this.sealingKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.read<CryptoKey>(KEYS, SEALING_KEY);
    if (stored) {
      return stored;
    }
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add fails where put would overwrite. If tabs A and B both find no key and A stores first,
      // B's add is refused and B reads A's key below. With put, B would replace the key and A's
      // sealed values could no longer be opened.
      await this.write(KEYS, (store) => store.add(created, SEALING_KEY));
      return created;
    } catch {
      // Another tab stored its key first: every tab must seal with the same one.
      const winner = await this.read<CryptoKey>(KEYS, SEALING_KEY);
      // The add failed for some other reason than an existing key, so there is nothing to seal
      // with.
      if (!winner) {
        throw new Error('No sealing key');
      }
      return winner;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = this.connect();
      this.database.catch(() => (this.database = undefined));
    }
    return this.database;
  }

  private connect(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB unavailable'));
        return;
      }
      const request = indexedDB.open(DATABASE_NAME, 1);
      // Runs only when the database is created, as the version is 1. Neither store has a key path,
      // so the key is passed separately to put, add, get and delete.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another tab wants to upgrade or delete the database and would be blocked by this
        // connection. Closing it lets that go ahead, and the next operation reconnects.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('IndexedDB blocked'));
    });
  }

  private async read<T>(storeName: string, key: string): Promise<T | undefined> {
    const database = await this.open();
    return new Promise<T | undefined>((resolve, reject) => {
      const request = database.transaction(storeName).objectStore(storeName).get(key);
      // An absent key is a success with undefined, which get turns into null and loadOrCreateKey
      // into a new key.
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error);
    });
  }

  private async write(
    storeName: string,
    change: (store: IDBObjectStore) => IDBRequest,
  ): Promise<void> {
    const database = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      change(transaction.objectStore(storeName));
      // Waits for the commit, not just for the request to succeed, since a transaction can still
      // abort after that.
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
      transaction.onerror = () => reject(transaction.error);
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
