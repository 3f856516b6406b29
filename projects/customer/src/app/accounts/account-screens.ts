import { InjectionToken } from '@angular/core';
import { ScreenRef, lazyScreen } from '../shell/services/lazy-screen';

// The screens of the sign-in journey, handed to the services that open them. Each loads on
// first use, so that none of them is in the first screen's download.

export const LOGIN_PAGE = new InjectionToken<ScreenRef | null>('LoginPage', {
  providedIn: 'root',
  factory: () => lazyScreen(() => import('./login/login.page').then((m) => m.LoginPage)),
});

export const CREATE_ACCOUNT_PAGE = new InjectionToken<ScreenRef | null>('CreateAccountPage', {
  providedIn: 'root',
  factory: () =>
    lazyScreen(() =>
      import('./create-account/create-account.page').then((m) => m.CreateAccountPage),
    ),
});

export const FIRST_OPENING_PAGE = new InjectionToken<ScreenRef | null>('FirstOpeningPage', {
  providedIn: 'root',
  factory: () =>
    lazyScreen(() =>
      import('../shell/screens/first-opening/first-opening.page').then((m) => m.FirstOpeningPage),
    ),
});

export const FINGERPRINT_PAGE = new InjectionToken<ScreenRef | null>('FingerPrintPage', {
  providedIn: 'root',
  factory: () =>
    lazyScreen(() => import('./fingerprint/fingerprint.page').then((m) => m.FingerPrintPage)),
});
