/*
 * Loads the customer's profile into editable signals, checks the form and sends the changes, then
 * brings stored sign-in data back in line. `user` doubles as the sign that a profile is loaded: it
 * is cleared when a load starts and set when it succeeds, and `updateUser` refuses to send without
 * it. The password input starts with a placeholder, and comparing against that constant is how the
 * code tells a new password from an untouched one. After a successful update, the biometric
 * credential is renewed if the password or the address differs, under the address that was loaded.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { FIELD_LIMITS } from '@brovelin/core/backend/field-limits';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { passesEmailTest } from '@brovelin/core/user/email-test';
import { isShortPassword } from '@brovelin/core/user/password-length';
import { User } from '@brovelin/core/user/user';
import { LengthCountComponent } from '@brovelin/ui/fields/length-count.component';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { inputText } from '../form-events';
import { ProfileFieldsComponent } from '../profile-fields.component';
import { UserService, reconfirmationMessage } from '../user.service';
import { AccountActionScreen } from './account-action-screen';

/** Stands in the masked password input while the customer has typed no new password. */
export const PASSWORD_PLACEHOLDER = '¤¤¤¤¤¤¤¤¤¤¤¤';

/** Refusals of a profile update that the back end explains better than the usual message. */
const EXPLAINED_REFUSALS = [403, 409, 429];

/**
 * A plain snapshot of the signals, so that the checks can run and be tested without the component.
 */
export interface ProfileForm {
  /**
   * False while no profile is in hand; it is refused with the same message as an empty field.
   */
  loaded: boolean;
  lastname: string;
  firstname: string;
  email: string;
  phone: string;
  /**
   * Holds `PASSWORD_PLACEHOLDER`, not an empty string, when no new password was typed.
   */
  password: string;
  confirmPassword: string;
}

/** The first refusal of the profile form, in the order the customer reads them, or undefined. */
export function profileRefusal(form: ProfileForm): string | undefined {
  // Only empty strings count as missing: a field holding a single blank passes, since nothing is
  // trimmed here.
  if (!form.loaded || !form.email || !form.phone || !form.lastname || !form.firstname) {
    return 'Un ou plusieurs champs ne sont pas renseignés';
  }
  // The placeholder is long enough to pass, so an unchanged password is not refused. Length is
  // judged before equality: "abcd" typed twice is reported as too short.
  if (isShortPassword(form.password)) {
    return 'Le mot de passe doit contenir au moins 5 caractères.';
  }
  // On an untouched form both sides hold the placeholder and are equal. Once a password is typed
  // the confirmation has been emptied, so it must be filled in again to get past this.
  if (form.password !== form.confirmPassword) {
    return 'Les mots de passe ne correspondent pas.';
  }
  if (!passesEmailTest(form.email)) {
    return "Le format de l'adresse mail n'est pas valide.";
  }
  return undefined;
}

/** The signed-in customer's profile, changed here, with a new password if one is typed. */
@Component({
  selector: 'app-account-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ProfileFieldsComponent,
    LengthCountComponent,
  ],
  // The content stands in the screen's own column.
  host: { style: 'display: contents' },
  templateUrl: './account-profile.component.html',
})
export class AccountProfileComponent implements OnInit {
  readonly screen = input.required<AccountActionScreen>();
  private readonly userService = inject(UserService);
  private readonly localData = inject(LocalDataService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly taps = new OneTapAtATime();

  protected readonly text = inputText;
  protected readonly limits = FIELD_LIMITS;
  protected readonly user = signal<User | undefined>(undefined);
  /**
   * The address as last loaded, kept apart from the editable `email`. It is the key under which
   * the password and biometric credential are stored, so an edit of the input must not alter it.
   */
  private readonly savedEmail = signal('');
  protected readonly lastname = signal('');
  protected readonly firstname = signal('');
  protected readonly email = signal('');
  protected readonly phone = signal('');
  protected readonly password = signal(PASSWORD_PLACEHOLDER);
  protected readonly confirmPassword = signal(PASSWORD_PLACEHOLDER);
  protected readonly displayConfirmPass = signal(false);
  /** Asked with a new password; the back end may do without it just after a sign-in. */
  protected readonly currentPassword = signal('');

  ngOnInit(): void {
    void this.screen().opened.then(() => this.load());
  }

  protected doRefresh(event: Event): Promise<void> {
    return this.load(event.target as HTMLIonRefresherElement);
  }

  /**
   * Any value other than the placeholder counts as a new password. The confirmation and the
   * current password are emptied at each such change, so neither can be left over from an earlier
   * attempt: after "nouveau" is confirmed and then altered, it has to be confirmed anew.
   */
  protected onPassChange(): void {
    if (this.password() !== PASSWORD_PLACEHOLDER) {
      this.confirmPassword.set('');
      this.currentPassword.set('');
      this.displayConfirmPass.set(true);
    } else {
      this.displayConfirmPass.set(false);
    }
  }

  /** The placeholder is selected whole, so that the first key typed replaces it. */
  protected selectPlaceholder(event: FocusEvent): void {
    const input = event.target as HTMLInputElement;
    if (input.value === PASSWORD_PLACEHOLDER) {
      input.select();
    }
  }

  protected updateUser(): Promise<void> {
    return this.taps.run(async () => {
      // The profile and the password are read once, before any await, so the checks, the request
      // and the biometric step all work on the same values even if the inputs change meanwhile.
      const loaded = this.user();
      const password = this.password();
      const refusal = profileRefusal({
        loaded: loaded !== undefined,
        lastname: this.lastname(),
        firstname: this.firstname(),
        email: this.email(),
        phone: this.phone(),
        password,
        confirmPassword: this.confirmPassword(),
      });
      // `!loaded` adds no case of its own, as an unloaded profile already yields a refusal; it
      // lets TypeScript treat `loaded` as defined below.
      if (refusal || !loaded) {
        await this.alerts.errorAlert(undefined, refusal);
        return;
      }
      const typedPassword = password !== PASSWORD_PLACEHOLDER;
      // Builds a new object: the loaded user's own properties first, then the form's values over
      // them. The user held in the signal stays unchanged if the request fails.
      const profile = Object.assign(new User(), loaded, {
        lastname: this.lastname(),
        firstname: this.firstname(),
        email: this.email(),
        phone: this.phone(),
      });
      // The current password goes along only with a new one.
      const currentPassword = typedPassword ? this.currentPassword() : '';
      // `password` is passed even when it is the placeholder; `typedPassword` is what tells the
      // service whether it is a real one, so the two must stay in step.
      const outcome = await stepUnderLoader(
        this.loading,
        this.alerts,
        () =>
          this.userService.createOrUpdateUser(
            'update',
            profile,
            password,
            typedPassword,
            currentPassword,
          ),
        {
          // Returning undefined falls back to the usual message. A `ServerRefusal` with status 409
          // shows its own text, while one with status 500, or a failure of another class, does
          // not.
          message: (failure) =>
            failure instanceof ServerRefusal && EXPLAINED_REFUSALS.includes(failure.status)
              ? failure.message
              : undefined,
        },
      );
      // On failure the form keeps what was typed, and neither the stored credentials nor the last
      // connected user are touched.
      if (!outcome.ok) {
        return;
      }
      const savedEmail = this.savedEmail();
      if (profile.email !== savedEmail) {
        await this.alerts.messageAlert(undefined, 'Votre adresse email ne peut pas être modifiée.');
      }
      // Comes after the update has succeeded, because it may replace the stored password with the
      // new one; done earlier, a refused update would leave a password that does not work.
      await this.confirmBiometricSignInAgain(savedEmail, profile.email, typedPassword, password);
      await this.alerts.messageAlert(undefined, 'Informations mises à jour');
      // The loaded address is remembered, not the typed one. A failed write is swallowed, since
      // the update itself has already succeeded and been announced.
      await this.localData.setItem('last_user_connected', savedEmail).catch(() => undefined);
    });
  }

  private async load(refresher?: HTMLIonRefresherElement): Promise<void> {
    const loaded = await this.screen().load(
      'Mes informations',
      () => {
        // The password inputs keep what was typed in them.
        this.user.set(undefined);
        // With `user` cleared above, tapping save during a load, or after a failed one, is refused
        // as incomplete instead of sending old data.
        this.displayConfirmPass.set(false);
        return this.userService.getUser();
      },
      refresher,
    );
    // The inputs keep their former contents here, but `user` stays undefined, so they cannot be
    // sent until a load succeeds.
    if (!loaded.ok) {
      return;
    }
    const user = loaded.value;
    this.savedEmail.set(user.email);
    this.lastname.set(user.lastname);
    this.firstname.set(user.firstname);
    this.email.set(user.email);
    this.phone.set(user.phone);
    // Makes the form submittable again, now that the signals hold this user's values.
    this.user.set(user);
  }

  /**
   * After a profile change, biometric sign-in must release the password that now works: the
   * customer confirms it again. Never fails: the profile itself has been saved.
   */
  private async confirmBiometricSignInAgain(
    savedEmail: string,
    email: string,
    typedPassword: boolean,
    password: string,
  ): Promise<void> {
    // The first two calls also act as conditions: if either rejects, for want of biometrics or of
    // a credential, control jumps to the catch and nothing is asked.
    try {
      const kind = await this.userService.isTouchIDAvailable();
      const credential = await this.userService.hasTouchID(savedEmail);
      // Typing the password that is already stored is no change: with "nouveau" in the credential
      // and "nouveau" typed, the method returns without prompting, unless the address differs.
      const passwordChanged = typedPassword && password !== credential;
      const emailChanged = email !== savedEmail;
      if (!passwordChanged && !emailChanged) {
        return;
      }
      // When only the address differs, the credential read above is saved again, so it has to be
      // read before the deletion below.
      const kept = passwordChanged ? password : credential;
      if (emailChanged) {
        await this.userService.deleteTouchID(savedEmail);
        await this.localData.removePassword(savedEmail);
      }
      await this.alerts.messageAlert(undefined, reconfirmationMessage(kind));
      await this.localData.setPassword(savedEmail, kept);
      // If saving fails or is cancelled, the credential is deleted, so that biometric sign-in does
      // not go on releasing the former password. A failure of that deletion ends in the catch
      // below.
      await this.userService
        .saveTouchID(savedEmail, kept)
        .catch(() => this.userService.deleteTouchID(savedEmail));
    } catch {
      // No biometrics, no credential for the e-mail, or a store that failed: nothing to confirm.
    }
  }
}
