/*
 * Checks the order service against a faked web layer and a clock that the tests set, in Paris
 * time. A test passes the back end's reply to `setup`, calls the service, and then compares both
 * the result and the request that was recorded. Much of it concerns time: which takeaway slots are
 * still ahead, which days are asked for around midnight and the clock changes, and how pick-up
 * times are written. The rest covers the stored cart, sending, listing and cancelling orders,
 * picture addresses and the opening of screens.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { environment } from '../../environments/environment';
import { AppConstants } from '../app-constants';
import { RequestSpec } from '@brovelin/core/backend/request-spec';
import { WebService } from '@brovelin/core/backend/web.service';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { Dish } from '@brovelin/core/carte/dish';
import { Order } from '@brovelin/core/order/order';
import { OrderService } from './order.service';
import { MemoryStore } from '@brovelin/core/testing/memory-store';
import { Modals } from '../shell/services/modals';

/**
 * Reads text without an offset as Paris clock time, whatever zone the tests run in.
 */
const paris = (text: string) => DateTime.fromISO(text, { zone: 'Europe/Paris' });

/**
 * The same reply serves all four verbs, so a test that makes two different requests has to queue
 * the second reply itself. Passing false for `connected` simulates a device that is offline.
 */
function setup(reply: unknown = [], connected = true) {
  const web = {
    unauthGet: vi.fn(async (_spec: RequestSpec) => reply),
    get: vi.fn(async (_spec: RequestSpec) => reply),
    post: vi.fn(async (_spec: RequestSpec) => reply),
    delete: vi.fn(async (_spec: RequestSpec) => reply),
  };
  // The details screen closes with a refresh wish, any other screen with nothing, as if dismissed
  // without a choice. The opener tests at the end rely on both answers.
  const modals = {
    open: vi.fn(async (_screen: unknown, id: string, _options?: unknown) =>
      id === 'OrderDetailsPage' ? { refresh: true } : undefined,
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: WebService, useValue: web },
      { provide: NETWORK_STATUS, useValue: { isConnected: async () => connected } },
      { provide: PLAIN_STORE, useValue: new MemoryStore() },
      { provide: SECURE_STORE, useValue: new MemoryStore() },
      { provide: IN_APP_BROWSER, useValue: { open: vi.fn() } },
      { provide: Modals, useValue: modals },
    ],
  });
  return { service: TestBed.inject(OrderService), web, modals };
}

/** A takeaway day as the back end sends it: clock readings in UTC. */
function takeawayDay(date: string, start: string, end: string, interval: number) {
  // The hour and minute are to be taken as they stand: "11:30" in UTC must become the slot 11:30,
  // not be moved by the Paris offset. The 1970 date carries no meaning for the slots; the day
  // comes from `date`.
  return {
    date,
    emplacements: [
      {
        id: 9,
        name: 'À emporter',
        available: 40,
        size: 40,
        maxsize: 40,
        start: `1970-01-01T${start}:00+00:00`,
        end: `1970-01-01T${end}:00+00:00`,
        interval,
      },
    ],
  };
}

describe('OrderService with the clock', () => {
  // With `Date` alone faked, promises and timeouts keep running normally, so the service can be
  // awaited without advancing any timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  describe('getAvaibilities', () => {
    // From 11:30 to 13:30 in steps of 30 minutes gives five slots, the end included. A slot has to
    // lie strictly ahead: at 12:30:00 the 12:30 slot is gone, while one second earlier it is still
    // offered.
    it.each([
      ['2026-06-10T07:05:00', ['11:30', '12:00', '12:30', '13:00', '13:30']],
      ['2026-06-10T12:30:00', ['13:00', '13:30']],
      ['2026-06-10T12:29:59', ['12:30', '13:00', '13:30']],
      ['2026-06-10T13:31:00', []],
    ])('at %s offers %j', async (now, times) => {
      vi.setSystemTime(paris(now).toJSDate());
      const { service, web } = setup([takeawayDay('2026-06-10', '11:30', '13:30', 30)]);
      // The chosen time is 09:00 in all four cases, so what drops the earlier slots is the clock,
      // not the argument.
      const slots = await service.getAvaibilities(paris('2026-06-10T09:00:00'));
      expect(slots.map((slot) => slot.time)).toEqual(times);
      // True for an empty list as well, so the last case passes here without a slot to look at.
      expect(slots.every((slot) => slot.interval === 30)).toBe(true);
      expect(web.unauthGet).toHaveBeenCalledWith({
        param_1: 'api',
        param_2: 'booking',
        param_3: 'available',
        params: { start: '2026-06-10', end: '2026-06-10', takeaway: true },
      });
    });

    // Slots carry no date, so the order of the list is all that tells the days apart: 11:30 of the
    // next day must come after 23:00 and must not be sorted before it.
    it('keeps every day of the answer in order', async () => {
      vi.setSystemTime(paris('2026-06-09T20:00:00').toJSDate());
      const { service } = setup([
        takeawayDay('2026-06-09', '22:00', '23:00', 60),
        takeawayDay('2026-06-10', '11:30', '12:00', 30),
      ]);
      // The day may also be given as ISO text, not just as a DateTime.
      const slots = await service.getAvaibilities('2026-06-09T20:00:00+02:00');
      expect(slots).toEqual([
        { time: '22:00', interval: 60 },
        { time: '23:00', interval: 60 },
        { time: '11:30', interval: 30 },
        { time: '12:00', interval: 30 },
      ]);
    });

    // The limit of 04:00 is a clock reading, not four hours elapsed since midnight. On the autumn
    // day 03:30 comes four and a half hours after midnight, yet still counts as the evening
    // before. On the spring day 04:30 comes only three and a half hours after midnight, yet
    // already counts as the new day. Subtracting four hours would get both wrong.
    it.each([
      ['03:30 after the autumn change', '2027-10-31T03:30:00', '2027-10-30'],
      ['03:59 after the autumn change', '2027-10-31T03:59:00', '2027-10-30'],
      ['04:00 after the autumn change', '2027-10-31T04:00:00', '2027-10-31'],
      ['03:30 after the spring change', '2027-03-28T03:30:00', '2027-03-27'],
      ['04:30 after the spring change', '2027-03-28T04:30:00', '2027-03-28'],
      ['00:00', '2026-06-13T00:00:00', '2026-06-12'],
    ])('today at %s asks from the evening before when before 04:00', async (_case, now, start) => {
      vi.setSystemTime(paris(now).toJSDate());
      const { service, web } = setup([]);
      await service.getAvaibilities(paris(now));
      // The end stays on the chosen day; only the start moves back.
      expect(web.unauthGet.mock.calls[0][0].params).toEqual({
        start,
        end: now.slice(0, 10),
        takeaway: true,
      });
    });

    // The evening before is added for today alone. The third case is a day of 25 hours, so "today"
    // has to be decided by calendar date and not by a distance in hours.
    it.each([
      ['the next day', '2026-06-13T01:30:00', '2026-06-14T01:30:00'],
      ['a week ahead', '2026-06-13T03:59:00', '2026-06-20T03:59:00'],
      ['the day after the autumn change', '2027-10-31T02:30:00', '2027-11-01T02:30:00'],
    ])('in the small hours, %s asks for that day alone', async (_case, now, chosen) => {
      vi.setSystemTime(paris(now).toJSDate());
      const { service, web } = setup([]);
      await service.getAvaibilities(paris(chosen));
      expect(web.unauthGet.mock.calls[0][0].params).toEqual({
        start: chosen.slice(0, 10),
        end: chosen.slice(0, 10),
        takeaway: true,
      });
    });

    // Asking for Saturday along with Sunday would bring back Saturday's slots, still ahead at
    // 01:30, and offer them for a day when the counter is closed.
    it('at 01:30 on a Saturday, a closed Sunday offers nothing and Saturday its own times', async () => {
      vi.setSystemTime(paris('2026-06-13T01:30:00').toJSDate());
      const { service, web } = setup();
      // The back end answers the days asked for: open on Saturday, closed on Sunday.
      const open: Record<string, ReturnType<typeof takeawayDay>> = {
        '2026-06-12': takeawayDay('2026-06-12', '18:00', '22:30', 15),
        '2026-06-13': takeawayDay('2026-06-13', '11:45', '22:30', 15),
      };
      // Answers by the range asked for, unlike the fixed reply of `setup`, so a wrong start day
      // shows up in the slots.
      web.unauthGet.mockImplementation(async (spec: RequestSpec) => {
        const { start, end } = spec.params as { start: string; end: string };
        // Dates written as year, month, day sort as text in calendar order, so plain string
        // comparison is enough.
        return Object.values(open).filter((day) => day.date >= start && day.date <= end);
      });
      const times = async (chosen: string) =>
        (await service.getAvaibilities(paris(chosen))).map((slot) => slot.time);

      expect(await times('2026-06-14T01:30:00')).toEqual([]);
      const saturday = await times('2026-06-13T01:30:00');
      // Friday's evening is asked for too, but its slots, the last at 22:30, are already past.
      // Saturday from 11:45 to 22:30 is 645 minutes, so 645 / 15 + 1 = 44 slots.
      expect([saturday[0], saturday.at(-1), saturday.length]).toEqual(['11:45', '22:30', 44]);
    });

    it('puts the base emplacement’s own availabilities first, then every entry of every day', async () => {
      vi.setSystemTime(paris('2026-06-10T06:00:00').toJSDate());
      // A start equal to the end gives exactly one slot, which keeps the expected list short.
      const day = takeawayDay('2026-06-10', '12:00', '12:00', 30);
      const own = {
        date: '2026-06-10',
        start: '1970-01-01T09:00:00Z',
        end: '1970-01-01T09:00:00Z',
        interval: 15,
      };
      // Same time as the first entry but another id. Its slot is listed again and not merged with
      // the first, so 12:00 appears twice.
      const second = {
        ...day.emplacements[0],
        id: 10,
        start: '1970-01-01T12:00:00Z',
        end: '1970-01-01T12:00:00Z',
      };
      const { service } = setup([
        { ...day, emplacements: [{ ...day.emplacements[0], availabilities: [own] }, second] },
      ]);
      const slots = await service.getAvaibilities(paris('2026-06-10T09:00:00'));
      expect(slots.map((slot) => `${slot.time}/${slot.interval}`)).toEqual([
        '09:00/15',
        '12:00/30',
        '12:00/30',
      ]);
    });

    // With an interval of 0, stepping from the start would never reach the end, so such an entry
    // has to yield nothing instead of looping.
    it.each([
      ['an empty answer', []],
      ['days without emplacements', [{ date: '2026-06-10', emplacements: [] }]],
      ['an interval of 0', [takeawayDay('2026-06-10', '11:30', '13:30', 0)]],
    ])('gives no slot for %s', async (_case, reply) => {
      vi.setSystemTime(paris('2026-06-10T07:00:00').toJSDate());
      const { service } = setup(reply);
      await expect(service.getAvaibilities(paris('2026-06-10T09:00:00'))).resolves.toEqual([]);
    });

    // The connection is checked before the request, so nothing may reach the web layer. The
    // rejection is the bare code, not an Error object.
    it('fails with NO_NETWORK offline and asks nothing', async () => {
      const { service, web } = setup([], false);
      await expect(service.getAvaibilities(paris('2026-06-10T09:00:00'))).rejects.toBe(
        'NO_NETWORK',
      );
      expect(web.unauthGet).not.toHaveBeenCalled();
    });
  });

  describe('cart', () => {
    // The clocks jump from 02:00 to 03:00 that night, so one hour after 01:30:15 is 03:30:15 with
    // the offset +02:00. The milliseconds are dropped.
    it('starts a new cart an hour ahead, in Paris time with seconds and offset', () => {
      vi.setSystemTime(paris('2026-03-29T01:30:15.250').toJSDate());
      const { service } = setup();
      const order = service.createOrder();
      expect(order.pickup_date).toBe('2026-03-29T03:30:15+02:00');
      // A new cart has null for its items, not an empty list; the list appears with the first
      // dish.
      expect(order).toMatchObject({ id: null, amount: 0, items: null, status: '', comments: null });
    });

    it('stores the cart under its key and reads it back; a fresh cart when none is stored', async () => {
      vi.setSystemTime(paris('2026-06-10T10:00:00').toJSDate());
      const { service } = setup();
      // The same instance the service writes to, so the test can look at the raw stored text.
      const store = TestBed.inject(PLAIN_STORE) as unknown as MemoryStore;
      // Nothing is stored yet, so this is a fresh cart and not an error.
      expect((await service.getStoredOrder('stored_order')).items).toBeNull();

      const order = service.createOrder();
      order.addDish(Dish.LoadFromJSON({ id: 1, name: 'Frites', price: 3.5 }));
      await service.saveOrder(order);
      const text = store.values.get('stored_order')!;
      expect(JSON.parse(text)).toMatchObject({
        user: null,
        comments: null,
        items: [{ quantity: 1 }],
      });

      // JSON keeps the data but not the classes. The read has to rebuild the order and its dishes,
      // or `getPrice` below wouldn't exist.
      const read = await service.getStoredOrder('stored_order');
      expect(read).toBeInstanceOf(Order);
      expect(read.items![0].dish.getPrice()).toBe(3.5);

      await service.removeStoredOrder('stored_order');
      expect(store.values.has('stored_order')).toBe(false);
      await expect(
        TestBed.inject(LocalDataService).getItem('stored_order'),
      ).resolves.toBeUndefined();
    });
  });

  describe('sendOrder', () => {
    // The request carries less than the cart holds. The match is exact, so the user set below, or
    // an amount, would make it fail if it were sent.
    it('posts the pick-up as Paris local text, the lines with their extra ids, and no user or amount', async () => {
      const { service, web } = setup({ paymentid: 'p-1' });
      const order = new Order();
      const dish = Dish.LoadFromJSON({
        id: 7,
        name: 'Burger',
        price: 9.9,
        options: [
          {
            id: 1,
            name: 'A',
            items: [
              { id: 11, price: 1, selected: true },
              { id: 12, price: 1 },
            ],
          },
          { id: 2, name: 'B', items: [{ id: 21, price: 1, selected: true }] },
        ],
      });
      // Adding the same dish with the same extras twice gives one line with quantity 2, not two
      // lines.
      order.addDish(dish);
      order.addDish(dish);
      order.addDish(Dish.LoadFromJSON({ id: 8, name: 'Frites', price: 3 }));
      // 10:30 in UTC is 12:30 in Paris in June. The back end gets that clock reading, without
      // seconds or offset.
      order.pickup_date = '2026-06-10T10:30:00Z';
      order.user = 5;
      order.status = 'pending';

      await expect(service.sendOrder(order)).resolves.toEqual({ paymentid: 'p-1' });
      // The selected ids of both groups are joined into one flat list, 11 and 21; 12 isn't
      // selected and is left out.
      expect(web.post).toHaveBeenCalledWith(
        {
          param_1: 'authapi',
          param_2: 'cart',
          param_3: 'create',
          params: {
            pickup_date: '2026-06-10 12:30',
            items: [
              { dish: 7, quantity: 2, options: [11, 21] },
              { dish: 8, quantity: 1, options: [] },
            ],
            comments: null,
            status: 'pending',
          },
        },
        { readRefusal: true },
      );
    });

    // A cart that was never filled has null, one whose lines were all removed has an empty list.
    // Both must be refused before any request goes out.
    it.each([
      ['no list of lines', null],
      ['an emptied list', []],
    ])('refuses a cart with %s and sends nothing', async (_case, items) => {
      const { service, web } = setup();
      const order = service.createOrder();
      order.items = items;
      await expect(service.sendOrder(order)).rejects.toBe('');
      expect(web.post).not.toHaveBeenCalled();
    });
  });

  describe('getOrders and sortOrders', () => {
    // Here the lines are flat: the dish fields sit beside the quantity, and the options are the
    // chosen extras themselves without their groups. The pick-up hour is a Paris clock reading
    // even though `pickup_date` carries a zero offset.
    const listed = (
      id: number,
      date: string,
      hour: string,
      extra: Record<string, unknown> = {},
    ) => ({
      id,
      amount: 13.4,
      pickup_date: `${date}T${hour}:00+00:00`,
      pickup_date2: { date, hour },
      creation_date: '2026-06-10T10:00:00+02:00',
      user: 5,
      comments: null,
      status: 'onthespot',
      items: [
        {
          id: 7,
          name: 'Burger',
          price: 9.9,
          quantity: 1,
          options: [
            { id: 11, name: 'Bacon', price: 1.2 },
            { id: 12, name: 'Cheddar', price: 2.3 },
          ],
        },
      ],
      ...extra,
    });

    it('turns each chosen extra into a group of one and the pick-up into Paris date-time text', async () => {
      // Thirty minutes after the order was created and three and a half hours before its pick-up,
      // so the order can still be cancelled.
      vi.setSystemTime(paris('2026-06-10T10:30:00').toJSDate());
      const { service, web } = setup([listed(1, '2026-06-10', '14:00')]);
      const [order] = await service.getOrders(5);

      expect(web.get).toHaveBeenCalledWith({
        param_1: 'authapi',
        param_2: 'cart',
        param_3: 'orders',
        params: { limit: AppConstants.numberOfRecordsLimit, user_id: 5 },
      });
      const dish = order.items![0].dish;
      // The list doesn't say which group an extra came from, so the groups made for them have
      // neither id nor name.
      expect(
        dish.options.map((group) => [group.id, group.name, group.getNamesOfSelectedItems()]),
      ).toEqual([
        [null, null, ['Bacon']],
        [null, null, ['Cheddar']],
      ]);
      // All listed extras count as selected: 9.9 + 1.2 + 2.3 = 13.4.
      expect(dish.getPrice()).toBe(13.4);
      // Read as an instant, 14:00+00:00 would be 16:00 in Paris. The reading of 14:00 has to be
      // kept and given the Paris offset.
      expect(order.pickup_date).toBe('2026-06-10T14:00:00+02:00');
      expect(order.canCancelOrder).toBe(true);
    });

    // Orders 1 and 3 share a pick-up time, so they keep their given order in both directions;
    // descending isn't simply the ascending list reversed.
    it('sorts by pick-up time in either direction, stable, and ignores other keys', async () => {
      const { service } = setup([
        listed(1, '2026-06-10', '12:00'),
        listed(2, '2026-06-12', '09:00'),
        listed(3, '2026-06-10', '12:00'),
        listed(4, '2026-06-11', '19:30'),
      ]);
      const orders = await service.getOrders(5);
      const ids = (list: Order[]) => list.map((order) => order.id);

      // The sort changes the array it's given, so each check works on a copy.
      expect(ids(service.sortOrders([...orders], 'amount', false))).toEqual([1, 2, 3, 4]);
      expect(ids(service.sortOrders([...orders], 'pickup_date', false))).toEqual([2, 4, 1, 3]);
      const ascending = [...orders];
      // Returns the very array it was given, already sorted, and lets undefined pass through.
      expect(service.sortOrders(ascending, 'pickup_date', true)).toBe(ascending);
      expect(ids(ascending)).toEqual([1, 3, 4, 2]);
      expect(service.sortOrders(undefined, 'pickup_date', true)).toBeUndefined();
    });

    it('cancels an order by its id', async () => {
      const { service, web } = setup({});
      await service.cancelOrder(Order.LoadFromJSON({ id: 42 }));
      expect(web.delete).toHaveBeenCalledWith({
        param_1: 'authapi',
        param_2: 'cart',
        param_3: 'order',
        param_4: 'remove',
        param_5: 42,
      });
    });
  });

  describe('carte', () => {
    it('makes top-level category pictures and dish pictos absolute, nothing else', async () => {
      const { service, web } = setup([
        {
          id: 1,
          name: 'Burgers',
          image: 'uploads/categories/b.jpg',
          child_categories: [{ id: 2, name: 'Sub', image: 'x.jpg' }],
        },
        { id: 3, name: 'Desserts', image: null },
      ]);
      const categories = await service.getDishCategories(true);
      expect(categories.map((category) => category.image)).toEqual([
        `${environment.url}/uploads/categories/b.jpg`,
        null,
      ]);
      // The picture of a child category keeps its relative path; only the top level is rewritten.
      expect(categories[0].child_categories[0].image).toBe('x.jpg');
      expect(web.unauthGet.mock.calls[0][0]).toEqual({
        param_1: 'api',
        param_2: 'dish',
        param_3: 'categories',
        params: { limit: AppConstants.numberOfRecordsLimit, takeaway: true },
      });

      // Replaces the reply for the next request alone, since the categories from `setup` would be
      // returned otherwise.
      web.unauthGet.mockResolvedValueOnce([
        { id: 7, name: 'Burger', price: 9, pictos: ['uploads/pictos/maison.svg'] },
        { id: 8, name: 'Frites', price: 3, pictos: [] },
      ]);
      const dishes = await service.getDishes(categories[0]);
      expect(dishes.map((dish) => dish.pictos)).toEqual([
        [`${environment.url}/uploads/pictos/maison.svg`],
        [],
      ]);
      // Index 1 is the second request; the id of the chosen category travels in the address part,
      // not among the params.
      expect(web.unauthGet.mock.calls[1][0]).toMatchObject({
        param_4: 1,
        params: { limit: AppConstants.numberOfRecordsLimit },
      });
    });
  });

  describe('modal openers', () => {
    // The opener receives the screen as an argument and passes it on, so an empty class will do.
    class FakePage {}

    it('opens the order screen by its id and hands back the chosen category', async () => {
      const { service, modals } = setup();
      // The fake modal closes with nothing here, which must come out as an explicit null category.
      await expect(service.showOrder(FakePage, [])).resolves.toEqual({ dishCategory: null });
      expect(modals.open).toHaveBeenCalledWith(FakePage, 'OrderPage', {
        props: { dishCategories: [] },
      });
    });

    it('opens the order details by its id and hands back the refresh flag', async () => {
      const { service, modals } = setup();
      const order = new Order();
      // The result object of the modal is unwrapped, so the caller gets the bare flag.
      await expect(service.showOrderDetails(FakePage, order)).resolves.toBe(true);
      expect(modals.open).toHaveBeenCalledWith(FakePage, 'OrderDetailsPage', {
        props: { order },
        untilGone: true,
      });
    });
  });
});
