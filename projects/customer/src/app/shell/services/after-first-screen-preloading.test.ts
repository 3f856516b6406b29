import { firstValueFrom, of } from 'rxjs';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';

describe('AfterFirstScreenPreloading', () => {
  let readyState: DocumentReadyState;

  beforeEach(() => {
    vi.useFakeTimers();
    readyState = 'interactive';
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads no route while the first screen is loading, then each one once the browser is idle', async () => {
    const strategy = new AfterFirstScreenPreloading();
    const loaded: string[] = [];
    const loader = (name: string) => () => {
      loaded.push(name);
      return of(name);
    };
    const contact = firstValueFrom(strategy.preload({ path: 'contact' }, loader('contact')));
    const news = firstValueFrom(strategy.preload({ path: 'news' }, loader('news')));

    await vi.advanceTimersByTimeAsync(5_000);
    expect(loaded).toEqual([]);

    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await contact).toBe('contact');
    expect(await news).toBe('news');
    expect(loaded).toEqual(['contact', 'news']);
  });

  it('waits for idleness alone when the page has already loaded', async () => {
    readyState = 'complete';
    const strategy = new AfterFirstScreenPreloading();
    const load = vi.fn(() => of(true));
    const done = firstValueFrom(strategy.preload({ path: 'carte' }, load));
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await done).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
