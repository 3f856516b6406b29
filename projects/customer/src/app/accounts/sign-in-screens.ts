import { Injectable, inject } from '@angular/core';
import { SignInPrompt } from '@brovelin/core/session/sign-in-prompt';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { User } from '@brovelin/core/user/user';
import { BiometricKind } from '../platform/biometric';
import { AlertsService } from '../shell/services/alerts.service';
import { Modals } from '../shell/services/modals';
import { CREATE_ACCOUNT_PAGE, FINGERPRINT_PAGE, LOGIN_PAGE } from './account-screens';
import { UserService, reconfirmationMessage } from './user.service';

/** What the login screen closes with. */
export interface LoginPageResult {
  isUserConnected: boolean;
}

/** What the create-account screen closes with. */
export interface CreateAccountPageResult {
  refresh: boolean;
}

/** The screens of the sign-in journey, each opened and waited for until it closes. */
@Injectable({ providedIn: 'root' })
export class SignInScreens implements SignInPrompt {
  private readonly modals = inject(Modals);
  private readonly users = inject(UserService);
  private readonly store = inject(LocalDataService);
  private readonly alerts = inject(AlertsService);
  private readonly loginPage = inject(LOGIN_PAGE);
  private readonly createAccountPage = inject(CREATE_ACCOUNT_PAGE);
  private readonly fingerPrintPage = inject(FINGERPRINT_PAGE);

  /** True when the login screen closed after a successful sign-in. */
  async signIn(): Promise<boolean> {
    const result = await this.modals.open<LoginPageResult>(this.loginPage, 'LoginPage');
    return result?.isUserConnected === true;
  }

  /** True when an account was created. */
  async createAccount(): Promise<boolean> {
    const result = await this.modals.open<CreateAccountPageResult>(
      this.createAccountPage,
      'CreateAccountPage',
    );
    return result?.refresh === true;
  }

  /** After a sign-in: re-confirms a changed password or offers biometric sign-in. Never fails. */
  async afterSignIn(user: User): Promise<void> {
    try {
      const kind = await this.users.isTouchIDAvailable();
      const credential = await this.users.storedCredential(user.email);
      const offerKey = 'show_fingerprint_modal_' + user.id;
      if (credential === undefined) {
        if ((await this.store.getItem<boolean>(offerKey)) !== false) {
          await this.offerBiometricSignIn(user, kind);
        }
        return;
      }
      if (credential === user.password) {
        return;
      }
      await this.alerts.messageAlert(undefined, reconfirmationMessage(kind));
      try {
        await this.users.saveTouchID(user.email, user.password);
      } catch {
        // Offer again at the next sign-in rather than keep a password that no longer works.
        await this.users.deleteTouchID(user.email);
        await this.store.setItem(offerKey, true);
      }
    } catch {
      // No biometrics, or a store failure: the sign-in itself has succeeded, so nothing to report.
    }
  }

  private async offerBiometricSignIn(user: User, touchOrFaceID: BiometricKind): Promise<void> {
    await this.modals.open(this.fingerPrintPage, 'FingerPrintPage', {
      props: { userConnected: user, touchOrFaceID },
    });
  }
}
