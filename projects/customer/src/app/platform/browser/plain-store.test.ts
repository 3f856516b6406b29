/*
 * Runs the store against the test environment's localStorage to check the prefixed names it reads
 * and writes, and that removing an entry, even an absent one, leaves the others alone.
 */
import { BrowserPlainStore } from './plain-store';

describe('the browser plain store', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('keeps values where the Preferences plugin kept them, so stored values survive the change', async () => {
    localStorage.setItem('CapacitorStorage.jwt', '{"token":"t"}');
    const store = new BrowserPlainStore();

    expect(await store.get('jwt')).toBe('{"token":"t"}');
    await store.set('stored_order', '{"items":[]}');
    expect(localStorage.getItem('CapacitorStorage.stored_order')).toBe('{"items":[]}');
    await store.remove('jwt');
    await store.remove('absent');
    expect(await store.get('jwt')).toBeNull();
    // Only stored_order is left.
    expect(localStorage.length).toBe(1);
  });
});
