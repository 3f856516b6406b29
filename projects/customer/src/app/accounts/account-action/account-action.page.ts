/*
 * Shows one mode of the account, chosen once from the navigation parameters, and gives it the
 * shared screen object that holds the title and runs the loading. The constructor starts the start
 * check without waiting for it, so the template can render meanwhile. When the check is done, the
 * screen is opened, which releases a mode waiting on its promise, as the alerts do. An action
 * outside the known modes gets blank content and only the customer check.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { SPLASH_SCREEN, SplashScreen } from '../../platform/splash-screen';
import { AlertsService } from '../../shell/services/alerts.service';
import { injectNavigationParams } from '../../shell/services/navigation-params';
import { RedirectService } from '../../shell/services/redirect.service';
import { runStartCheck } from '../../shell/services/start-check';
import { VersionService } from '../../shell/services/version.service';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';
import { AccountActionScreen } from './account-action-screen';
import { AccountAlertsComponent } from './account-alerts.component';
import { AccountBookingsComponent } from './account-bookings.component';
import { AccountOrdersComponent } from './account-orders.component';
import { AccountProfileComponent } from './account-profile.component';

/**
 * Must match the cases of the template's switch: a mode missing here would also run the bare
 * customer check beside its own loading, and one without a case would show blank content with no
 * check at all.
 */
const MODES = ['orders', 'bookings', 'userInfo', 'alerts'];

/** One side of a signed-in customer's account, the mode that the navigation names. */
@Component({
  selector: 'app-account-action',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    AccountOrdersComponent,
    AccountBookingsComponent,
    AccountProfileComponent,
    AccountAlertsComponent,
  ],
  template: `
    <app-screen-header
      [title]="screen.title()"
      [start]="showBackButton ? 'back' : 'menu'"
      (back)="goBack()"
    />
    @switch (action) {
      @case ('orders') {
        <app-account-orders [screen]="screen" />
      }
      @case ('bookings') {
        <app-account-bookings [screen]="screen" />
      }
      @case ('userInfo') {
        <app-account-profile [screen]="screen" />
      }
      @case ('alerts') {
        <app-account-alerts [screen]="screen" />
      }
      @default {
        <ion-content class="app-white" />
      }
    }
  `,
})
export class AccountActionPage {
  /**
   * Built in a field initialiser because its own fields call inject, which works only while the
   * component is being created.
   */
  protected readonly screen = new AccountActionScreen();
  private readonly redirect = inject(RedirectService);
  private readonly navCtrl = inject(NavController);
  private readonly params = injectNavigationParams();

  protected readonly action =
    typeof this.params['action'] === 'string' ? this.params['action'] : '';
  protected readonly showBackButton = this.params['showBackButton'] === true;

  constructor() {
    // The services are injected here and passed on as arguments, since inject no longer works
    // after the first await in open.
    void this.open(inject(VersionService), inject(SPLASH_SCREEN), inject(AlertsService));
  }

  async ionViewWillEnter(): Promise<void> {
    // Ionic calls this at each entry, also on a return to a kept page, while the constructor runs
    // once.
    await this.redirect.setStatutBar('light');
  }

  protected goBack(): void {
    this.redirect.pop(this.navCtrl);
  }

  private async open(
    version: VersionService,
    splash: SplashScreen,
    alerts: AlertsService,
  ): Promise<void> {
    // This screen can be the first one shown, when a tapped notice leads here.
    await runStartCheck(version, splash, alerts);
    this.screen.open();
    // The empty title leaves the header blank and the request asks for nothing, so what remains is
    // the message when no customer id is stored.
    if (!MODES.includes(this.action)) {
      // No mode to show: the customer check alone, under the loader.
      await this.screen.load('', async () => undefined);
    }
  }
}
