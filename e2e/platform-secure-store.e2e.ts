/*
 * Runs the browser's secure store on a real page and checks both its answers and what it leaves on
 * disk. Values go in and out through `window.secureStore`, while `readAtRest` opens the same
 * IndexedDB database directly and reports the key, the IV and the sealed bytes. The second test
 * edits that database behind the store's back. Both start from a page prepared by `beforeEach`,
 * which waits until the bundled script has set the global.
 */
import type { Page } from '@playwright/test';
import type { KeyValueStore } from '@brovelin/core/store/key-value-store';
import { expect, test } from './support/fixtures';
import { bundleSource, openSourcePage } from './support/source-page';

// The app exposes none of its modules to a page script, and the screens that keep passwords come
// later: the browser's secure store is bundled from its source and run on a page of the app's
// origin, in Chromium's own IndexedDB and WebCrypto.
const PASSWORD = 'Tr3s-secret!';
/**
 * This is the password's JSON text, quotes included, and not an encrypted form: 14 characters for
 * a password of 12. It is what goes into the store and what must come back.
 */
const SEALED_PASSWORD = JSON.stringify(PASSWORD);

declare global {
  interface Window {
    secureStore: KeyValueStore;
  }
}

const storeScript =
  bundleSource(`import { BrowserSecureStore } from './platform/browser/secure-store';
      window.secureStore = new BrowserSecureStore();`);

test.beforeEach(async ({ page, baseURL }) => {
  await openSourcePage(page, baseURL, 'platform-check', storeScript, '<title>Store</title>');
  await page.waitForFunction(() => 'secureStore' in window);
});

/**
 * A full navigation discards the page's memory and builds a new store object, so a value that
 * still opens must rely on a key kept in the database.
 */
async function openStorePage(page: Page): Promise<void> {
  await page.goto('/platform-check/');
  await page.waitForFunction(() => 'secureStore' in window);
}

/** What IndexedDB and localStorage hold, as any script of the origin can read them. */
function readAtRest(page: Page, key: string) {
  return page.evaluate(async (key) => {
    const database = await new Promise<IDBDatabase>((done, fail) => {
      // Opening without a version takes the database as it stands. A value must have been stored
      // under `key` beforehand, because the fields of the sealed record are read without a check.
      const request = indexedDB.open('secure-store');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const read = <T>(store: string, id: string) =>
      new Promise<T>((done) => {
        const request = database.transaction(store).objectStore(store).get(id);
        request.onsuccess = () => done(request.result as T);
      });
    const sealingKey = await read<CryptoKey>('keys', 'sealing-key');
    const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }>('values', key);
    // WebCrypto rejects the export of a non-extractable key; the rejection becomes `false` so that
    // the test can compare it.
    const exported = await crypto.subtle.exportKey('raw', sealingKey).then(
      () => true,
      () => false,
    );
    database.close();
    return {
      algorithm: sealingKey.algorithm,
      extractable: sealingKey.extractable,
      exported,
      iv: Array.from(sealed.iv),
      sealedText: new TextDecoder().decode(sealed.data),
      localStorage: JSON.stringify({ ...localStorage }),
    };
  }, key);
}

test('a password is sealed at rest and opens again after a reload', async ({ page }) => {
  await page.evaluate(
    (value) => window.secureStore.set('anne@example.org', value),
    SEALED_PASSWORD,
  );
  expect(await page.evaluate(() => window.secureStore.get('anne@example.org'))).toBe(
    SEALED_PASSWORD,
  );

  const atRest = await readAtRest(page, 'anne@example.org');
  expect(atRest).toMatchObject({
    algorithm: { name: 'AES-GCM', length: 256 },
    extractable: false,
    exported: false,
  });
  // AES-GCM is normally used with a 96-bit IV, which makes 12 bytes.
  expect(atRest.iv).toHaveLength(12);
  expect(atRest.sealedText).not.toContain(PASSWORD);
  expect(atRest.localStorage).not.toContain(PASSWORD);

  await openStorePage(page);
  expect(await page.evaluate(() => window.secureStore.get('anne@example.org'))).toBe(
    SEALED_PASSWORD,
  );

  // sealing the same text again draws a new IV
  await page.evaluate(
    (value) => window.secureStore.set('anne@example.org', value),
    SEALED_PASSWORD,
  );
  expect((await readAtRest(page, 'anne@example.org')).iv).not.toEqual(atRest.iv);

  await page.evaluate(() => window.secureStore.remove('anne@example.org'));
  expect(await page.evaluate(() => window.secureStore.get('anne@example.org'))).toBeNull();
});

test('a sealed value copied under another key does not open', async ({ page }) => {
  await page.evaluate(
    (value) => window.secureStore.set('anne@example.org', value),
    SEALED_PASSWORD,
  );
  const answer = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((done) => {
      const request = indexedDB.open('secure-store');
      request.onsuccess = () => done(request.result);
    });
    await new Promise<void>((done) => {
      const transaction = database.transaction('values', 'readwrite');
      const values = transaction.objectStore('values');
      const request = values.get('anne@example.org');
      // The write is issued inside the read's success handler, while the transaction is still
      // active. The whole record, IV and data, is copied unchanged, so the name is all that
      // differs.
      request.onsuccess = () => values.put(request.result, 'eve@example.org');
      // Waiting for the transaction to complete, and not just for the `put`, ensures the copy is
      // committed before the store looks for it.
      transaction.oncomplete = () => done();
    });
    database.close();
    // Both outcomes become text, so an unexpected opening would show the value in the failure
    // message.
    return window.secureStore.get('eve@example.org').then(
      (value) => `opened ${value}`,
      (failure: unknown) => `refused ${JSON.stringify(failure)}`,
    );
  });
  expect(answer).toBe('refused ""');
});
