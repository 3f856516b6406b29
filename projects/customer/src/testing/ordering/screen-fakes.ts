/*
 * Fakes for the services that ordering screens call, built afresh by each call so that recorded
 * calls do not leak from one test to the next. The spies answer without opening anything: a
 * confirmation gives true, the place to pay is 'sur_place', and a multiple choice gives undefined
 * unless the test overrides it.
 */
import { AlertsService } from '../../app/shell/services/alerts.service';

/** Every dialog the ordering screens open, answered at once; the real failure messages. */
export function fakeAlerts() {
  return {
    errorAlert: vi.fn(async (_title?: string, _message?: string) => undefined),
    messageAlert: vi.fn(async (_title?: string, _message?: string) => undefined),
    confirmationAlert: vi.fn(async (_title?: string, _message?: string, _confirm?: string) => true),
    chooseWhereToPay: vi.fn(
      async (_title?: string, _message?: string): Promise<'a_emporter' | 'sur_place' | undefined> =>
        'sur_place',
    ),
    multipleChoicesAlert: vi.fn(
      async (_title: string, _options: unknown, _limit?: string): Promise<unknown[] | undefined> =>
        undefined,
    ),
    // Called on the prototype, with no instance built, so the real method can use nothing a
    // constructor would set.
    getErrorMessage: (code: unknown) => AlertsService.prototype.getErrorMessage(code),
  };
}

export function fakeLoading() {
  return { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
}

/** Navigation and the status bar, which starts in the given style. */
export function fakeRedirect(style: 'dark' | 'light' = 'dark') {
  // The style is fixed at creation: `setStatutBar` records its call but does not change what
  // `getStatutBarStyle` answers.
  return {
    setStatutBar: vi.fn(async (_style?: string) => undefined),
    getStatutBarStyle: vi.fn(async () => style),
    goTo: vi.fn(),
    showOtherComponent: vi.fn(async (_screen?: unknown) => undefined),
  };
}
