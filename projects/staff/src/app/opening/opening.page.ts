/*
 * Runs the page for closures, the seats of one day, the weekly hours and automatic confirmation.
 * `load` reads everything at once and preselects a day and a place for each form. Each write then
 * goes through `run` and, once the server has accepted it, changes the matching signal instead of
 * loading the page again. One `busy` flag covers all the forms, so only one write runs at a time,
 * while each form keeps its own messages.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { AmountPipe } from '@brovelin/ui/pipes/amount.pipe';
import { DateTime } from 'luxon';
import { telAddress } from '../platform/dialer';
import { failureText } from '../shell/failure-text';
import { StaffService } from '../shell/staff.service';
import {
  CLOSES_WORDS,
  OpeningService,
  SERVICE_WORDS,
  type Closes,
  type ClosedService,
  type Closure,
  type DaySeats,
  type EmplacementHours,
  type Hours,
} from './opening.service';

/**
 * Starts with Sunday at 0, as `Date.getDay()` counts, whereas luxon numbers Sunday 7.
 */
export const WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
const REASON_MAX = 200;

/** A row of the weekly hours being edited, with a key of its own for the list. */
interface HoursRow extends Hours {
  /**
   * Lives only on the page: rows have no id, and two may hold the same values, so edits and
   * removals find their row by this key.
   */
  key: number;
}

@Component({
  selector: 'app-opening',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, AmountPipe],
  templateUrl: './opening.page.html',
  styleUrl: './opening.page.scss',
})
export class OpeningPage {
  private readonly opening = inject(OpeningService);
  private readonly staff = inject(StaffService);
  private readonly router = inject(Router);

  protected readonly serviceWords = SERVICE_WORDS;
  protected readonly closesWords = CLOSES_WORDS;
  protected readonly weekdays = WEEKDAYS;
  protected readonly services: ClosedService[] = ['day', 'lunch', 'dinner'];
  protected readonly closings: Closes[] = ['both', 'bookings', 'takeaway'];
  protected readonly reasonMax = REASON_MAX;
  /**
   * Follows the signed-in member, and is false while there is none.
   */
  protected readonly owner = computed(() => this.staff.member()?.role === 'owner');

  protected readonly loaded = signal(false);
  protected readonly loadError = signal<string | null>(null);
  protected readonly today = signal('');
  protected readonly closures = signal<Closure[]>([]);
  protected readonly seats = signal<DaySeats[]>([]);
  protected readonly emplacements = signal<EmplacementHours[]>([]);
  protected readonly autoConfirm = signal(false);
  protected readonly busy = signal(false);

  // closing form
  protected readonly closeDay = signal('');
  protected readonly closeService = signal<ClosedService>('dinner');
  protected readonly closeWhat = signal<Closes>('both');
  protected readonly closeReason = signal('');
  protected readonly closeError = signal<string | null>(null);
  protected readonly closeDone = signal<string | null>(null);
  protected readonly listNote = signal<string | null>(null);

  // one day's seats
  protected readonly seatsPlace = signal(0);
  protected readonly seatsDay = signal('');
  protected readonly seatsCount = signal<number | null>(null);
  protected readonly seatsError = signal<string | null>(null);
  protected readonly seatsDone = signal<string | null>(null);

  // weekly hours
  protected readonly hoursPlace = signal(0);
  /**
   * A working copy for the chosen place; `emplacements` keeps the hours last read or saved.
   */
  protected readonly hoursRows = signal<HoursRow[]>([]);
  protected readonly hoursError = signal<string | null>(null);
  protected readonly hoursDone = signal<string | null>(null);
  protected readonly settingsError = signal<string | null>(null);
  private nextKey = 1;

  /**
   * Places that aren't for takeaway, the ones whose seats can be chosen.
   */
  protected readonly rooms = computed(() => this.emplacements().filter((e) => !e.takeaway));

  constructor() {
    void this.load();
  }

  protected dayWords(day: string): string {
    // Reads and prints the day in the same zone, so the device's own zone can't shift it:
    // 2026-12-25 gives "vendredi 25 décembre 2026".
    return DateTime.fromISO(day, { zone: 'Europe/Paris', locale: 'fr' }).toFormat(
      'cccc d LLLL yyyy',
    );
  }

  protected tel(phone: string | undefined): string | null {
    return telAddress(phone ?? '');
  }

  protected retry(): void {
    void this.load();
  }

  protected async close(): Promise<void> {
    const reason = this.closeReason().trim();
    this.closeError.set(null);
    this.closeDone.set(null);
    // `set` returns nothing, so returning its result is just a short way to show the message and
    // stop.
    if (!this.closeDay()) return this.closeError.set('Choisissez le jour à fermer.');
    if (!reason) return this.closeError.set('Le motif est obligatoire.');
    await this.run(this.closeError, async () => {
      const closure = await this.opening.close({
        day: this.closeDay(),
        service: this.closeService(),
        closes: this.closeWhat(),
        reason,
      });
      // Kept by day, then by id for closures on the same day. ISO days sort by date even as text.
      this.closures.update((list) =>
        [...list, closure].sort((a, b) => a.day.localeCompare(b.day) || a.id - b.id),
      );
      // Cleared only after success, so a failed attempt keeps the reason that was typed.
      this.closeReason.set('');
      // Counts what the new closure touches: 2 orders and 1 booking add a sentence about 3, and
      // none adds nothing.
      const taken = closure.orders.length + closure.bookings.length;
      this.closeDone.set(
        `Fermeture enregistrée.${taken > 0 ? ` ${taken} commande(s) ou réservation(s) déjà prises : voir ci-dessous.` : ''}`,
      );
    });
  }

  protected async reopen(closure: Closure): Promise<void> {
    this.listNote.set(null);
    // `listNote` takes the failure text here and the success text below. The closure leaves the
    // list only after the server has agreed.
    await this.run(this.listNote, async () => {
      await this.opening.reopen(closure);
      this.closures.update((list) => list.filter((c) => c.id !== closure.id));
      this.listNote.set(`Réouverture du ${this.dayWords(closure.day)} enregistrée.`);
    });
  }

  protected pickSeatsPlace(id: number): void {
    this.seatsPlace.set(id);
    // Proposes the room's usual capacity, even if the chosen day has its own number. An unknown
    // room gives null, which `setSeats` refuses as a count.
    this.seatsCount.set(this.rooms().find((r) => r.id === id)?.capacity ?? null);
  }

  protected async setSeats(restore: boolean): Promise<void> {
    this.seatsError.set(null);
    this.seatsDone.set(null);
    const count = this.seatsCount();
    if (!this.seatsPlace() || !this.seatsDay())
      return this.seatsError.set("Choisissez l'emplacement et le jour.");
    // Restoring skips this check because the typed count isn't sent. Otherwise 0 and 1000 pass,
    // while 12.5, -1 and an empty field don't.
    if (!restore && (count === null || !Number.isInteger(count) || count < 0 || count > 1000))
      return this.seatsError.set('Le nombre de places doit être un nombre entier de 0 à 1000.');
    await this.run(this.seatsError, async () => {
      const set = await this.opening.setSeats(
        this.seatsPlace(),
        this.seatsDay(),
        restore ? null : count,
      );
      this.seats.update((list) => {
        // Place and day together identify an entry, so the old one is taken out before the answer
        // goes in.
        const others = list.filter(
          (s) => !(s.emplacementId === set.emplacementId && s.day === set.day),
        );
        // The list holds only days that differ from usual. With a usual 40, an answer of 25 is
        // listed, while 40 removes the entry, whether it came from restoring or from typing 40.
        return set.capacity === set.usual
          ? others
          : [...others, set].sort((a, b) => a.day.localeCompare(b.day));
      });
      this.seatsDone.set(
        `${set.name}, ${this.dayWords(set.day)} : ${set.capacity} places${set.capacity === set.usual ? ' (comme d’habitude)' : ''}.`,
      );
    });
  }

  protected pickHoursPlace(id: number): void {
    this.hoursPlace.set(id);
    this.hoursError.set(null);
    this.hoursDone.set(null);
    const place = this.emplacements().find((e) => e.id === id);
    // Each row is copied, so editing doesn't change the stored hours, and picking a place drops
    // unsaved edits. Keys go on counting across places, so a new row never takes the key of an
    // earlier one.
    this.hoursRows.set((place?.hours ?? []).map((h) => ({ ...h, key: this.nextKey++ })));
  }

  protected addHours(): void {
    this.hoursRows.update((rows) => [
      ...rows,
      { key: this.nextKey++, weekday: 1, start: '12:00', end: '14:00', interval: 30 },
    ]);
  }

  protected removeHours(key: number): void {
    this.hoursRows.update((rows) => rows.filter((r) => r.key !== key));
  }

  protected changeHours(key: number, change: Partial<Hours>): void {
    // Only the row with this key becomes a new object; the others keep their identity.
    this.hoursRows.update((rows) => rows.map((r) => (r.key === key ? { ...r, ...change } : r)));
  }

  protected async saveHours(): Promise<void> {
    this.hoursError.set(null);
    this.hoursDone.set(null);
    // Place and rows are taken before the request, so picking another place while it runs can't
    // put these hours under the wrong one.
    const place = this.hoursPlace();
    // Leaves out the page's `key` and turns values that form controls may give as text into
    // numbers, "1" into 1.
    const hours = this.hoursRows().map(({ weekday, start, end, interval }) => ({
      weekday: Number(weekday),
      start,
      end,
      interval: Number(interval),
    }));
    await this.run(this.hoursError, async () => {
      await this.opening.setHours(place, hours);
      // `setHours` returns nothing, so the list that was sent becomes the stored one. Without
      // this, picking the place again would show the old hours.
      this.emplacements.update((list) => list.map((e) => (e.id === place ? { ...e, hours } : e)));
      this.hoursDone.set('Horaires de la semaine enregistrés.');
    });
  }

  protected async toggleAutoConfirm(): Promise<void> {
    this.settingsError.set(null);
    await this.run(this.settingsError, async () => {
      // Shows the setting the server answers with, so a failed request leaves the old one
      // standing.
      this.autoConfirm.set(await this.opening.setAutoConfirm(!this.autoConfirm()));
    });
  }

  private async run(
    error: WritableSignal<string | null>,
    work: () => Promise<void>,
  ): Promise<void> {
    // Returns without a message when another write is running; that call is dropped, not repeated
    // later.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await work();
    } catch (failure) {
      // An ended session leads to the login page instead of a message in the form.
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      error.set(failureText(failure));
    } finally {
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    this.loadError.set(null);
    try {
      const opening = await this.opening.read();
      this.today.set(opening.today);
      this.closures.set(opening.closures);
      this.seats.set(opening.seats);
      // Must come before the places are picked below, as both pick methods look them up in this
      // signal.
      this.emplacements.set(opening.emplacements);
      this.autoConfirm.set(opening.autoConfirm);
      // Preselects only what is still unset, so a retry doesn't overwrite a choice already made.
      if (!this.closeDay()) this.closeDay.set(opening.today);
      if (!this.seatsDay()) this.seatsDay.set(opening.today);
      const firstRoom = opening.emplacements.find((e) => !e.takeaway);
      if (firstRoom && !this.seatsPlace()) this.pickSeatsPlace(firstRoom.id);
      if (opening.emplacements[0] && !this.hoursPlace())
        this.pickHoursPlace(opening.emplacements[0].id);
      // Set last, once lists and forms are filled.
      this.loaded.set(true);
    } catch (failure) {
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.loadError.set(failureText(failure));
    }
  }

  private async signedOut(): Promise<void> {
    // The session is forgotten, with the words to show, before the route changes.
    await this.staff.forget('Session expirée, veuillez vous reconnecter.');
    await this.router.navigateByUrl('/connexion');
  }
}
