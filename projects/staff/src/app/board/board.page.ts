import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import { DateTime } from 'luxon';
import { LiveStream, type LiveState } from '../live/live-stream';
import type { StreamEvent } from '../live/sse-parser';
import { failureText } from '../shell/failure-text';
import { SoundService } from '../shell/sound.service';
import { StaffService } from '../shell/staff.service';
import { columnsOf, withCard } from './board-model';
import { BoardOrder, KITCHEN_LABELS, KITCHEN_STATES, type KitchenState } from './board-order';
import { BoardService, type ActionOutcome } from './board.service';
import { OrderCardComponent } from './order-card.component';
import { DaySwitcherComponent } from '../shell/day-switcher.component';
import { followServiceDay, todayText } from '../shell/service-day';

/** How often the clock of the board moves on: urgency colours and the day change follow it. */
const TICK_MS = 15_000;
const TITLE = 'Commandes — Le Brovelin Équipe';
/**
 * A day read shows this many cards a column at once (more than a tablet's screen holds), then the
 * rest a few at a time: a day of hundreds of orders is on screen at once, the later cards follow.
 */
const FIRST_CARDS = 6;
const MORE_CARDS = 24;

/** A day written "YYYY-MM-DD" that the calendar has, or null. */
function dayParameter(text: string | null): string | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  return DateTime.fromISO(text, { zone: 'Europe/Paris' }).isValid ? text : null;
}

@Component({
  selector: 'app-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderCardComponent, DaySwitcherComponent],
  templateUrl: './board.page.html',
  styleUrl: './board.page.scss',
  host: { '(pointerdown)': 'markSeen()', '(keydown)': 'markSeen()' },
})
export class BoardPage {
  private readonly boards = inject(BoardService);
  private readonly staff = inject(StaffService);
  private readonly sound = inject(SoundService);
  private readonly router = inject(Router);
  private readonly title = inject(Title);
  private readonly web = inject(WebService);
  private readonly injector = inject(Injector);

  protected readonly labels = KITCHEN_LABELS;
  protected readonly thresholds = this.staff.thresholds;
  protected readonly owner = computed(() => this.staff.member()?.role === 'owner');
  protected readonly now = signal(Date.now());
  protected readonly today = signal(todayText());
  /** The day asked for in the address (`?jour=YYYY-MM-DD`), else today's service. */
  protected readonly day = signal(
    dayParameter(inject(ActivatedRoute).snapshot.queryParamMap.get('jour')) ?? this.today(),
  );
  protected readonly orders = signal<BoardOrder[]>([]);
  protected readonly loaded = signal(false);
  protected readonly loadError = signal<string | null>(null);
  protected readonly live = signal<LiveState>('connecting');
  protected readonly message = signal<string | null>(null);
  protected readonly busy = signal<ReadonlySet<number>>(new Set());
  protected readonly notes = signal<ReadonlyMap<number, string>>(new Map());
  protected readonly collectedOpen = signal(false);
  protected readonly unseen = signal(0);

  protected readonly columns = computed(() => columnsOf(this.orders()));
  private readonly cardLimit = signal(Infinity);
  protected readonly shownColumns = computed(() => {
    const limit = this.cardLimit();
    const columns = this.columns();
    return Object.fromEntries(
      KITCHEN_STATES.map((state) => [state, columns[state].slice(0, limit)]),
    ) as typeof columns;
  });
  protected readonly states = KITCHEN_STATES;
  protected readonly dayTitle = computed(() =>
    DateTime.fromISO(this.day(), { zone: 'Europe/Paris', locale: 'fr' }).toFormat('cccc d LLLL'),
  );
  protected readonly clock = computed(() =>
    DateTime.fromMillis(this.now(), { zone: 'Europe/Paris' }).toFormat('HH:mm'),
  );
  protected readonly offline = computed(() => this.live() === 'offline');

  /** Ids the tablet has shown since it opened: a card seen for the first time is a new order. */
  private readonly known = new Set<number>();
  /** Each read of a day has its number: the reply of an older one is dropped. */
  private reading = 0;
  private readonly stream: LiveStream;
  private growth: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const backendUrl = inject(BACKEND_URL);
    this.stream = new LiveStream({
      url: `${backendUrl}/api/staff/events`,
      token: () => this.web.getToken(),
      onEvent: (event) => this.onEvent(event),
      onState: (state) => this.live.set(state),
      onSignedOut: () => void this.signedOut(),
    });
    const tick = setInterval(() => this.tick(), TICK_MS);
    const network = inject(NETWORK_STATUS);
    // back on the network, a board that could not read its day reads it, one that could catches up
    const stopListening = network.onReconnect(() =>
      this.loadError() ? this.retry() : this.stream.retryNow(),
    );
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
      clearTimeout(this.growth);
      stopListening();
      this.stream.stop();
      this.title.setTitle(TITLE);
    });
    effect(() => {
      const unseen = this.unseen();
      this.title.setTitle(unseen > 0 ? `(${unseen}) ${TITLE}` : TITLE);
    });
    void this.load(this.day());
  }

  protected showDay(text: string): void {
    const day = dayParameter(text);
    if (!day || day === this.day()) return;
    this.day.set(day);
    void this.load(day);
  }

  protected retry(): void {
    void this.load(this.day());
  }

  protected markSeen(): void {
    if (this.unseen() > 0) this.unseen.set(0);
  }

  /** What is left to do in a column: its cancelled cards are only there to be seen. */
  protected activeCount(cards: BoardOrder[]): number {
    return cards.filter((card) => !card.canceled).length;
  }

  protected isBusy(order: BoardOrder): boolean {
    return this.busy().has(order.id);
  }

  protected noteOf(order: BoardOrder): string | null {
    return this.notes().get(order.id) ?? null;
  }

  protected move(order: BoardOrder, state: KitchenState): Promise<void> {
    return this.act(order, () => this.boards.move(order, state));
  }

  protected cancel(order: BoardOrder, reason: string): Promise<void> {
    return this.act(order, () => this.boards.cancel(order, reason));
  }

  protected markRefunded(order: BoardOrder): Promise<void> {
    return this.act(order, () => this.boards.markRefunded(order));
  }

  private async load(day: string): Promise<void> {
    const reading = ++this.reading;
    this.stream.stop();
    this.loadError.set(null);
    if (this.loaded() && this.orders().some((order) => order.service_day !== day)) {
      this.orders.set([]);
    }
    this.loaded.set(false);
    try {
      const board = await this.boards.day(day);
      if (reading !== this.reading) return;
      for (const order of board.orders) this.known.add(order.id);
      this.showGradually();
      this.orders.set(board.orders);
      this.loaded.set(true);
      this.stream.start(board.lastEventId);
    } catch (failure) {
      if (reading !== this.reading) return;
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.loadError.set(failureText(failure));
    }
  }

  private showGradually(): void {
    clearTimeout(this.growth);
    this.cardLimit.set(FIRST_CARDS);
    const grow = () => {
      const longest = Math.max(...KITCHEN_STATES.map((state) => this.columns()[state].length));
      if (this.cardLimit() + MORE_CARDS >= longest) {
        this.cardLimit.set(Infinity);
        return;
      }
      this.cardLimit.update((limit) => limit + MORE_CARDS);
      this.growth = setTimeout(grow, 30);
    };
    this.growth = setTimeout(grow, 30);
  }

  private onEvent(event: StreamEvent): void {
    if (event.type === 'reset') {
      void this.load(this.day());
      return;
    }
    if (event.type !== 'order') return;
    let card: BoardOrder | null;
    try {
      card = BoardOrder.LoadFromJSON(JSON.parse(event.data));
    } catch {
      card = null;
    }
    if (!card) return;
    // the service under way and the day shown are the kitchen's concern; a later day's orders wait
    const isNew =
      !this.known.has(card.id) &&
      !card.canceled &&
      (card.service_day === this.day() || card.service_day === this.today());
    this.known.add(card.id);
    this.orders.update((orders) => withCard(orders, card, this.day()));
    if (isNew) {
      this.unseen.update((count) => count + 1);
      void this.sound.newOrder();
    }
  }

  private async act(order: BoardOrder, action: () => Promise<ActionOutcome>): Promise<void> {
    if (this.busy().has(order.id)) return;
    this.busy.update((ids) => new Set(ids).add(order.id));
    this.setNote(order.id, null);
    try {
      const outcome = await action();
      if (outcome.order) {
        const card = outcome.order;
        this.orders.update((orders) => withCard(orders, card, this.day()));
      }
      this.setNote(order.id, outcome.refused);
      this.keepFocusOn(order.id);
    } catch (failure) {
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.setNote(order.id, failureText(failure));
    } finally {
      this.busy.update((ids) => {
        const left = new Set(ids);
        left.delete(order.id);
        return left;
      });
    }
  }

  /** A card that moved to another column takes the focus its button had, for the keyboard. */
  private keepFocusOn(id: number): void {
    afterNextRender(
      () => {
        const focused = document.activeElement;
        if (focused && focused !== document.body) return;
        document.getElementById(`carte-${id}`)?.focus();
      },
      { injector: this.injector },
    );
  }

  private setNote(id: number, note: string | null): void {
    this.notes.update((notes) => {
      const next = new Map(notes);
      if (note) next.set(id, note);
      else next.delete(id);
      return next;
    });
  }

  /** The clock moves on; at 04:00 a board that showed the service of the day turns to the next. */
  private tick(): void {
    this.now.set(Date.now());
    const turned = followServiceDay(this.today, this.day);
    if (turned) void this.load(turned);
  }

  private async signedOut(): Promise<void> {
    this.stream.stop();
    await this.staff.forget('Session expirée, veuillez vous reconnecter.');
    await this.router.navigateByUrl('/connexion');
  }
}
