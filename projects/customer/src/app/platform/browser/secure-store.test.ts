/*
 * Checks that set, get and remove all reject where there is no IndexedDB, and that nothing is
 * written to localStorage instead.
 */
import { BrowserSecureStore } from './secure-store';

describe('BrowserSecureStore without IndexedDB', () => {
  afterEach(() => localStorage.clear());

  it('fails every operation and never falls back to clear text', async () => {
    // States the premise: in an environment with IndexedDB, the rejections below would prove
    // nothing.
    expect(typeof indexedDB).toBe('undefined');
    const store = new BrowserSecureStore();
    await expect(store.set('anne@example.org', '"s3cret"')).rejects.toBe('');
    await expect(store.get('anne@example.org')).rejects.toBe('');
    await expect(store.remove('anne@example.org')).rejects.toBe('');
    expect(localStorage.length).toBe(0);
  });
});
