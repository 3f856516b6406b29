/*
 * Runs underLoader and stepUnderLoader against fake services that write to one shared log, so each
 * test checks the order of what the customer sees as well as the outcome handed back. Time moves
 * only by the fake setTimeout, which drives the 300 ms pause between the call and the closing of
 * the loader. Two tests put in a slow present or dismiss of their own, to show what may overlap
 * with the loader's animation and what must wait for it.
 */
import { AlertsService } from '../services/alerts.service';
import { LoadingService } from '../services/loading.service';
import { stepUnderLoader, underLoader } from './under-loader';

/** The loader and the error dialog, as one log of what the customer sees in turn. */
function screen() {
  const log: string[] = [];
  const loading = {
    present: async () => void log.push('loader'),
    dismiss: async () => void log.push('loader closed'),
  } as LoadingService;
  const alerts = {
    errorAlert: async (_title?: string, message?: string) => void log.push(`error ${message}`),
    // The real method, borrowed from the prototype without building the service, so the expected
    // texts below are the app's own; it must not come to need an instance's fields.
    getErrorMessage: (code: unknown) => AlertsService.prototype.getErrorMessage(code),
  } as AlertsService;
  return { log, loading, alerts };
}

describe('stepUnderLoader', () => {
  // Promises stay real: the async advance of the timers lets their callbacks run between two
  // timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('hands back the value and shows no message when the step succeeds', async () => {
    const { log, loading, alerts } = screen();

    const running = stepUnderLoader(loading, alerts, async () => 12, {
      beforeClose: () => log.push('before close'),
    });
    // One millisecond short of the pause the loader is still alone in the log; the next one closes
    // it.
    await vi.advanceTimersByTimeAsync(299);
    expect(log).toEqual(['loader']);
    await vi.advanceTimersByTimeAsync(1);

    expect(await running).toEqual({ ok: true, value: 12 });
    expect(log).toEqual(['loader', 'before close', 'loader closed']);
  });

  it.each([
    [
      'hands a success back as the loader starts to close',
      async () => 12,
      ['closing', 'back', 'closed'],
    ],
    [
      'hands a failure back once the loader has closed',
      () => Promise.reject(500),
      ['closing', 'closed', 'back'],
    ],
  ])('%s', async (_case, step, seen) => {
    const { log, loading } = screen();
    let close!: () => void;
    // A dismiss that logs its start at once but settles only when the test calls close, so that
    // what happens in between can be seen.
    loading.dismiss = () => {
      log.push('closing');
      return new Promise((closed) => (close = () => closed(void log.push('closed'))));
    };
    const running = underLoader(loading, step).then(() => log.push('back'));
    await vi.advanceTimersByTimeAsync(300);
    // The arrow reads close when the timer fires, by which time dismiss has set it. During these
    // 200 ms a success is already back, while a failure still waits.
    setTimeout(() => close(), 200);
    await vi.advanceTimersByTimeAsync(200);
    await running;
    expect(log.filter((entry) => entry !== 'loader')).toEqual(seen);
  });

  it('runs the step and the pause after it while the loader comes up', async () => {
    const { log, loading, alerts } = screen();
    // The loader takes 250 ms to come up and the pause 300 ms. Run side by side they end at 300
    // ms; one after the other they would need 550 ms.
    loading.present = () =>
      new Promise((shown) => setTimeout(() => shown(void log.push('loader up')), 250));

    const running = stepUnderLoader(loading, alerts, async () => void log.push('step'));
    await vi.advanceTimersByTimeAsync(250);
    expect(log).toEqual(['step', 'loader up']);
    await vi.advanceTimersByTimeAsync(50);

    expect((await running).ok).toBe(true);
    expect(log).toEqual(['step', 'loader up', 'loader closed']);
  });

  // Each row gives the case, the failure, the message option and the text expected. In the last
  // row the option returns undefined, so the choice falls through to the usual message for 401.
  it.each<[string, unknown, ((failure: unknown) => string | undefined) | undefined, string]>([
    ['the message of its code', 'NO_NETWORK', undefined, 'Aucune connexion'],
    ['the message given for it', 409, () => 'Déjà pris.', 'Déjà pris.'],
    [
      'the usual message when none is given for it',
      401,
      () => undefined,
      "L'identifiant ou le mot de passe est incorrect",
    ],
  ])(
    'shows a failure with %s once the loader has closed',
    async (_case, failure, message, shown) => {
      const { log, loading, alerts } = screen();

      const running = stepUnderLoader(loading, alerts, () => Promise.reject(failure), {
        onFailure: (seen) => log.push(`failed ${String(seen)}`),
        message,
      });
      await vi.advanceTimersByTimeAsync(300);

      expect(await running).toEqual({ ok: false, failure });
      // The order is the point: onFailure comes after the loader has closed and before the dialog.
      expect(log).toEqual([
        'loader',
        'loader closed',
        `failed ${String(failure)}`,
        `error ${shown}`,
      ]);
    },
  );
});
