/*
 * Lists takeaway orders as formatted rows and handles their cancellation, either straight from the
 * list or from the details screen. Loading goes through the `screen` input, which supplies the
 * customer, and fills the `orders` signal that `rows` is derived from. The two ways to cancel
 * update the list differently: a cancellation made here drops the one row, while one reported by
 * the details screen triggers a full reload. One tap guard is shared by both, so they exclude each
 * other while either is running.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { formatAmount } from '@brovelin/core/amount';
import { Status } from '@brovelin/core/booking/status';
import { Order } from '@brovelin/core/order/order';
import { formatDate } from '@brovelin/core/time/date-format';
import { OrderService } from '../../ordering/order.service';
import { ORDER_DETAILS_PAGE } from '../../ordering/ordering-screens';
import { confirmOrderCancellation } from '../../ordering/screen-steps';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { AccountActionScreen } from './account-action-screen';

/** The signed-in customer's takeaway orders, latest pick-up first, cancelled or opened here. */
@Component({
  selector: 'app-account-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent],
  // The band and the content stand in the screen's own column.
  host: { style: 'display: contents' },
  templateUrl: './account-orders.component.html',
  styleUrl: './account-orders.component.scss',
})
export class AccountOrdersComponent implements OnInit {
  readonly screen = input.required<AccountActionScreen>();
  private readonly orderService = inject(OrderService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly redirect = inject(RedirectService);
  private readonly navCtrl = inject(NavController);
  private readonly orderDetailsPage = inject(ORDER_DETAILS_PAGE);
  private readonly taps = new OneTapAtATime();

  /**
   * Undefined until the first load begins, then an array, empty while the request is on its way.
   */
  protected readonly orders = signal<Order[] | undefined>(undefined);
  /**
   * Each row keeps its `order` object, the very instance held in the signal; `cancelOrder` relies
   * on that identity to find the row again.
   */
  protected readonly rows = computed(() =>
    this.orders()?.map((order) => ({
      order,
      pickup: formatDate(order.pickup_date, 'DD/MM/YYYY HH:mm'),
      amount: formatAmount(order.amount),
      status: Status.getLabel(order, 'order'),
    })),
  );

  ngOnInit(): void {
    // Nothing is requested before the screen's `opened` promise resolves.
    void this.screen().opened.then(() => this.load());
  }

  protected doRefresh(event: Event): Promise<void> {
    return this.load(event.target as HTMLIonRefresherElement);
  }

  protected async cancelOrder(event: Event, order: Order): Promise<void> {
    // Stops the tap from bubbling up to handlers on the surrounding elements, which would
    // otherwise react to the same tap. It comes first, before any await, because propagation is
    // over by the time an await resumes.
    event.stopPropagation();
    await this.taps.run(async () => {
      if (!(await confirmOrderCancellation(order, this.alerts))) {
        return;
      }
      const outcome = await stepUnderLoader(this.loading, this.alerts, async () => {
        await this.orderService.cancelOrder(order);
        // Runs inside the loader step, after the back end has accepted: a rejected `cancelOrder`
        // skips it and the row stays. The comparison is by reference, so a copy of the order would
        // remove nothing. A list still undefined stays undefined.
        this.orders.update((orders) => orders?.filter((listed) => listed !== order));
      });
      if (outcome.ok) {
        await this.alerts.messageAlert(undefined, 'Votre commande a bien été annulée');
      }
    });
  }

  protected async showOrderDetails(order: Order): Promise<void> {
    // Stays false if the guard does not run the callback, so a tap that is turned away causes no
    // reload.
    let cancelled = false;
    await this.taps.run(async () => {
      cancelled = await this.orderService.showOrderDetails(this.orderDetailsPage, order);
    });
    // The details screen reports whether the order was cancelled there; merely looking at an order
    // costs no new request.
    if (cancelled) {
      await this.load();
    }
  }

  protected order(): void {
    this.redirect.goTo(this.navCtrl, '/carte', { action: 'order' }, 'forward');
  }

  private async load(refresher?: HTMLIonRefresherElement): Promise<void> {
    const loaded = await this.screen().load(
      'Mes commandes',
      (customer) => {
        // Clears the former rows before asking, so a failed request leaves an empty list, not an
        // outdated one.
        this.orders.set([]);
        return this.orderService.getOrders(customer);
      },
      refresher,
    );
    if (loaded.ok) {
      // The spread hands `sortOrders` a fresh array, so sorting cannot reorder the one that was
      // loaded.
      this.orders.set(this.orderService.sortOrders([...loaded.value], 'pickup_date', false));
    }
  }
}
