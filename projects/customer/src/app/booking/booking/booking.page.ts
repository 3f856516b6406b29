import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  ElementRef,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { DateTime } from 'luxon';
import { Session } from '@brovelin/core/session/session';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { AppConstants } from '../../app-constants';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { FIELD_LIMITS } from '@brovelin/core/backend/field-limits';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { AlertsService } from '../../shell/services/alerts.service';
import { BOOKING_NOTICE_OFFER, NoticesQuestion } from '../../shell/services/notices-question';
import { Events } from '../../shell/services/events';
import { LoadingService } from '../../shell/services/loading.service';
import { FirstReads } from '../../shell/services/first-reads';
import { injectNavigationParams } from '../../shell/services/navigation-params';
import { RedirectService } from '../../shell/services/redirect.service';
import { TrackingService } from '../../shell/services/tracking.service';
import { pause } from '../../shell/helpers/pause';
import { PullToRefresh } from '../../shell/helpers/pull-to-refresh';
import { builtLater } from '../../shell/helpers/built-later';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { AutoResizeTextAreaDirective } from '@brovelin/ui/fields/auto-resize-textarea.directive';
import { LengthCountComponent } from '@brovelin/ui/fields/length-count.component';
import { formatDate } from '@brovelin/core/time/date-format';
import { MomentDateFormatPipe } from '@brovelin/ui/pipes/moment-date-format.pipe';
import {
  defineSelect,
  selectPopoverOptions,
  unwrapOptionList,
} from '../../shell/helpers/select-popover';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';
import { Booking, BookingJson } from '@brovelin/core/booking/booking';
import { BookingService } from '../booking.service';
import { bookingFirstRead } from '../booking-first-read';
import type { AvailableWeek } from '../booking-week';
import { Emplacement } from '@brovelin/core/booking/emplacement';
import { appNow, parseAppDateTime, toFullText } from '@brovelin/core/time/paris-time';

/** One time of the week grid. */
export interface TimeCell {
  /** The full date-time text of the slot's instant. */
  slot: string;
  /** The clock text, or empty once the slot has passed. */
  label: string;
  /** What a screen reader says: the day and the time. */
  name: string;
  selected: boolean;
  /** The first time of a later service of the day (dinner after lunch). */
  startsService: boolean;
}

interface DayColumn {
  day: string;
  cells: TimeCell[];
}

type Mode = 'create' | 'update';

/** No session is stored any more: there is nobody to book for. */
const NO_CUSTOMER = Symbol('no signed-in customer');

@Component({
  selector: 'app-booking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    MomentDateFormatPipe,
    AutoResizeTextAreaDirective,
    LengthCountComponent,
  ],
  // The two selects are Ionic's own: their Angular wrapper adds 7.2 KiB (2.2 KiB gzip) to the
  // first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(document:ionPopoverWillPresent)': 'unwrapOptionList($event)' },
  templateUrl: './booking.page.html',
  styleUrl: './booking.page.scss',
})
export class BookingPage {
  private readonly bookingService = inject(BookingService);
  private readonly session = inject(Session);
  private readonly signInPrompt = inject(SIGN_IN_PROMPT);
  private readonly alerts = inject(AlertsService);
  private readonly noticesQuestion = inject(NoticesQuestion);
  private readonly redirect = inject(RedirectService);
  private readonly events = inject(Events);
  private readonly tracking = inject(TrackingService);
  private readonly loading = inject(LoadingService);
  private readonly navCtrl = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly firstReads = inject(FirstReads);
  private readonly params = injectNavigationParams();
  private readonly original: Booking | null;
  protected readonly action: Mode;
  protected readonly title: string;
  protected readonly emplacementOptions = selectPopoverOptions('Type de réservation');
  protected readonly peopleOptions = selectPopoverOptions('Nombres de personnes');
  protected readonly limits = FIELD_LIMITS;
  protected readonly unwrapOptionList = unwrapOptionList;

  private readonly savedEmplacementId: number | null = null;
  private readonly savedBookingDate: string | null = null;
  private readonly savedPeopleCount: number | null = null;
  /** The places that the booking being changed holds, free again in its own service. */
  private readonly ownPlaces: number = 0;

  protected readonly booking = signal(new Booking());
  protected readonly isUserConnected = signal(false);
  protected readonly emplacements = signal<Emplacement[]>([]);
  protected readonly bookingEmplacement = signal<Emplacement | null>(null);
  /** The shown week's date; set on entering, so that no date is made while the screen is built. */
  protected readonly currentDate = signal('');
  protected readonly daysOfCurrentWeek = signal<string[]>([]);
  protected readonly selectedDate = signal<string | null>(null);
  protected readonly numberOfSeatsAvailable = signal<number[] | null>(null);
  protected readonly people_count = signal<number | null>(null);
  protected readonly bookingSent = signal(false);
  protected readonly disableButton = signal(false);
  protected readonly pull = new PullToRefresh();
  /** The selectors, Ionic's heaviest part of the screen, are defined and built after it. */
  protected readonly fieldsReady = builtLater(defineSelect);
  /** The shown week's emplacements could not be had: pulling, or the network back, asks again. */
  private readonly weekMissing = signal(false);

  protected readonly week = computed<DayColumn[]>(() => {
    const emplacement = this.bookingEmplacement();
    const selected = this.selectedDate();
    const now = appNow();
    return this.daysOfCurrentWeek().map((day) => {
      const services = (emplacement?.getAvailabilities(day) ?? [])
        .filter((availability) => availability.isDateAvailable())
        .map((availability) => availability.getAvailableSlots());
      const slots = services.flat();
      const repeated = new Set(
        slots.map((slot) => slot.clock).filter((clock, i, all) => all.indexOf(clock) !== i),
      );
      const serviceStarts = new Set(services.slice(1).map((service) => service[0]?.slot));
      return {
        day,
        cells: slots.map(({ clock, slot }) => ({
          slot,
          label: this.displayTime(slot, clock, now),
          name: slotName(slot, clock, repeated.has(clock)),
          selected: slot === selected,
          startsService: serviceStarts.has(slot),
        })),
      };
    });
  });

  constructor() {
    const params = this.params;
    const booking = params['booking'];
    this.original =
      params['action'] === 'update' && booking && typeof booking === 'object'
        ? Booking.LoadFromJSON(booking as BookingJson)
        : null;
    this.action = this.original ? 'update' : 'create';
    this.title = this.original ? 'Modifier ma réservation' : 'RÉSERVER';
    if (this.original) {
      const date = parseAppDateTime(this.original.booking_date);
      this.savedEmplacementId = this.original.emplacement?.id ?? null;
      this.savedBookingDate = date ? toFullText(date) : null;
      this.savedPeopleCount = this.original.people_count;
      this.ownPlaces = this.original.holdsSeats() ? (this.savedPeopleCount ?? 0) : 0;
    }

    // The dialogs' code loads on first use; fetched with the screen, "Aucune connexion" can
    // still be shown once the phone has lost the network.
    import('@ionic/core/components/ion-alert.js').catch(() => undefined);

    this.events.clear('userConnected:booking');
    this.events.subscribe('userConnected:booking', () => this.isUserConnected.set(true));
    this.events.clear('logout:booking');
    this.events.subscribe('logout:booking', () => this.isUserConnected.set(false));

    const stopListening = inject(NETWORK_STATUS).onReconnect(() => {
      if (this.weekMissing() && !this.bookingSent()) void this.refresh();
    });
    inject(DestroyRef).onDestroy(stopListening);
  }

  async ionViewWillEnter(): Promise<void> {
    const entered = await this.underLoader(async () => {
      await this.redirect.setStatutBar('light');
      this.isUserConnected.set(await this.session.isSignedIn());
      if (this.original) {
        await this.enterToUpdate(this.original);
      } else {
        await this.enterToCreate();
      }
    });
    if (entered && this.original) {
      await this.scrollToBottom();
    }
  }

  protected emplacementChanged(event: Event): void {
    this.bookingEmplacement.set(chosenValue<Emplacement>(event));
    this.setBooking({ booking_date: null });
    this.selectedDate.set(null);
    this.numberOfSeatsAvailable.set(null);
  }

  protected previousDate(): Promise<void> {
    return this.changeWeek(-1);
  }

  protected nextDate(): Promise<void> {
    return this.changeWeek(1);
  }

  protected async dateSelected(cell: TimeCell): Promise<void> {
    if (await this.underLoader(async () => this.selectSlot(cell.slot))) {
      await this.scrollToBottom();
    }
  }

  protected peopleCountChanged(event: Event): void {
    const count = chosenValue<number>(event);
    this.people_count.set(count);
    this.setBooking({ people_count: count });
    void this.scrollToBottom(false);
  }

  protected commentChanged(event: Event): void {
    const text = (event.target as HTMLTextAreaElement).value;
    this.setBooking({ comments: text === '' ? null : text });
  }

  protected async validateBooking(): Promise<void> {
    // A second tap before the button shows as disabled.
    if (this.disableButton()) {
      return;
    }
    const booking = this.booking();
    const slot = parseAppDateTime(booking.booking_date);
    if (!booking.people_count || !slot) {
      await this.alerts.errorAlert(
        undefined,
        'Veuillez sélectionner le nombre de personnes pour votre réservation.',
      );
      return;
    }
    // The slot's own service, from the week in which it was chosen, whatever week is shown now.
    const interval = booking.emplacement?.getAvailabilityOfSlot(toFullText(slot))?.interval ?? 0;
    if (slot.toMillis() < appNow().startOf('second').plus({ minutes: interval }).toMillis()) {
      await this.alerts.errorAlert(
        undefined,
        "Nous ne pouvons enregistrer votre réservation.<br>Les réservations sont ouvertes jusqu'à " +
          interval +
          " minutes avant l'heure de la réservation",
      );
      return;
    }
    if (!this.isUserConnected() && !(await this.signInPrompt.signIn())) {
      return;
    }
    this.disableButton.set(true);
    await this.createUpdateOrDeleteBooking();
  }

  /**
   * Asks the back end again for the shown week; a booking to change whose emplacement could not
   * be had yet is taken up again from the start.
   */
  protected async refresh(event?: RefresherCustomEvent): Promise<void> {
    const original = this.original;
    await this.underLoader(async () => {
      if (original && !this.bookingEmplacement()) {
        await this.enterToUpdate(original);
      } else {
        await this.loadWeek();
      }
    }, event?.target);
  }

  protected cancel(): void {
    this.redirect.goTo(this.navCtrl, '/home', {}, 'back');
  }

  protected showBookings(): void {
    this.redirect.goTo(
      this.navCtrl,
      '/account-action',
      { action: 'bookings', showBackButton: false },
      'forward',
    );
  }

  protected readonly compareBookingEmplacements = (
    first: Emplacement | null | undefined,
    second: Emplacement | null | undefined,
  ): boolean => (first && second ? first.id === second.id : !first && !second);

  protected readonly compareData = (first: unknown, second: unknown): boolean => first === second;

  private async createUpdateOrDeleteBooking(): Promise<void> {
    const sent = await stepUnderLoader(
      this.loading,
      this.alerts,
      async () => {
        const userId = await this.session.customerId();
        if (userId === undefined) {
          throw NO_CUSTOMER;
        }
        this.setBooking({ user: userId });
        try {
          await this.bookingService.createUpdateOrDeleteBooking(this.action, this.booking());
        } catch (failure) {
          if (failure instanceof ServerRefusal) {
            // The grid shows what is left; the form stays as the customer filled it.
            await this.loadWeek().catch(() => undefined);
          }
          throw failure;
        }
        if (this.action === 'create') {
          this.tracking.trackEvent('Réservation', 'Réserver');
        }
      },
      {
        onFailure: () => this.disableButton.set(false),
        message: (failure) =>
          failure === NO_CUSTOMER
            ? 'Aucun utilisateur connecté.'
            : failure instanceof ServerRefusal
              ? failure.message
              : undefined,
      },
    );
    if (!sent.ok) {
      return;
    }
    this.bookingSent.set(true);
    await pause(AppConstants.waitAfterLoader);
    void this.content()?.scrollToTop(AppConstants.scrollDuration);
    await this.alerts.messageAlert(
      undefined,
      'Votre réservation a bien été enregistrée !<br><br>Nous vous confirmons que votre réservation pour le ' +
        formatDate(this.booking().booking_date, 'DD-MM-YYYY à HH:mm') +
        ' a bien été enregistrée. Merci beaucoup et à bientôt au restaurant.',
    );
    await this.noticesQuestion.offerAfterFirst(BOOKING_NOTICE_OFFER);
  }

  private async enterToCreate(): Promise<void> {
    this.booking.set(new Booking());
    const asked = this.firstReads.take(bookingFirstRead, this.params);
    // The frame that brings the screen in is long enough: the week is made, and its reply read,
    // in a task of their own.
    await pause(0);
    this.tracking.trackEvent('Réservation', 'Affichage');
    const now = toFullText(appNow());
    this.currentDate.set(now);
    this.daysOfCurrentWeek.set(this.bookingService.getDaysOfCurrentWeek(now));
    this.emplacements.set(await this.fetchWeek(now, asked));
    this.bookingSent.set(false);
  }

  private async enterToUpdate(original: Booking): Promise<void> {
    this.booking.set(Object.assign(new Booking(), original));
    this.people_count.set(this.savedPeopleCount);
    const date = this.savedBookingDate ?? toFullText(appNow());
    this.currentDate.set(date);
    const emplacements = await this.fetchWeek(date);
    this.emplacements.set(emplacements);
    this.bookingEmplacement.set(
      emplacements.find((emplacement) => emplacement.id === this.savedEmplacementId) ?? null,
    );
    this.daysOfCurrentWeek.set(this.bookingService.getDaysOfCurrentWeek(date));
    this.bookingSent.set(false);
    if (this.savedBookingDate) {
      this.selectSlot(this.savedBookingDate);
    }
  }

  private async changeWeek(weeks: number): Promise<void> {
    await this.underLoader(async () => {
      const shown = parseAppDateTime(this.currentDate()) ?? appNow();
      const date = toFullText(shown.plus({ weeks }));
      this.currentDate.set(date);
      this.daysOfCurrentWeek.set(this.bookingService.getDaysOfCurrentWeek(date));
      await this.loadWeek();
    });
  }

  /** The shown week's emplacements; the chosen one is replaced by its copy of that week. */
  private async loadWeek(): Promise<void> {
    const emplacements = await this.fetchWeek(this.currentDate());
    this.emplacements.set(emplacements);
    const chosen = this.bookingEmplacement();
    const same = chosen && emplacements.find((emplacement) => emplacement.id === chosen.id);
    if (same) {
      this.bookingEmplacement.set(same);
    }
  }

  private async fetchWeek(date: string, asked?: Promise<AvailableWeek>): Promise<Emplacement[]> {
    try {
      const emplacements = await this.bookingService.getEmplacements(date, asked);
      this.weekMissing.set(false);
      return emplacements;
    } catch (failure) {
      this.weekMissing.set(true);
      throw failure;
    }
  }

  /** The seats that the slot offers; throws when no emplacement is chosen. */
  private selectSlot(slot: string): void {
    const emplacement = this.bookingEmplacement();
    this.setBooking({ booking_date: null, emplacement });
    this.selectedDate.set(null);
    this.numberOfSeatsAvailable.set([]);
    this.people_count.set(null);
    if (!emplacement) {
      throw '';
    }
    const chosenCount = this.booking().people_count;
    const availability = emplacement.getAvailabilityOfSlot(slot);
    let seats = availability?.available ?? 0;
    if (
      emplacement.id === this.savedEmplacementId &&
      availability?.includes(this.savedBookingDate)
    ) {
      // The back end counts places per emplacement and service, and a change frees the booking's own.
      seats += this.ownPlaces;
    }
    seats = Math.min(seats, availability?.maxsize ?? 0);
    if (seats <= 0) {
      return;
    }
    this.numberOfSeatsAvailable.set(Array.from({ length: seats }, (_, i) => i + 1));
    this.selectedDate.set(slot);
    // A count the new slot cannot hold is dropped, so that what is sent is what is shown.
    const count = chosenCount !== null && chosenCount <= seats ? chosenCount : null;
    this.setBooking({ booking_date: slot, people_count: count });
    this.people_count.set(count);
  }

  /** The clock text while the slot is later than the current minute, else an empty label. */
  private displayTime(slot: string, clock: string, now: DateTime): string {
    const instant = parseAppDateTime(slot);
    return instant && instant.toMillis() > now.startOf('minute').toMillis() ? clock : '';
  }

  private setBooking(changes: Partial<Booking>): void {
    this.booking.set(Object.assign(new Booking(), this.booking(), changes));
  }

  /** Runs a step under the loader, which ends the pull that started it; true when it succeeded. */
  private async underLoader(
    step: () => Promise<void>,
    refresher?: HTMLIonRefresherElement,
  ): Promise<boolean> {
    const outcome = await stepUnderLoader(this.loading, this.alerts, step, {
      beforeClose: () => this.pull.end(refresher),
    });
    return outcome.ok;
  }

  private content(): HTMLIonContentElement | null {
    return this.host.nativeElement.querySelector('ion-content');
  }

  /** Brings the part that just appeared into view; nothing waits for the scroll to end. */
  private async scrollToBottom(afterPause = true): Promise<void> {
    if (afterPause) {
      await pause(AppConstants.waitAfterLoader);
    }
    void this.content()?.scrollToBottom(AppConstants.scrollDuration);
  }
}

/** "mercredi 10 juin à 12:00"; a clock time shown twice on the autumn change says which one. */
function slotName(slot: string, clock: string, repeated: boolean): string {
  const name = `${formatDate(slot, 'dddd DD MMMM')} à ${clock}`;
  if (!repeated) {
    return name;
  }
  return parseAppDateTime(slot)?.isInDST ? `${name}, heure d'été` : `${name}, heure d'hiver`;
}

/** The option chosen in a selector, from its change event. */
function chosenValue<T>(event: Event): T | null {
  return (event as CustomEvent<{ value?: T | null }>).detail?.value ?? null;
}
