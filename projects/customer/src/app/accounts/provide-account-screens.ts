import { Provider } from '@angular/core';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { lazyScreen } from '../shell/services/lazy-screen';
import { WELCOME_SCREEN } from '../shell/screens/home/welcome-screen';
import { CREATE_ACCOUNT_PAGE, FINGERPRINT_PAGE, LOGIN_PAGE } from './account-screens';
import { SignInScreens } from './sign-in-screens';

/**
 * The screens of the sign-in journey for those that open them, and the sign-in that the rest of
 * the app asks for. Each screen loads on first use, so that none is in the first download.
 */
export function provideAccountScreens(): Provider[] {
  return [
    {
      provide: LOGIN_PAGE,
      useValue: lazyScreen(() => import('./login/login.page').then((m) => m.LoginPage)),
    },
    {
      provide: CREATE_ACCOUNT_PAGE,
      useValue: lazyScreen(() =>
        import('./create-account/create-account.page').then((m) => m.CreateAccountPage),
      ),
    },
    {
      provide: FINGERPRINT_PAGE,
      useValue: lazyScreen(() =>
        import('./fingerprint/fingerprint.page').then((m) => m.FingerPrintPage),
      ),
    },
    {
      provide: WELCOME_SCREEN,
      useValue: lazyScreen(() =>
        import('./first-opening/first-opening.page').then((m) => m.FirstOpeningPage),
      ),
    },
    { provide: SIGN_IN_PROMPT, useExisting: SignInScreens },
  ];
}
