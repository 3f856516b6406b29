import { InjectionToken } from '@angular/core';
import { ScreenRef } from '../shell/services/lazy-screen';

// The modal screens of the sign-in journey, each given to those that open it by the app's
// providers (`provideAccountScreens`), so that no screen imports another that opens it back.
// A null screen opens nothing.

export const LOGIN_PAGE = new InjectionToken<ScreenRef | null>('LoginPage');

export const CREATE_ACCOUNT_PAGE = new InjectionToken<ScreenRef | null>('CreateAccountPage');

export const FINGERPRINT_PAGE = new InjectionToken<ScreenRef | null>('FingerPrintPage');
