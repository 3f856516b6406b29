/*
 * Signs a customer in with a typed password or with the credential that the phone's biometric
 * prompt releases, and hosts the forgotten-password form and the way to account creation. On entry
 * the remembered e-mail decides the mode; both modes end in `connect`, which sends the request,
 * announces the sign-in, lets the biometric offer run and closes the screen with a result. The
 * sign-in that follows an account creation arrives as an event instead, listened to from
 * initialisation until closing. One tap guard is shared by the sign-in, the reset request and the
 * opening of account creation.
 */
import { Modals } from '../../shell/services/modals';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppConstants } from '../../app-constants';
import { BiometricKind } from '../../platform/biometric';
import { FIELD_LIMITS } from '@brovelin/core/backend/field-limits';
import { LengthCountComponent } from '@brovelin/ui/fields/length-count.component';
import { ShowHidePasswordComponent } from '@brovelin/ui/fields/show-hide-password.component';
import { ModalStatusBar } from '../../shell/helpers/modal-status-bar';
import { pause } from '../../shell/helpers/pause';
import { AlertsService } from '../../shell/services/alerts.service';
import { Events } from '../../shell/services/events';
import { LoadingService } from '../../shell/services/loading.service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { ModalHeaderComponent } from '../../shell/ui/modal-header.component';
import { passesEmailTest } from '@brovelin/core/user/email-test';
import { inputText } from '../form-events';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { stepUnderLoader, underLoader } from '../../shell/helpers/under-loader';
import { Credentials } from '@brovelin/core/user/user';
import { LoginPageResult, SignInScreens } from '../sign-in-screens';
import { UserService } from '../user.service';
import { dismissModal } from '../../shell/helpers/dismiss-modal';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonContent, ShowHidePasswordComponent, LengthCountComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly userService = inject(UserService);
  private readonly localData = inject(LocalDataService);
  private readonly events = inject(Events);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly modals = inject(Modals);
  private readonly signInScreens = inject(SignInScreens);
  private readonly statusBar = new ModalStatusBar(inject(RedirectService));

  protected readonly text = inputText;
  protected readonly limits = FIELD_LIMITS;
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly passwordVisible = signal(false);
  protected readonly fingerPrintVisible = signal(false);
  protected readonly touchOrFaceID = signal<BiometricKind | undefined>(undefined);
  protected readonly forgotPasswordDisplayed = signal(false);
  protected readonly emailForgotPassword = signal('');
  protected readonly emailForgotPasswordError = signal<string | undefined>(undefined);
  protected readonly passwordResetRequestSent = signal(false);
  protected readonly isFace = computed(() => this.touchOrFaceID() === 'face');
  /** A request or a screen opened from here is under way: a second tap starts nothing. */
  private readonly taps = new OneTapAtATime();
  /**
   * Goes to true once and is not reset: a closing screen must not start the sign-in of a new
   * account.
   */
  private readonly closing = signal(false);

  ngOnInit(): void {
    // Clearing first removes the listener of an earlier login screen too. Without it, one created
    // account would be signed in once per screen.
    this.events.clear('login_when_account_created');
    this.events.subscribe('login_when_account_created', (credentials) =>
      this.signInAfterCreation(credentials),
    );
  }

  async ionViewWillEnter(): Promise<void> {
    await this.statusBar.enter('dark');
    let remembered: unknown;
    try {
      remembered = await this.localData.getItem('last_user_connected');
    } catch {
      // An unreadable e-mail is no e-mail: the customer types it.
    }
    // The store's value is untyped: a missing, empty or non-text one leads to password mode
    // without asking for biometrics.
    if (typeof remembered === 'string' && remembered !== '') {
      this.email.set(remembered);
      await this.chooseMode(remembered);
    } else {
      this.showPassword();
    }
  }

  ionViewWillLeave(): Promise<void> {
    return this.statusBar.leave();
  }

  /**
   * Credentials are kept per e-mail, so another address may change the mode. The signal must hold
   * the new text before this runs.
   */
  protected onEmailChange(): Promise<void> {
    return this.chooseMode(this.email());
  }

  /**
   * The two flags are kept opposite, here and in `chooseMode`, so that one way of signing in shows
   * at a time.
   */
  protected showPassword(): void {
    this.fingerPrintVisible.set(false);
    this.passwordVisible.set(true);
  }

  async connect(email: string, password: string): Promise<void> {
    // Checked before the tap guard and the loader, so an empty field costs no request. A released
    // credential passes through the same test.
    if (!email || !password) {
      await this.alerts.errorAlert(undefined, 'Email ou mot de passe vide.');
      return;
    }
    await this.taps.run(async () => {
      // A failed request comes back as an outcome with `ok` false instead of an exception, so the
      // steps below need their own check.
      const outcome = await stepUnderLoader(
        this.loading,
        this.alerts,
        () => this.userService.authenticateUser({ email, password }),
        {
          onFailure: (failure) => {
            // The stored credential may be an outdated password: on 401 the field returns so that
            // the current one can be typed. Other failures, such as a lost connection, leave the
            // mode as it is.
            if (failure === 401) {
              this.showPassword();
            }
          },
        },
      );
      if (!outcome.ok) {
        return;
      }
      // Published before the offer, so the menu and the booking need not wait for the customer's
      // answer to it.
      this.events.publish('userConnected:menu');
      this.events.publish('userConnected:booking');
      // Without a user there is no one to make the offer to, but the sign-in still counts and the
      // screen closes with true.
      if (outcome.value) {
        await this.signInScreens.afterSignIn(outcome.value);
      }
      await pause(AppConstants.waitAfterLoader);
      await this.closeModal(true);
    });
  }

  protected async connectWithFingerPrint(): Promise<void> {
    const email = this.email();
    let credential: string;
    try {
      // What the prompt releases is used as the password: with 'released' stored, the request
      // carries the e-mail and 'released'.
      credential = await this.userService.verifyTouchID(email);
    } catch {
      // A cancelled or failed prompt says nothing: the customer tries again or types the password.
      return;
    }
    await this.connect(email, credential);
  }

  /**
   * Wipes the address, the error and the "sent" state of an earlier attempt, so that reopening
   * shows a fresh form.
   */
  protected displayForgotPassword(): void {
    this.emailForgotPassword.set('');
    this.emailForgotPasswordError.set(undefined);
    this.passwordResetRequestSent.set(false);
    this.forgotPasswordDisplayed.set(true);
  }

  protected hideForgotPassword(): void {
    this.forgotPasswordDisplayed.set(false);
  }

  protected async sendPasswordResetRequest(): Promise<void> {
    // Read once, so the address that was tested is the one sent even if the field changes
    // meanwhile.
    const email = this.emailForgotPassword();
    if (!passesEmailTest(email)) {
      this.emailForgotPasswordError.set('Email vide ou invalide.');
      return;
    }
    await this.taps.run(async () => {
      // A failure is said under the field rather than in a dialog.
      const outcome = await underLoader(this.loading, () => this.userService.passwordLost(email));
      // Success clears an error left by an earlier try. Failure leaves the "sent" flag as it was
      // and puts the message under the field.
      if (outcome.ok) {
        this.passwordResetRequestSent.set(true);
        this.emailForgotPasswordError.set(undefined);
      } else {
        this.emailForgotPasswordError.set(this.alerts.getErrorMessage(outcome.failure));
      }
    });
  }

  protected async showCreateAccount(): Promise<void> {
    // The sign-in that follows a creation comes through the event, not through this result.
    await this.taps.run(() => this.signInScreens.createAccount());
  }

  async closeModal(isUserConnected: boolean): Promise<void> {
    // Both steps come before the wait for the dismissal: the listener goes, and the flag stops a
    // handler that still gets called while the screen closes.
    this.closing.set(true);
    this.events.clear('login_when_account_created');
    const result: LoginPageResult = { isUserConnected };
    await dismissModal(this.modals, 'LoginPage', result);
  }

  private async chooseMode(email: string): Promise<void> {
    // Stays false unless both calls below succeed. An empty e-mail skips them and gives password
    // mode.
    let biometric = false;
    if (email) {
      try {
        this.touchOrFaceID.set(await this.userService.isTouchIDAvailable());
        // Its answer is not used: a rejection is what says that this e-mail has no credential. The
        // kind set just above stays set in that case.
        await this.userService.hasTouchID(email);
        biometric = true;
      } catch {
        // No biometrics on this phone, or none for this e-mail: the password it is.
      }
    }
    // Set together after the checks, so the previous mode stays on screen while the phone answers.
    this.passwordVisible.set(!biometric);
    this.fingerPrintVisible.set(biometric);
  }

  private async signInAfterCreation(credentials: Partial<Credentials> | undefined): Promise<void> {
    // An event without a payload, or with half of one, is dropped silently, whereas `connect`
    // would show the empty-field alert.
    const { email, password } = credentials ?? {};
    if (this.closing() || !email || !password) {
      return;
    }
    // A refused request is already dealt with inside `connect`. This catch takes what else rejects
    // there, since the event has no caller to show it to the customer.
    try {
      await this.connect(email, password);
    } catch (failure) {
      await pause(AppConstants.waitBeforeTransition);
      await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(failure));
    }
  }
}
