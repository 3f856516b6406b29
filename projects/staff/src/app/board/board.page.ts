import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import { appNow, serviceDayOf, toDayText } from '@brovelin/core/time/paris-time';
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

/** How often the clock of the board moves on: urgency colours and the day change follow it. */
const TICK_MS = 15_000;
const TITLE = 'Commandes — Le Brovelin Équipe';

const todayText = () => toDayText(serviceDayOf(appNow()));

@Component({
  selector: 'app-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderCardComponent],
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

  protected readonly labels = KITCHEN_LABELS;
  protected readonly thresholds = this.staff.thresholds;
  protected readonly owner = computed(() => this.staff.member()?.role === 'owner');
  protected readonly now = signal(Date.now());
  protected readonly today = signal(todayText());
  protected readonly day = signal(this.today());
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
  protected readonly states = KITCHEN_STATES;
  protected readonly tomorrow = computed(() =>
    toDayText(DateTime.fromISO(this.today(), { zone: 'Europe/Paris' }).plus({ days: 1 })),
  );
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
    const stopListening = network.onReconnect(() => this.stream.retryNow());
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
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

  protected showDay(day: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || day === this.day()) return;
    this.day.set(day);
    void this.load(day);
  }

  protected retry(): void {
    void this.load(this.day());
  }

  protected markSeen(): void {
    if (this.unseen() > 0) this.unseen.set(0);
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
      this.orders.set(board.orders);
      this.today.set(board.today);
      this.loaded.set(true);
      this.stream.start(board.lastEventId);
    } catch (failure) {
      if (reading !== this.reading) return;
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.loadError.set(failureText(failure));
    }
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
    const isNew = !this.known.has(card.id) && !card.canceled;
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
    const today = todayText();
    if (today === this.today()) return;
    const followedToday = this.day() === this.today();
    this.today.set(today);
    if (followedToday) {
      this.day.set(today);
      void this.load(today);
    }
  }

  private async signedOut(): Promise<void> {
    this.stream.stop();
    await this.staff.forget('Session expirée, veuillez vous reconnecter.');
    await this.router.navigateByUrl('/connexion');
  }
}
