/*
 * Shows one of four account views, chosen by the `action` navigation parameter, and carries out
 * the changes made from it. `getAccountActionData` runs `load`, which fetches the data for that
 * action, and passes the result to `show`, which fills the signals; a failure becomes an alert
 * instead. The order, booking and profile actions go through `once`, so a second tap does nothing
 * while one is under way. Actions that need fresh data reload after `once` has finished.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { environment } from '../../../environments/environment';
import { ServerRefusal } from '../../backend/failure';
import { Booking } from '../../booking/booking';
import { BookingService } from '../../booking/booking.service';
import { formatAmount } from '../../ordering/amount';
import { Order } from '../../ordering/order';
import { OrderService } from '../../ordering/order.service';
import { ORDER_DETAILS_PAGE } from '../../ordering/ordering-screens';
import { SPLASH_SCREEN, SplashScreen } from '../../platform/splash-screen';
import { FIELD_LIMITS } from '../../backend/field-limits';
import { formatDate } from '../../shell/helpers/date-format';
import { LengthCountComponent } from '../../shell/helpers/length-count.component';
import { pause } from '../../shell/helpers/pause';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { LocalDataService } from '../../shell/services/local-data.service';
import { injectNavigationParams } from '../../shell/services/navigation-params';
import { NotificationsService } from '../../shell/services/notifications.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { runStartCheck } from '../../shell/services/start-check';
import { VersionService } from '../../shell/services/version.service';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';
import { passesEmailTest } from '../email-test';
import { Status } from '../status';
import { inputText, inputChecked } from '../form-events';
import { ProfileFieldsComponent } from '../profile-fields.component';
import { confirmOrderCancellation } from '../../ordering/screen-steps';
import { underLoader } from '../../shell/helpers/under-loader';
import { User } from '../user';
import { UserService, reconfirmationMessage } from '../user.service';
import { isShortPassword } from '../password-length';

/** Stands in the masked password input while the customer has typed no new password. */
export const PASSWORD_PLACEHOLDER = '¤¤¤¤¤¤¤¤¤¤¤¤';

/**
 * An action without an entry here gets an empty title, and `load` gives it the mode 'none'.
 */
const TITLES: Partial<Record<string, string>> = {
  orders: 'Mes commandes',
  bookings: 'Mes réservations',
  userInfo: 'Mes informations',
  alerts: 'Mes alertes',
};

const LIST_DATE = 'DD/MM/YYYY HH:mm';

/**
 * Outside production the news choice has its own tag, so changing it there leaves the production
 * one alone. Reading and writing both use this constant and must stay in step.
 */
const NEWS_TAG = environment.production ? 'news' : 'news_dev';

/** Refusals of a profile update that the back end explains better than the usual message. */
const EXPLAINED_REFUSALS = [403, 409, 429];

/** No session is stored: the screen has nobody to show. */
const NO_USER = Symbol('no signed-in customer');

/**
 * What `load` hands to `show`, told apart by `mode`. Fetched data reaches the signals through
 * `show`, so a failed load applies nothing.
 */
type Loaded =
  | { mode: 'orders'; orders: Order[] }
  | { mode: 'bookings'; bookings: Booking[] }
  | { mode: 'userInfo'; user: User }
  | { mode: 'alerts'; tags: Record<string, string> | undefined }
  | { mode: 'none' };

export interface ProfileForm {
  loaded: boolean;
  lastname: string;
  firstname: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

/** The first refusal of the profile form, in the order the customer reads them, or undefined. */
export function profileRefusal(form: ProfileForm): string | undefined {
  // A profile that has not arrived yet is reported like an empty field, which keeps the form from
  // being sent before there is a customer to update.
  if (!form.loaded || !form.email || !form.phone || !form.lastname || !form.firstname) {
    return 'Un ou plusieurs champs ne sont pas renseignés';
  }
  if (isShortPassword(form.password)) {
    return 'Le mot de passe doit contenir au moins 5 caractères.';
  }
  // An untouched form holds the placeholder in both fields, so it passes this comparison.
  if (form.password !== form.confirmPassword) {
    return 'Les mots de passe ne correspondent pas.';
  }
  if (!passesEmailTest(form.email)) {
    return "Le format de l'adresse mail n'est pas valide.";
  }
  return undefined;
}

function peopleText(count: number | null): string {
  // A missing count reads as 0, and French keeps the singular up to 1: "0 personne", "1 personne",
  // "2 personnes".
  const people = count ?? 0;
  return `${people} personne${people > 1 ? 's' : ''}`;
}

/** One signed-in customer's orders, bookings, profile or push-notice choices. */
@Component({
  selector: 'app-account-action',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, ProfileFieldsComponent, LengthCountComponent],
  // The pull control is Ionic's own element: its Angular wrapper would be bundled into the first
  // download, with every component of the package that some screen uses.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './account-action.page.html',
  styleUrl: './account-action.page.scss',
})
export class AccountActionPage {
  private readonly userService = inject(UserService);
  private readonly orderService = inject(OrderService);
  private readonly bookingService = inject(BookingService);
  private readonly notifications = inject(NotificationsService);
  private readonly localData = inject(LocalDataService);
  private readonly redirect = inject(RedirectService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly navCtrl = inject(NavController);
  private readonly orderDetailsPage = inject(ORDER_DETAILS_PAGE);
  private readonly params = injectNavigationParams();

  protected readonly text = inputText;
  protected readonly limits = FIELD_LIMITS;
  protected readonly checked = inputChecked;
  /**
   * Anything but a string becomes '', which matches no view.
   */
  protected readonly action =
    typeof this.params['action'] === 'string' ? this.params['action'] : '';
  protected readonly showBackButton = this.params['showBackButton'] === true;
  protected readonly navBarTitle = signal('');
  /** Nobody is signed in: no mode shows. */
  protected readonly withoutCustomer = signal(false);

  protected readonly orders = signal<Order[] | undefined>(undefined);
  /**
   * Texts are worked out once per change of the list, so the template has nothing to format.
   * `order` stays in the row because the cancel and details actions need the object itself.
   */
  protected readonly orderRows = computed(() =>
    this.orders()?.map((order) => ({
      order,
      pickup: formatDate(order.pickup_date, LIST_DATE),
      amount: formatAmount(order.amount),
      status: Status.getLabel(order, 'order'),
    })),
  );
  protected readonly bookings = signal<Booking[] | undefined>(undefined);
  protected readonly bookingRows = computed(() =>
    this.bookings()?.map((booking) => ({
      booking,
      title: `${booking.emplacement?.name ?? ''} - ${peopleText(booking.people_count)}`,
      date: formatDate(booking.booking_date, LIST_DATE),
      status: Status.getLabel(booking, 'booking'),
      editable: booking.isEditable(),
      deletable: booking.isDeletable(),
    })),
  );

  protected readonly user = signal<User | undefined>(undefined);
  /**
   * The e-mail as the back end last gave it, kept apart from the editable field. It is the key for
   * the credentials stored on the device and the reference for noticing an edited address.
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

  protected readonly newsAlert = signal(false);
  protected readonly ordersAlert = signal(false);
  protected readonly bookingsAlert = signal(false);

  /** An action under way: a second tap starts nothing. */
  private readonly busy = signal(false);

  constructor() {
    // The schema setting merely lets the template name these elements. Without registering them
    // here, the browser would treat them as unknown tags.
    defineRefresher();
    defineRefresherContent();
    // `inject` works only while the constructor runs, so both services are fetched here and passed
    // in; after the first `await` inside `open` it would throw.
    void this.open(inject(VersionService), inject(SPLASH_SCREEN));
  }

  async ionViewWillEnter(): Promise<void> {
    // Ionic calls this each time the screen is entered, also on coming back to it. The data is not
    // reloaded here; that is left to the constructor, the pull and the actions.
    await this.redirect.setStatutBar('light');
  }

  protected goBack(): void {
    this.redirect.pop(this.navCtrl);
  }

  protected doRefresh(event: Event): Promise<void> {
    return this.getAccountActionData(event.target as HTMLIonRefresherElement);
  }

  async getAccountActionData(refresher?: HTMLIonRefresherElement): Promise<void> {
    // `refresher` is undefined when no pull started the load, and `endPull` then does nothing.
    const outcome = await underLoader(
      this.loading,
      () => this.load(),
      () => endPull(refresher),
    );
    if (!outcome.ok) {
      // `NO_USER` is a unique symbol, so comparing by identity cannot confuse it with a network or
      // server failure.
      this.withoutCustomer.set(outcome.failure === NO_USER);
      await this.alerts.errorAlert(
        undefined,
        outcome.failure === NO_USER
          ? 'Aucun utilisateur connecté.'
          : this.alerts.getErrorMessage(outcome.failure),
      );
      return;
    }
    this.show(outcome.value);
  }

  protected async cancelOrder(event: Event, order: Order): Promise<void> {
    // Keeps the tap from also reaching handlers on the elements around the button.
    event.stopPropagation();
    await this.once(async () => {
      if (!(await confirmOrderCancellation(order, this.alerts))) {
        return;
      }
      const outcome = await underLoader(this.loading, async () => {
        await this.orderService.cancelOrder(order);
        // Reached only if the back end accepted the cancellation. The row is found by object
        // identity, so `order` must be the very object in the list, not a copy.
        this.orders.update((orders) => orders?.filter((listed) => listed !== order));
      });
      if (outcome.ok) {
        await this.alerts.messageAlert(undefined, 'Votre commande a bien été annulée');
      } else {
        await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(outcome.failure));
      }
    });
  }

  protected async showOrderDetails(order: Order): Promise<void> {
    let cancelled = false;
    await this.once(async () => {
      cancelled = await this.orderService.showOrderDetails(this.orderDetailsPage, order);
    });
    // The reload waits until `once` has released its lock. `cancelled` stays false when a tap was
    // ignored, so an ignored tap reloads nothing.
    if (cancelled) {
      await this.getAccountActionData();
    }
  }

  protected order(): void {
    this.redirect.goTo(this.navCtrl, '/carte', { action: 'order' }, 'forward');
  }

  protected editBooking(booking: Booking): void {
    this.redirect.goTo(this.navCtrl, '/booking', { action: 'update', booking }, 'forward');
  }

  protected book(): void {
    this.redirect.goTo(this.navCtrl, '/booking', { action: 'create' }, 'forward');
  }

  protected async deleteBooking(booking: Booking): Promise<void> {
    let deleted = false;
    await this.once(async () => {
      const confirmed = await this.alerts.confirmationAlert(
        'Annuler ma réservation',
        [
          `${booking.emplacement?.name ?? ''} - ${booking.people_count ?? 0} personne(s)`,
          `Date : ${formatDate(booking.booking_date, 'DD/MM/YYYY')}`,
          '',
          'Souhaitez-vous annuler cette réservation ?',
        ].join('<br>'),
        'OUI',
      );
      if (!confirmed) {
        return;
      }
      const outcome = await underLoader(this.loading, () =>
        this.bookingService.createUpdateOrDeleteBooking('delete', booking),
      );
      if (!outcome.ok) {
        await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(outcome.failure));
        return;
      }
      await this.alerts.messageAlert(undefined, 'Votre réservation a bien été annulée.');
      // Set only after a confirmed and successful deletion. Unlike a cancelled order, the booking
      // is not taken out of the list here: the whole list is fetched again below.
      deleted = true;
    });
    if (deleted) {
      await this.getAccountActionData();
    }
  }

  protected onPassChange(): void {
    // Any new password makes an earlier confirmation and current password stale, so both are
    // emptied before their fields are shown.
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
    return this.once(async () => {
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
      // `refusal` is already set when nothing is loaded; the second test is there so that
      // TypeScript knows `loaded` is defined below.
      if (refusal || !loaded) {
        await this.alerts.errorAlert(undefined, refusal);
        return;
      }
      const typedPassword = password !== PASSWORD_PLACEHOLDER;
      // Works on a copy, so the loaded user keeps its values if the back end refuses. Starting
      // from `new User()` keeps the class's methods, which a plain object spread would lose.
      const profile = Object.assign(new User(), loaded, {
        lastname: this.lastname(),
        firstname: this.firstname(),
        email: this.email(),
        phone: this.phone(),
      });
      const currentPassword = typedPassword ? this.currentPassword() : '';
      // `password` may still be the placeholder here. `typedPassword` is what tells the service
      // whether it is a real one.
      const outcome = await underLoader(this.loading, () =>
        this.userService.createOrUpdateUser(
          'update',
          profile,
          password,
          typedPassword,
          currentPassword,
        ),
      );
      if (!outcome.ok) {
        const { failure } = outcome;
        // A refusal with status 409 shows the server's own sentence, for example, while one with
        // status 500 or a failure of another kind gets the usual message.
        const explained =
          failure instanceof ServerRefusal && EXPLAINED_REFUSALS.includes(failure.status);
        await this.alerts.errorAlert(
          undefined,
          explained ? failure.message : this.alerts.getErrorMessage(failure),
        );
        return;
      }
      const savedEmail = this.savedEmail();
      if (profile.email !== savedEmail) {
        await this.alerts.messageAlert(undefined, 'Votre adresse email ne peut pas être modifiée.');
      }
      await this.confirmBiometricSignInAgain(savedEmail, profile.email, typedPassword, password);
      await this.alerts.messageAlert(undefined, 'Informations mises à jour');
      // The update has already succeeded, so failing to remember the last customer is ignored.
      await this.localData.setItem('last_user_connected', savedEmail).catch(() => undefined);
    });
  }

  protected async alertClicked(): Promise<void> {
    // The tapped box takes its new state first.
    await pause(10);
    const state = (ticked: boolean) => (ticked ? 'subscribed' : 'unsubscribed');
    // The three choices are sent together whichever box was tapped: with news alone ticked, the
    // news tag is 'subscribed' and the two others 'unsubscribed'.
    this.notifications.sendTags({
      [NEWS_TAG]: state(this.newsAlert()),
      orders: state(this.ordersAlert()),
      bookings: state(this.bookingsAlert()),
    });
  }

  private async open(version: VersionService, splash: SplashScreen): Promise<void> {
    // This screen can be the first one shown, when a tapped notice leads here.
    await runStartCheck(version, splash, this.alerts);
    await this.getAccountActionData();
  }

  private async load(): Promise<Loaded> {
    // Checked before any signal is touched, so without a customer neither the title nor the lists
    // change.
    const userId = await this.userService.getUserConnectedId();
    if (userId === undefined) {
      throw NO_USER;
    }
    this.navBarTitle.set(TITLES[this.action] ?? '');
    switch (this.action) {
      case 'orders':
        // Emptied before the request: if it fails, `show` is not called and the list stays empty
        // instead of keeping old rows.
        this.orders.set([]);
        return { mode: 'orders', orders: await this.orderService.getOrders(userId) };
      case 'bookings':
        this.bookings.set([]);
        return { mode: 'bookings', bookings: await this.bookingService.getBookings(userId) };
      case 'userInfo':
        // Until the new profile arrives, `updateUser` finds no user and refuses to send the form.
        this.user.set(undefined);
        this.displayConfirmPass.set(false);
        return { mode: 'userInfo', user: await this.userService.getUser() };
      case 'alerts':
        return { mode: 'alerts', tags: await this.notifications.getTags() };
      default:
        return { mode: 'none' };
    }
  }

  private show(loaded: Loaded): void {
    switch (loaded.mode) {
      case 'orders':
        // A copy is passed, so the loaded array keeps its order even if the sort works in place.
        this.orders.set(this.orderService.sortOrders([...loaded.orders], 'pickup_date', false));
        break;
      case 'bookings':
        this.bookings.set(loaded.bookings);
        break;
      case 'userInfo':
        this.savedEmail.set(loaded.user.email);
        this.lastname.set(loaded.user.lastname);
        this.firstname.set(loaded.user.firstname);
        this.email.set(loaded.user.email);
        this.phone.set(loaded.user.phone);
        // Set after the fields, as its presence is what allows the form to be sent.
        this.user.set(loaded.user);
        break;
      case 'alerts':
        // Without tags the boxes keep their present state. With tags, one that is absent counts as
        // not subscribed.
        if (loaded.tags) {
          this.newsAlert.set(loaded.tags[NEWS_TAG] === 'subscribed');
          this.ordersAlert.set(loaded.tags['orders'] === 'subscribed');
          this.bookingsAlert.set(loaded.tags['bookings'] === 'subscribed');
        }
        break;
    }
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
    try {
      const kind = await this.userService.isTouchIDAvailable();
      const credential = await this.userService.hasTouchID(savedEmail);
      // Typing the password that is already stored is no change: the credential still works and
      // nothing is asked.
      const passwordChanged = typedPassword && password !== credential;
      const emailChanged = email !== savedEmail;
      if (!passwordChanged && !emailChanged) {
        return;
      }
      // If only the address was edited, the stored credential is saved again; otherwise the new
      // password replaces it.
      const kept = passwordChanged ? password : credential;
      if (emailChanged) {
        await this.userService.deleteTouchID(savedEmail);
        await this.localData.removePassword(savedEmail);
      }
      await this.alerts.messageAlert(undefined, reconfirmationMessage(kind));
      await this.localData.setPassword(savedEmail, kept);
      // If the new password cannot be saved, the credential is deleted, so that biometrics do not
      // go on releasing the old one. A failure of that deletion ends in the catch below.
      await this.userService
        .saveTouchID(savedEmail, kept)
        .catch(() => this.userService.deleteTouchID(savedEmail));
    } catch {
      // No biometrics, no credential for the e-mail, or a store that failed: nothing to confirm.
    }
  }

  private async once(action: () => Promise<void>): Promise<void> {
    // The second call is dropped, not queued, and resolves as if it had run. Callers therefore set
    // their own flag inside `action` to know whether it did.
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await action();
    } finally {
      // In `finally`, so an action that throws does not leave the screen deaf to later taps.
      this.busy.set(false);
    }
  }
}

/** Ends a pull: the control is disabled, completed, and enabled again a little later. */
function endPull(refresher: HTMLIonRefresherElement | undefined): void {
  if (!refresher) {
    return;
  }
  refresher.disabled = true;
  void refresher.complete();
  // The 100 ms pause keeps the control disabled while it closes, so a new pull cannot start at
  // once.
  setTimeout(() => (refresher.disabled = false), 100);
}
