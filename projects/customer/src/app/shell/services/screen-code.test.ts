/*
 * Checks how screen files are requested through `modulepreload` links in the real document head,
 * with no network involved. The list element goes into the page before a test injects
 * `ScreenCode`, because the service reads it once, on construction. Tests then call `fetch`, read
 * the links back in the order they were appended, and fire load or error events by hand to
 * complete them.
 */
import { TestBed } from '@angular/core/testing';
import { SCREEN_CODE_LIST_ID, ScreenCode, screenKey } from './screen-code';

describe('ScreenCode', () => {
  let list: HTMLScriptElement;

  beforeEach(() => {
    list = document.createElement('script');
    list.type = 'application/json';
    list.id = SCREEN_CODE_LIST_ID;
    list.textContent = JSON.stringify({
      carte: ['chunk-carte.js', 'chunk-shared.js'],
      news: ['chunk-news.js', 'chunk-shared.js'],
    });
    document.head.append(list);
  });

  afterEach(() => {
    list.remove();
    document.head.querySelectorAll('link[rel=modulepreload]').forEach((link) => link.remove());
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // `getAttribute` gives the file name as written, whereas `link.href` would give it resolved
  // against the page's address.
  const links = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((link) => [
      link.getAttribute('href'),
      link.fetchPriority,
    ]);
  const settle = (file: string, event: 'load' | 'error' = 'load') =>
    document.head.querySelector(`link[href="${file}"]`)?.dispatchEvent(new Event(event));

  it.each([
    ['/carte', 'carte'],
    ['carte/:counter', 'carte'],
    ['/news-details', 'news-details'],
  ])('knows %s as the screen %s', (path, key) => expect(screenKey(path)).toBe(key));

  it("asks for all of a screen's files at once, each file once, and resolves when they are in", async () => {
    const code = TestBed.inject(ScreenCode);
    let carteIn = false;
    void code.fetch('/carte').then(() => (carteIn = true));
    void code.fetch('news/:counter', 'low');

    // The shared file keeps its place and "high": the later "low" request finds it in `requested`
    // and leaves its priority alone.
    expect(links()).toEqual([
      ['chunk-carte.js', 'high'],
      ['chunk-shared.js', 'high'],
      ['chunk-news.js', 'low'],
    ]);
    settle('chunk-carte.js');
    // Lets pending promise callbacks run, so a promise resolved too early would show here.
    await Promise.resolve();
    expect(carteIn).toBe(false);
    // A failed file is the import's to report: the screen's files are in all the same.
    settle('chunk-shared.js', 'error');
    await vi.waitFor(() => expect(carteIn).toBe(true));
    await expect(code.fetch('/contact')).resolves.toBeUndefined();
  });

  it('a tap moves up a file that the background asked for', () => {
    const code = TestBed.inject(ScreenCode);
    void code.fetch('/news', 'low');
    void code.fetch('/carte');
    // The shared file stays second, where the news request put it; its priority alone changes.
    expect(links()).toEqual([
      ['chunk-news.js', 'low'],
      ['chunk-shared.js', 'high'],
      ['chunk-carte.js', 'high'],
    ]);
  });

  it('fetches nothing offline, where a failed module may stay failed', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await TestBed.inject(ScreenCode).fetch('/carte');
    expect(links()).toEqual([]);
  });

  it('without a list, as in a development build, fetches nothing', async () => {
    // Has to come before the injection, which reads the list.
    list.remove();
    await TestBed.inject(ScreenCode).fetch('/carte');
    expect(links()).toEqual([]);
  });

  it('keeps background work waiting while a tapped screen is on its way', async () => {
    vi.useFakeTimers();
    const code = TestBed.inject(ScreenCode);
    let arrive!: () => void;
    code.hold(new Promise<void>((resolve) => (arrive = resolve)));
    let free = false;
    void code.whenFree().then(() => (free = true));

    await vi.advanceTimersByTimeAsync(10_000);
    expect(free).toBe(false);
    arrive();
    // `arrive` brings `tapped` back to 0 and wakes the waiter, which still has `whenIdle` to get
    // through.
    await vi.advanceTimersByTimeAsync(500);
    expect(free).toBe(true);
  });
});
