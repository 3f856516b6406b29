/*
 * Runs the real board page against a fake event stream and fake services, with the date fixed. The
 * set-up waits until the first read is drawn and the stream is open; each test then writes events,
 * clicks or moves the clock, and polls the page until the result shows. Later connections are
 * recorded beside the first, so a test can see from which event the page resumed.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import { SoundService } from '../shell/sound.service';
import { StaffService } from '../shell/staff.service';
import { BoardOrder, type BoardOrderJson } from './board-order';
import { BoardPage } from './board.page';
import { BoardService, type ActionOutcome } from './board.service';

const DAY = '2027-01-08';
const json = (id: number, more: BoardOrderJson = {}): BoardOrderJson => ({
  id,
  service_day: DAY,
  pickup: { day: DAY, time: '19:30', at: `${DAY}T19:30:00+01:00` },
  customer: { firstname: 'Inès', lastname: 'Moreau', phone: '06 11 22 33 44' },
  lines: [{ quantity: 1, name: 'Margherita', extras: [] }],
  kitchen: { state: 'new', version: 0 },
  payment: { state: 'onsite' },
  ...more,
});
/**
 * The same card as `json` gives, already parsed, for the fakes that answer in place of
 * `BoardService`.
 */
const card = (id: number, more: BoardOrderJson = {}) => BoardOrder.LoadFromJSON(json(id, more))!;

/** The live stream as the server writes it, one connection at a time. */
function fakeStream() {
  const connections: { lastEventId: string; write: (text: string) => void }[] = [];
  const fetch = async (_url: RequestInfo | URL, init?: RequestInit) => {
    // Set by `start`, which the stream's constructor calls synchronously, so it is ready before
    // the abort listener or `write` can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // A real fetch fails its body's pending read when aborted; this does the same, so the page's
    // reader ends instead of hanging.
    init?.signal?.addEventListener('abort', () => controller.error(new DOMException('', 'Abort')));
    connections.push({
      lastEventId: (init?.headers as Record<string, string>)['Last-Event-ID']!,
      write: (text) => controller.enqueue(new TextEncoder().encode(text)),
    });
    return new Response(body, { status: 200 });
  };
  // Writes to the latest connection. The blank line closes the event, and without it the reader
  // would keep waiting for more.
  const send = (order: BoardOrderJson, id: number) =>
    connections.at(-1)!.write(`id: ${id}\nevent: order\ndata: ${JSON.stringify(order)}\n\n`);
  return { fetch, connections, send };
}

/** The board of DAY, at 18:00 that day unless the test set the clock itself. */
async function setUp(moveOutcome?: ActionOutcome) {
  // Faking just `Date` leaves `setTimeout` real, which `settle` needs in order to wait.
  if (!vi.isFakeTimers()) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${DAY}T18:00:00+01:00`));
  }
  const stream = fakeStream();
  vi.stubGlobal('fetch', stream.fetch);
  // The first read holds order 1 and ends at event 7, the point the stream must start from.
  const boards = {
    day: vi.fn(async (day: string) => ({ day, lastEventId: 7, orders: [card(1)] })),
    move: vi.fn(async () => moveOutcome ?? { order: null, refused: null }),
  };
  const sound = { newOrder: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [BoardPage],
    providers: [
      provideRouter([]),
      { provide: BoardService, useValue: boards },
      {
        provide: StaffService,
        useValue: {
          member: signal({ id: 1, email: 'equipe@brovelin.fr', name: 'Léa', role: 'owner' }),
          thresholds: signal({ soon_minutes: 15, late_minutes: 0 }),
          forget: vi.fn(),
        },
      },
      { provide: SoundService, useValue: sound },
      { provide: WebService, useValue: { getToken: async () => 'jeton' } },
      { provide: BACKEND_URL, useValue: '' },
      {
        provide: NETWORK_STATUS,
        useValue: { isConnected: async () => true, onReconnect: () => () => undefined },
      },
    ],
  });
  const fixture = TestBed.createComponent(BoardPage);
  const element = fixture.nativeElement as HTMLElement;
  // Polls for up to 100 rounds of 5 ms plus rendering, then asserts, so a condition that is never
  // met fails here rather than running on without end.
  const settle = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) {
      await new Promise((wake) => setTimeout(wake, 5));
      await fixture.whenStable();
    }
    expect(check()).toBe(true);
  };
  const cards = () => Array.from(element.querySelectorAll('article')).map((article) => article.id);
  const column = (state: string) =>
    Array.from(element.querySelectorAll(`.column--${state} article`)).map((article) => article.id);
  // Without this wait a test could send before any connection exists, and `connections.at(-1)`
  // would be undefined.
  await settle(() => stream.connections.length === 1 && cards().length === 1);
  return { fixture, element, stream, boards, sound, settle, cards, column };
}

// Real timers must come back here: `setUp` keeps any fake clock it finds, so one left over would
// set the next test's time.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the kitchen board', () => {
  it("follows the stream from the read: a new order of the day appears once, chimes once and counts in the title until the board is touched; a later day's order waits", async () => {
    const { stream, sound, settle, cards, column, element } = await setUp();
    const title = TestBed.inject(Title);
    expect(stream.connections[0]!.lastEventId).toBe('7');

    stream.send(json(2), 8);
    await settle(() => cards().length === 2);
    // The same order again, one version on: it must change column without a second chime.
    stream.send(json(2, { kitchen: { state: 'preparing', version: 1 } }), 9);
    await settle(() => column('preparing').length === 1);
    // Sent before the cancellation on purpose: events are read in order, so once card 1 shows as
    // cancelled, order 3 has been handled too and its absence below means something.
    stream.send(json(3, { service_day: '2027-01-09' }), 10);
    stream.send(json(1, { canceled: { by: 'customer' } }), 11);
    await settle(() => element.querySelector('#carte-1.card--canceled') !== null);

    expect(cards()).toEqual(['carte-1', 'carte-2']);
    // Four events came in, but only the first brought a new order for this day.
    expect(sound.newOrder).toHaveBeenCalledTimes(1);
    expect(title.getTitle()).toBe('(1) Commandes — Le Brovelin Équipe');
    element.dispatchEvent(new Event('pointerdown'));
    await settle(() => title.getTitle() === 'Commandes — Le Brovelin Équipe');
  });

  it('shows the card as another tablet left it, with the reason, when its move came second', async () => {
    const { element, boards, settle, column } = await setUp({
      order: card(1, { kitchen: { state: 'ready', version: 2, changed_by: 'Hugo' } }),
      refused: 'Cette commande vient de changer sur une autre tablette : voici son état.',
    });
    const forward = Array.from(element.querySelectorAll('button')).find((button) =>
      button.textContent?.includes('Passer à : En préparation'),
    )!;
    forward.click();
    // The tap asked for 'preparing', yet the card lands in 'ready': the state in the reply wins
    // over the one requested.
    await settle(() => column('ready').length === 1);
    expect(boards.move).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), 'preparing');
    expect(element.querySelector('#carte-1 [role="status"]')?.textContent).toContain(
      'vient de changer sur une autre tablette',
    );
  });

  it('reads the day anew when the stream says it missed too much, and follows on from there', async () => {
    const { stream, boards, settle } = await setUp();
    // `setUp` has already used the first read, so this answer goes to the one that follows the
    // reset.
    boards.day.mockResolvedValueOnce({ day: DAY, lastEventId: 5000, orders: [card(1), card(4)] });
    stream.connections[0]!.write('event: reset\ndata: {}\n\n');
    await settle(() => stream.connections.length === 2);
    // Resuming from 5000, the new read's mark, and not from 7 keeps the page from asking again for
    // events it was told are gone.
    expect(stream.connections[1]!.lastEventId).toBe('5000');
    expect(boards.day).toHaveBeenCalledTimes(2);
  });

  it("turns at 04:00 from the night's service to the new day's", async () => {
    // `setInterval` is faked as well so that the test can fire the page's periodic check by hand;
    // `setTimeout` stays real for `settle`.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval'] });
    vi.setSystemTime(new Date('2027-01-09T03:59:50+01:00'));
    const { boards, settle } = await setUp();
    // At 03:59:50 on the 9th the service is still that of the 8th.
    expect(boards.day).toHaveBeenLastCalledWith(DAY);
    // Setting the time fires no timer, so the clock has to be advanced as well before an interval
    // can notice the new day.
    vi.setSystemTime(new Date('2027-01-09T04:00:05+01:00'));
    vi.advanceTimersByTime(15_000);
    await settle(() => boards.day.mock.calls.length === 2);
    expect(boards.day).toHaveBeenLastCalledWith('2027-01-09');
  });
});
