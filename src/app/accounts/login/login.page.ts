/*
 * Signs a customer in with an e-mail and either a password or a biometric prompt, and closes the
 * modal with the result. On entry the remembered e-mail decides which of the two ways is shown,
 * and an edit of the e-mail decides again. Password, biometric and post-creation sign-ins meet in
 * connect, which reports a refusal in an alert and closes the screen on success. The busy signal
 * is shared by sign-in, password reset and account creation, so one of them under way blocks the
 * others.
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
import { IonContent } from '@ionic/angular';
import { AppConstants } from '../../app-constants';
import { BiometricKind } from '../../platform/biometric';
import { FIELD_LIMITS } from '../../backend/field-limits';
import { LengthCountComponent } from '../../shell/helpers/length-count.component';
import { ShowHidePasswordComponent } from '../../shell/helpers/show-hide-password.component';
import { ModalStatusBar } from '../../shell/helpers/modal-status-bar';
import { pause } from '../../shell/helpers/pause';
import { AlertsService } from '../../shell/services/alerts.service';
import { Events } from '../../shell/services/events';
import { LoadingService } from '../../shell/services/loading.service';
import { LocalDataService } from '../../shell/services/local-data.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { ModalHeaderComponent } from '../../shell/ui/modal-header.component';
import { ACCOUNT_CREATED_EVENT } from '../account-events';
import { CREATE_ACCOUNT_PAGE, FINGERPRINT_PAGE } from '../account-screens';
import { passesEmailTest } from '../email-test';
import { inputText } from '../form-events';
import { underLoader } from '../../shell/helpers/under-loader';
import { Credentials, UserService } from '../user.service';
import { dismissModal } from '../../shell/helpers/dismiss-modal';

/** What the login screen closes with. */
export interface LoginPageResult {
  /**
   * True when connect closes the screen after an accepted sign-in.
   */
  isUserConnected: boolean;
}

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
  private readonly createAccountPage = inject(CREATE_ACCOUNT_PAGE);
  private readonly fingerPrintPage = inject(FINGERPRINT_PAGE);
  private readonly statusBar = new ModalStatusBar(inject(RedirectService));

  protected readonly text = inputText;
  protected readonly limits = FIELD_LIMITS;
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly passwordVisible = signal(false);
  protected readonly fingerPrintVisible = signal(false);
  /**
   * Stays undefined until the phone has reported a biometric kind; it can be set while the
   * password is shown, when the phone has biometrics but this e-mail has none.
   */
  protected readonly touchOrFaceID = signal<BiometricKind | undefined>(undefined);
  protected readonly forgotPasswordDisplayed = signal(false);
  protected readonly emailForgotPassword = signal('');
  protected readonly emailForgotPasswordError = signal<string | undefined>(undefined);
  protected readonly passwordResetRequestSent = signal(false);
  protected readonly isFace = computed(() => this.touchOrFaceID() === 'face');
  /** A request or a screen opened from here is under way: a second tap starts nothing. */
  private readonly busy = signal(false);
  /**
   * Set once closing starts and not reset, so a creation event arriving late cannot start a
   * sign-in on a departing screen.
   */
  private readonly closing = signal(false);

  ngOnInit(): void {
    // Clearing comes before subscribing: in the reverse order this screen would drop its own
    // handler.
    this.events.clear(ACCOUNT_CREATED_EVENT);
    this.events.subscribe(ACCOUNT_CREATED_EVENT, (credentials?: Partial<Credentials>) =>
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
    // The stored value arrives untyped, so anything but a non-empty string leaves the field as it
    // is and shows the password.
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

  protected onEmailChange(): Promise<void> {
    return this.chooseMode(this.email());
  }

  protected showPassword(): void {
    this.fingerPrintVisible.set(false);
    this.passwordVisible.set(true);
  }

  /**
   * Takes the credentials as arguments rather than from the signals, because the biometric and
   * post-creation paths bring a password that was not typed here.
   */
  async connect(email: string, password: string): Promise<void> {
    if (!email || !password) {
      await this.alerts.errorAlert(undefined, 'Email ou mot de passe vide.');
      return;
    }
    // The test and the set below have no await between them, so two quick taps cannot both get
    // through.
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      const outcome = await underLoader(this.loading, () =>
        this.userService.authenticateUser({ email, password }),
      );
      // A failed call comes back as a value, not as an exception, so refusals are handled here and
      // the finally block still frees the screen.
      if (!outcome.ok) {
        // After a 401 the password field must be reachable, since a refused credential may have
        // come from the biometric prompt, with that field hidden.
        if (outcome.failure === 401) {
          this.showPassword();
        }
        await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(outcome.failure));
        return;
      }
      // Published before the fingerprint step, so the menu and booking listeners are told of the
      // sign-in without waiting for the customer's answer there.
      this.events.publish('userConnected:menu');
      this.events.publish('userConnected:booking');
      if (outcome.value) {
        await this.userService.handleFingerPrint(this.fingerPrintPage, outcome.value);
      }
      await pause(AppConstants.waitAfterLoader);
      // Still inside the try: busy holds until the dismissal settles, so no second request starts
      // while the screen goes away.
      await this.closeModal(true);
    } finally {
      this.busy.set(false);
    }
  }

  protected async connectWithFingerPrint(): Promise<void> {
    // Read before the prompt, so the credential is sent with the e-mail it was asked for even if
    // the field changes meanwhile.
    const email = this.email();
    let credential: string;
    try {
      credential = await this.userService.verifyTouchID(email);
    } catch {
      // A cancelled or failed prompt says nothing: the customer tries again or types the password.
      return;
    }
    await this.connect(email, credential);
  }

  protected displayForgotPassword(): void {
    // Each opening starts afresh: without these resets the previous address, error or confirmation
    // would reappear.
    this.emailForgotPassword.set('');
    this.emailForgotPasswordError.set(undefined);
    this.passwordResetRequestSent.set(false);
    this.forgotPasswordDisplayed.set(true);
  }

  protected hideForgotPassword(): void {
    this.forgotPasswordDisplayed.set(false);
  }

  protected async sendPasswordResetRequest(): Promise<void> {
    const email = this.emailForgotPassword();
    // Checked before busy and the loader, so a malformed address costs no request and shows its
    // error beside the form.
    if (!passesEmailTest(email)) {
      this.emailForgotPasswordError.set('Email vide ou invalide.');
      return;
    }
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      const outcome = await underLoader(this.loading, () => this.userService.passwordLost(email));
      if (outcome.ok) {
        this.passwordResetRequestSent.set(true);
        this.emailForgotPasswordError.set(undefined);
      } else {
        // The request flag is untouched on failure, so the form can be corrected and sent again.
        this.emailForgotPasswordError.set(this.alerts.getErrorMessage(outcome.failure));
      }
    } finally {
      this.busy.set(false);
    }
  }

  protected async showCreateAccount(): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      // The sign-in that follows a creation comes through the event, not through this result.
      await this.userService.showCreateAccount(this.createAccountPage);
    } finally {
      this.busy.set(false);
    }
  }

  async closeModal(isUserConnected: boolean): Promise<void> {
    // Raised before the first await, so signInAfterCreation sees it while the dismissal is still
    // running.
    this.closing.set(true);
    this.events.clear(ACCOUNT_CREATED_EVENT);
    const result: LoginPageResult = { isUserConnected };
    await dismissModal(this.modals, 'LoginPage', result);
  }

  /**
   * Offers biometrics when both checks pass for this e-mail; a rejection of either, or an empty
   * e-mail, falls back to the password.
   */
  private async chooseMode(email: string): Promise<void> {
    let biometric = false;
    if (email) {
      try {
        this.touchOrFaceID.set(await this.userService.isTouchIDAvailable());
        // The result is not read: resolving means a credential exists for this e-mail, rejecting
        // means there is none.
        await this.userService.hasTouchID(email);
        biometric = true;
      } catch {
        // No biometrics on this phone, or none for this e-mail: the password it is.
      }
    }
    // Both flags come from one value, so exactly one way of signing in is visible after this.
    this.passwordVisible.set(!biometric);
    this.fingerPrintVisible.set(biometric);
  }

  private async signInAfterCreation(credentials: Partial<Credentials> | undefined): Promise<void> {
    // A creation event may carry no credentials or only part of them; without both, nothing is
    // attempted and no alert appears.
    const { email, password } = credentials ?? {};
    if (this.closing() || !email || !password) {
      return;
    }
    try {
      // Refused sign-ins are already reported inside connect; the catch takes what it throws
      // beyond those, such as a failing fingerprint step.
      await this.connect(email, password);
    } catch (failure) {
      await pause(AppConstants.waitBeforeTransition);
      await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(failure));
    }
  }
}
