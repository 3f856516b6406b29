/*
 * Checks the sign-up form, creates the account and hands the new credentials to whichever screen
 * listens for them. `createAccount` refuses an incomplete form first, then under the tap guard
 * sends the user, announces success, closes the modal and publishes the event, in that order. A
 * refusal or a failed request stops before the closing, so the modal stays open with the typed
 * values. The checks live in a function outside the class, so they can be tested without
 * rendering.
 */
import { Modals } from '../../shell/services/modals';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FIELD_LIMITS } from '@brovelin/core/backend/field-limits';
import { LengthCountComponent } from '@brovelin/ui/fields/length-count.component';
import { ShowHidePasswordComponent } from '@brovelin/ui/fields/show-hide-password.component';
import { AlertsService } from '../../shell/services/alerts.service';
import { Events } from '../../shell/services/events';
import { lazyScreen } from '../../shell/services/lazy-screen';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { ModalHeaderComponent } from '../../shell/ui/modal-header.component';
import { inputText, inputChecked } from '../form-events';
import { ProfileFieldsComponent } from '../profile-fields.component';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { Credentials, User } from '@brovelin/core/user/user';
import { CreateAccountPageResult } from '../sign-in-screens';
import { UserService } from '../user.service';
import { dismissModal } from '../../shell/helpers/dismiss-modal';
import { isShortPassword } from '@brovelin/core/user/password-length';

/**
 * The dynamic import is wrapped in a function, so the privacy policy page is not loaded together
 * with this one but only when the function is called.
 */
const PRIVACY_POLICY = lazyScreen(() =>
  import('../../legal/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
);

/** The first refusal of the form, in the order the customer reads them, or undefined. */
export function createAccountRefusal(form: {
  /**
   * The profile texts in any order, as the check only asks whether one of them is empty.
   */
  fields: string[];
  password: string;
  confirmPassword: string;
  consent: boolean;
}): string | undefined {
  // Emptiness is tested without trimming: a single blank passes. An empty confirmation is caught
  // here, so it is reported as a missing field before the comparison below can call it a mismatch.
  if (form.fields.some((field) => !field) || !form.password || !form.confirmPassword) {
    return "Un ou plusieurs champs n'ont pas été renseignés.";
  }
  // Judged before equality, so "abcd" against "wxyz" is reported as too short, not as different.
  if (isShortPassword(form.password)) {
    return 'Le mot de passe doit contenir au moins 5 caractères.';
  }
  // An exact comparison: "Abcde" and "abcde" differ.
  if (form.password !== form.confirmPassword) {
    return 'Les mots de passe ne correspondent pas.';
  }
  // Checked last, so the consent message appears only when everything else is right.
  if (!form.consent) {
    return "La politique de confidentialité n'a pas été acceptée.";
  }
  return undefined;
}

@Component({
  selector: 'app-create-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonContent,
    ProfileFieldsComponent,
    ShowHidePasswordComponent,
    LengthCountComponent,
  ],
  templateUrl: './create-account.page.html',
  styleUrl: './create-account.page.scss',
})
export class CreateAccountPage {
  private readonly userService = inject(UserService);
  private readonly events = inject(Events);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly redirect = inject(RedirectService);
  private readonly modals = inject(Modals);

  protected readonly text = inputText;
  protected readonly limits = FIELD_LIMITS;
  protected readonly checked = inputChecked;
  /**
   * The inputs start empty and the consent unticked, so submitting an untouched form is refused as
   * incomplete.
   */
  protected readonly lastname = signal('');
  protected readonly firstname = signal('');
  protected readonly email = signal('');
  protected readonly phone = signal('');
  protected readonly password = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly checkbox = signal(false);
  private readonly taps = new OneTapAtATime();

  /**
   * The checks run before the guard is entered, so a refused form sends nothing and does not
   * occupy it.
   */
  protected async createAccount(): Promise<void> {
    const refusal = createAccountRefusal({
      fields: [this.lastname(), this.firstname(), this.email(), this.phone()],
      password: this.password(),
      confirmPassword: this.confirmPassword(),
      consent: this.checkbox(),
    });
    if (refusal) {
      await this.alerts.errorAlert(undefined, refusal);
      return;
    }
    await this.taps.run(async () => {
      // Sent as typed: the back end judges the e-mail and the telephone number.
      const user = Object.assign(new User(), {
        lastname: this.lastname(),
        firstname: this.firstname(),
        email: this.email(),
        phone: this.phone(),
      });
      // Captured before the request, so what is published later is exactly what was sent, even if
      // an input changes while the loader is up. The same password goes into the request and the
      // event.
      const credentials: Credentials = { email: user.email, password: this.password() };
      // The last argument is false here; the profile screen uses that position to say whether a
      // new password was typed for an update.
      const outcome = await stepUnderLoader(this.loading, this.alerts, () =>
        this.userService.createOrUpdateUser('create', user, credentials.password, false),
      );
      // The modal is neither closed nor the event published, so no sign-in is attempted for an
      // account that was not created.
      if (!outcome.ok) {
        return;
      }
      await this.alerts.messageAlert(undefined, 'Votre compte a bien été créé.');
      // Awaited before the event goes out, so this modal has been dismissed when a login screen
      // underneath starts to react. The event name published next has the same value as
      // `ACCOUNT_CREATED_EVENT`; the two must change together or the sign-in no longer follows.
      await this.closeModal(true);
      // A login screen open underneath signs the new customer in.
      this.events.publish('login_when_account_created', credentials);
    });
  }

  protected showPrivacyPolicy(): Promise<void> {
    return this.redirect.showOtherComponent(PRIVACY_POLICY);
  }

  /**
   * `refresh` travels to the opener as the modal's result; `createAccount` passes true, meaning
   * that an account now exists.
   */
  async closeModal(refresh: boolean): Promise<void> {
    const result: CreateAccountPageResult = { refresh };
    await dismissModal(this.modals, 'CreateAccountPage', result);
  }
}
