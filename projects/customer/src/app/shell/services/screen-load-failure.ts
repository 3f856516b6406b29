import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';
import { isCodeLoadFailure, restartApp } from './code-load-failure';
import { AlertsService } from './alerts.service';

/**
 * A screen whose code could not be fetched. Online, some browsers keep that failure for as long
 * as the page lives, and a new version may have replaced the file: a new start fetches what is
 * current, so the app starts again (on home, the cart and the sign-in kept on the phone). Without
 * network the customer is told so, when the dialogs' code is already in: fetching it now would
 * fail as well, and keep every later dialog away.
 */
export function handleScreenLoadFailure(
  event: NavigationError,
  alerts: AlertsService = inject(AlertsService),
  restart: () => void = restartApp,
): void {
  if (!isCodeLoadFailure(event.error)) return;
  if (navigator.onLine) {
    restart();
  } else if (customElements.get('ion-alert')) {
    void alerts.errorAlert(undefined, alerts.getErrorMessage('NO_NETWORK')).catch(() => undefined);
  }
}
