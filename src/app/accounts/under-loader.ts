import { AppConstants } from '../app-constants';
import { pause } from '../shell/helpers/pause';
import { LoadingService } from '../shell/services/loading.service';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * A back-end call as every account screen makes it: under the loader, which closes after the
 * usual pause whatever the outcome; `beforeClose` runs just before it closes.
 */
export async function underLoader<T>(
  loading: LoadingService,
  call: () => Promise<T>,
  beforeClose?: () => void,
): Promise<Outcome<T>> {
  await loading.present();
  let outcome: Outcome<T>;
  try {
    outcome = { ok: true, value: await call() };
  } catch (failure) {
    outcome = { ok: false, failure };
  }
  await pause(AppConstants.waitAfterLoader);
  beforeClose?.();
  await loading.dismiss();
  return outcome;
}
