/*
 * Runs `handleScreenLoadFailure` against stubbed network and dialog states, and checks which of
 * its two outcomes follows: a restart or an alert. `setUp` fixes both states and returns the spies
 * along with a `handle` that wraps an error in a `NavigationError`, as the router would.
 */
import { NavigationError } from '@angular/router';
import { AlertsService } from './alerts.service';
import { handleScreenLoadFailure } from './screen-load-failure';

describe('handleScreenLoadFailure', () => {
  const moduleFailure = new TypeError(
    'Failed to fetch dynamically imported module: http://localhost/chunk-A1.js',
  );

  function setUp(online: boolean, dialogsLoaded: boolean) {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // Answers the same for whatever element name is asked; the handler asks for `ion-alert`.
    vi.spyOn(customElements, 'get').mockReturnValue(
      dialogsLoaded ? (class extends HTMLElement {} as CustomElementConstructor) : undefined,
    );
    const alerts = {
      errorAlert: vi.fn(async (_title?: string, _message?: string) => undefined),
      // Borrows the real message lookup from the prototype, so the expected text is the app's own
      // and no service has to be built.
      getErrorMessage: (code: unknown) => AlertsService.prototype.getErrorMessage(code),
    };
    const restart = vi.fn();
    // Passing all three arguments keeps the `inject` default from running, which would throw
    // outside an injection context.
    const handle = (error: unknown) =>
      handleScreenLoadFailure(
        new NavigationError(1, '/news/1', error),
        alerts as unknown as AlertsService,
        restart,
      );
    return { alerts, restart, handle };
  }

  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['online: starts the app again', true, true, true, false],
    ['offline, the dialogs loaded: says so', false, true, false, true],
    ['offline, without the dialogs: fetches nothing more', false, false, false, false],
  ])('%s', (_case, online, dialogsLoaded, restarted, told) => {
    const { alerts, restart, handle } = setUp(online, dialogsLoaded);

    handle(moduleFailure);

    expect(restart).toHaveBeenCalledTimes(restarted ? 1 : 0);
    expect(alerts.errorAlert.mock.calls).toEqual(told ? [[undefined, 'Aucune connexion']] : []);
  });

  it.each([
    ['a failure of another kind', new Error('NG04002: Cannot match any routes')],
    ['a rejection that is no error', 'NO_NETWORK'],
  ])('leaves %s alone', (_case, error) => {
    // Online with the dialogs loaded, a recognised failure would restart, so silence here comes
    // from the check on the error itself.
    const { alerts, restart, handle } = setUp(true, true);

    handle(error);

    expect(restart).not.toHaveBeenCalled();
    expect(alerts.errorAlert).not.toHaveBeenCalled();
  });
});
