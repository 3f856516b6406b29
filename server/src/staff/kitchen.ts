/** Where an order stands in the kitchen, in the order it goes through. */
export const KITCHEN_STATES = ['new', 'preparing', 'ready', 'collected'] as const;
export type KitchenState = (typeof KITCHEN_STATES)[number];

export const KITCHEN_LABELS: Record<KitchenState, string> = {
  new: 'Nouvelle',
  preparing: 'En préparation',
  ready: 'Prête',
  collected: 'Retirée',
};

/** One tap moves an order one step on, or one step back to mend a mistaken tap. */
export function isOneStep(from: KitchenState, to: KitchenState): boolean {
  return Math.abs(KITCHEN_STATES.indexOf(from) - KITCHEN_STATES.indexOf(to)) === 1;
}
