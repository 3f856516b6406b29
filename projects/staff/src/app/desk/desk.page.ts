/*
 * Shows one day's bookings, one service at a time, and lets staff confirm or refuse them while a
 * live stream keeps the list current. load() fills the signals from a read, then starts the stream
 * at the event id which that read carried. Booking events and the replies to answers both pass
 * through withBooking into one list, from which the seats, counts and people are derived. A
 * changed day, a retry, a reset event and the turn of the day all come back to load(). A session
 * found to be over, by a read, an answer or the stream, ends in signedOut().
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import { appNow } from '@brovelin/core/time/paris-time';
import { DateTime } from 'luxon';
import { LiveStream, type LiveState } from '../live/live-stream';
import type { StreamEvent } from '../live/sse-parser';
import { telAddress } from '../platform/dialer';
import { failureText } from '../shell/failure-text';
import { PendingBookingsService } from '../shell/pending-bookings.service';
import { StaffService } from '../shell/staff.service';
import {
  DeskBooking,
  seatCounts,
  SERVICE_WORDS,
  STATUS_WORDS,
  withBooking,
  type DeskBookingJson,
  type DeskService,
  type Service,
} from './desk-booking';
import { DeskBookingsService } from './desk.service';
import { DaySwitcherComponent } from '../shell/day-switcher.component';
import { followServiceDay, todayText } from '../shell/service-day';

/**
 * The clock is looked at once a minute, so a turned day shows up to a minute late.
 */
const TICK_MS = 60_000;
/** The service a day opens on: the evening once lunch is over. */
const currentService = (): Service => (appNow().hour >= 16 ? 'dinner' : 'lunch');

@Component({
  selector: 'app-desk',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, DaySwitcherComponent],
  templateUrl: './desk.page.html',
  styleUrl: './desk.page.scss',
})
export class DeskPage {
  private readonly desk = inject(DeskBookingsService);
  private readonly staff = inject(StaffService);
  private readonly pendingCount = inject(PendingBookingsService);
  private readonly router = inject(Router);
  private readonly web = inject(WebService);

  protected readonly statusWords = STATUS_WORDS;
  protected readonly serviceWords = SERVICE_WORDS;
  /**
   * Starts from the device's own reckoning, then takes the server's word after each successful
   * read.
   */
  protected readonly today = signal(todayText());
  protected readonly day = signal(this.today());
  protected readonly service = signal<Service>(currentService());
  protected readonly services = signal<DeskService[]>([]);
  protected readonly bookings = signal<DeskBooking[]>([]);
  protected readonly autoConfirm = signal(false);
  protected readonly loaded = signal(false);
  protected readonly loadError = signal<string | null>(null);
  protected readonly live = signal<LiveState>('connecting');
  /**
   * Ids of the bookings whose answer is under way. This set and the map of notes are replaced,
   * never changed in place: a signal compares by reference, so a mutation would not refresh the
   * view.
   */
  protected readonly busy = signal<ReadonlySet<number>>(new Set());
  protected readonly notes = signal<ReadonlyMap<number, string>>(new Map());
  /** The booking whose refusal is being written, with its message. */
  protected readonly refusing = signal<number | null>(null);
  protected readonly refusalMessage = signal('');

  protected readonly offline = computed(() => this.live() === 'offline');
  protected readonly dayTitle = computed(() =>
    DateTime.fromISO(this.day(), { zone: 'Europe/Paris', locale: 'fr' }).toFormat('cccc d LLLL'),
  );
  /**
   * Null until a read has brought the chosen service, in which case seats is an empty list.
   */
  protected readonly shown = computed(
    () => this.services().find((s) => s.service === this.service()) ?? null,
  );
  protected readonly seats = computed(() => {
    const service = this.shown();
    return service ? seatCounts(service, this.bookings()) : [];
  });
  protected readonly serviceBookings = computed(() =>
    this.bookings().filter((b) => b.service === this.service()),
  );
  /**
   * Counts both services, whichever is shown, so bookings waiting in the other one are not
   * overlooked.
   */
  protected readonly toAnswer = computed(() => {
    const count = (service: Service) =>
      this.bookings().filter((b) => b.service === service && b.status === 'pending').length;
    return { lunch: count('lunch'), dinner: count('dinner') };
  });
  /**
   * Adds up guests, not bookings: sizes 2 and 4 that hold seats and a 3 that does not give 6.
   */
  protected readonly people = computed(() =>
    this.serviceBookings()
      .filter((b) => b.holdsSeats())
      .reduce((sum, b) => sum + b.size, 0),
  );

  /**
   * Number of the latest load; a reply that belongs to an earlier number is dropped.
   */
  private reading = 0;
  private readonly stream: LiveStream;

  constructor() {
    this.stream = new LiveStream({
      url: `${inject(BACKEND_URL)}/api/staff/events`,
      token: () => this.web.getToken(),
      onEvent: (event) => this.onEvent(event),
      onState: (state) => this.live.set(state),
      onSignedOut: () => void this.signedOut(),
    });
    // inject() works only while the page is being constructed, hence the calls here. A network
    // that comes back cuts short the stream's current wait.
    const stopListening = inject(NETWORK_STATUS).onReconnect(() => this.stream.retryNow());
    const tick = setInterval(() => this.tick(), TICK_MS);
    // The timer and the network listener would otherwise outlive the page and keep calling it.
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
      stopListening();
      this.stream.stop();
    });
    void this.load(this.day());
  }

  protected showDay(day: string): void {
    // An emptied or half-typed date is ignored, and so is the day already shown, which spares a
    // needless read.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || day === this.day()) return;
    this.day.set(day);
    void this.load(day);
  }

  protected retry(): void {
    void this.load(this.day());
  }

  protected tel(booking: DeskBooking): string | null {
    return telAddress(booking.customer?.phone ?? '');
  }

  protected isBusy(booking: DeskBooking): boolean {
    return this.busy().has(booking.id);
  }

  protected noteOf(booking: DeskBooking): string | null {
    return this.notes().get(booking.id) ?? null;
  }

  protected confirm(booking: DeskBooking): Promise<void> {
    return this.answer(booking, 'confirm', '');
  }

  protected openRefusal(booking: DeskBooking): void {
    this.refusing.set(booking.id);
    this.refusalMessage.set('');
    // The field may exist only once the change to refusing has been drawn, so the focus waits for
    // a later task.
    setTimeout(() => document.getElementById(`refus-${booking.id}`)?.focus());
  }

  protected closeRefusal(): void {
    this.refusing.set(null);
  }

  protected refuse(booking: DeskBooking): Promise<void> {
    return this.answer(booking, 'refuse', this.refusalMessage());
  }

  private async answer(
    booking: DeskBooking,
    action: 'confirm' | 'refuse',
    message: string,
  ): Promise<void> {
    // A second press on the same booking does nothing until the first answer is settled; other
    // bookings can be answered meanwhile.
    if (this.busy().has(booking.id)) return;
    this.busy.update((ids) => new Set(ids).add(booking.id));
    this.setNote(booking.id, null);
    try {
      const outcome = await this.desk.answer(action, booking, message);
      // Without a booking in the outcome the list stays as it is. The day is read when the reply
      // arrives, since another may have been opened during the wait.
      if (outcome.booking) {
        const fresh = outcome.booking;
        this.bookings.update((list) => withBooking(list, fresh, this.day()));
      }
      // Null means that the reply gave no count, so the known one is kept; 0 is a real count and
      // is set.
      if (outcome.pending !== null) this.pendingCount.set(outcome.pending);
      // When the server refused the answer the form stays open with its message, and the reason
      // becomes the note; a null reason clears the note.
      if (!outcome.refused) this.refusing.set(null);
      this.setNote(booking.id, outcome.refused);
    } catch (failure) {
      // Both values mean that the session is over. The finally block still frees the booking after
      // this return.
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.setNote(booking.id, failureText(failure));
    } finally {
      this.busy.update((ids) => {
        const left = new Set(ids);
        left.delete(booking.id);
        return left;
      });
    }
  }

  private async load(day: string): Promise<void> {
    // If day A takes number 1 and day B takes 2 before A replies, A finds 1 against 2 and leaves
    // the signals alone, whether it succeeded or failed.
    const reading = ++this.reading;
    // Stopped before the read, so that no event lands in a list about to be replaced; what changes
    // in between comes after lastEventId.
    this.stream.stop();
    this.loadError.set(null);
    this.loaded.set(false);
    try {
      const desk = await this.desk.day(day);
      if (reading !== this.reading) return;
      this.services.set(desk.services);
      this.bookings.set(desk.bookings);
      this.autoConfirm.set(desk.autoConfirm);
      this.today.set(desk.today);
      this.pendingCount.set(desk.pending);
      // A day that serves only dinner moves the choice from lunch to dinner; a day without
      // services leaves the choice as it was.
      if (!desk.services.some((s) => s.service === this.service()) && desk.services[0])
        this.service.set(desk.services[0].service);
      this.loaded.set(true);
      // Comes after the bookings are set, because events are applied to the list in place.
      this.stream.start(desk.lastEventId);
    } catch (failure) {
      if (reading !== this.reading) return;
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.loadError.set(failureText(failure));
    }
  }

  private onEvent(event: StreamEvent): void {
    // The list can no longer be brought up to date event by event, so the whole day is read again.
    if (event.type === 'reset') {
      void this.load(this.day());
      return;
    }
    if (event.type !== 'booking') return;
    let booking: DeskBooking | null;
    // Data that is not valid JSON loses that one event only; the stream goes on.
    try {
      booking = DeskBooking.LoadFromJSON(
        (JSON.parse(event.data) as { booking?: DeskBookingJson }).booking,
      );
    } catch {
      booking = null;
    }
    if (!booking) return;
    const fresh = booking;
    this.bookings.update((list) => withBooking(list, fresh, this.day()));
  }

  /**
   * A null or empty note removes the entry, so noteOf() gives null again.
   */
  private setNote(id: number, note: string | null): void {
    this.notes.update((notes) => {
      const next = new Map(notes);
      if (note) next.set(id, note);
      else next.delete(id);
      return next;
    });
  }

  /** At 04:00 a desk that showed the day under way turns to the next one. */
  private tick(): void {
    // Receives the signals themselves rather than their values; a day is returned only when there
    // is one to load.
    const turned = followServiceDay(this.today, this.day);
    if (turned) void this.load(turned);
  }

  /**
   * The stream stops first so that it makes no further attempt, and the session is forgotten
   * before the page changes.
   */
  private async signedOut(): Promise<void> {
    this.stream.stop();
    await this.staff.forget('Session expirée, veuillez vous reconnecter.');
    await this.router.navigateByUrl('/connexion');
  }
}
