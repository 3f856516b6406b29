/*
 * Shows one placed order in a modal and lets the customer cancel it. The order arrives through the
 * input and is kept in a signal; entering the view then works out whether the cancel button is
 * shown. A tap runs through a guard against repeats, a fresh check with confirmation, the request
 * under a loader, and finally a message and the closing of the modal. The result given on closing
 * tells the opener whether to reload its list.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AutoResizeTextAreaDirective } from '@brovelin/ui/fields/auto-resize-textarea.directive';
import { MomentDateFormatPipe } from '@brovelin/ui/pipes/moment-date-format.pipe';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { ModalHeaderComponent } from '../../shell/ui/modal-header.component';
import { AmountPipe } from '@brovelin/ui/pipes/amount.pipe';
import { ModalStatusBar } from '../../shell/helpers/modal-status-bar';
import { Order } from '@brovelin/core/order/order';
import { OrderDetailsPageResult, OrderService } from '../order.service';
import { confirmOrderCancellation } from '../screen-steps';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { Modals } from '../../shell/services/modals';

/**
 * Keyed by order status. A status without an entry, such as "paid", gets no note.
 */
const PAYMENT_NOTES: Readonly<Record<string, string>> = {
  onthespot: 'Paiement sur place, commande à payer lors du retrait',
  accepted: 'Erreur lors du paiement, commande à payer lors du retrait',
};

/** One placed order in full, cancelled here while the cancel rule allows it. */
@Component({
  selector: 'app-order-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonContent,
    AmountPipe,
    MomentDateFormatPipe,
    AutoResizeTextAreaDirective,
  ],
  templateUrl: './order-details.page.html',
  styleUrl: './order-details.page.scss',
})
export class OrderDetailsPage {
  /** The order as the orders list read it. */
  @Input() set order(order: Order | null | undefined) {
    // Undefined becomes null, so the rest of the class has a single "no order" value to deal with.
    this.shownOrder.set(order ?? null);
  }

  private readonly orderService = inject(OrderService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly modals = inject(Modals);
  private readonly statusBar = new ModalStatusBar(inject(RedirectService));

  protected readonly shownOrder = signal<Order | null>(null);
  /**
   * Kept apart from the order because the answer also depends on the clock, which no signal
   * follows. It has to be set again whenever it matters: on entering and at a tap.
   */
  protected readonly canCancelOrder = signal(false);
  protected readonly paymentNotes = PAYMENT_NOTES;
  /** From the first tap until the answer: a second tap neither asks again nor sends again. */
  private readonly taps = new OneTapAtATime();

  /**
   * Expects the input to be set already; without an order the button stays hidden.
   */
  async ionViewWillEnter(): Promise<void> {
    this.canCancelOrder.set(this.shownOrder()?.isOrderCancelable() ?? false);
    await this.statusBar.enter('light');
  }

  ionViewWillLeave(): Promise<void> {
    return this.statusBar.leave();
  }

  protected async closeModal(refresh: boolean): Promise<void> {
    const result: OrderDetailsPageResult = { refresh };
    // The id has to match the one the screen is opened with in the order service.
    await this.modals.dismiss(result, undefined, 'OrderDetailsPage');
  }

  protected async cancelOrder(): Promise<void> {
    // Read once, so the check, the request and the closing all concern the same order even if the
    // input changes meanwhile.
    const order = this.shownOrder();
    if (order) {
      await this.taps.run(() => this.cancel(order));
    }
  }

  private async cancel(order: Order): Promise<void> {
    // The limits may have passed while the screen was open: the button goes with them.
    this.canCancelOrder.set(order.isOrderCancelable());
    // False covers both a customer who declines and an order past its limits; the helper has
    // already told the customer about the latter.
    if (!(await confirmOrderCancellation(order, this.alerts))) {
      return;
    }
    // A failure comes back as a result that isn't ok instead of an exception. The screen then
    // stays open with its button, so the customer can try again.
    const cancelled = await stepUnderLoader(this.loading, this.alerts, () =>
      this.orderService.cancelOrder(order),
    );
    if (cancelled.ok) {
      // Once cancelled, it stays so while the screen closes.
      this.taps.close();
      // Done before the message is awaited, so the button is already gone while the message is on
      // screen.
      this.canCancelOrder.set(false);
      await this.alerts.messageAlert(undefined, 'Votre commande a bien été annulée');
      await this.closeModal(true);
    }
  }
}
