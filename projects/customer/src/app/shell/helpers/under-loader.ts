import { AppConstants } from '../../app-constants';
import { LoadingService } from '../services/loading.service';
import { pause } from './pause';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * A back-end call as the screens make it: under the loader, which closes after the usual pause
 * whatever the outcome; `beforeClose` runs just before it closes.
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
