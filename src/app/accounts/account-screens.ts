import { InjectionToken } from '@angular/core';
import { ScreenRef } from '../shell/services/lazy-screen';

// The screens of the sign-in journey, handed to the services that open them; a token that holds
// null opens nothing.

export const LOGIN_PAGE = new InjectionToken<ScreenRef | null>('LoginPage', {
  providedIn: 'root',
  factory: () => null,
});

export const CREATE_ACCOUNT_PAGE = new InjectionToken<ScreenRef | null>('CreateAccountPage', {
  providedIn: 'root',
  factory: () => null,
});

export const FIRST_OPENING_PAGE = new InjectionToken<ScreenRef | null>('FirstOpeningPage', {
  providedIn: 'root',
  factory: () => null,
});

export const FINGERPRINT_PAGE = new InjectionToken<ScreenRef | null>('FingerPrintPage', {
  providedIn: 'root',
  factory: () => null,
});
