/*
 * Lists the dishes and extras of the carte and lets staff switch each one between available and
 * sold out. One read fills the categories; the filtered list and the sold-out count are derived
 * from them, so a switch only has to replace the item there. While a switch is under way its item
 * is marked busy, and a failure leaves a note on that item alone. An expired session, on reading
 * or switching, leads to the sign-in page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AmountPipe } from '@brovelin/ui/pipes/amount.pipe';
import { failureText } from '../shell/failure-text';
import { StaffService } from '../shell/staff.service';
import {
  CarteOfDayService,
  type CarteCategory,
  type CarteDish,
  type CarteItem,
  type SoldOutState,
} from './carte.service';

export const STATE_WORDS: Record<SoldOutState, string> = {
  available: 'Disponible',
  service: 'Épuisé ce service',
  'until-back': "Épuisé jusqu'à nouvel ordre",
};

/**
 * Dishes and extras are told apart by kind as well as id: dish 3 gives "dish:3" and extra 3 gives
 * "extra:3", so the two never share a busy mark or a note.
 */
const key = (item: CarteItem) => `${item.kind}:${item.id}`;

@Component({
  selector: 'app-carte-of-day',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AmountPipe],
  templateUrl: './carte.page.html',
  styleUrl: './carte.page.scss',
})
export class CartePage {
  private readonly carte = inject(CarteOfDayService);
  private readonly staff = inject(StaffService);
  private readonly router = inject(Router);

  protected readonly words = STATE_WORDS;
  protected readonly states: SoldOutState[] = ['available', 'service', 'until-back'];
  protected readonly categories = signal<CarteCategory[]>([]);
  protected readonly loaded = signal(false);
  protected readonly loadError = signal<string | null>(null);
  protected readonly takeaway = signal(true);
  protected readonly soldOnly = signal(false);
  /**
   * Replaced by a new Set at each change, never altered in place: a signal compares by identity
   * and would not report a change inside the same Set.
   */
  protected readonly busy = signal<ReadonlySet<string>>(new Set());
  protected readonly notes = signal<ReadonlyMap<string, string>>(new Map());
  /** The dishes whose extras are unfolded; a dish with an extra sold out shows them anyway. */
  protected readonly unfolded = signal<ReadonlySet<number>>(new Set());

  /**
   * With soldOnly on, an available dish stays listed if one of its extras is sold out, since that
   * extra is reached through it. Empty categories are removed last because the dish filter can
   * empty them. The categories are copied, so the full list stays intact for the next filter.
   */
  protected readonly shown = computed(() =>
    this.categories()
      .filter((c) => c.takeaway === this.takeaway())
      .map((c) => ({
        ...c,
        dishes: this.soldOnly()
          ? c.dishes.filter(
              (d) => d.state !== 'available' || d.extras.some((x) => x.state !== 'available'),
            )
          : c.dishes,
      }))
      .filter((c) => c.dishes.length > 0),
  );
  /**
   * Counts over the whole carte, whatever the takeaway and soldOnly filters show. An extra listed
   * under two dishes counts under each.
   */
  protected readonly soldOutCount = computed(
    () =>
      this.categories()
        .flatMap((c) => c.dishes.flatMap((d) => [d, ...d.extras]))
        .filter((item) => item.state !== 'available').length,
  );

  constructor() {
    void this.load();
  }

  protected extrasShown(dish: CarteDish): boolean {
    return this.unfolded().has(dish.id) || dish.extras.some((x) => x.state !== 'available');
  }

  protected toggleExtras(dish: CarteDish): void {
    // Set.delete tells whether the id was there, so one call both folds an open dish and detects a
    // closed one to unfold.
    this.unfolded.update((ids) => {
      const next = new Set(ids);
      if (!next.delete(dish.id)) next.add(dish.id);
      return next;
    });
  }

  protected retry(): void {
    void this.load();
  }

  protected isBusy(item: CarteItem): boolean {
    return this.busy().has(key(item));
  }

  protected noteOf(item: CarteItem): string | null {
    return this.notes().get(key(item)) ?? null;
  }

  protected async set(item: CarteItem, state: SoldOutState): Promise<void> {
    const id = key(item);
    // A second tap during a request, or a tap on the state the item already has, sends nothing.
    if (this.busy().has(id) || item.state === state) return;
    this.busy.update((ids) => new Set(ids).add(id));
    this.setNote(id, null);
    try {
      // The state put on screen is the one the server answers with, not the one asked for.
      const now = await this.carte.set(item, state);
      this.categories.update((list) => withState(list, item, now));
    } catch (failure) {
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.setNote(id, failureText(failure));
    } finally {
      this.busy.update((ids) => {
        const left = new Set(ids);
        left.delete(id);
        return left;
      });
    }
  }

  /**
   * A failed read leaves the categories and loaded as they were and only sets the error, which the
   * next attempt clears first.
   */
  private async load(): Promise<void> {
    this.loadError.set(null);
    try {
      const { categories } = await this.carte.read();
      this.categories.set(categories);
      this.loaded.set(true);
    } catch (failure) {
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.loadError.set(failureText(failure));
    }
  }

  /**
   * A null or empty note removes the entry, so noteOf gives null again.
   */
  private setNote(id: string, note: string | null): void {
    this.notes.update((notes) => {
      const next = new Map(notes);
      if (note) next.set(id, note);
      else next.delete(id);
      return next;
    });
  }

  private async signedOut(): Promise<void> {
    await this.staff.forget('Session expirée, veuillez vous reconnecter.');
    await this.router.navigateByUrl('/connexion');
  }
}

/** The carte with one dish or extra in its new state. */
function withState(list: CarteCategory[], item: CarteItem, state: SoldOutState): CarteCategory[] {
  // A dish changes only where its id matches, while an extra changes under every dish that lists
  // it: extra 7 under dishes 1 and 4 is updated in both. Changed items are new objects, so the old
  // list is not altered.
  return list.map((c) => ({
    ...c,
    dishes: c.dishes.map((d) =>
      item.kind === 'dish' && d.id === item.id
        ? { ...d, state }
        : item.kind === 'extra'
          ? { ...d, extras: d.extras.map((x) => (x.id === item.id ? { ...x, state } : x)) }
          : d,
    ),
  }));
}
