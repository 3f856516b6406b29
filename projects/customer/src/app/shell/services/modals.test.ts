/*
 * Checks how `Modals` opens a screen: it resolves the component, creates the overlay, shows it
 * and, for `open`, waits for the data it closes with. Only `create` is replaced on the real
 * service, so `present` and `open` run as written without an Ionic overlay. The fake overlays
 * write to `log` when they are shown or removed, and answer the two closing events with data that
 * each test chooses.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { lazyScreen } from './lazy-screen';
import { Modals } from './modals';

const screen = class ScreenStub {};

/** Modals whose overlays are stand-ins: what was made, shown and removed, and how each closes. */
function setup(closing: { willDismiss?: unknown; didDismiss?: unknown } | 'never' = {}) {
  // `Modals` injects the delegate as it is built, so a provider must exist. An empty object will
  // do, because the replaced `create` is the method that would have used it.
  TestBed.configureTestingModule({ providers: [{ provide: AngularDelegate, useValue: {} }] });
  const modals = TestBed.inject(Modals);
  const log: string[] = [];
  // `open` destructures `data` from the closing event, hence the wrapper. With 'never' the promise
  // stays pending, so a `present` that waited for the closing would hang its test.
  const answer = (data: unknown) =>
    closing === 'never' ? new Promise(() => undefined) : Promise.resolve({ data });
  const create = vi.spyOn(modals, 'create').mockImplementation(
    async (options) =>
      ({
        present: async () => void log.push(`shown ${options.id}`),
        remove: () => log.push(`removed ${options.id}`),
        // The comparison only narrows the type: for 'never', `answer` ignores the value it is
        // given.
        onWillDismiss: () => answer(closing !== 'never' && closing.willDismiss),
        onDidDismiss: () => answer(closing !== 'never' && closing.didDismiss),
      }) as unknown as HTMLIonModalElement,
  );
  return { modals, create, log };
}

describe('Modals.open', () => {
  it('shows the screen with its id and inputs, closed by its buttons only, and answers what it closes with', async () => {
    const f = setup({ willDismiss: { dishCategory: null } });

    const result = await f.modals.open(screen, 'OrderPage', { props: { dishCategories: [] } });

    expect(result).toEqual({ dishCategory: null });
    expect(f.create).toHaveBeenCalledWith({
      component: screen,
      id: 'OrderPage',
      backdropDismiss: false,
      componentProps: { dishCategories: [] },
    });
    expect(f.log).toEqual(['shown OrderPage']);
  });

  it('answers once the screen has left when asked to wait until it is gone', async () => {
    // The two events carry different data, so the answer shows which one was awaited: `refresh:
    // true` can only come from `onDidDismiss`.
    const f = setup({ willDismiss: { refresh: false }, didDismiss: { refresh: true } });

    expect(await f.modals.open(screen, 'OrderDetailsPage', { untilGone: true })).toEqual({
      refresh: true,
    });
  });

  it('loads a lazily registered screen before opening it', async () => {
    const f = setup({ willDismiss: { isUserConnected: true } });

    expect(
      await f.modals.open(
        lazyScreen(async () => screen),
        'LoginPage',
      ),
    ).toEqual({
      isUserConnected: true,
    });
    expect(f.create).toHaveBeenCalledWith(expect.objectContaining({ component: screen }));
  });

  it('opens nothing, and answers nothing, without a screen', async () => {
    const f = setup();

    expect(await f.modals.open(null, 'LoginPage')).toBeUndefined();
    expect(await f.modals.present(null, 'OtherPage')).toBeUndefined();
    expect(f.create).not.toHaveBeenCalled();
  });
});

describe('Modals.present', () => {
  it('returns once shown, without waiting for the screen to close', async () => {
    const f = setup('never');

    await f.modals.present(screen, 'FirstOpeningPage');

    expect(f.log).toEqual(['shown FirstOpeningPage']);
  });

  it('shows nothing when its opener has gone while the screen got ready', async () => {
    const f = setup('never');
    let wanted = false;
    // Refused at the first check, once the screen is resolved but before an overlay is created, so
    // there is nothing to remove.
    await f.modals.present(screen, 'FirstOpeningPage', { stillWanted: () => wanted });
    expect(f.create).not.toHaveBeenCalled();

    // Gone while the overlay was being made.
    wanted = true;
    // Taken before the one-off override, which can then change `wanted` and still return an
    // ordinary fake. `wanted` is true at the first check and false at the second, after creation,
    // so the log holds the removal and no showing.
    const make = f.create.getMockImplementation()!;
    f.create.mockImplementationOnce(async (options) => {
      wanted = false;
      return make(options);
    });
    expect(
      await f.modals.present(screen, 'FirstOpeningPage', { stillWanted: () => wanted }),
    ).toBeUndefined();
    expect(f.log).toEqual(['removed FirstOpeningPage']);
  });
});
