/** Where an order stands in the kitchen, in the order it goes through. */
export type KitchenState = 'new' | 'preparing' | 'ready' | 'collected';
export const KITCHEN_STATES: readonly KitchenState[] = ['new', 'preparing', 'ready', 'collected'];

export const KITCHEN_LABELS: Record<KitchenState, string> = {
  new: 'Nouvelle',
  preparing: 'En préparation',
  ready: 'Prête',
  collected: 'Retirée',
};

export type PaymentState = 'paid' | 'onsite' | 'failed' | 'pending' | 'none';
export type CanceledBy = 'customer' | 'restaurant' | 'payment';

export interface BoardCustomer {
  firstname: string;
  lastname: string;
  phone: string;
}

export interface BoardLine {
  quantity: number;
  name: string;
  extras: string[];
}

/** The card of an order as the server sends it, in the board's reply and on the live stream. */
export interface BoardOrderJson {
  id?: number | null;
  service_day?: string | null;
  pickup?: { day?: string | null; time?: string | null; at?: string | null } | null;
  placed_at?: string | null;
  customer?: Partial<BoardCustomer> | null;
  lines?:
    ({ quantity?: number | null; name?: string | null; extras?: string[] | null } | null)[] | null;
  comments?: string | null;
  total?: number | null;
  payment?: { state?: string | null; until?: string | null } | null;
  kitchen?: {
    state?: string | null;
    version?: number | null;
    changed_at?: string | null;
    changed_by?: string | null;
  } | null;
  canceled?: { by?: string | null; reason?: string | null; at?: string | null } | null;
  refund?: { state?: string | null; at?: string | null; online?: boolean | null } | null;
  closure?: { id?: number | null; reason?: string | null } | null;
}

const PAYMENT_STATES: readonly PaymentState[] = ['paid', 'onsite', 'failed', 'pending', 'none'];
const CANCELERS: readonly CanceledBy[] = ['customer', 'restaurant', 'payment'];

const oneOf = <T extends string>(list: readonly T[], value: unknown, fallback: T): T =>
  list.includes(value as T) ? (value as T) : fallback;

const instant = (text: string | null | undefined): number | null => {
  const ms = text ? Date.parse(text) : NaN;
  return Number.isFinite(ms) ? ms : null;
};

/** One order on the kitchen board. */
export class BoardOrder {
  id = 0;
  service_day = '';
  /** the day and clock time of the pick-up, Paris time as the server wrote them */
  pickup_day = '';
  pickup_time = '';
  /** the pick-up as an instant, epoch milliseconds */
  pickup_at = 0;
  placed_at: number | null = null;
  customer: BoardCustomer | null = null;
  lines: BoardLine[] = [];
  comments: string | null = null;
  total = 0;
  payment: PaymentState = 'none';
  /** while the payment page is open: when it stops waiting, epoch milliseconds */
  payment_until: number | null = null;
  kitchen: KitchenState = 'new';
  version = 0;
  changed_by: string | null = null;
  canceled: { by: CanceledBy; reason: string | null } | null = null;
  refund: { state: 'due' | 'done'; online: boolean } | null = null;
  /** the reason of the closure of its service, when the restaurant closed it after the order */
  closure: string | null = null;

  /** The card, or null when the text cannot place one on the board (no id, no pick-up). */
  static LoadFromJSON(json: BoardOrderJson | null | undefined): BoardOrder | null {
    const pickupAt = instant(json?.pickup?.at);
    if (!json || typeof json.id !== 'number' || pickupAt === null) return null;
    const order = new BoardOrder();
    order.id = json.id;
    order.pickup_at = pickupAt;
    order.pickup_day = json.pickup?.day ?? '';
    order.pickup_time = json.pickup?.time ?? '';
    order.service_day = json.service_day ?? order.pickup_day;
    order.placed_at = instant(json.placed_at);
    const customer = json.customer;
    order.customer = customer
      ? {
          firstname: customer.firstname ?? '',
          lastname: customer.lastname ?? '',
          phone: customer.phone ?? '',
        }
      : null;
    order.lines = (json.lines ?? [])
      .filter((line) => line !== null)
      .map((line) => ({
        quantity: line.quantity ?? 1,
        name: line.name ?? '',
        extras: (line.extras ?? []).filter((extra) => typeof extra === 'string'),
      }));
    order.comments = json.comments?.trim() ? json.comments.trim() : null;
    order.total = json.total ?? 0;
    order.payment = oneOf(PAYMENT_STATES, json.payment?.state, 'none');
    order.payment_until = instant(json.payment?.until);
    order.kitchen = oneOf(KITCHEN_STATES, json.kitchen?.state, 'new');
    order.version = json.kitchen?.version ?? 0;
    order.changed_by = json.kitchen?.changed_by ?? null;
    order.canceled = json.canceled
      ? { by: oneOf(CANCELERS, json.canceled.by, 'customer'), reason: json.canceled.reason ?? null }
      : null;
    order.refund =
      json.refund && (json.refund.state === 'due' || json.refund.state === 'done')
        ? { state: json.refund.state, online: json.refund.online === true }
        : null;
    order.closure = json.closure?.reason ?? null;
    return order;
  }

  /** How it is paid now: a payment page that has stopped waiting leaves the order to pay at pick-up. */
  paymentNow(now: number): PaymentState {
    return this.payment === 'pending' && this.payment_until !== null && now >= this.payment_until
      ? 'failed'
      : this.payment;
  }
}
