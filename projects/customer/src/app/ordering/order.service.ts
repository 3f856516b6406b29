import { Injectable, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { environment } from '../../environments/environment';
import { AppConstants } from '../app-constants';
import { ensureConnected } from '@brovelin/core/backend/failure';
import { WebService } from '@brovelin/core/backend/web.service';
import { Availability, AvailabilityJson } from '@brovelin/core/booking/availability';
import { Emplacement, EmplacementJson } from '@brovelin/core/booking/emplacement';
import {
  APP_ZONE,
  LOCAL_DATE_TIME_FORMAT,
  appNow,
  parseAppDateTime,
  serviceDayOf,
  toDayText,
  toFullText,
  toLocalText,
} from '@brovelin/core/time/paris-time';
import { IN_APP_BROWSER, InAppBrowserWindow } from '../platform/in-app-browser';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { Events } from '../shell/services/events';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { Dish, DishJson, OptionItemJson } from '@brovelin/core/carte/dish';
import { DishCategory, DishCategoryJson } from '@brovelin/core/carte/dish-category';
import { Order, OrderJson } from '@brovelin/core/order/order';
import { dishCategoriesRequest } from './carte-requests';
import { PAYMENT_WINDOW_OPTIONS, readPaymentStatus } from './payment-window';
import { PickupSlot } from '@brovelin/core/order/pickup-slot';
import { ScreenRef } from '../shell/services/lazy-screen';
import { Modals } from '../shell/services/modals';

/** What the order screen closes with: the category to go on ordering from, if any. */
export interface OrderPageResult {
  dishCategory: DishCategory | null;
}

/** What the order details screen closes with: true when the order was cancelled there. */
export interface OrderDetailsPageResult {
  refresh: boolean;
}

/** The body of a new order, as the back end reads it. */
export interface OrderRequestBody {
  pickup_date: string;
  items: { dish: number | null; quantity: number; options: (number | null)[] }[];
  comments: string | null;
  status: string;
}

/** The back end's answer to a new order; a payment id only for an online payment. */
export interface SendOrderAnswer {
  paymentid?: string | number;
  [field: string]: unknown;
}

interface AvailableDayJson {
  date?: string | null;
  emplacements?: ((EmplacementJson & AvailabilityJson) | null)[] | null;
}

interface ListedOrderJson extends Omit<OrderJson, 'items'> {
  pickup_date2?: { date?: string | null; hour?: string | null } | null;
  items?: (ListedLineJson | null)[] | null;
}

type ListedLineJson = Omit<DishJson, 'options'> & {
  quantity?: number | null;
  options?: (OptionItemJson | null)[] | null;
};

export const STORED_ORDER_KEY = 'stored_order';
const PAYMENT_STATUS_KEY = 'payment_status';

@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly web = inject(WebService);
  private readonly localData = inject(LocalDataService);
  private readonly events = inject(Events);
  private readonly network = inject(NETWORK_STATUS);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly modals = inject(Modals);

  /** `asked`: the back end's reply when the request was already made (by the tap on the screen). */
  async getDishCategories(
    takeaway: boolean,
    asked?: Promise<DishCategoryJson[] | null>,
  ): Promise<DishCategory[]> {
    const reply = await (asked ?? this.askDishCategories(takeaway));
    return (reply ?? [])
      .map((json) => (json?.image ? { ...json, image: `${environment.url}/${json.image}` } : json))
      .map((json) => DishCategory.LoadFromJSON(json))
      .filter((category): category is DishCategory => category !== null);
  }

  private async askDishCategories(takeaway: boolean): Promise<DishCategoryJson[] | null> {
    await ensureConnected(this.network);
    return this.web.unauthGet<DishCategoryJson[] | null>(dishCategoriesRequest(takeaway));
  }

  async getDishes(category: DishCategory): Promise<Dish[]> {
    await ensureConnected(this.network);
    const reply = await this.web.unauthGet<DishJson[] | null>({
      param_1: 'api',
      param_2: 'dish',
      param_3: 'categories',
      param_4: category.id ?? undefined,
      params: { limit: AppConstants.numberOfRecordsLimit },
    });
    return (reply ?? []).map((json) =>
      Dish.LoadFromJSON(
        json.pictos?.length
          ? { ...json, pictos: json.pictos.map((picto) => `${environment.url}/${picto}`) }
          : json,
      ),
    );
  }

  /** A new empty cart, to be picked up an hour from now. */
  createOrder(): Order {
    const order = new Order();
    order.pickup_date = toFullText(appNow().plus({ hours: 1 }));
    return order;
  }

  async getStoredOrder(key: string): Promise<Order> {
    const stored = await this.localData.getItem<OrderJson | null>(key);
    return stored ? Order.LoadFromJSON(stored) : this.createOrder();
  }

  saveOrder(order: Order): Promise<void> {
    return this.localData.setItem(STORED_ORDER_KEY, order);
  }

  removeStoredOrder(key: string): Promise<void> {
    return this.localData.removeItem(key);
  }

  /** The pick-up slots of the day of `date` that are still ahead. */
  async getAvaibilities(date: DateTime | string): Promise<PickupSlot[]> {
    await ensureConnected(this.network);
    const clock = appNow();
    const now = clock.toFormat(LOCAL_DATE_TIME_FORMAT);
    const chosen = parseAppDateTime(date);
    if (!chosen) throw '';
    // Tonight's service, before 04:00; a later day chosen then is that day.
    const tonight = toDayText(chosen) === toDayText(clock);
    const days = await this.web.unauthGet<AvailableDayJson[] | null>({
      param_1: 'api',
      param_2: 'booking',
      param_3: 'available',
      params: {
        start: toDayText(tonight ? serviceDayOf(chosen) : chosen),
        end: toDayText(chosen),
        takeaway: true,
      },
    });
    const dayList = days ?? [];
    const first = dayList.flatMap((day) => day?.emplacements ?? []).find((entry) => entry);
    if (!first) return [];
    const base = Emplacement.LoadFromJSON(first);
    const availabilities = base.availabilities ?? [];
    for (const day of dayList) {
      for (const entry of day?.emplacements ?? []) {
        if (entry) availabilities.push(Availability.LoadFrom2JSON(entry, day));
      }
    }
    const slots: PickupSlot[] = [];
    for (const availability of availabilities) {
      const day = parseAppDateTime(availability.date);
      if (!day) continue;
      for (const time of availability.getAvailableHours()) {
        if (`${toDayText(day)} ${time}` > now) {
          slots.push(new PickupSlot(time, availability.interval ?? 0));
        }
      }
    }
    return slots;
  }

  /** Sends the cart; the back end works out the amount and knows the customer by the token. */
  async sendOrder(order: Order): Promise<SendOrderAnswer> {
    await ensureConnected(this.network);
    const items = (order.items ?? []).map((line) => ({
      dish: line.dish.id,
      quantity: line.quantity,
      options: line.dish.options.flatMap((group) =>
        group.items.filter((item) => item.selected).map((item) => item.id),
      ),
    }));
    const pickup = parseAppDateTime(order.pickup_date);
    if (items.length === 0 || !pickup) throw '';
    const body: OrderRequestBody = {
      pickup_date: toLocalText(pickup),
      items,
      comments: order.comments || null,
      status: order.status,
    };
    // the back end's own reason (a dish sold out, an evening closed) tells what to change
    return this.web.post<SendOrderAnswer>(
      { param_1: 'authapi', param_2: 'cart', param_3: 'create', params: { ...body } },
      { readRefusal: true },
    );
  }

  /**
   * Opens the payment page; its outcome arrives later as one "payment_results" event. The
   * page's message and the window's exit are handled one after the other, so that the exit
   * sees the status the message stored and never publishes a second result.
   */
  async openPaymentWindow(paymentid: string | number): Promise<void> {
    // A status left by a window whose exit never ran (the app was stopped) must not count.
    await this.localData.removeItem(PAYMENT_STATUS_KEY);
    let steps = Promise.resolve();
    const enqueue = (step: () => Promise<void>) => {
      steps = steps.then(step).catch(() => undefined);
    };
    let watching = true;
    let resultSeen = false;
    let closeWanted = false;
    // Still unset while open() runs: a page may answer before the window is handed back.
    let paymentWindow: InAppBrowserWindow | undefined = undefined;
    paymentWindow = this.browser.open(
      `${environment.url}/payment/axepta/pay/${paymentid}`,
      { ...PAYMENT_WINDOW_OPTIONS },
      {
        loadError: () => undefined,
        message: (data) => {
          const status = readPaymentStatus(data);
          if (!watching || resultSeen || status === undefined) return;
          resultSeen = true;
          enqueue(async () => {
            try {
              await this.localData.setItem(PAYMENT_STATUS_KEY, status);
            } finally {
              this.events.publish('payment_results', status);
            }
          });
          // Closing may report the exit at once: the store write above is already queued.
          if (paymentWindow) paymentWindow.close();
          else closeWanted = true;
        },
        exit: () => {
          if (!watching) return;
          watching = false;
          enqueue(async () => {
            const stored = await this.localData.getItem<string>(PAYMENT_STATUS_KEY);
            if (!resultSeen && (stored === undefined || stored === null)) {
              this.events.publish('payment_results', 'accepted');
            }
            await this.localData.removeItem(PAYMENT_STATUS_KEY);
          });
        },
      },
    );
    if (closeWanted) paymentWindow.close();
  }

  async getOrders(userId: unknown): Promise<Order[]> {
    await ensureConnected(this.network);
    const reply = await this.web.get<ListedOrderJson[] | null>({
      param_1: 'authapi',
      param_2: 'cart',
      param_3: 'orders',
      params: { limit: AppConstants.numberOfRecordsLimit, user_id: userId },
    });
    return (reply ?? []).map((json) => readListedOrder(json));
  }

  /** Sorts in place by pick-up time; a key other than "pickup_date" leaves the list as it is. */
  sortOrders<T extends Order[] | null | undefined>(orders: T, key: string, ascending: boolean): T {
    if (!orders || key !== 'pickup_date') return orders;
    const time = (order: Order) => parseAppDateTime(order.pickup_date)?.toMillis() ?? NaN;
    orders.sort((a, b) => {
      const difference = time(a) - time(b);
      if (Number.isNaN(difference)) return 0;
      return ascending ? difference : -difference;
    });
    return orders;
  }

  async cancelOrder(order: Order): Promise<unknown> {
    await ensureConnected(this.network);
    return this.web.delete<unknown>({
      param_1: 'authapi',
      param_2: 'cart',
      param_3: 'order',
      param_4: 'remove',
      param_5: order.id ?? undefined,
    });
  }

  async showOrder(page: ScreenRef, dishCategories: DishCategory[]): Promise<OrderPageResult> {
    const result = await this.modals.open<OrderPageResult>(page, 'OrderPage', {
      props: { dishCategories },
    });
    return { dishCategory: result?.dishCategory ?? null };
  }

  /** False at once when there is no screen to open. */
  async showOrderDetails(page: ScreenRef | null, order: Order): Promise<boolean> {
    const result = await this.modals.open<OrderDetailsPageResult>(page, 'OrderDetailsPage', {
      props: { order },
      untilGone: true,
    });
    return result?.refresh === true;
  }
}

/** A listed order: one group per chosen extra, and the pick-up from its date and hour. */
function readListedOrder(json: ListedOrderJson): Order {
  const items = json.items?.map((line) => {
    if (!line) return null;
    const options = (line.options ?? [])
      .filter((extra): extra is OptionItemJson => extra !== null && extra !== undefined)
      .map((extra) => ({ id: null, name: null, items: [{ ...extra, selected: true }] }));
    return { dish: { ...line, options }, quantity: line.quantity ?? 0 };
  });
  let pickupDate = json.pickup_date ?? null;
  if (pickupDate && json.pickup_date2) {
    const joined = `${json.pickup_date2.date ?? ''} ${json.pickup_date2.hour ?? ''}`;
    const pickup = DateTime.fromSQL(joined, { zone: APP_ZONE });
    pickupDate = pickup.isValid ? toFullText(pickup) : joined;
  }
  return Order.LoadFromJSON({ ...json, items, pickup_date: pickupDate });
}
