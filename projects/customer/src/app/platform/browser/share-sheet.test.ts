/*
 * Checks which of two error messages each way of failing to share ends in, and that the browser
 * receives only the fields the caller gave. Every test replaces the global navigator, so it is
 * restored after each one.
 */
import { NO_SHARE_APPLICATION, SHARE_CANCELED } from '../share-sheet';
import { BrowserShareSheet } from './share-sheet';

describe('BrowserShareSheet', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubShare(share: (data: ShareData) => Promise<void>) {
    // The spread copies own properties only, while browser members live on the prototype, so the
    // stub offers little more than share. Without canShare, the sheet goes straight on to share.
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(share) });
    return navigator.share as ReturnType<typeof vi.fn>;
  }

  // Only an AbortError counts as the user's choice; the other failures, DOMException or not,
  // become "no application".
  it.each([
    ['the user closes the sheet', new DOMException('closed', 'AbortError'), SHARE_CANCELED],
    ['the browser refuses', new DOMException('refused', 'NotAllowedError'), NO_SHARE_APPLICATION],
    ['the data cannot be shared', new TypeError('bad data'), NO_SHARE_APPLICATION],
  ])('fails as expected when %s', async (_case, failure, message) => {
    stubShare(() => Promise.reject(failure));
    await expect(new BrowserShareSheet().share({ text: 'Bonjour' })).rejects.toThrow(
      new Error(message),
    );
  });

  it('fails as "no application" where the browser cannot share', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    await expect(new BrowserShareSheet().share({ text: 'Bonjour' })).rejects.toThrow(
      new Error(NO_SHARE_APPLICATION),
    );
  });

  it.each([
    [{ text: 'Le menu du jour' }, { text: 'Le menu du jour' }],
    [{ url: 'https://example.org/a' }, { url: 'https://example.org/a' }],
    [
      { text: 'Voir', url: 'https://example.org/' },
      { text: 'Voir', url: 'https://example.org/' },
    ],
  ])('shares only what is given: %j', async (content, shared) => {
    const share = stubShare(() => Promise.resolve());
    await new BrowserShareSheet().share(content);
    expect(share).toHaveBeenCalledWith(shared);
  });
});
