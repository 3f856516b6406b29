/*
 * Checks when `whenCodeCanLoad` resolves, with the native shell and the network state stubbed.
 * `settled` turns a promise that may stay pending into a yes or no.
 */
import { Capacitor } from '@capacitor/core';
import { whenCodeCanLoad } from './when-code-can-load';

describe('whenCodeCanLoad', () => {
  afterEach(() => vi.restoreAllMocks());

  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    // A timer fires after the promise callbacks already queued, so a resolved promise has set
    // `done` by then, while a pending one is reported as false without blocking the test.
    await new Promise((resolve) => setTimeout(resolve));
    return done;
  }

  it.each([
    ['in a native shell, offline', true, false],
    ['in a browser, online', false, true],
  ])('%s: at once', async (_case, native, online) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);

    expect(await settled(whenCodeCanLoad())).toBe(true);
  });

  it('in a browser offline, once the network is back', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

    const ready = whenCodeCanLoad();
    expect(await settled(ready)).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(await settled(ready)).toBe(true);
  });
});
