/*
 * Checks what `resolveScreen` answers for each kind of screen reference and for each way a load
 * can fail. A class or null comes back directly, a lazy screen through its `load`; a rejected load
 * is sorted by whether it means lost code and whether the browser is online. The restart is passed
 * in as a mock where a load fails, so that its calls can be counted.
 */
import { lazyScreen, resolveScreen } from './lazy-screen';

describe('resolveScreen', () => {
  class SomeScreen {}
  // Has to be an error that `isCodeLoadFailure` recognises; otherwise it would be rethrown
  // unchanged, like `otherFailure`.
  const codeLost = new TypeError(
    'Failed to fetch dynamically imported module: http://localhost/chunk-B2.js',
  );
  const otherFailure = new Error('boom');

  // The spied `onLine` getter sits on the shared `navigator`, so the next test would inherit its
  // value.
  afterEach(() => vi.restoreAllMocks());

  it('hands a class over as it is, and loads a lazy one', async () => {
    expect(await resolveScreen(SomeScreen)).toBe(SomeScreen);
    expect(await resolveScreen(lazyScreen(async () => SomeScreen))).toBe(SomeScreen);
    expect(await resolveScreen(null)).toBeNull();
  });

  it.each<[string, boolean, Error, unknown]>([
    ['offline, code that did not arrive is a missing network', false, codeLost, 'NO_NETWORK'],
    ['offline, a failure of another kind stays as it was', false, otherFailure, otherFailure],
    ['online, a failure of another kind stays as it was', true, otherFailure, otherFailure],
  ])('%s, and the app goes on', async (_case, online, failure, thrown) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const restart = vi.fn();
    const screen = lazyScreen(() => Promise.reject(failure));

    await expect(resolveScreen(screen, restart)).rejects.toBe(thrown);
    expect(restart).not.toHaveBeenCalled();
  });

  it('online, code that did not arrive starts the app again, and the dialog waits for it without a word', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const restart = vi.fn();
    let settled = false;
    void resolveScreen(
      lazyScreen(() => Promise.reject(codeLost)),
      restart,
    ).finally(() => (settled = true));

    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    // The promise stays pending on purpose and cannot be awaited; 20 ms give `finally` time to run
    // if it did settle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
  });
});
