import { inject, signal } from '@angular/core';
import { Session } from '@brovelin/core/session/session';
import { UserId } from '@brovelin/core/user/user';
import { PullToRefresh } from '../../shell/helpers/pull-to-refresh';
import { Outcome, stepUnderLoader } from '../../shell/helpers/under-loader';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';

/** No session is stored: the screen has nobody to show. */
const NO_CUSTOMER = Symbol('no signed-in customer');

/**
 * What the modes of the account actions screen share, one for each screen: its title, whether
 * anybody is signed in, its pull control, and the loading of a mode. The screen makes it as it is
 * built, and hands it to its mode.
 */
export class AccountActionScreen {
  private readonly session = inject(Session);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertsService);

  /** Empty until a mode has loaded for a signed-in customer. */
  readonly title = signal('');
  /** Nobody is signed in: no mode shows. */
  readonly withoutCustomer = signal(false);
  readonly pull = new PullToRefresh();
  private markOpened!: () => void;
  /** Resolves once the screen's start check has run: only then do the modes load. */
  readonly opened = new Promise<void>((resolve) => (this.markOpened = resolve));

  open(): void {
    this.markOpened();
  }

  /**
   * A mode's loading, under the loader that the pull, when one started it, ends with: the
   * signed-in customer first, then the mode's title and its request. Each failure is said.
   */
  load<T>(
    title: string,
    request: (customer: UserId) => Promise<T>,
    refresher?: HTMLIonRefresherElement,
  ): Promise<Outcome<T>> {
    return stepUnderLoader(
      this.loading,
      this.alerts,
      async () => {
        const customer = await this.session.customerId();
        if (customer === undefined) {
          throw NO_CUSTOMER;
        }
        this.title.set(title);
        return request(customer);
      },
      {
        beforeClose: () => this.pull.end(refresher),
        onFailure: (failure) => this.withoutCustomer.set(failure === NO_CUSTOMER),
        message: (failure) => (failure === NO_CUSTOMER ? 'Aucun utilisateur connecté.' : undefined),
      },
    );
  }
}
