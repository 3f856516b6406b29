/*
 * Drives BookingPage through its rendered template, at a fixed Paris time, with the web service,
 * network, session and alerts replaced by stubs. `setUp` builds the stubs and the page and returns
 * a small driver: a test enters the screen, chooses an emplacement, taps a slot, chooses a count
 * and validates, then reads the screen or the requests posted. BookingService itself is not
 * replaced, so what `sent()` returns is the request it really builds. Each driver step ends by
 * moving the fake clock on, which lets pending work finish but also makes "now" three seconds
 * later.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation, Router, provideRouter } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular';
import { DateTime } from 'luxon';
import { Session } from '@brovelin/core/session/session';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { RequestSpec } from '@brovelin/core/backend/request-spec';
import { PostOptions, WebService } from '@brovelin/core/backend/web.service';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { AlertsService } from '../../shell/services/alerts.service';
import { BOOKING_NOTICE_OFFER, NoticesQuestion } from '../../shell/services/notices-question';
import { Events } from '../../shell/services/events';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { TrackingService } from '../../shell/services/tracking.service';
import { FIRST_READS, FirstReads } from '../../shell/services/first-reads';
import { bookingFirstRead } from '../booking-first-read';
import { BookingPage } from './booking.page';

/**
 * Reads a text without offset as Paris time, so that results do not depend on the machine's zone:
 * 09:00 on 10 June is 07:00 UTC.
 */
const paris = (text: string) => DateTime.fromISO(text, { zone: 'Europe/Paris' });
/**
 * An opening's time travels on a placeholder day, and its digits are meant as Paris wall-clock
 * time despite the `Z`: `clock('12:00')` must show as 12:00, not 13:00.
 */
const clock = (time: string) => `2000-01-01T${time}:00.000Z`;

/**
 * One emplacement entry of a day, as a test writes it. Fields left out take the defaults of the
 * `unauthGet` stub, and `start` and `end` are plain "HH:mm" texts.
 */
interface Opening {
  id?: number;
  name?: string;
  available?: number;
  maxsize?: number;
  start?: string;
  end?: string;
  interval?: number;
}

/** The "available" reply of one week: every listed day, each with the given emplacements. */
type Week = Record<string, Opening[]>;

/**
 * Keeps the same id and name on every day, so that the entries merge into a single emplacement;
 * `extra` is spread last and wins over both.
 */
const salle = (extra: Opening = {}): Opening => ({ id: 1, name: 'Salle', ...extra });

/**
 * Builds the page without entering it. The order matters: the clock first, then the providers, the
 * read started by the tap, the navigation state and, last, the component, so that the page finds
 * all of them in place.
 */
function setUp(options: {
  now: string;
  weeks: Week;
  params?: Record<string, unknown>;
  signedIn?: boolean;
  connected?: boolean;
  /** When the tap that opened the screen asked for its week, if it did. */
  tappedAt?: string;
}) {
  vi.setSystemTime(paris(options.now).toJSDate());
  const network = {
    connected: options.connected ?? true,
    reconnect: [] as (() => void)[],
    // The state changes before the listeners run, because a listener that loads again asks at once
    // whether the network is connected.
    back() {
      this.connected = true;
      this.reconnect.forEach((listener) => listener());
    },
  };
  const web = {
    unauthGet: vi.fn(async (spec: RequestSpec) => {
      // Answers as the server would for a range, both ends included. Comparing texts is enough
      // since ISO days sort in date order. A day with no entry in `weeks` is simply absent from
      // the reply.
      const { start, end } = spec.params as { start: string; end: string };
      return Object.entries(options.weeks)
        .filter(([day]) => day >= start && day <= end)
        .map(([date, openings]) => ({
          date,
          emplacements: openings.map((opening) => ({
            id: 1,
            name: 'Salle',
            description: 'La salle',
            available: 10,
            size: 40,
            maxsize: 6,
            start: clock('12:00'),
            end: clock('13:30'),
            interval: 30,
            ...opening,
            ...(opening.start ? { start: clock(opening.start) } : {}),
            ...(opening.end ? { end: clock(opening.end) } : {}),
          })),
        }));
    }),
    post: vi.fn(async (_spec: RequestSpec, _options?: PostOptions): Promise<unknown> => undefined),
    get: vi.fn(),
  };
  // One object stands for both the session and the sign-in prompt. `signedIn` is read at each
  // call, and `signIn` answers false unless a test says otherwise, as when the customer gives up.
  const user = {
    signedIn: options.signedIn ?? true,
    isSignedIn: vi.fn(async () => user.signedIn),
    customerId: vi.fn(async () => (user.signedIn ? 7 : undefined)),
    signIn: vi.fn(async () => false),
  };
  const alerts = {
    errorAlert: vi.fn(async (_title?: string, _message?: string) => undefined),
    messageAlert: vi.fn(async (_title?: string, _message?: string) => undefined),
    // The real translation of error codes is kept, so the tests check the text that the customer
    // reads, such as "Aucune connexion".
    getErrorMessage: (code: unknown) => AlertsService.prototype.getErrorMessage(code),
  };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const redirect = { setStatutBar: vi.fn(async (_style?: string) => undefined), goTo: vi.fn() };
  const tracking = { trackEvent: vi.fn() };
  const noticesQuestion = { offerAfterFirst: vi.fn(async (_question: string) => undefined) };
  TestBed.configureTestingModule({
    imports: [BookingPage],
    providers: [
      provideRouter([]),
      { provide: WebService, useValue: web },
      {
        provide: NETWORK_STATUS,
        useValue: {
          // Read at each call rather than copied, so a test can cut or restore the connection
          // halfway.
          isConnected: async () => network.connected,
          onReconnect: (listener: () => void) => {
            network.reconnect.push(listener);
            return () => network.reconnect.splice(network.reconnect.indexOf(listener), 1);
          },
        },
      },
      { provide: Session, useValue: user },
      { provide: SIGN_IN_PROMPT, useValue: user },
      { provide: AlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: RedirectService, useValue: redirect },
      { provide: TrackingService, useValue: tracking },
      { provide: NavController, useValue: {} },
      { provide: MenuController, useValue: { open: vi.fn() } },
      { provide: NoticesQuestion, useValue: noticesQuestion },
      { provide: FIRST_READS, useValue: { booking: bookingFirstRead } },
    ],
  });
  // Starts the read at the time of the tap, then puts the clock back to the time of opening. It is
  // not awaited: the page has to receive it while it is still under way.
  if (options.tappedAt) {
    vi.setSystemTime(paris(options.tappedAt).toJSDate());
    void TestBed.inject(FirstReads).start('/booking', options.params ?? { action: 'create' });
    vi.setSystemTime(paris(options.now).toJSDate());
  }
  // No navigation takes place in these tests, so the state it would carry is supplied by a spy,
  // installed before the component is created so that even its constructor would see it.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({
    extras: { state: options.params ?? { action: 'create' } },
  } as unknown as Navigation);
  const fixture = TestBed.createComponent(BookingPage);
  const element = fixture.nativeElement as HTMLElement;

  // Three seconds of fake time run the pending timers and promise callbacks, then one change
  // detection renders the outcome. `Date` moves on too, so a test that needs an exact time sets it
  // just before its last tap.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(3000);
    fixture.detectChanges();
  };
  // Queried afresh at each call, because the second selector, for people, exists only once a slot
  // with places is chosen. Index 0 is the emplacement.
  const selects = () => Array.from(element.querySelectorAll('ion-select'));
  const choose = async (select: Element | undefined, value: unknown) => {
    // Sends the event that Ionic's select emits on a choice, without opening its list. The value
    // is not checked against the options offered.
    select!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };
  // A missing select gives an empty list, so a people selector that is not shown reads as offering
  // nothing.
  const options_ = (select: Element | undefined) =>
    Array.from(select?.querySelectorAll('ion-select-option') ?? []) as (Element & {
      value: unknown;
    })[];
  // Slots are found by their `aria-label`, such as "mercredi 10 juin à 12:00", and the other
  // buttons by label or visible text. Not finding one throws, which a test also uses to prove that
  // "VALIDER" is absent.
  const button = (name: string) => {
    const found = Array.from(element.querySelectorAll('button')).find(
      (candidate) =>
        candidate.getAttribute('aria-label') === name || candidate.textContent?.trim() === name,
    );
    if (!found) throw new Error(`no button "${name}"`);
    return found;
  };

  return {
    fixture,
    element,
    web,
    user,
    alerts,
    noticesQuestion,
    redirect,
    tracking,
    network,
    settle,
    button,
    text: () => element.textContent?.replace(/\s+/g, ' ') ?? '',
    // Calls Ionic's entry hook by hand, as no router outlet does it here. Its promise is not
    // awaited: it may depend on timers that only `settle` moves on.
    async enter() {
      void fixture.componentInstance.ionViewWillEnter();
      await settle();
    },
    // Finds the option by its visible text but sends the value bound to it, which is what the page
    // receives from a real choice.
    async chooseEmplacement(name = 'Salle') {
      const option = options_(selects()[0]).find((item) => item.textContent?.trim() === name);
      await choose(selects()[0], option!.value);
    },
    async tap(name: string) {
      button(name).click();
      await settle();
    },
    /** The people selector's choices, and its value. */
    people() {
      // `chosen` is null both when no count is chosen and when the selector is absent; `offered`
      // tells the two apart.
      const select = selects()[1] as (Element & { value: unknown }) | undefined;
      return {
        offered: options_(select).map((option) => option.value),
        chosen: select?.value ?? null,
      };
    },
    async choosePeople(count: number) {
      await choose(selects()[1], count);
    },
    // Labels of the highlighted slots in the week on screen. A slot chosen in another week is not
    // listed, though it may still be the choice.
    pressed() {
      return Array.from(element.querySelectorAll('button[aria-pressed="true"]')).map((cell) =>
        cell.getAttribute('aria-label'),
      );
    },
    // Flattens each post for comparison: a create has no fourth part and gives "book", an update
    // of booking 31 gives "update/31". The options are kept to check that a refusal's reason is
    // asked for.
    sent() {
      return web.post.mock.calls.map(([spec, postOptions]) => ({
        path: [spec.param_3, spec.param_4].filter(Boolean).join('/'),
        ...spec.params,
        postOptions,
      }));
    },
  };
}

/** A Wednesday; its week runs from 8 to 14 June 2026. */
const WEEK_OF_JUNE_8: Week = {
  '2026-06-08': [salle()],
  '2026-06-10': [salle({ available: 10, maxsize: 6 }), { id: 2, name: 'Terrasse' }],
  '2026-06-11': [salle({ available: 3, maxsize: 8 })],
  '2026-06-12': [salle({ available: 0 })],
};

/**
 * Navigation state for changing a booking of four at 12:30 on Wednesday 10 June, in Salle. `extra`
 * overrides fields of the booking, not of the state around it.
 */
const booked = (extra: Record<string, unknown> = {}) => ({
  action: 'update',
  booking: {
    id: 31,
    emplacement: { id: 1, name: 'Salle' },
    booking_date: '2026-06-10T12:30:00+02:00',
    people_count: 4,
    comments: 'Anniversaire',
    status: 'pending',
    ...extra,
  },
});

describe('BookingPage', () => {
  // Only the date and timeouts are faked; promises keep running on the real microtask queue. Each
  // test needs this before `setUp`, which sets the time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows only the selector, then the week, then the people once a slot has places', async () => {
    const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
    await screen.enter();
    expect(screen.element.querySelector('h1')?.textContent?.trim()).toBe('RÉSERVER');
    expect(screen.element.querySelectorAll('ion-select')).toHaveLength(1);
    expect(screen.element.querySelector('table')).toBeNull();
    expect(screen.tracking.trackEvent).toHaveBeenCalledWith('Réservation', 'Affichage');
    // Wednesday 10 June has to be widened to its whole week, Monday to Sunday.
    expect(screen.web.unauthGet.mock.calls[0][0].params).toEqual({
      start: '2026-06-08',
      end: '2026-06-14',
      takeaway: false,
    });

    await screen.chooseEmplacement();
    expect(screen.text()).toContain('La salle');
    expect(screen.text()).toContain('juin 2026');
    const headers = Array.from(screen.element.querySelectorAll('th')).map((th) =>
      Array.from(th.children).map((part) => part.textContent?.trim()),
    );
    expect(headers[0]).toEqual(['lun.', '08/06', 'lundi 08 juin']);
    expect(headers[6]).toEqual(['dim.', '14/06', 'dimanche 14 juin']);
    // Monday has passed: its column stays empty; Wednesday is today.
    const columns = Array.from(screen.element.querySelectorAll('tbody td'));
    // From 12:00 to 13:30 every 30 minutes, end included, makes four slots. Tuesday and the
    // weekend have no opening, while Friday keeps its four slots although it is full.
    expect(columns.map((column) => column.querySelectorAll('button').length)).toEqual([
      0, 0, 4, 4, 4, 0, 0,
    ]);
    expect(screen.people().offered).toEqual([]);
  });

  it.each([
    ['the same week: the screen asks for nothing more', '2026-06-10T09:00:00', ['2026-06-08']],
    [
      'the week before, tapped on Sunday just before midnight: asked for again',
      '2026-06-07T23:59:59',
      ['2026-06-01', '2026-06-08'],
    ],
  ])('takes the week that the tap asked for, of %s', async (_case, tappedAt, starts) => {
    // The page opens one second into Monday 8 June. A read asked two seconds earlier is for the
    // week of 1 June, so its Monday differs and the service reads again; a read of the week of 8
    // June is taken as it is.
    const screen = setUp({ now: '2026-06-08T00:00:01', weeks: WEEK_OF_JUNE_8, tappedAt });
    await screen.enter();
    await screen.chooseEmplacement();
    const asked = screen.web.unauthGet.mock.calls.map(([spec]) => spec.params?.['start']);
    expect(asked).toEqual(starts);
    // Monday is today here, so its column is filled: four open days of four slots make 16.
    expect(screen.element.querySelectorAll('tbody td button')).toHaveLength(16);
  });

  // The count offered stops at the smaller of the free places and the largest party: 10 and 6 give
  // 6, 3 and 8 give 3.
  it.each([
    ['10 free, at most 6', 'mercredi 10 juin à 12:00', [1, 2, 3, 4, 5, 6]],
    ['3 free, at most 8', 'jeudi 11 juin à 13:30', [1, 2, 3]],
  ])('a slot with %s offers %j', async (_case, slot, offered) => {
    const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
    await screen.enter();
    await screen.chooseEmplacement();
    await screen.tap(slot);
    expect(screen.people().offered).toEqual(offered);
    expect(screen.pressed()).toEqual([slot]);
    expect(screen.text()).not.toContain('Aucune place');
  });

  // A full slot can still be tapped, but it does not become the choice: no highlight, no people
  // selector and no button to validate.
  it('says that no place is left on a full day, and highlights nothing', async () => {
    const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
    await screen.enter();
    await screen.chooseEmplacement();
    await screen.tap('vendredi 12 juin à 12:00');
    expect(screen.text()).toContain("Aucune place n'est disponible sur le créneau choisi.");
    expect(screen.people().offered).toEqual([]);
    expect(screen.pressed()).toEqual([]);
    expect(() => screen.button('VALIDER')).toThrow();
  });

  it('empties the label of a passed time but lets it be chosen, and refuses it at validation', async () => {
    const screen = setUp({ now: '2026-06-10T12:10:00', weeks: WEEK_OF_JUNE_8 });
    await screen.enter();
    await screen.chooseEmplacement();
    const labels = Array.from(screen.element.querySelectorAll('tbody td')[2].children).map((cell) =>
      cell.textContent?.trim(),
    );
    // At 12:10 the 12:00 slot loses its visible text only. It keeps its button and its
    // `aria-label`, by which the next line taps it.
    expect(labels).toEqual(['', '12:30', '13:00', '13:30']);
    await screen.tap('mercredi 10 juin à 12:00');
    await screen.choosePeople(2);
    await screen.tap('VALIDER');
    // The delay quoted is the interval of the opening, 30 minutes here, not a fixed text.
    expect(screen.alerts.errorAlert).toHaveBeenCalledWith(
      undefined,
      "Nous ne pouvons enregistrer votre réservation.<br>Les réservations sont ouvertes jusqu'à 30 minutes avant l'heure de la réservation",
    );
    expect(screen.web.post).not.toHaveBeenCalled();
  });

  it.each([
    ['20 minutes ahead', '2026-06-10T11:40:00', false],
    ['30 minutes ahead to the second', '2026-06-10T11:30:00', true],
  ])('a slot %s is sent: %s', async (_case, now, sent) => {
    const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
    await screen.enter();
    await screen.chooseEmplacement();
    await screen.tap('mercredi 10 juin à 12:00');
    await screen.choosePeople(2);
    // The time changes after the slot is chosen, so the delay has to be measured at validation. At
    // 11:40 only 20 minutes are left and nothing is sent; at 11:30:00 exactly 30 are left, which
    // is still accepted.
    vi.setSystemTime(paris(now).toJSDate());
    await screen.tap('VALIDER');
    expect(screen.web.post).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(screen.alerts.errorAlert).toHaveBeenCalledTimes(sent ? 0 : 1);
  });

  it('asks for the people count before anything else, even signed out', async () => {
    // Three things stand in the way at once: no count, a slot already passed and no session. Only
    // the missing count may be reported, which fixes the order of the checks.
    const screen = setUp({ now: '2026-06-10T12:20:00', weeks: WEEK_OF_JUNE_8, signedIn: false });
    await screen.enter();
    await screen.chooseEmplacement();
    await screen.tap('mercredi 10 juin à 12:00');
    await screen.tap('VALIDER');
    expect(screen.alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(
      undefined,
      'Veuillez sélectionner le nombre de personnes pour votre réservation.',
    );
    expect(screen.user.signIn).not.toHaveBeenCalled();
  });

  it('asks to sign in after a sign-out elsewhere; sends nothing unless signed in there', async () => {
    const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
    await screen.enter();
    await screen.chooseEmplacement();
    await screen.tap('mercredi 10 juin à 13:00');
    await screen.choosePeople(3);
    const events = TestBed.inject(Events);
    // The session stub goes on answering that the customer is signed in, so it is this event that
    // makes the page ask again.
    events.publish('logout:booking');
    await screen.tap('VALIDER');
    expect(screen.user.signIn).toHaveBeenCalledTimes(1);
    expect(screen.web.post).not.toHaveBeenCalled();
    // A sign-in given up must release the button, or the customer could not try again.
    expect(screen.button('VALIDER').disabled).toBe(false);

    // The event is published before the prompt answers true, as when the sign-in happens
    // elsewhere. The same tap then goes on to send, with the slot and count chosen before.
    screen.user.signIn.mockImplementation(async () => {
      events.publish('userConnected:booking');
      return true;
    });
    await screen.tap('VALIDER');
    expect(screen.user.signIn).toHaveBeenCalledTimes(2);
    expect(screen.sent()).toEqual([
      {
        path: 'book',
        date: '2026-06-10T13:00:00+02:00',
        size: 3,
        emplacement: 1,
        comments: null,
        postOptions: { readRefusal: true },
      },
    ]);
  });

  it('books, then shows the confirmation with its message', async () => {
    const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
    await screen.enter();
    await screen.chooseEmplacement();
    await screen.tap('mercredi 10 juin à 12:30');
    await screen.choosePeople(1);
    const comment = screen.element.querySelector('textarea')!;
    comment.value = 'Une chaise haute';
    // Setting `value` from code fires nothing; the form hears of the text only through the `input`
    // event.
    comment.dispatchEvent(new Event('input'));
    await screen.tap('VALIDER');

    expect(screen.sent()).toEqual([
      expect.objectContaining({ date: '2026-06-10T12:30:00+02:00', comments: 'Une chaise haute' }),
    ]);
    expect(screen.tracking.trackEvent).toHaveBeenLastCalledWith('Réservation', 'Réserver');
    expect(screen.alerts.messageAlert).toHaveBeenCalledWith(
      undefined,
      'Votre réservation a bien été enregistrée !<br><br>Nous vous confirmons que votre réservation pour le 10-06-2026 à 12:30 a bien été enregistrée. Merci beaucoup et à bientôt au restaurant.',
    );
    // The offer of notices follows a successful create, and is made once.
    expect(screen.noticesQuestion.offerAfterFirst).toHaveBeenCalledExactlyOnceWith(
      BOOKING_NOTICE_OFFER,
    );
    expect(screen.text()).toContain('Votre réservation a bien été enregistrée.');
    // The count is written in the singular for one person, and the form has given way to this
    // summary.
    expect(screen.text()).toContain('Salle pour 1 personne mercredi 10 juin 2026 à 12:30');
    expect(screen.element.querySelector('table')).toBeNull();
    await screen.tap('MES RÉSERVATIONS');
    expect(screen.redirect.goTo).toHaveBeenCalledWith(
      expect.anything(),
      '/account-action',
      { action: 'bookings', showBackButton: false },
      'forward',
    );
  });

  it('keeps the chosen slot across a week change and sends it, as shown before', async () => {
    // The second week has a single day, Tuesday 16 June, whose 90-minute interval gives two slots,
    // 12:00 and 13:30.
    const screen = setUp({
      now: '2026-06-10T09:00:00',
      weeks: { ...WEEK_OF_JUNE_8, '2026-06-16': [salle({ interval: 90 })] },
    });
    await screen.enter();
    await screen.chooseEmplacement();
    await screen.tap('jeudi 11 juin à 12:00');
    await screen.choosePeople(2);
    await screen.tap('Semaine suivante');
    expect(screen.text()).toContain('mardi 16 juin');
    // Nothing is highlighted because the chosen slot is in the week left behind. The choice itself
    // is kept, and the request below still carries 11 June.
    expect(screen.pressed()).toEqual([]);
    await screen.tap('VALIDER');
    expect(screen.alerts.errorAlert).not.toHaveBeenCalled();
    expect(screen.sent()).toEqual([
      expect.objectContaining({ date: '2026-06-11T12:00:00+02:00', size: 2 }),
    ]);
  });

  it('drops a chosen count that the next slot cannot hold', async () => {
    const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
    await screen.enter();
    await screen.chooseEmplacement();
    await screen.tap('mercredi 10 juin à 12:00');
    await screen.choosePeople(5);
    await screen.tap('jeudi 11 juin à 12:00');
    // Five people do not fit in Thursday's three places, so the count is cleared rather than
    // lowered to 3. Two fit in both slots and survive the next change.
    expect(screen.people()).toEqual({ offered: [1, 2, 3], chosen: null });
    await screen.choosePeople(2);
    await screen.tap('mercredi 10 juin à 13:00');
    expect(screen.people().chosen).toBe(2);
  });

  describe('a refusal at sending', () => {
    it("shows the server's reason, keeps the form and fetches the week again", async () => {
      const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
      await screen.enter();
      await screen.chooseEmplacement();
      await screen.tap('mercredi 10 juin à 12:00');
      await screen.choosePeople(4);
      // Only the next post fails, in the way the web service reports a refusal that came with a
      // reason.
      screen.web.post.mockRejectedValueOnce(
        new ServerRefusal(400, 'Il ne reste pas assez de places sur ce créneau.'),
      );
      const loads = screen.web.unauthGet.mock.calls.length;
      await screen.tap('VALIDER');

      expect(screen.alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(
        undefined,
        'Il ne reste pas assez de places sur ce créneau.',
      );
      // Exactly one more read: the refusal may mean that the places shown are out of date. The
      // stub returns the same week, so the slot and the count of 4 still hold and stay chosen.
      expect(screen.web.unauthGet.mock.calls.length).toBe(loads + 1);
      expect(screen.people()).toEqual({ offered: [1, 2, 3, 4, 5, 6], chosen: 4 });
      expect(screen.pressed()).toEqual(['mercredi 10 juin à 12:00']);
      expect(screen.button('VALIDER').disabled).toBe(false);
    });

    it('says that the phone is offline and keeps the form', async () => {
      const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
      await screen.enter();
      await screen.chooseEmplacement();
      await screen.tap('mercredi 10 juin à 12:00');
      await screen.choosePeople(4);
      // Cut only once the form is filled, so that it is the sending that fails and not the loading
      // of the week.
      screen.network.connected = false;
      await screen.tap('VALIDER');
      expect(screen.alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(
        undefined,
        'Aucune connexion',
      );
      expect(screen.people().chosen).toBe(4);
      expect(screen.button('VALIDER').disabled).toBe(false);
    });
  });

  describe('offline on entry', () => {
    // Pulls to refresh. The element is given its own `complete`, which the page has to call
    // exactly once for the pull to end.
    const pull = async (screen: ReturnType<typeof setUp>) => {
      const refresher = Object.assign(screen.element.querySelector('ion-refresher')!, {
        complete: vi.fn(async () => undefined),
      });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await screen.settle();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    };

    it.each([
      ['a pull', pull],
      ['the network back', async (screen: ReturnType<typeof setUp>) => screen.network.back()],
    ])('says so, and loads the week again on %s', async (_case, retry) => {
      const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8, connected: false });
      await screen.enter();
      expect(screen.alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(
        undefined,
        'Aucune connexion',
      );
      expect(screen.element.querySelectorAll('ion-select-option')).toHaveLength(0);

      // Needed for the pull, which does not touch the network stub; `back()` sets it again with no
      // effect.
      screen.network.connected = true;
      await retry(screen);
      await screen.settle();
      await screen.chooseEmplacement('Terrasse');
      expect(screen.element.querySelector('table')).not.toBeNull();
      // The one alert is that of the entry; a retry that succeeds adds none.
      expect(screen.alerts.errorAlert).toHaveBeenCalledTimes(1);
    });

    it('takes a booking to change up again, its slot selected', async () => {
      const screen = setUp({
        now: '2026-06-09T09:00:00',
        weeks: { '2026-06-10': [salle({ available: 1 })] },
        params: booked(),
        connected: false,
      });
      await screen.enter();
      expect(screen.element.querySelector('table')).toBeNull();
      screen.network.back();
      await screen.settle();
      expect(screen.pressed()).toEqual(['mercredi 10 juin à 12:30']);
      // The booked slot is selected although only one place is free, because the four held by this
      // booking count as free for it: 1 + 4 = 5.
      expect(screen.people()).toEqual({ offered: [1, 2, 3, 4, 5], chosen: 4 });
    });

    it('loads nothing more once the week is shown', async () => {
      const screen = setUp({ now: '2026-06-10T09:00:00', weeks: WEEK_OF_JUNE_8 });
      await screen.enter();
      const loads = screen.web.unauthGet.mock.calls.length;
      screen.network.back();
      await screen.settle();
      // The page reloads on reconnection only when the week is still missing; otherwise a network
      // that comes and goes would cause needless reads.
      expect(screen.web.unauthGet.mock.calls.length).toBe(loads);
    });
  });

  describe('in update mode', () => {
    // The booking's own four places are added to the free ones before the limit applies: 1 + 4 =
    // 5, while 5 + 4 = 9 is cut to the `maxsize` of 6.
    it.each([
      ['1 free and 4 booked', 1, [1, 2, 3, 4, 5]],
      ['5 free and 4 booked, at most 6', 5, [1, 2, 3, 4, 5, 6]],
    ])('selects the booked slot with %s: offers %j', async (_case, available, offered) => {
      const screen = setUp({
        now: '2026-06-09T09:00:00',
        weeks: { '2026-06-10': [salle({ available })] },
        params: booked(),
      });
      await screen.enter();
      expect(screen.element.querySelector('h1')?.textContent?.trim()).toBe(
        'Modifier ma réservation',
      );
      expect(screen.pressed()).toEqual(['mercredi 10 juin à 12:30']);
      expect(screen.people()).toEqual({ offered, chosen: 4 });
      expect(screen.element.querySelector('textarea')?.value).toBe('Anniversaire');
      // The display is tracked when creating a booking, not when changing one.
      expect(screen.tracking.trackEvent).not.toHaveBeenCalled();
    });

    // Every opening has a single free place, so an offer above 1 can only come from places that
    // the booking gives back. Salle is open twice on the Wednesday, for lunch and for dinner.
    const bookedWeek: Week = {
      '2026-06-10': [
        salle({ available: 1 }),
        salle({ start: '19:00', end: '21:00', available: 1 }),
        { id: 2, name: 'Terrasse', available: 1 },
      ],
      '2026-06-11': [salle({ available: 1 })],
    };

    // Columns: the counts chosen first, the slot tapped, the counts offered and the count then
    // chosen. A null in the last one means that it follows from the offer: 4 stays where five are
    // offered, as at 13:00, and is dropped where only one is.
    it.each([
      ['another time of its service', [], 'mercredi 10 juin à 13:00', [1, 2, 3, 4, 5], null],
      ['its time again, for 2', [2], 'mercredi 10 juin à 12:30', [1, 2, 3, 4, 5], 2],
      ['the dinner of its day', [], 'mercredi 10 juin à 20:00', [1], null],
      ['another day', [], 'jeudi 11 juin à 12:30', [1], null],
    ])(
      'frees its own places in its emplacement and service only: %s',
      async (_case, countFirst, slot, offered, chosen) => {
        const screen = setUp({ now: '2026-06-09T09:00:00', weeks: bookedWeek, params: booked() });
        await screen.enter();
        for (const count of countFirst) await screen.choosePeople(count);
        await screen.tap(slot);
        // A count the slot can hold stays chosen; the booked 4 is chosen only on its own slot.
        expect(screen.people()).toEqual({
          offered,
          chosen: chosen ?? (offered.length > 4 ? 4 : null),
        });
      },
    );

    it.each([
      ['another emplacement of its day', 'pending', 'Terrasse'],
      ['a booking that holds no place', 'canceled', null],
    ])('frees nothing for %s', async (_case, status, emplacement) => {
      // With a null emplacement nothing is tapped: the canceled booking's slot is selected on
      // entry, and its four places must not be added to the single free one.
      const screen = setUp({
        now: '2026-06-09T09:00:00',
        weeks: bookedWeek,
        params: booked({ status }),
      });
      await screen.enter();
      if (emplacement) {
        await screen.chooseEmplacement(emplacement);
        await screen.tap('mercredi 10 juin à 12:30');
      }
      expect(screen.people().offered).toEqual([1]);
    });

    it('sends an update of the same booking', async () => {
      const screen = setUp({
        now: '2026-06-09T09:00:00',
        weeks: { '2026-06-10': [salle({ available: 1 })] },
        params: booked(),
      });
      await screen.enter();
      // 13:00 belongs to the same service as the booked 12:30. The request keeps the booking's id
      // in its path and its comment, which nobody edited.
      await screen.tap('mercredi 10 juin à 13:00');
      await screen.choosePeople(1);
      await screen.tap('VALIDER');
      expect(screen.sent()).toEqual([
        {
          path: 'update/31',
          date: '2026-06-10T13:00:00+02:00',
          size: 1,
          emplacement: 1,
          comments: 'Anniversaire',
          postOptions: { readRefusal: true },
        },
      ]);
    });

    it('says "Erreur" and leaves the choice open when the booked emplacement is not offered', async () => {
      const screen = setUp({
        now: '2026-06-09T09:00:00',
        weeks: { '2026-06-10': [{ id: 2, name: 'Terrasse' }] },
        params: booked(),
      });
      await screen.enter();
      // Terrasse is the only emplacement of the week, so the booked one cannot be selected. The
      // page reports it once and shows no week until another is chosen.
      expect(screen.alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, 'Erreur');
      expect(screen.element.querySelector('table')).toBeNull();
      await screen.chooseEmplacement('Terrasse');
      await screen.tap('mercredi 10 juin à 12:00');
      await screen.choosePeople(2);
      await screen.tap('VALIDER');
      // The booking is moved, not replaced: still an update of 31, now with emplacement 2.
      expect(screen.sent()).toEqual([
        expect.objectContaining({ path: 'update/31', emplacement: 2, size: 2 }),
      ]);
    });
  });

  it('shows lunch and dinner, each with its own places and notice', async () => {
    const screen = setUp({
      now: '2026-06-10T09:00:00',
      weeks: {
        '2026-06-10': [
          salle({ available: 10 }),
          salle({ start: '19:00', end: '21:00', available: 2, interval: 60 }),
        ],
      },
    });
    await screen.enter();
    await screen.chooseEmplacement();
    const wednesday = Array.from(screen.element.querySelectorAll('tbody td')[2].children);
    // Two entries of one name on the same day make one emplacement with two openings. Each has its
    // own step: lunch every 30 minutes, dinner every 60, both with their end included.
    expect(wednesday.map((cell) => cell.textContent?.trim())).toEqual([
      '12:00',
      '12:30',
      '13:00',
      '13:30',
      '19:00',
      '20:00',
      '21:00',
    ]);
    // Only the first slot of the second service carries the class, which marks where dinner begins
    // in the column.
    expect(wednesday.map((cell) => cell.classList.contains('booking-time--later-service'))).toEqual(
      [false, false, false, false, true, false, false],
    );
    await screen.tap('mercredi 10 juin à 20:00');
    expect(screen.people().offered).toEqual([1, 2]);
    await screen.choosePeople(2);
    // 50 minutes remain before 20:00. Lunch's delay of 30 would allow it, dinner's 60 does not, so
    // the delay has to come from the opening that holds the slot.
    vi.setSystemTime(paris('2026-06-10T19:10:00').toJSDate());
    await screen.tap('VALIDER');
    expect(screen.alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(
      undefined,
      "Nous ne pouvons enregistrer votre réservation.<br>Les réservations sont ouvertes jusqu'à 60 minutes avant l'heure de la réservation",
    );
    expect(screen.web.post).not.toHaveBeenCalled();
  });

  it('tells the two 02:30 of the autumn change apart and sends the one tapped', async () => {
    const screen = setUp({
      now: '2027-10-25T09:00:00',
      weeks: { '2027-10-31': [salle({ start: '01:30', end: '03:00' })] },
    });
    await screen.enter();
    await screen.chooseEmplacement();
    const sunday = Array.from(screen.element.querySelectorAll('tbody td')[6].children);
    // On that night 03:00 summer time becomes 02:00 again, so 01:30 to 03:00 lasts two and a half
    // hours. Steps of 30 real minutes give six slots, with 02:00 and 02:30 shown twice.
    expect(sunday.map((cell) => cell.textContent?.trim())).toEqual([
      '01:30',
      '02:00',
      '02:30',
      '02:00',
      '02:30',
      '03:00',
    ]);
    // The visible texts are equal, so only the label's mention of winter time tells the second
    // 02:30 from the first. Exactly one of the two may be highlighted.
    await screen.tap("dimanche 31 octobre à 02:30, heure d'hiver");
    expect(screen.pressed()).toEqual(["dimanche 31 octobre à 02:30, heure d'hiver"]);
    await screen.choosePeople(2);
    await screen.tap('VALIDER');
    // The offset carries the choice to the server: +01:00 is the second 02:30, where the first
    // would be +02:00.
    expect(screen.sent()).toEqual([expect.objectContaining({ date: '2027-10-31T02:30:00+01:00' })]);
  });
});
