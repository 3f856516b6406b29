import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { AppConstants } from '../../projects/customer/src/app/app-constants';
import type { App } from './app';
import type { Session } from './customer';

/** The short month names of the day picker's middle wheel. */
const MONTHS: readonly string[] = AppConstants.monthShortNames;

/** A moment of the restaurant's day, as an instant the browser clock can be set to. */
export function parisTime(local: string): Date {
  const [date, time = '00:00'] = local.split(' ');
  const guess = new Date(`${date}T${time}:00Z`);
  // The offset Paris had at that moment: one or two hours east of UTC.
  for (const hours of [1, 2]) {
    const candidate = new Date(guess.getTime() - hours * 3_600_000);
    const written = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Europe/Paris',
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(candidate);
    if (written === `${date} ${time}`) return candidate;
  }
  throw new Error(`${local} is no Paris time`);
}

/** The analytics events the app sends from now on, as "category / action". */
export function trackedEvents(page: Page): string[] {
  const events: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.pathname.endsWith('/matomo.php')) {
      events.push(`${address.searchParams.get('e_c')} / ${address.searchParams.get('e_a')}`);
    }
  });
  return events;
}

/** Starts the app again with the browser clock at that Paris time; the clock then runs on. */
export async function openAt(app: App, local: string): Promise<void> {
  await app.page.clock.install({ time: parisTime(local) });
  await app.open();
}

/** The carte screen as a customer sees it. */
export class CarteScreen {
  readonly screen: Locator;

  constructor(readonly app: App) {
    this.screen = app.screen('app-carte');
  }

  /** Opens the carte from its home tile and waits for the category grid. */
  static async open(app: App, tile: 'SUR PLACE' | 'À EMPORTER'): Promise<CarteScreen> {
    await app.homeTile(tile).click();
    const carte = new CarteScreen(app);
    await expect(carte.screen.locator('.carte-tile').first()).toBeVisible();
    await expect(app.page.locator('ion-loading')).toHaveCount(0);
    return carte;
  }

  tile(name: string): Locator {
    return this.screen.locator('.carte-tile', { hasText: name });
  }

  segment(name: string): Locator {
    return this.screen
      .getByRole('navigation', { name: 'Catégories de la carte' })
      .getByRole('button', { name, exact: true });
  }

  row(name: string): Locator {
    return this.screen.locator('.dish-row', {
      has: this.app.page.locator('.dish-name', { hasText: new RegExp(`^${name}$`) }),
    });
  }

  quantity(name: string): Locator {
    return this.row(name).locator('.dish-quantity');
  }

  get cartButton(): Locator {
    return this.screen.getByRole('button', { name: 'Voir ma commande' });
  }

  /** Chooses a category, from the grid or the bar, and waits for its dishes. */
  async choose(name: string): Promise<void> {
    const grid = await this.tile(name).isVisible();
    await (grid ? this.tile(name) : this.segment(name)).click();
    await expect(this.segment(name)).toHaveAttribute('aria-current', 'true');
    await expect(this.app.page.locator('ion-loading')).toHaveCount(0);
    await expect(this.screen.locator('.dish-row').first()).toBeVisible();
  }

  /** Taps a dish that asks no extras, as many times as asked, and waits for the cart to say so. */
  async add(name: string, times = 1): Promise<void> {
    const before = Number(
      (
        (await this.quantity(name)
          .textContent({ timeout: 500 })
          .catch(() => null)) ?? '0x'
      ).slice(0, -1),
    );
    for (let i = 0; i < times; i++) await this.row(name).click();
    await expect(this.quantity(name)).toHaveText(`${before + times}x`);
  }

  async openOrder(): Promise<OrderScreen> {
    await this.cartButton.click();
    const order = new OrderScreen(this.app);
    await expect(
      order.screen.getByRole('heading', { name: 'Récapitulatif de la commande' }),
    ).toBeVisible();
    return order;
  }
}

/** The takeaway carte with one dish put in the cart that many times, and the cart opened. */
export async function openCartWith(
  app: App,
  category: string,
  dish: string,
  times = 1,
): Promise<{ carte: CarteScreen; order: OrderScreen }> {
  const carte = await CarteScreen.open(app, 'À EMPORTER');
  await carte.choose(category);
  await carte.add(dish, times);
  return { carte, order: await carte.openOrder() };
}

/** The order screen (the cart), a modal over the carte. */
export class OrderScreen {
  readonly screen: Locator;

  constructor(readonly app: App) {
    this.screen = app.modal('app-order');
  }

  get page(): Page {
    return this.app.page;
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  get heading(): Locator {
    return this.screen.locator('h2').first();
  }

  get dateField(): Locator {
    return this.screen.locator('button.day-field');
  }

  get timeField(): Locator {
    return this.screen.locator('ion-select');
  }

  async finalise(): Promise<void> {
    await this.button('FINALISER MA COMMANDE').click();
    await expect(this.dateField).toBeEnabled();
  }

  /** Moves the picker's wheels with the keyboard to the day, then "Valider", and waits for the slots. */
  async pickDay(day: number, month: number, year: number): Promise<void> {
    await this.dateField.click();
    const sheet = this.page.locator('ion-modal.app-sheet:not(.overlay-hidden)');
    await expect(sheet.getByRole('button', { name: 'Valider' })).toBeVisible();
    await turnWheel(this.page, 'Année', String(year), (text) => Number(text));
    await turnWheel(this.page, 'Mois', MONTHS[month - 1], (text) => MONTHS.indexOf(text));
    await turnWheel(this.page, 'Jour', String(day).padStart(2, '0'), (text) => Number(text));
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
  }

  /** The slot times offered, in the order of the pop-over list. */
  async slotTimes(): Promise<string[]> {
    return this.timeField.evaluate((select) =>
      Array.from(select.querySelectorAll('ion-select-option')).map(
        (option) => option.textContent?.trim() ?? '',
      ),
    );
  }

  async pickTime(time: string): Promise<void> {
    await this.timeField.click();
    const list = this.page.locator('ion-popover');
    await list.getByRole('radio', { name: time, exact: true }).click();
    await expect(list).toHaveCount(0);
    await expect(this.timeField).toContainText(time);
  }

  /** "Payer", then the answer to where-to-pay when the dialog is asked for. */
  async pay(where?: "DANS L'APPLICATION" | 'SUR PLACE' | 'ANNULER'): Promise<void> {
    await this.button('Payer').click();
    if (where) {
      const question = this.app.alert.filter({
        hasText: 'Comment souhaitez-vous payer votre commande ?',
      });
      await question.getByRole('button', { name: where, exact: true }).click();
      await expect(question).toHaveCount(0);
    }
  }

  /** The dialog now shown: its text, once closed with its button. */
  async dismissAlert(button: 'OK' | 'FERMER'): Promise<string> {
    const alert = this.app.alert;
    await expect(alert).toBeVisible();
    const parts = await alert.locator('.alert-title, .alert-message').allInnerTexts();
    const text = parts.join(' ').replace(/\s+/g, ' ').trim();
    await alert.getByRole('button', { name: button, exact: true }).click();
    await expect(alert).toHaveCount(0);
    return text;
  }
}

async function turnWheel(
  page: Page,
  name: 'Jour' | 'Mois' | 'Année',
  wanted: string,
  rank: (text: string) => number,
): Promise<void> {
  const wheel = page.getByRole('slider', { name });
  const current = async () => (await wheel.getAttribute('aria-valuetext'))?.trim() ?? '';
  await wheel.focus();
  // On a touch phone Ionic turns the arrows round, as a swipe would move the wheel: the first
  // press that moves the wheel the wrong way, or not at all, turns the keys round too.
  let forward = 'ArrowDown';
  let backward = 'ArrowUp';
  for (let step = 0; step < 80 && (await current()) !== wanted; step++) {
    const before = await current();
    const towards = rank(before) < rank(wanted) ? forward : backward;
    await page.keyboard.press(towards);
    const moved = await expect
      .poll(current, { timeout: 1_000 })
      .not.toBe(before)
      .then(() => true)
      .catch(() => false);
    const after = await current();
    if (!moved || (rank(after) - rank(before)) * (rank(wanted) - rank(before)) < 0) {
      [forward, backward] = [backward, forward];
    }
  }
  await expect.poll(current).toBe(wanted);
}

/** An order as the server lists it to its customer. */
export interface ListedOrder {
  id: number;
  status: string;
  amount: number;
  pickup_date2: { date: string; hour: string };
  comments: string | null;
  items: { name: string; quantity: number; options: { name: string }[] }[];
}

const bearer = (session: Session) => ({ authorization: `Bearer ${session.token}` });

export async function listedOrders(
  request: APIRequestContext,
  baseURL: string,
  session: Session,
): Promise<ListedOrder[]> {
  const reply = await request.get(`${baseURL}/authapi/cart/orders`, {
    headers: bearer(session),
    params: { limit: 100, user_id: String(session.userId) },
  });
  expect(reply.status(), await reply.text()).toBe(200);
  return (await reply.json()) as ListedOrder[];
}

/** The first takeaway day from some days ahead, with its first pick-up time ("YYYY-MM-DD HH:mm"). */
export async function comingSlot(request: APIRequestContext, baseURL: string): Promise<string> {
  const day = (offset: number) =>
    new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  const reply = await request.get(`${baseURL}/api/booking/available`, {
    params: { start: day(2), end: day(9), takeaway: 'true' },
  });
  expect(reply.status()).toBe(200);
  const days = (await reply.json()) as { emplacements: { start: string }[] }[];
  const open = days.find((entry) => entry.emplacements.length > 0);
  if (!open) throw new Error('No takeaway slot in the coming week.');
  // The server writes the restaurant's wall-clock times with a UTC mark.
  const start = open.emplacements[0].start;
  return `${start.slice(0, 10)} ${start.slice(11, 16)}`;
}

/** A dish of the takeaway carte, by name, with the ids of its extras by name. */
export async function takeawayDish(
  request: APIRequestContext,
  baseURL: string,
  name: string,
): Promise<{ id: number; extras: Map<string, number> }> {
  type Category = { id: number; child_categories: Category[] };
  type DishJson = {
    id: number;
    name: string;
    options: { items: { id: number; name: string }[] }[];
  };
  const categories = (await (
    await request.get(`${baseURL}/api/dish/categories`, { params: { takeaway: 'true' } })
  ).json()) as Category[];
  for (const category of categories.flatMap((c) => [c, ...c.child_categories])) {
    const dishes = (await (
      await request.get(`${baseURL}/api/dish/categories/${category.id}`)
    ).json()) as DishJson[];
    const found = dishes.find((dish) => dish.name === name);
    if (found) {
      const extras = found.options.flatMap((group) => group.items);
      return { id: found.id, extras: new Map(extras.map((extra) => [extra.name, extra.id])) };
    }
  }
  throw new Error(`${name} is not on the takeaway carte.`);
}

/** Places an order through the server for the signed-in customer, as the order screen sends it. */
export async function placeOrder(
  request: APIRequestContext,
  baseURL: string,
  session: Session,
  order: {
    pickup_date: string;
    items: { dish: number; quantity: number; options?: number[] }[];
    comments?: string | null;
    status: 'pending' | 'onthespot';
  },
): Promise<{ id: number; paymentid?: string }> {
  const reply = await request.post(`${baseURL}/authapi/cart/create`, {
    headers: bearer(session),
    data: { comments: null, ...order },
  });
  expect(reply.status(), await reply.text()).toBe(201);
  return (await reply.json()) as { id: number; paymentid?: string };
}

/** Settles an online payment on the test gateway, as its page does. */
export async function settlePayment(
  request: APIRequestContext,
  baseURL: string,
  paymentid: string,
  outcome: 'paid' | 'failed',
): Promise<void> {
  const reply = await request.post(`${baseURL}/payment/axepta/result/${paymentid}`, {
    data: { outcome },
  });
  expect(reply.status(), await reply.text()).toBe(200);
}
