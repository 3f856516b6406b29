import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { ScreenCode } from './screen-code';

describe('AfterFirstScreenPreloading', () => {
  let readyState: DocumentReadyState;
  const loaded: string[] = [];
  const loader = (name: string) => () => {
    loaded.push(name);
    return of(name);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    loaded.length = 0;
    readyState = 'interactive';
    // The getter reads the variable on each access, so a test can move the page to 'complete'
    // after the strategy has started.
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads no route while the first screen is loading, then each one once the browser is idle', async () => {
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const contact = firstValueFrom(strategy.preload({ path: 'contact' }, loader('contact')));
    const news = firstValueFrom(strategy.preload({ path: 'news' }, loader('news')));

    // Five seconds outlasts the 3000 handed to whenIdle, so the empty list is owed to the missing
    // load event, not to too short a wait.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loaded).toEqual([]);

    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await contact).toBe('contact');
    expect(await news).toBe('news');
    expect(loaded).toEqual(['contact', 'news']);
  });

  it("fetches one screen's code at a time, at low priority, none while a tapped screen is on its way, and runs only what the build did not list", async () => {
    readyState = 'complete';
    const code = TestBed.inject(ScreenCode);
    const fetched: string[] = [];
    const arrivals: (() => void)[] = [];
    // Only the booking path counts as listed: its preload ends with null, while news goes on to
    // call its loader once fetched.
    vi.spyOn(code, 'knows').mockImplementation((path) => path.startsWith('booking'));
    vi.spyOn(code, 'fetch').mockImplementation((path, priority) => {
      fetched.push(`${path} ${priority}`);
      return new Promise((arrive) => arrivals.push(arrive));
    });
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    let tapped!: () => void;
    // Each turn awaits whenFree before it fetches, so this pending promise holds back both screens
    // until `tapped` is called.
    code.hold(new Promise<void>((done) => (tapped = done)));
    void firstValueFrom(strategy.preload({ path: 'news/:counter' }, loader('news')));
    const booking = firstValueFrom(
      strategy.preload({ path: 'booking/:counter' }, loader('booking')),
    );

    await vi.advanceTimersByTimeAsync(5_000);
    expect(fetched).toEqual([]);
    tapped();
    await vi.advanceTimersByTimeAsync(500);
    expect(fetched).toEqual(['news/:counter low']);
    expect(loaded).toEqual([]);

    // Settling the news fetch does two things: its loader runs, and the queue gives booking its
    // turn.
    arrivals[0]!();
    await vi.advanceTimersByTimeAsync(500);
    expect(loaded).toEqual(['news']);
    expect(fetched).toEqual(['news/:counter low', 'booking/:counter low']);

    arrivals[1]!();
    await expect(booking).resolves.toBeNull();
    expect(loaded).toEqual(['news']);
  });
  it('is settled only once every screen found, even one found meanwhile, has been fetched or has failed', async () => {
    readyState = 'complete';
    const code = TestBed.inject(ScreenCode);
    const arrivals: ((failed?: boolean) => void)[] = [];
    vi.spyOn(code, 'knows').mockReturnValue(true);
    vi.spyOn(code, 'fetch').mockImplementation(
      () => new Promise((arrive, fail) => arrivals.push((failed) => (failed ? fail() : arrive()))),
    );
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    // The failure still reaches whoever subscribed to this preload, so it is caught here to avoid
    // an unhandled rejection.
    void firstValueFrom(strategy.preload({ path: 'news/:counter' }, loader('news'))).catch(
      () => undefined,
    );
    let settled = false;
    void strategy.settled().then(() => (settled = true));

    await vi.advanceTimersByTimeAsync(5_000);
    // Added while news is still pending, this screen replaces the queue's last promise, which
    // sends the loop in settled() round once more.
    void firstValueFrom(strategy.preload({ path: 'carte/:counter' }, loader('carte')));
    // The first fetch fails, yet the second must still start: the queue keeps a caught copy of
    // each turn.
    arrivals[0]!(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(arrivals).toHaveLength(2);
    expect(settled).toBe(false);

    arrivals[1]!();
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toBe(true);
  });
});
