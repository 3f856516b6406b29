/*
 * Checks the two ways an address leaves the app: web addresses through window.open, other schemes
 * through a click on a temporary link. Both are intercepted, so no test really opens anything.
 */
import { BrowserUrlOpener } from './url-opener';

describe('BrowserUrlOpener', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    'tel://0388123456',
    'geo:0,0?q=12 rue des Tanneurs, Strasbourg',
    'maps://?q=Strasbourg',
  ])('hands %s to the system through a link, leaving nothing behind', async (url) => {
    const clicked: string[] = [];
    const onClick = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      // Reads the attribute, not link.href, which would give the address as the browser parsed it,
      // perhaps with its spaces encoded.
      clicked.push(link.getAttribute('href') ?? '');
      event.preventDefault();
    };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Listens in the capture phase, so the click is seen on its way down to the link and its
    // default action is cancelled in time.
    document.addEventListener('click', onClick, true);
    try {
      await new BrowserUrlOpener().open(url);
    } finally {
      document.removeEventListener('click', onClick, true);
    }
    expect(clicked).toEqual([url]);
    expect(open).not.toHaveBeenCalled();
    // The link has to be gone once open() has finished.
    expect(document.querySelector('a[href]')).toBeNull();
  });

  it('opens web addresses in a new browsing context without a handle back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserUrlOpener().open('https://www.facebook.com/100064812345678');
    expect(open).toHaveBeenCalledWith(
      'https://www.facebook.com/100064812345678',
      '_blank',
      'noopener',
    );
  });

  it('never claims that an app is installed', async () => {
    expect(await new BrowserUrlOpener().canOpen('com.facebook.katana')).toBe(false);
  });
});
