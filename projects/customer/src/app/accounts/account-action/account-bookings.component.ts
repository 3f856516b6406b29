/*
 * Fetches bookings through the parent screen, turns them into ready-to-print rows and sends the
 * customer on to the booking page or through a cancellation. The `screen` input owns the opening
 * promise and the loading step, which hands over the customer; the component supplies the title,
 * the request and, on a pull, the refresher. What comes back lands in the `bookings` signal, from
 * which `rows` is derived, so a template reads rows and hands the original booking back to the
 * handlers. After a cancellation the list is fetched again, not edited in place.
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
import { Booking } from '@brovelin/core/booking/booking';
import { Status } from '@brovelin/core/booking/status';
import { formatDate } from '@brovelin/core/time/date-format';
import { BookingService } from '../../booking/booking.service';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { AccountActionScreen } from './account-action-screen';

/**
 * A null count reads as 0, and the plural starts at 2, as French has it: 0 gives "0 personne", 1
 * gives "1 personne" and 2 gives "2 personnes".
 */
function peopleText(count: number | null): string {
  const people = count ?? 0;
  return `${people} personne${people > 1 ? 's' : ''}`;
}

/** The signed-in customer's table bookings, latest first, changed or cancelled from here. */
@Component({
  selector: 'app-account-bookings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent],
  // The content stands in the screen's own column.
  host: { style: 'display: contents' },
  templateUrl: './account-bookings.component.html',
  styleUrl: './account-bookings.component.scss',
})
export class AccountBookingsComponent implements OnInit {
  readonly screen = input.required<AccountActionScreen>();
  private readonly bookingService = inject(BookingService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly redirect = inject(RedirectService);
  private readonly navCtrl = inject(NavController);
  private readonly taps = new OneTapAtATime();

  /**
   * Undefined means that no load has begun, which differs from an empty array; `rows` passes the
   * undefined on through its optional call.
   */
  protected readonly bookings = signal<Booking[] | undefined>(undefined);
  /**
   * Labels and rights are computed once per change of the list, not at each rendering. The rights
   * are read from the booking at that moment, so a booking mutated in place would keep its old row
   * until the signal is set again.
   */
  protected readonly rows = computed(() =>
    this.bookings()?.map((booking) => ({
      booking,
      title: `${booking.emplacement?.name ?? ''} - ${peopleText(booking.people_count)}`,
      date: formatDate(booking.booking_date, 'DD/MM/YYYY HH:mm'),
      status: Status.getLabel(booking, 'booking'),
      editable: booking.isEditable(),
      deletable: booking.isDeletable(),
    })),
  );

  ngOnInit(): void {
    // The request waits for the screen's `opened` promise; `void` marks that nobody awaits the
    // chain, as Angular does not wait for this hook.
    void this.screen().opened.then(() => this.load());
  }

  protected doRefresh(event: Event): Promise<void> {
    return this.load(event.target as HTMLIonRefresherElement);
  }

  protected editBooking(booking: Booking): void {
    this.redirect.goTo(this.navCtrl, '/booking', { action: 'update', booking }, 'forward');
  }

  protected book(): void {
    this.redirect.goTo(this.navCtrl, '/booking', { action: 'create' }, 'forward');
  }

  protected async deleteBooking(booking: Booking): Promise<void> {
    // Carries the result out of the guarded callback, so that the reload starts only after the tap
    // guard has finished. It stays false when the customer declines or the request fails, and the
    // list is then left alone.
    let deleted = false;
    await this.taps.run(async () => {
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
      const outcome = await stepUnderLoader(this.loading, this.alerts, () =>
        this.bookingService.createUpdateOrDeleteBooking('delete', booking),
      );
      // The reload waits until the customer has closed the message, since the flag is raised after
      // that await.
      if (outcome.ok) {
        await this.alerts.messageAlert(undefined, 'Votre réservation a bien été annulée.');
        deleted = true;
      }
    });
    if (deleted) {
      await this.load();
    }
  }

  private async load(refresher?: HTMLIonRefresherElement): Promise<void> {
    const loaded = await this.screen().load(
      'Mes réservations',
      (customer) => {
        // Emptied before the request: if it then fails, the list stays empty and does not show the
        // former bookings.
        this.bookings.set([]);
        return this.bookingService.getBookings(customer);
      },
      refresher,
    );
    if (loaded.ok) {
      this.bookings.set(loaded.value);
    }
  }
}
