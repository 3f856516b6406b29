/*
 * Takes a customer's cart from editing to a recorded order. The Order held in one signal is
 * changed in place, set again and saved, while the computed values derive the lines, total and
 * remarks from it. Choosing a day loads its slots, and choosing a slot makes sending possible.
 * Sending runs through checks, sign-in and the choice of where to pay, then either records the
 * order at once or opens a payment window whose status comes back through the payment_results
 * event. Both routes to step 3 go through the same closing sequence, which removes the stored
 * cart.
 */
import { ServerRefusal } from '@brovelin/core/backend/failure';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  Input,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { DateTime } from 'luxon';
import { Session } from '@brovelin/core/session/session';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { AppConstants } from '../../app-constants';
import { appNow, toFullText } from '@brovelin/core/time/paris-time';
import { FIELD_LIMITS } from '@brovelin/core/backend/field-limits';
import { AutoResizeTextAreaDirective } from '@brovelin/ui/fields/auto-resize-textarea.directive';
import { LengthCountComponent } from '@brovelin/ui/fields/length-count.component';
import { MomentDateFormatPipe } from '@brovelin/ui/pipes/moment-date-format.pipe';
import {
  defineSelect,
  selectPopoverOptions,
  unwrapOptionList,
} from '../../shell/helpers/select-popover';
import { AlertsService } from '../../shell/services/alerts.service';
import { NoticesQuestion, ORDER_NOTICE_OFFER } from '../../shell/services/notices-question';
import { Events } from '../../shell/services/events';
import { lazyScreen } from '../../shell/services/lazy-screen';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { TrackingService } from '../../shell/services/tracking.service';
import { ModalHeaderComponent } from '../../shell/ui/modal-header.component';
import { AmountPipe } from '@brovelin/ui/pipes/amount.pipe';
import { DishCategory } from '@brovelin/core/carte/dish-category';
import { ModalStatusBar } from '../../shell/helpers/modal-status-bar';
import { Order, OrderLine } from '@brovelin/core/order/order';
import { OrderPageResult, OrderService, STORED_ORDER_KEY } from '../order.service';
import { PickupSlot } from '@brovelin/core/order/pickup-slot';
import { pause } from '../../shell/helpers/pause';
import { askExtras } from '../screen-steps';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { DayPickerComponent } from './day-picker.component';
import { Modals } from '../../shell/services/modals';

/**
 * Step 1 is the cart being edited and the one step in which saveOrderOnChange writes; step 3 is
 * entered once the order has been recorded.
 */
type OrderStep = 1 | 2 | 3;

/**
 * The import sits inside the arrow function, so the page's code is requested when that function is
 * called, not when the cart loads.
 */
const CGV_PAGE = lazyScreen(() => import('../../legal/cgv/cgv.page').then((m) => m.CgvPage));

const WHERE_TO_PAY =
  "Comment souhaitez-vous payer votre commande ?<br><br>En CB dans l'application.<br>En espèces, tickets restaurant ou chèques vacances sur place.";
const RECORDED_ON_SITE =
  'Votre commande a bien été enregistrée !<br><br>Nous vous confirmons que nous avons bien reçu votre commande. Merci beaucoup et à tout à l’heure pour le retrait.';
const RECORDED_PAID =
  'Votre commande a bien été enregistrée !<br><br>Nous vous confirmons que nous avons bien reçu votre votre commande. Merci beaucoup et à tout à l’heure pour le retrait.';
/**
 * The sentence is left open: onPaymentResult appends the slot's time and a full stop, so the
 * trailing space must stay. A slot at 12:30 ends it with "à partir de 12:30."
 */
const PAYMENT_FAILED =
  'Votre commande a rencontré une erreur lors du paiement.<br>Il faudra régler sur place lors du retrait à partir de ';

/** The cart: reviewed and edited, then a pick-up day and time, the payment, the confirmation. */
@Component({
  selector: 'app-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonContent,
    AmountPipe,
    MomentDateFormatPipe,
    AutoResizeTextAreaDirective,
    DayPickerComponent,
    LengthCountComponent,
  ],
  // The time field is Ionic's own select: its Angular wrapper adds 7.2 KiB (2.2 KiB gzip) to the
  // first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(document:ionPopoverWillPresent)': 'unwrapOptionList($event)' },
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
})
export class OrderPage {
  /** The carte's categories, offered under "J'ai encore faim !". */
  @Input() set dishCategories(categories: DishCategory[] | null | undefined) {
    // Null and undefined become an empty list, so readers of the signal can loop over it without a
    // check.
    this.categories.set(categories ?? []);
  }

  private readonly orderService = inject(OrderService);
  private readonly session = inject(Session);
  private readonly signInPrompt = inject(SIGN_IN_PROMPT);
  private readonly alerts = inject(AlertsService);
  private readonly noticesQuestion = inject(NoticesQuestion);
  private readonly loading = inject(LoadingService);
  private readonly events = inject(Events);
  private readonly tracking = inject(TrackingService);
  private readonly redirect = inject(RedirectService);
  private readonly modals = inject(Modals);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly statusBar = new ModalStatusBar(this.redirect);
  private readonly content = viewChild(IonContent);

  /** The cart is changed in place: every set must show, even of the same record. */
  protected readonly categories = signal<DishCategory[]>([]);
  protected readonly limits = FIELD_LIMITS;
  protected readonly timeOptions = selectPopoverOptions('Heure');
  /**
   * Host listeners and templates can reach only members of the class, so the imported function has
   * to be exposed here for the popover listener.
   */
  protected readonly unwrapOptionList = unwrapOptionList;
  /**
   * changeCart sets back the very object it has just altered. With the default equality that would
   * count as no change, and the total and the lines on screen would stay as they were.
   */
  protected readonly order = signal<Order | null>(null, { equal: () => false });
  protected readonly orderStep = signal<OrderStep>(1);
  protected readonly isUserConnected = signal(false);
  protected readonly pickupDateSelected = signal<DateTime | null>(null);
  /**
   * Null means that no day has been picked yet; an empty list means that the slots of the picked
   * day are loading, or that none came back.
   */
  protected readonly pickupTimes = signal<PickupSlot[] | null>(null);
  protected readonly pickupTimeSelected = signal<PickupSlot | null>(null);
  protected readonly disableButton = signal(false);

  // The list of lines changes in place: its readers must follow every change of the cart.
  protected readonly lines = computed(() => this.order()?.items ?? [], { equal: () => false });
  /**
   * Unlike the list of lines, this compares by value: going from two lines to three keeps it true,
   * and what depends on it alone is not refreshed.
   */
  protected readonly hasLines = computed(() => (this.order()?.items?.length ?? 0) > 0);
  protected readonly total = computed(() => this.order()?.getAmount() ?? 0);
  protected readonly showRemarks = computed(
    () => this.hasLines() && (this.orderStep() === 1 || !!this.order()?.comments),
  );
  /**
   * Position of the chosen slot in the current list, or null when none is chosen. indexOf compares
   * by identity, so the slot must be an object taken from that same list: the second of three
   * slots gives 1.
   */
  protected readonly pickupTimeIndex = computed(() => {
    const slot = this.pickupTimeSelected();
    return slot ? (this.pickupTimes() ?? []).indexOf(slot) : null;
  });

  /** A payment under way (asked, sent or in its window): a second tap on "Payer" does nothing. */
  private readonly paying = signal(false);

  constructor() {
    // CUSTOM_ELEMENTS_SCHEMA lets Angular accept a hyphenated tag without checking that the
    // element exists, so dropping this call would raise no build error.
    defineSelect();
  }

  /**
   * Runs at each entry, so a screen left at step 3 starts again at step 1. The session is read
   * before the cart inside one try: if the session fails, the cart is not loaded and the order
   * signal keeps its earlier value.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.statusBar.enter('light');
    this.goToStep(1);
    try {
      this.isUserConnected.set(await this.session.isSignedIn());
      this.order.set(await this.orderService.getStoredOrder(STORED_ORDER_KEY));
    } catch (error) {
      await this.showFailure(error);
    }
    this.disableButton.set(false);
  }

  ionViewWillLeave(): Promise<void> {
    return this.statusBar.leave();
  }

  /**
   * The result tells the opener which category the customer wants to go on with; null names none,
   * as when the screen closes for another reason.
   */
  protected async closeModal(dishCategory: DishCategory | null): Promise<void> {
    const result: OrderPageResult = { dishCategory };
    await this.modals.dismiss(result, undefined, 'OrderPage');
  }

  protected goToStep(step: OrderStep): void {
    this.orderStep.set(step);
    if (step === 2) {
      this.scrollTo('bottom');
    } else if (step === 3) {
      this.scrollTo('top');
    }
  }

  protected removeDishToOrder(line: OrderLine): Promise<void> {
    return this.changeCart((order) => order.removeDish(line.dish));
  }

  protected addDishToOrder(line: OrderLine): Promise<void> {
    // A copy goes in, so addDish is not handed the object that the existing line already holds.
    return this.changeCart((order) => order.addDish(line.dish.copy()));
  }

  /**
   * changeCart runs after the extras have been answered, so it works on the order held at that
   * moment and not on one read before the question.
   */
  protected async addExtraToDish(line: OrderLine): Promise<void> {
    const selections = await askExtras(this.alerts, line.dish);
    await this.changeCart((order) => order.addExtraToDish(selections, line.dish));
  }

  /**
   * Writes into the order without setting the signal, so typing triggers no recomputation. The
   * text is still current when showRemarks next runs, since a change of step makes it read the
   * comments again. Nothing is stored until saveOrderOnChange.
   */
  protected editComments(text: string): void {
    const order = this.order();
    if (order) {
      order.comments = text;
    }
  }

  protected async saveOrderOnChange(): Promise<void> {
    const order = this.order();
    // Past step 1 nothing is written from here. In particular, a late change event after the
    // confirmation cannot put back the cart that recorded() has removed.
    if (order && this.orderStep() === 1) {
      await this.save(order);
    }
  }

  protected async pickupDateChanged(day: DateTime): Promise<void> {
    this.pickupDateSelected.set(day);
    // The earlier slot belongs to the previous day's list, so the choice and the list are both
    // emptied before the new slots are requested.
    this.pickupTimeSelected.set(null);
    this.pickupTimes.set([]);
    await stepUnderLoader(this.loading, this.alerts, async () => {
      const slots = await this.orderService.getAvaibilities(day);
      // Another day may be picked while the request is pending. The comparison is by identity, so
      // an answer for Monday that arrives after Tuesday was picked is dropped instead of filling
      // Tuesday's list.
      if (this.pickupDateSelected() === day) {
        this.pickupTimes.set(slots);
      }
    });
    this.scrollTo('bottom');
  }

  /**
   * Reverse of pickupTimeIndex: the select reports a position, which is looked up in the list. An
   * undefined value becomes NaN and finds no slot, as does a position past the end, and the
   * current choice then stays.
   */
  protected pickupTimeChanged(event: Event): void {
    const index = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const slot = (this.pickupTimes() ?? [])[Number(index)];
    if (slot) {
      this.pickupTimeSelected.set(slot);
      this.scrollTo('bottom');
    }
  }

  protected async sendOrder(): Promise<void> {
    if (this.paying()) {
      return;
    }
    // Set before the first await, so a second tap finds it already true. When pay() returns true
    // it is left alone, because onPaymentResult lowers it, possibly before pay() has even
    // returned.
    this.paying.set(true);
    try {
      if (!(await this.pay())) {
        this.paying.set(false);
      }
    } catch (error) {
      this.paying.set(false);
      await this.showFailure(error);
    }
  }

  protected showCgvComponent(): Promise<void> {
    return this.redirect.showOtherComponent(CGV_PAGE);
  }

  protected async goToAccountAction(): Promise<void> {
    await this.closeModal(null);
    await pause(AppConstants.waitBeforeTransition);
    this.redirect.goTo(this.navCtrl, '/account-action', {
      action: 'orders',
      showBackButton: false,
    });
  }

  /**
   * The checks, the sign-in, the choice of where to pay and the sending; true while a payment
   * window is left to report its result.
   */
  private async pay(): Promise<boolean> {
    // Read once, so the checks, the sending and the later result all use the same order, day and
    // slot, even if the signals change during the awaits.
    const order = this.order();
    const day = this.pickupDateSelected();
    const slot = this.pickupTimeSelected();
    if (!order) {
      return false;
    }
    if (!day) {
      await this.alerts.errorAlert(undefined, 'Vous devez choisir une date de retrait.');
      return false;
    }
    if (!slot) {
      await this.alerts.errorAlert(undefined, 'Vous devez choisir une heure de retrait.');
      return false;
    }
    // A slot time of "12:30" gives 12 and 30, which are set on the chosen day with seconds and
    // milliseconds at zero.
    const [hour, minute] = slot.time.split(':').map(Number);
    const pickup = day.set({ hour, minute, second: 0, millisecond: 0 });
    order.pickup_date = toFullText(pickup);
    // The current time is cut to the whole second so that a fraction does not refuse a slot that
    // just fits. With an interval of 20, a 12:30 slot passes at 12:10:00.500, since the limit is
    // 12:30:00, but is refused at 12:10:01.
    if (pickup < appNow().startOf('second').plus({ minutes: slot.interval })) {
      await this.alerts.errorAlert(
        undefined,
        `Il nous faut au moins ${slot.interval} minutes pour préparer votre commande. Veuillez choisir une autre heure de retrait.`,
      );
      return false;
    }
    // The sign-in is asked for only once the day and time have passed the checks. If it is
    // declined, the send stops and the choices stay on screen.
    if (!this.isUserConnected()) {
      this.isUserConnected.set(await this.signInPrompt.signIn());
      await pause(AppConstants.waitBeforeTransition);
      if (!this.isUserConnected()) {
        return false;
      }
    }
    const userId = await this.session.customerId();
    if (userId === undefined) {
      return false;
    }
    const where = await this.alerts.chooseWhereToPay(undefined, WHERE_TO_PAY);
    order.user = Number(userId);
    if (!where) {
      this.disableButton.set(false);
      return false;
    }
    this.disableButton.set(true);
    await this.loading.present();
    // The status must be set before sending: "pending" goes with payment in the window,
    // "onthespot" with payment at pick-up.
    order.status = where === 'a_emporter' ? 'pending' : 'onthespot';
    try {
      const answer = await this.orderService.sendOrder(order);
      await pause(AppConstants.waitAfterLoader);
      await this.loading.dismiss();
      if (where === 'sur_place') {
        this.tracking.trackEvent('Commande', 'Payée sur place');
        await this.recorded(RECORDED_ON_SITE);
        return false;
      }
      // Paying in the app needs a payment id to build the window from. Without one there is
      // nothing to open, so the customer is told and the screen closes.
      if (answer?.paymentid === undefined || answer.paymentid === null || answer.paymentid === '') {
        await this.alerts.errorAlert(
          undefined,
          "Erreur rencontrée lors de l'envoie de la commande.",
        );
        await this.closeModal(null);
        return false;
      }
      // Subscriptions left from an earlier attempt go first, so one result is handled once. The
      // new one must be in place before the window opens, because a status can be published while
      // it is still opening.
      this.events.clear('payment_results');
      this.events.subscribe('payment_results', (status) => {
        void this.onPaymentResult(status, slot);
      });
      await this.orderService.openPaymentWindow(answer.paymentid);
      return true;
    } catch (error) {
      // A window that failed to open must not report to this attempt later. The loader is
      // dismissed before the alert so that it does not cover the message.
      this.events.clear('payment_results');
      await pause(AppConstants.waitAfterLoader);
      await this.loading.dismiss();
      await this.showFailure(error);
      this.disableButton.set(false);
      return false;
    }
  }

  /**
   * Unsubscribes first, so a second status is not handled. "paid" confirms the order and
   * "canceled" keeps the cart and frees the button. Any other status, such as "refused" or the
   * "accepted" published when the window closes without a result, tells the customer to pay at
   * pick-up.
   */
  private async onPaymentResult(status: unknown, slot: PickupSlot): Promise<void> {
    this.events.clear('payment_results');
    this.paying.set(false);
    try {
      if (status === 'paid') {
        this.tracking.trackEvent('Commande', "Payée dans l'app");
        await this.recorded(RECORDED_PAID);
      } else if (status === 'canceled') {
        this.disableButton.set(false);
        await pause(AppConstants.waitAfterLoader);
        await this.alerts.messageAlert(
          'Paiement Annulé',
          'Vous pouvez modifier votre commande si vous le souhaitez.',
        );
      } else {
        this.tracking.trackEvent('Commande', 'Erreur paiement app');
        await this.recorded(`${PAYMENT_FAILED}${slot.time}.`);
      }
    } catch (error) {
      // pay() starts this handler without awaiting it, so the catch in sendOrder cannot see its
      // errors; they have to be shown here.
      await this.showFailure(error);
    }
  }

  /** The order stands on the back end: the cart is done with, and the customer is told. */
  private async recorded(message: string): Promise<void> {
    // Removing the stored cart comes first: if it fails, the error goes to the caller and step 3
    // is not shown. The order signal is not emptied, so the confirmation can still display the
    // order.
    await this.orderService.removeStoredOrder(STORED_ORDER_KEY);
    this.goToStep(3);
    await pause(AppConstants.waitAfterLoader);
    await this.alerts.messageAlert(undefined, message);
    await this.noticesQuestion.offerAfterFirst(ORDER_NOTICE_OFFER);
  }

  /**
   * Alters the order, refreshes the screen, then saves. A failed save raises an alert, but the
   * change stays in the order on screen. Without an order nothing happens.
   */
  private async changeCart(change: (order: Order) => void): Promise<void> {
    const order = this.order();
    if (!order) {
      return;
    }
    change(order);
    this.order.set(order);
    await this.save(order);
  }

  private async save(order: Order): Promise<void> {
    try {
      await this.orderService.saveOrder(order);
    } catch (error) {
      // The error ends here, so callers carry on as after a successful save.
      await this.showFailure(error);
    }
  }

  /** The back end's reason when it explained a refusal of the order, so the cart can be mended. */
  private showFailure(error: unknown): Promise<void> {
    // A refusal with an empty message falls through to the general wording, so the alert is not
    // left blank.
    const message =
      error instanceof ServerRefusal && error.message
        ? error.message
        : this.alerts.getErrorMessage(error);
    return this.alerts.errorAlert(undefined, message);
  }

  private scrollTo(end: 'top' | 'bottom'): void {
    // The steps and slots just set change the height of the content, so scrolling waits until they
    // are rendered. Callers run in event handlers and after awaits, outside any injection context,
    // which is why the injector is passed explicitly.
    afterNextRender(
      () => {
        const content = this.content();
        void (end === 'top'
          ? content?.scrollToTop(AppConstants.scrollDuration)
          : content?.scrollToBottom(AppConstants.scrollDuration));
      },
      { injector: this.injector },
    );
  }
}
