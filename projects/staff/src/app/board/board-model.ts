import { BoardOrder, KITCHEN_STATES, type KitchenState, type PaymentState } from './board-order';

export const PAYMENT_WORDS: Record<PaymentState, string> = {
  paid: 'Payée en ligne',
  onsite: 'À payer au retrait',
  failed: 'Paiement non abouti — à payer au retrait',
  pending: 'Paiement en cours',
  none: 'Aucun paiement',
};

export const CANCEL_WORDS = {
  customer: 'Annulée par le client',
  restaurant: 'Annulée par le restaurant',
  payment: 'Paiement abandonné par le client',
} as const;

/** The minutes that make an order near or late, as the server's settings give them. */
export interface Thresholds {
  soon_minutes: number;
  late_minutes: number;
}

export type Urgency = 'late' | 'soon' | null;

const MINUTE = 60_000;

/**
 * Whether an order not ready yet is near its pick-up (amber) or late (red). Once ready, collected
 * or cancelled, it is neither: the kitchen has nothing left to hurry.
 */
export function urgencyOf(order: BoardOrder, now: number, thresholds: Thresholds): Urgency {
  if (order.canceled || (order.kitchen !== 'new' && order.kitchen !== 'preparing')) return null;
  if (now >= order.pickup_at + thresholds.late_minutes * MINUTE) return 'late';
  if (now >= order.pickup_at - thresholds.soon_minutes * MINUTE) return 'soon';
  return null;
}

/** Whole minutes from now to the pick-up, negative once it has passed. */
export function minutesToPickup(order: BoardOrder, now: number): number {
  const minutes = (order.pickup_at - now) / MINUTE;
  return minutes >= 0 ? Math.ceil(minutes) : -Math.floor(-minutes);
}

/** "dans 8 min", "à l'instant", "depuis 12 min": the pick-up from now, in words. */
export function pickupFromNow(order: BoardOrder, now: number): string {
  const minutes = minutesToPickup(order, now);
  if (minutes === 0) return "à l'heure";
  if (minutes > 0) return minutes > 90 ? '' : `dans ${minutes} min`;
  return `en retard de ${-minutes} min`;
}

const byPickup = (a: BoardOrder, b: BoardOrder) => a.pickup_at - b.pickup_at || a.id - b.id;

/** The day's orders with one card put in, or in place of its older self; cards of other days stay out. */
export function withCard(orders: BoardOrder[], card: BoardOrder, day: string): BoardOrder[] {
  const others = orders.filter((order) => order.id !== card.id);
  return card.service_day === day ? [...others, card].sort(byPickup) : others;
}

/** The board's columns, by kitchen state, each by pick-up time with its cancelled cards last. */
export function columnsOf(orders: BoardOrder[]): Record<KitchenState, BoardOrder[]> {
  const columns = Object.fromEntries(
    KITCHEN_STATES.map((state) => [state, []]),
  ) as unknown as Record<KitchenState, BoardOrder[]>;
  for (const order of [...orders].sort(byPickup)) columns[order.kitchen].push(order);
  for (const state of KITCHEN_STATES) {
    columns[state] = [
      ...columns[state].filter((order) => !order.canceled),
      ...columns[state].filter((order) => order.canceled),
    ];
  }
  return columns;
}

/** The step a tap makes: one on, and one back to mend a mistaken tap. */
export function nextState(state: KitchenState): KitchenState | null {
  return KITCHEN_STATES[KITCHEN_STATES.indexOf(state) + 1] ?? null;
}

export function previousState(state: KitchenState): KitchenState | null {
  return KITCHEN_STATES[KITCHEN_STATES.indexOf(state) - 1] ?? null;
}

/** Remarks that speak of an allergy are marked as such, whatever else they say. */
export const mentionsAllergy = (text: string | null): boolean =>
  text !== null && /allerg|intol[ée]ran|sans gluten|c[œoe]liaque/i.test(text);
