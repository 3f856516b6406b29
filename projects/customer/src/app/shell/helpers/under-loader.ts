import { AppConstants } from '../../app-constants';
import { AlertsService } from '../services/alerts.service';
import { LoadingService } from '../services/loading.service';
import { pause } from './pause';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * A back-end call as the screens make it: under the loader, which closes after the usual pause
 * whatever the outcome; `beforeClose` runs just before it closes. A success is handed back as the
 * loader starts to close, a failure once it has.
 */
export async function underLoader<T>(
  loading: LoadingService,
  call: () => Promise<T>,
  beforeClose?: () => unknown,
): Promise<Outcome<T>> {
  const shown = loading.present();
  // The call runs, and the pause after it, while the loader comes up: a reply that is already
  // there (asked for with the tap) need not wait for the loader's animation.
  const called = call().then(
    (value): Outcome<T> => ({ ok: true, value }),
    (failure: unknown): Outcome<T> => ({ ok: false, failure }),
  );
  const [outcome] = await Promise.all([
    called.then(async (outcome) => {
      await pause(AppConstants.waitAfterLoader);
      return outcome;
    }),
    shown,
  ]);
  await beforeClose?.();
  const closed = loading.dismiss();
  // What the step brought shows as the loader fades out; a failure's message waits until it is gone.
  if (outcome.ok) closed.catch(() => undefined);
  else await closed;
  return outcome;
}

export interface StepOptions {
  /** Runs just before the loader closes, whatever the outcome (a pull control to end). */
  beforeClose?: () => unknown;
  /** Runs once the loader has closed on a failure, before its message shows. */
  onFailure?: (failure: unknown) => void;
  /** The message of a failure, when the usual one of its code does not say it best. */
  message?: (failure: unknown) => string | undefined;
}

/**
 * A back-end step under the loader; on a failure, once the loader has closed, the error dialog
 * with its message.
 */
export async function stepUnderLoader<T>(
  loading: LoadingService,
  alerts: AlertsService,
  step: () => Promise<T>,
  options: StepOptions = {},
): Promise<Outcome<T>> {
  const outcome = await underLoader(loading, step, options.beforeClose);
  if (!outcome.ok) {
    options.onFailure?.(outcome.failure);
    const message = options.message?.(outcome.failure) ?? alerts.getErrorMessage(outcome.failure);
    await alerts.errorAlert(undefined, message);
  }
  return outcome;
}
