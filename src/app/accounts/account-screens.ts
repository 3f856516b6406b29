import { InjectionToken, Type } from '@angular/core';

// The screens of the sign-in journey are registered by the app; until then a token holds null
// and the service that would open it does nothing.

export const LOGIN_PAGE = new InjectionToken<Type<unknown> | null>('LoginPage', {
  providedIn: 'root',
  factory: () => null,
});

export const CREATE_ACCOUNT_PAGE = new InjectionToken<Type<unknown> | null>('CreateAccountPage', {
  providedIn: 'root',
  factory: () => null,
});

export const FIRST_OPENING_PAGE = new InjectionToken<Type<unknown> | null>('FirstOpeningPage', {
  providedIn: 'root',
  factory: () => null,
});

export const FINGERPRINT_PAGE = new InjectionToken<Type<unknown> | null>('FingerPrintPage', {
  providedIn: 'root',
  factory: () => null,
});
