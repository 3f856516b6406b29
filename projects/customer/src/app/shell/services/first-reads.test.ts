/*
 * Checks the hand-over between a tap and the screen it opens: `start` runs the read registered for
 * the path and keeps its promise under the read's key, and `take` gives that promise out once. One
 * entry, `carte`, is registered through the injection token, and the tests take with that same
 * object, so both ends work out the key in the same way.
 */
import { TestBed } from '@angular/core/testing';
import { FIRST_READS, FirstRead, FirstReads } from './first-reads';

describe('FirstReads', () => {
  const read = vi.fn<FirstRead<string[]>['read']>();
  const carte: FirstRead<string[]> = {
    // The action is part of the key: `order` gives `carte:order` and `carte` gives `carte:carte`,
    // two separate reads. `none` gives null, which `start` and `take` both treat as nothing read
    // ahead.
    key: (params) => (params['action'] === 'none' ? null : `carte:${String(params['action'])}`),
    read,
  };

  beforeEach(() => {
    read.mockReset();
    TestBed.configureTestingModule({ providers: [{ provide: FIRST_READS, useValue: { carte } }] });
  });

  afterEach(() => vi.useRealTimers());

  it("hands the screen, once, the read that its tap started; the screen's own read after that", async () => {
    read.mockResolvedValue(['Pizzas']);
    const reads = TestBed.inject(FirstReads);
    await reads.start('/carte', { action: 'order' });

    expect(read).toHaveBeenCalledTimes(1);
    await expect(reads.take(carte, { action: 'order' })).resolves.toEqual(['Pizzas']);
    expect(reads.take(carte, { action: 'order' })).toBeUndefined();
  });

  it.each([
    ['for other parameters', () => undefined, { action: 'carte' }],
    [
      'after a later tap',
      (reads: FirstReads) => void reads.start('/news', {}),
      { action: 'order' },
    ],
    ['long after the tap', () => vi.advanceTimersByTime(60_000), { action: 'order' }],
  ])('hands nothing over %s', async (_case, meanwhile, params) => {
    // Faked before `start`, which stamps the read with `Date.now()`: 60,000 ms later its age is
    // past the limit of 10,000 ms.
    vi.useFakeTimers();
    read.mockResolvedValue(['Pizzas']);
    const reads = TestBed.inject(FirstReads);
    void reads.start('/carte', { action: 'order' });
    // Even the tap on `/news`, which has no registered read, empties what was started, because
    // `start` replaces the map before it looks for a read.
    meanwhile(reads);
    expect(reads.take(carte, params)).toBeUndefined();
  });

  it.each([
    ['a screen without a first read', '/contact', {}],
    ['a navigation that its screen reads for itself', '/carte', { action: 'none' }],
  ])('starts nothing for %s', async (_case, path, params) => {
    const reads = TestBed.inject(FirstReads);
    await reads.start(path, params);
    expect(read).not.toHaveBeenCalled();
    expect(reads.take(carte, params)).toBeUndefined();
  });

  it('keeps a failure for the screen that takes the read', async () => {
    read.mockRejectedValue('NO_NETWORK');
    const reads = TestBed.inject(FirstReads);
    // `start` returns the read's own promise, so the rejection reaches this caller too and has to
    // be caught here; the stored promise still rejects for `take`.
    await reads.start('/carte', { action: 'order' }).catch(() => undefined);
    await expect(reads.take(carte, { action: 'order' })).rejects.toBe('NO_NETWORK');
  });
});
