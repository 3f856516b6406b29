import {
  expect,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { DateTime } from 'luxon';
import { closedDays } from '../../server/src/seed/demo-data';
import { App } from './app';
import {
  createCustomer,
  seedStore,
  signInThroughApi,
  signedInValues,
  type Session,
} from './customer';

export const PARIS = 'Europe/Paris';

/** The seed's services, every 30 minutes; dinner runs half an hour later on Saturdays. */
export const LUNCH = ['12:00', '12:30', '13:00', '13:30'];
export const DINNER = ['19:00', '19:30', '20:00', '20:30', '21:00', '21:30'];
export const SATURDAY_DINNER = [...DINNER, '22:00'];

interface Room {
  name: string;
  capacity: number;
  maxsize: number;
  /** ISO weekdays of its lunch and of its dinner. */
  lunch: number[];
  dinner: number[];
}

/** The seed's dining rooms; Sunday and the seed's holidays are closed, and the terrace on Mondays. */
export const SALLE: Room = {
  name: 'Salle',
  capacity: 40,
  maxsize: 8,
  lunch: [1, 2, 3, 4, 5, 6],
  dinner: [2, 3, 4, 5, 6],
};
export const TERRASSE: Room = {
  name: 'Terrasse',
  capacity: 20,
  maxsize: 6,
  lunch: [2, 3, 4, 5, 6],
  dinner: [2, 3, 4, 5, 6],
};

/**
 * A room's times on a day, as the grid shows them: lunch, then dinner; with `now`, a time that
 * has passed keeps its cell and loses its label.
 */
export function timesOn(room: Room, day: DateTime, now?: DateTime): string[] {
  const weekday = day.setZone(PARIS).weekday;
  if (isClosed(day)) return [];
  const times = [
    ...(room.lunch.includes(weekday) ? LUNCH : []),
    ...(room.dinner.includes(weekday) ? (weekday === 6 ? SATURDAY_DINNER : DINNER) : []),
  ];
  if (!now) return times;
  const minute = now.setZone(PARIS).startOf('minute').toMillis();
  return times.map((clock) => {
    const [hour, min] = clock.split(':').map(Number);
    const at = day.setZone(PARIS).set({ hour, minute: min, second: 0, millisecond: 0 });
    return at.toMillis() > minute ? clock : '';
  });
}

const isClosed = (day: DateTime) => closedDays.includes(day.setZone(PARIS).toFormat('yyyy-MM-dd'));

/**
 * A day of a coming week in Paris: each journey that changes seats takes its own week and
 * weekday, since the journeys of one worker share its server. On a day the restaurant is closed,
 * the same weekday a week later.
 */
export function parisDay(weeksAhead: number, isoWeekday: number, time = '00:00'): DateTime {
  const [hour, minute] = time.split(':').map(Number);
  const day = DateTime.now()
    .setZone(PARIS)
    .startOf('week')
    .plus({ weeks: weeksAhead, days: isoWeekday - 1 })
    .set({ hour, minute });
  return isClosed(day) ? parisDay(weeksAhead + 1, isoWeekday, time) : day;
}

/** "mercredi 13 janvier à 12:30": how the week grid names a time. */
export function slotName(day: DateTime, clock: string): string {
  return `${day.setZone(PARIS).setLocale('fr').toFormat('cccc dd LLLL')} à ${clock}`;
}

/** The full date-time text that the app sends for a Paris day and clock time. */
export function slotText(day: DateTime, clock: string): string {
  const [hour, minute] = clock.split(':').map(Number);
  return day.setZone(PARIS).set({ hour, minute, second: 0, millisecond: 0 }).toISO({
    suppressMilliseconds: true,
  })!;
}

interface AvailableEntry {
  id: number;
  name: string;
  available: number;
  maxsize: number;
  start: string;
  end: string;
}

/**
 * The server's dining-room availabilities of the service that holds `clock` on one day, by
 * emplacement name (lunch and dinner each count their own places).
 */
export async function availabilityOn(
  baseURL: string,
  day: DateTime,
  clock = '12:00',
): Promise<Map<string, AvailableEntry>> {
  const text = day.setZone(PARIS).toFormat('yyyy-MM-dd');
  const reply = await fetch(
    `${baseURL}/api/booking/available?start=${text}&end=${text}&takeaway=false`,
  );
  expect(reply.status).toBe(200);
  const days = (await reply.json()) as { date: string; emplacements: AvailableEntry[] }[];
  // The app reads the UTC clock of start and end as the local first and last times.
  const holds = (entry: AvailableEntry) =>
    entry.start.slice(11, 16) <= clock && clock <= entry.end.slice(11, 16);
  return new Map((days[0]?.emplacements ?? []).filter(holds).map((entry) => [entry.name, entry]));
}

export async function emplacementId(baseURL: string, day: DateTime, name: string) {
  const entry = (await availabilityOn(baseURL, day)).get(name);
  if (!entry) throw new Error(`${name} is closed on ${day.toISODate()}`);
  return entry.id;
}

/** Books through the API, as the app does, for a signed-in customer. */
export async function bookThroughApi(
  baseURL: string,
  session: Session,
  booking: { emplacement: number; date: string; size: number; comments?: string | null },
): Promise<void> {
  const reply = await fetch(`${baseURL}/authapi/booking/book`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify({ comments: null, ...booking }),
  });
  expect(reply.status, await reply.text()).toBe(201);
}

/**
 * Other customers, one booking each, take places in the service of `clock` that day until only
 * `left` remain (the server counts places per emplacement and service).
 */
export async function leaveOnly(
  baseURL: string,
  day: DateTime,
  name: string,
  left: number,
  clock = '13:30',
): Promise<void> {
  const entry = (await availabilityOn(baseURL, day, clock)).get(name);
  if (!entry) throw new Error(`${name} is closed on ${day.toISODate()} at ${clock}`);
  let toTake = entry.available - left;
  while (toTake > 0) {
    const size = Math.min(entry.maxsize, toTake);
    const other = await createCustomer(baseURL, { firstname: 'Autre' });
    await bookThroughApi(baseURL, await signInThroughApi(baseURL, other), {
      emplacement: entry.id,
      date: slotText(day, clock),
      size,
    });
    toTake -= size;
  }
  expect((await availabilityOn(baseURL, day, clock)).get(name)?.available).toBe(left);
}

interface ListedBooking {
  id: number;
  date: string;
  size: number;
  comments: string | null;
  user: unknown;
  status: string;
  emplacement: { id: number; name: string; description: string | null };
}

/** The customer's bookings as the server lists them, latest first. */
export async function myBookings(baseURL: string, session: Session): Promise<ListedBooking[]> {
  const reply = await fetch(
    `${baseURL}/authapi/booking/mybookings?limit=100&user_id=${session.userId}`,
    { headers: { authorization: `Bearer ${session.token}` } },
  );
  expect(reply.status).toBe(200);
  return (await reply.json()) as ListedBooking[];
}

/** The booking screen as a customer uses it. */
export class BookingScreen {
  readonly root: Locator;

  constructor(readonly app: App) {
    this.root = app.screen('app-booking');
  }

  /** Opens the screen from the home tile. */
  static async open(app: App): Promise<BookingScreen> {
    await app.homeTile('RÉSERVER').click();
    const screen = new BookingScreen(app);
    await expect(screen.root.getByRole('heading', { name: 'RÉSERVER' })).toBeVisible();
    await screen.settled();
    return screen;
  }

  get page(): Page {
    return this.app.page;
  }

  /** The loader has closed. */
  async settled(): Promise<void> {
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  get emplacementSelect(): Locator {
    return this.root.locator('ion-select').first();
  }

  get peopleSelect(): Locator {
    return this.root.locator('.booking-people ion-select');
  }

  get popover(): Locator {
    return this.page.locator('ion-popover.select-popover:not(.overlay-hidden)');
  }

  async chooseIn(select: Locator, option: string): Promise<void> {
    await select.click();
    await this.popover.getByRole('radio', { name: option, exact: true }).click();
    await expect(this.popover).toHaveCount(0);
    await this.settled();
  }

  chooseEmplacement(name: string): Promise<void> {
    return this.chooseIn(this.emplacementSelect, name);
  }

  choosePeople(count: number): Promise<void> {
    return this.chooseIn(this.peopleSelect, String(count));
  }

  /** The numbers that the people selector offers. */
  async peopleOffered(): Promise<string[]> {
    const offered = await this.peopleSelect.locator('ion-select-option').allTextContents();
    return offered.map((text) => text.trim());
  }

  /** The chosen number of people, as the selector shows it. */
  peopleValue(): Promise<string> {
    return this.peopleSelect.evaluate((select) =>
      String((select as { value?: unknown }).value ?? ''),
    );
  }

  get month(): Locator {
    return this.root.locator('.booking-month');
  }

  /** The grid's day headers, as shown: "lun." and "08/06". */
  async days(): Promise<string[]> {
    return this.root.locator('thead th').evaluateAll((headers) =>
      headers.map((th) =>
        Array.from(th.querySelectorAll('[aria-hidden="true"]'))
          .map((part) => part.textContent?.trim())
          .join(' '),
      ),
    );
  }

  /** The time labels of each day of the shown week, Monday first. */
  async times(): Promise<string[][]> {
    return this.root
      .locator('tbody td')
      .evaluateAll((cells) =>
        cells.map((cell) =>
          Array.from(cell.querySelectorAll('button')).map((button) => button.textContent!.trim()),
        ),
      );
  }

  time(day: DateTime, clock: string): Locator {
    return this.root.getByRole('button', { name: slotName(day, clock), exact: true });
  }

  /** A tap or key whose step runs under the loader; done once the loader has come and gone. */
  async throughLoader(act: () => Promise<void>): Promise<void> {
    await act();
    // The loader comes a few milliseconds after the tap: its absence alone can be seen before.
    await expect(this.page.locator('ion-loading').first()).toBeAttached();
    await this.settled();
  }

  pick(day: DateTime, clock: string): Promise<void> {
    return this.throughLoader(() => this.time(day, clock).click());
  }

  async week(direction: 'previous' | 'next', times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      const arrow = this.root.getByRole('button', {
        name: direction === 'next' ? 'Semaine suivante' : 'Semaine précédente',
      });
      await this.throughLoader(() => arrow.click());
    }
  }

  /** Shows the week that holds the day, from the week shown now. */
  async showWeekOf(day: DateTime, shownDay = DateTime.now()): Promise<void> {
    const weeks = Math.round(
      day.setZone(PARIS).startOf('week').diff(shownDay.setZone(PARIS).startOf('week'), 'weeks')
        .weeks,
    );
    await this.week(weeks >= 0 ? 'next' : 'previous', Math.abs(weeks));
  }

  get comment(): Locator {
    return this.root.getByLabel('Commentaire');
  }

  get validate(): Locator {
    return this.root.getByRole('button', { name: 'VALIDER', exact: true });
  }

  get noPlace(): Locator {
    return this.root.getByText("Aucune place n'est disponible sur le créneau choisi.", {
      exact: true,
    });
  }

  /** Closes the dialog shown with its text, by its button. */
  async closeAlert(text: string | RegExp, button = 'FERMER'): Promise<void> {
    await expect(this.app.alert).toContainText(text);
    await this.app.alert.getByRole('button', { name: button, exact: true }).click();
    await expect(this.app.alert).toHaveCount(0);
  }
}

/**
 * Another phone for a second customer, against the same server: the options of the phone
 * project, outside hosts refused as the fixtures refuse them, and any page error recorded.
 */
export async function openAnotherPhone(
  browser: Browser,
  options: BrowserContextOptions,
  baseURL: string,
): Promise<{ app: App; session: Session; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...options, baseURL });
  await context.route(
    (url) => url.origin !== baseURL,
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  const customer = await createCustomer(baseURL, { firstname: 'Sacha' });
  const session = await signInThroughApi(baseURL, customer);
  const app = await App.attach(page);
  await seedStore(page, {
    displayFirstOpeningComponent: false,
    ...signedInValues(customer, session),
  });
  await app.open();
  return { app, session, errors, close: () => context.close() };
}
