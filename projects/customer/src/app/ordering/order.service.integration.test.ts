/*
 * Runs the order service against a live reference server, so that requests, answers and the real
 * web layer are tested together. The tests read the menus and their pictures, ask for slots, and
 * place, list and cancel orders for newly created customers. Orders follow a fixed sequence: sign
 * in, take a slot of a day ahead, fill a cart, send it. The server's address is written into the
 * shared environment before the first test.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { inject } from 'vitest';
import { environment } from '../../environments/environment';
import { integrationProviders, signInNewCustomer, weekdayAhead } from '../../testing/integration';
import { WebService } from '@brovelin/core/backend/web.service';
import { toFullText } from '@brovelin/core/time/paris-time';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { Dish } from '@brovelin/core/carte/dish';
import { DishCategory } from '@brovelin/core/carte/dish-category';
import { OrderService } from './order.service';
import { ALLERGEN_PICTOS, GENERAL_PICTOS, pictoPicture, pictoText } from './picto-legend/pictos';
import { Modals } from '../shell/services/modals';

/**
 * Only the in-app browser and the modals are replaced, as no test here opens a screen.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      ...integrationProviders(),
      { provide: IN_APP_BROWSER, useValue: { open: () => ({ close: () => undefined }) } },
      { provide: Modals, useValue: {} },
    ],
  });
  return {
    orders: TestBed.inject(OrderService),
    web: TestBed.inject(WebService),
    localData: TestBed.inject(LocalDataService),
  };
}

/** A Tuesday some days ahead: the counter is open for lunch and dinner, and every slot is ahead. */
const tuesdayAhead = (): DateTime => weekdayAhead(2);

/**
 * Asks category by category, a parent before its children, and stops at the first one with a dish
 * that has extras. It returns all the dishes of that category, so some may have none. An empty
 * list means that no category matched.
 */
async function firstDishesWithExtras(
  orders: OrderService,
  categories: DishCategory[],
): Promise<Dish[]> {
  for (const category of categories.flatMap((top) => [top, ...top.child_categories])) {
    const dishes = await orders.getDishes(category);
    if (dishes.some((dish) => dish.options.some((group) => group.items.length > 0))) return dishes;
  }
  return [];
}

describe('OrderService against the reference server', () => {
  let serverUrl: string;
  beforeAll(() => {
    // This `inject` comes from vitest and hands over a value provided by the test run; it isn't
    // Angular's injector.
    serverUrl = inject('serverUrl');
    environment.url = serverUrl;
  });

  it('reads both cartes with absolute picture addresses', async () => {
    const { orders } = setup();
    const takeaway = await orders.getDishCategories(true);
    const dineIn = await orders.getDishCategories(false);
    expect(takeaway.length).toBeGreaterThan(0);
    expect(dineIn.length).toBeGreaterThan(0);
    // A category may have no picture. The length check below keeps the loop from passing on an
    // empty list.
    const images = [...takeaway, ...dineIn].map((category) => category.image).filter(Boolean);
    expect(images.length).toBeGreaterThan(0);
    // The class after the last slash rejects a doubled slash, which joining the address and the
    // path could easily produce.
    for (const image of images)
      expect(image).toMatch(new RegExp(`^${serverUrl}/uploads/categories/[^/]`));

    const dishes = await firstDishesWithExtras(orders, takeaway);
    expect(dishes.length).toBeGreaterThan(0);
    const pictos = dishes.flatMap((dish) => dish.pictos ?? []);
    expect(pictos.length).toBeGreaterThan(0);
    for (const picto of pictos)
      expect(picto).toMatch(new RegExp(`^${serverUrl}/uploads/pictos/[^/]`));
    const picture = await fetch(pictos[0]);
    expect(picture.status).toBe(200);
  });

  it('gives the dishes of both cartes only pictograms of the legend: its own pictures, each explained', async () => {
    const { orders } = setup();
    const legend = new Map(
      [...ALLERGEN_PICTOS, ...GENERAL_PICTOS].map((entry) => [pictoPicture(entry), entry.text]),
    );
    // A set, because many dishes may share a pictogram and checking it once is enough.
    const carried = new Set<string>();
    // Calls itself for the child categories, so dishes at any depth are covered, with one request
    // at a time.
    const walk = async (categories: DishCategory[]): Promise<void> => {
      for (const category of categories) {
        for (const dish of await orders.getDishes(category)) {
          for (const picto of dish.pictos ?? []) carried.add(picto);
        }
        await walk(category.child_categories);
      }
    };
    await walk(await orders.getDishCategories(true));
    await walk(await orders.getDishCategories(false));

    expect(carried.size).toBeGreaterThan(0);
    for (const picto of carried) {
      // The picture address is passed as the message, so a failure names the pictogram that has no
      // explanation.
      expect(legend.get(picto), picto).toBeDefined();
      expect(pictoText(picto)).toBe(legend.get(picto));
    }
    // The other direction: each legend picture must exist on the server, even if no dish carries
    // it today.
    for (const picture of legend.keys()) {
      const reply = await fetch(picture);
      expect(reply.status, picture).toBe(200);
      expect(reply.headers.get('content-type')).toContain('image/svg+xml');
    }
  });

  it('offers the takeaway slots of a day ahead', async () => {
    const { orders } = setup();
    const slots = await orders.getAvaibilities(tuesdayAhead().set({ hour: 10 }));
    expect(slots.length).toBeGreaterThan(0);
    for (const slot of slots) {
      // Two-digit hours from 00 to 23 and minutes from 00 to 59. The order tests split this text
      // to set the pick-up time.
      expect(slot.time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(slot.interval).toBeGreaterThan(0);
    }
  });

  it('sends a pay-at-pick-up order, lists it back as it was sent, and cancels it', async () => {
    const { orders, web, localData } = setup();
    const userId = await signInNewCustomer(web, localData, 'commande');
    const day = tuesdayAhead();
    const [slot] = await orders.getAvaibilities(day.set({ hour: 10 }));
    const [clockHour, clockMinute] = slot.time.split(':').map(Number);

    // Dishes are read after signing in, but the extra has to be chosen before the dish is added,
    // so that both additions share one selection and merge into a line of 2.
    const dishes = await firstDishesWithExtras(orders, await orders.getDishCategories(true));
    const dish = dishes.find((candidate) =>
      candidate.options.some((group) => group.items.length > 0),
    )!;
    // An extra counts as available unless it's explicitly marked inactive; a missing flag is fine.
    const extra = dish.options
      .flatMap((group) => group.items)
      .find((item) => item.active !== false)!;
    extra.selected = true;

    const cart = orders.createOrder();
    cart.addDish(dish);
    cart.addDish(dish);
    cart.comments = 'Sans oignons';
    // Puts the slot's clock reading on the chosen day. The same text is expected back from the
    // list, which proves that no offset slips in on the way.
    cart.pickup_date = toFullText(day.set({ hour: clockHour, minute: clockMinute }));
    cart.user = userId;
    cart.status = 'onthespot';
    // The amount isn't part of what is sent, so comparing this total with the listed order checks
    // that the server and the app price a cart alike.
    const total = cart.getAmount();

    const answer = await orders.sendOrder(cart);
    // Paying at pick-up needs no payment, so the answer carries no payment id.
    expect(answer.paymentid).toBeUndefined();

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
    // Just the one chosen extra comes back, in a group of its own.
    expect(line.dish.options.map((group) => group.getNamesOfSelectedItems())).toEqual([
      [extra.name],
    ]);

    await orders.cancelOrder(listed!);
    const after = (await orders.getOrders(userId)).find((order) => order.id === listed!.id);
    // The server may drop a cancelled order or keep it under another status; both are accepted
    // here.
    expect(after?.status ?? 'gone').not.toBe('onthespot');
    // A second cancellation is refused by the server, and the service rejects with the bare status
    // number.
    await expect(orders.cancelOrder(listed!)).rejects.toBe(403);
  });

  it('gets a payment id for an order paid in the app, and refuses an empty cart', async () => {
    const { orders, web, localData } = setup();
    const userId = await signInNewCustomer(web, localData, 'commande');
    const day = tuesdayAhead();
    const [slot] = await orders.getAvaibilities(day.set({ hour: 10 }));
    const [hour, minute] = slot.time.split(':').map(Number);
    const [dish] = await firstDishesWithExtras(orders, await orders.getDishCategories(true));

    const cart = orders.createOrder();
    cart.pickup_date = toFullText(day.set({ hour, minute }));
    cart.user = userId;
    // This status marks an order to be paid in the app, and the server answers it with a payment
    // id.
    cart.status = 'pending';
    // The refusal leaves the cart usable: the same one is filled and sent just below.
    await expect(orders.sendOrder(cart)).rejects.toBe('');

    cart.addDish(dish);
    const answer = await orders.sendOrder(cart);
    expect(answer.paymentid).toBeTruthy();
  });

  // There is no sign-in first, so the call has to be rejected with the code for a missing session.
  it('fails an order without a session with TOKEN', async () => {
    const { orders } = setup();
    await expect(orders.getOrders(1)).rejects.toBe('TOKEN');
  });
});
