/*
 * Exercises the ordering service over real HTTP: reading the cartes and slots, then sending,
 * listing and cancelling orders. Every test builds its own services on empty in-memory stores, so
 * a session exists only where the test signs in. Orders follow a fixed sequence: sign in, choose a
 * slot on a coming Tuesday, fill a cart, send it. The server's address is put into the environment
 * before the first test.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { DateTime } from 'luxon';
import { inject } from 'vitest';
import { environment } from '../../environments/environment';
import { WebService } from '../backend/web.service';
import { appNow, toFullText } from '../booking/paris-time';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { KeyValueStore, PLAIN_STORE, SECURE_STORE } from '../platform/key-value-store';
import { NETWORK_STATUS } from '../platform/network-status';
import { LocalDataService } from '../shell/services/local-data.service';
import { Dish } from './dish';
import { DishCategory } from './dish-category';
import { OrderService } from './order.service';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    backendUrl: string;
  }
}

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: PLAIN_STORE, useValue: memoryStore() },
      { provide: SECURE_STORE, useValue: memoryStore() },
      { provide: NETWORK_STATUS, useValue: { isConnected: async () => true } },
      { provide: IN_APP_BROWSER, useValue: { open: () => ({ close: () => undefined }) } },
      { provide: ModalController, useValue: {} },
    ],
  });
  return {
    orders: TestBed.inject(OrderService),
    web: TestBed.inject(WebService),
    localData: TestBed.inject(LocalDataService),
  };
}

/** A new customer, signed in the way the app keeps its session. */
async function signIn(web: WebService, localData: LocalDataService): Promise<number> {
  // Time plus a random suffix gives a new address at each call, so repeated runs do not collide on
  // an existing account; slice(2) drops the leading "0." of the random number.
  const email = `commande.${Date.now()}.${Math.random().toString(36).slice(2)}@exemple.fr`;
  const password = 'motdepasse-1';
  await web.unauthPost({
    param_1: 'api',
    param_2: 'account',
    param_3: 'create',
    params: { email, firstname: 'Léa', lastname: 'Martin', password, phone: '0601020304' },
  });
  const session = await web.unauthPost<{
    token: string;
    refresh_token: string;
    user: { id: number };
  }>({
    param_1: 'api',
    param_2: 'login_check',
    params: { username: email, password },
  });
  // Both entries are written by hand because the sign-in goes straight to the web service, not
  // through the screen's own flow; authenticated calls need the session in the store.
  await localData.setItem('jwt', { token: session.token, userId: session.user.id });
  await localData.setItem('refresh_jwt', { refresh_token: session.refresh_token });
  return session.user.id;
}

/** A Tuesday some days ahead: the counter is open for lunch and dinner, and every slot is ahead. */
function tuesdayAhead(): DateTime {
  // Starting three days ahead puts the result three to nine days away: from a Saturday it is that
  // same third day, from a Sunday the third day is a Wednesday and six more follow.
  let day = appNow().plus({ days: 3 }).startOf('day');
  // Luxon counts weekdays from Monday as 1, so 2 is Tuesday.
  while (day.weekday !== 2) day = day.plus({ days: 1 });
  return day;
}

/**
 * Returns all the dishes of the first category where some dish has an extra, so a dish in the
 * result may itself have none. Gives an empty list when no category qualifies.
 */
async function firstDishesWithExtras(
  orders: OrderService,
  categories: DishCategory[],
): Promise<Dish[]> {
  // Each top category is tried before its direct children, one request at a time, so the search
  // stops at the first hit.
  for (const category of categories.flatMap((top) => [top, ...top.child_categories])) {
    const dishes = await orders.getDishes(category);
    if (dishes.some((dish) => dish.options.some((group) => group.items.length > 0))) return dishes;
  }
  return [];
}

describe('OrderService against the reference server', () => {
  let serverUrl: string;
  beforeAll(() => {
    serverUrl = inject('serverUrl');
    environment.url = serverUrl;
  });

  it('reads both cartes with absolute picture addresses', async () => {
    const { orders } = setup();
    const takeaway = await orders.getDishCategories(true);
    const dineIn = await orders.getDishCategories(false);
    expect(takeaway.length).toBeGreaterThan(0);
    expect(dineIn.length).toBeGreaterThan(0);
    // Categories without a picture are dropped here; the count below makes sure the loop has
    // something to check.
    const images = [...takeaway, ...dineIn].map((category) => category.image).filter(Boolean);
    expect(images.length).toBeGreaterThan(0);
    for (const image of images)
      expect(image).toMatch(new RegExp(`^${serverUrl}/uploads/categories/[^/]`));

    const dishes = await firstDishesWithExtras(orders, takeaway);
    expect(dishes.length).toBeGreaterThan(0);
    const pictos = dishes.flatMap((dish) => dish.pictos ?? []);
    expect(pictos.length).toBeGreaterThan(0);
    // The last part demands a character other than a slash after the folder, so a bare folder or a
    // doubled slash fails.
    for (const picto of pictos)
      expect(picto).toMatch(new RegExp(`^${serverUrl}/uploads/pictos/[^/]`));
    const picture = await fetch(pictos[0]);
    expect(picture.status).toBe(200);
  });

  it('offers the takeaway slots of a day ahead', async () => {
    const { orders } = setup();
    const slots = await orders.getAvaibilities(tuesdayAhead().set({ hour: 10 }));
    expect(slots.length).toBeGreaterThan(0);
    for (const slot of slots) {
      // Two-digit 24-hour times: "09:30" and "23:59" pass, "9:30" and "24:00" do not.
      expect(slot.time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(slot.interval).toBeGreaterThan(0);
    }
  });

  it('sends a pay-at-pick-up order, lists it back as it was sent, and cancels it', async () => {
    const { orders, web, localData } = setup();
    const userId = await signIn(web, localData);
    const day = tuesdayAhead();
    const [slot] = await orders.getAvaibilities(day.set({ hour: 10 }));
    // A slot of "12:30" becomes 12 and 30, ready to be set on the chosen day.
    const [clockHour, clockMinute] = slot.time.split(':').map(Number);

    const dishes = await firstDishesWithExtras(orders, await orders.getDishCategories(true));
    const dish = dishes.find((candidate) =>
      candidate.options.some((group) => group.items.length > 0),
    )!;
    // An extra counts as available unless it is explicitly inactive, so a missing flag is
    // accepted.
    const extra = dish.options
      .flatMap((group) => group.items)
      .find((item) => item.active !== false)!;
    // Marked before the dish enters the cart, so that the order and its total include the extra.
    extra.selected = true;

    const cart = orders.createOrder();
    // The same dish twice is expected to merge into one line of quantity 2, which the listing
    // confirms below.
    cart.addDish(dish);
    cart.addDish(dish);
    cart.comments = 'Sans oignons';
    cart.pickup_date = toFullText(day.set({ hour: clockHour, minute: clockMinute }));
    cart.user = userId;
    cart.status = 'onthespot';
    // Taken before sending, so the amount the server lists is checked against the app's own sum.
    const total = cart.getAmount();

    const answer = await orders.sendOrder(cart);
    // Payment happens at the counter, so the answer carries no payment id, unlike the "pending"
    // order of the next test.
    expect(answer.paymentid).toBeUndefined();

    // Found by the id from the answer rather than by position, so the order of the list does not
    // matter.
    const listed = (await orders.getOrders(userId)).find((order) => order.id === answer['id']);
    expect(listed).toBeDefined();
    expect(listed).toMatchObject({
      amount: total,
      pickup_date: cart.pickup_date,
      comments: 'Sans oignons',
      status: 'onthespot',
      canCancelOrder: true,
    });
    const [line] = listed!.items!;
    expect(line.quantity).toBe(2);
    expect(line.dish.getPrice()).toBe(cart.items![0].dish.getPrice());
    // The dish read back must hold a single option group with just the chosen extra.
    expect(line.dish.options.map((group) => group.getNamesOfSelectedItems())).toEqual([
      [extra.name],
    ]);

    await orders.cancelOrder(listed!);
    const after = (await orders.getOrders(userId)).find((order) => order.id === listed!.id);
    // A cancelled order may either vanish from the list or stay with another status; "gone" stands
    // for the first case.
    expect(after?.status ?? 'gone').not.toBe('onthespot');
    // Cancelling again is refused, and the rejection is the bare HTTP status, not an Error object.
    await expect(orders.cancelOrder(listed!)).rejects.toBe(403);
  });

  it('gets a payment id for an order paid in the app, and refuses an empty cart', async () => {
    const { orders, web, localData } = setup();
    const userId = await signIn(web, localData);
    const day = tuesdayAhead();
    const [slot] = await orders.getAvaibilities(day.set({ hour: 10 }));
    const [hour, minute] = slot.time.split(':').map(Number);
    const [dish] = await firstDishesWithExtras(orders, await orders.getDishCategories(true));

    const cart = orders.createOrder();
    cart.pickup_date = toFullText(day.set({ hour, minute }));
    cart.user = userId;
    cart.status = 'pending';
    // Everything but the dishes is already filled in, and the same cart is accepted once one is
    // added, so the refusal comes from its emptiness.
    await expect(orders.sendOrder(cart)).rejects.toBe('');

    cart.addDish(dish);
    const answer = await orders.sendOrder(cart);
    expect(answer.paymentid).toBeTruthy();
  });

  it('fails an order without a session with TOKEN', async () => {
    const { orders } = setup();
    // The fresh stores hold no session, so the call must fail with this code whatever user id is
    // given.
    await expect(orders.getOrders(1)).rejects.toBe('TOKEN');
  });
});
