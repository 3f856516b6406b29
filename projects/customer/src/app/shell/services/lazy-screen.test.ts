import { lazyScreen, resolveScreen } from './lazy-screen';

describe('resolveScreen', () => {
  class SomeScreen {}
  const codeLost = new TypeError(
    'Failed to fetch dynamically imported module: http://localhost/chunk-B2.js',
  );
  const otherFailure = new Error('boom');

  afterEach(() => vi.restoreAllMocks());

  it('hands a class over as it is, and loads a lazy one', async () => {
    expect(await resolveScreen(SomeScreen)).toBe(SomeScreen);
    expect(await resolveScreen(lazyScreen(async () => SomeScreen))).toBe(SomeScreen);
    expect(await resolveScreen(null)).toBeNull();
  });

  it.each<[string, boolean, Error, unknown]>([
    ['offline, code that did not arrive is a missing network', false, codeLost, 'NO_NETWORK'],
    ['online, the failure stays as it was', true, codeLost, codeLost],
    ['offline, a failure of another kind stays as it was', false, otherFailure, otherFailure],
  ])('%s', async (_case, online, failure, thrown) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const screen = lazyScreen(() => Promise.reject(failure));

    await expect(resolveScreen(screen)).rejects.toBe(thrown);
  });
});
