/*
 * Offers the account's sections, switches biometric sign-in on or off and deletes the account. On
 * each entry the page fetches the user and works out the biometric state; if the user cannot be
 * fetched, it goes back home. The biometric signals filled then decide the label and what the
 * toggle does, and the loaded user's e-mail is the key for the credential. Deletion and activation
 * share one tap guard, which is closed for good once the account is gone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { BiometricKind } from '../../platform/biometric';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { User } from '@brovelin/core/user/user';
import { UserService } from '../user.service';

/**
 * `action` is handed to the '/account-action' page as a parameter and tells it which section to
 * show; `label` is only for display.
 */
interface AccountEntry {
  label: string;
  action: string;
}

@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage {
  private readonly userService = inject(UserService);
  private readonly localData = inject(LocalDataService);
  private readonly redirect = inject(RedirectService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly navCtrl = inject(NavController);

  protected readonly entries: readonly AccountEntry[] = [
    { label: 'Mes commandes', action: 'orders' },
    { label: 'Mes réservations', action: 'bookings' },
    { label: 'Mes alertes', action: 'alerts' },
    { label: 'Mes informations', action: 'userInfo' },
  ];

  /**
   * Undefined until the first successful entry; without its e-mail, turning biometrics on or off
   * does nothing.
   */
  protected readonly userConnected = signal<User | undefined>(undefined);
  protected readonly touchOrFaceID = signal<BiometricKind | undefined>(undefined);
  protected readonly touchIDAvailable = signal(false);
  protected readonly touchIDActivated = signal(false);
  /**
   * Combines two signals: activated with 'face' gives "Désactiver le FaceID", and not activated
   * with any other kind, or none yet, gives "Activer le TouchID".
   */
  protected readonly biometricEntry = computed(
    () =>
      (this.touchIDActivated() ? 'Désactiver le ' : 'Activer le ') +
      (this.touchOrFaceID() === 'face' ? 'FaceID' : 'TouchID'),
  );
  /** From the first tap until the answer: a second tap neither asks again nor sends again. */
  private readonly taps = new OneTapAtATime();

  /**
   * Ionic calls this each time the page is about to show, also when coming back to it in the
   * stack, so changes made on other screens are picked up.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.redirect.setStatutBar('light');
    const outcome = await stepUnderLoader(
      this.loading,
      this.alerts,
      async () => {
        const user = await this.userService.getUser();
        this.userConnected.set(user);
        // Becomes `outcome.value`. A missing biometric sign-in is answered with false, not a
        // rejection, so it does not send the customer home as a failed `getUser` does.
        return this.hasBiometricSignIn(user.email);
      },
      { onFailure: () => this.touchIDAvailable.set(false) },
    );
    if (!outcome.ok) {
      this.redirect.goTo(this.navCtrl, '/home', {}, 'back');
      return;
    }
    this.touchIDActivated.set(outcome.value);
  }

  protected open(entry: AccountEntry): void {
    this.redirect.push(this.navCtrl, '/account-action', {
      action: entry.action,
      showBackButton: true,
    });
  }

  protected toggleBiometricSignIn(): Promise<void> {
    // The direction is read at the moment of the tap, from the same signal that chooses the label.
    return this.touchIDActivated() ? this.deactivateTouchID() : this.activateTouchID();
  }

  protected deleteAccount(): Promise<void> {
    // The guard spans the question, the request and the final message, not just the request.
    return this.taps.run(() => this.askAndDelete());
  }

  private async askAndDelete(): Promise<void> {
    const confirmed = await this.alerts.confirmationAlert(
      'Supprimer mon compte',
      'Souhaitez-vous supprimer votre compte ?',
      'OUI',
    );
    if (!confirmed) {
      return;
    }
    const outcome = await stepUnderLoader(this.loading, this.alerts, () =>
      this.userService.deleteUser(),
    );
    // Leaving here ends the guarded run with the guard still open, so the customer can tap again
    // after a failure.
    if (!outcome.ok) {
      return;
    }
    // Once deleted, the account stays so while the app goes home.
    this.taps.close();
    await this.alerts.messageAlert(undefined, 'Votre compte a bien été supprimé.');
    this.redirect.goTo(this.navCtrl, '/home', {}, 'back');
  }

  private async activateTouchID(): Promise<void> {
    const email = this.userConnected()?.email;
    if (!email) {
      return;
    }
    await this.taps.run(async () => {
      try {
        // The password comes from local storage, as this page has no input for it; it is what
        // biometric sign-in will later release.
        const password = await this.localData.getPassword(email);
        // Without a stored, non-empty password there is nothing to save, and the option stays off.
        if (typeof password === 'string' && password !== '') {
          await this.userService.saveTouchID(email, password);
          this.touchIDActivated.set(true);
        }
      } catch {
        // A cancelled or failed prompt leaves biometric sign-in off, and says nothing.
      }
    });
  }

  private async deactivateTouchID(): Promise<void> {
    const email = this.userConnected()?.email;
    if (!email) {
      return;
    }
    // The flag drops only after the credential has been deleted; if that rejects, the label goes
    // on saying it is active.
    await this.userService.deleteTouchID(email);
    this.touchIDActivated.set(false);
  }

  /** Whether this phone offers biometrics (kept) and holds a credential for the e-mail. */
  private async hasBiometricSignIn(email: string): Promise<boolean> {
    // Order matters: availability is recorded before the credential is looked up, so a phone with
    // biometrics but no credential ends as available yet not activated, and can be switched on.
    try {
      this.touchOrFaceID.set(await this.userService.isTouchIDAvailable());
      this.touchIDAvailable.set(true);
      // Only success or rejection counts here; the credential it resolves to is ignored.
      await this.userService.hasTouchID(email);
      return true;
    } catch {
      return false;
    }
  }
}
