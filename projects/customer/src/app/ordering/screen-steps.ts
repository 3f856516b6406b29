import { AlertsService } from '../shell/services/alerts.service';
import { Dish, ExtraSelections } from '@brovelin/core/carte/dish';
import { Order } from '@brovelin/core/order/order';

/** Asks for the extras of a dish group by group, each ticked as now chosen on the dish. */
export async function askExtras(alerts: AlertsService, dish: Dish): Promise<ExtraSelections> {
  const selections: (unknown[] | undefined)[] = [];
  for (const group of dish.options) {
    const options = group.items.map((item) => ({
      id: item.id,
      name: item.name,
      price: item.price,
      active: item.active === true,
      selected: item.selected,
    }));
    selections.push(
      await alerts.multipleChoicesAlert('Votre sélection', options, group.name ?? undefined),
    );
  }
  return selections;
}

const CANCEL_CONDITIONS =
  'Les conditions pour annuler votre commande ne sont pas remplies.\n' +
  ' (Vous pouvez annuler 1h après votre commande, 1h avant le retrait et seulement pour un paiement sur place)';

/**
 * What comes before an order is cancelled, from the orders list or its details: the cancel rule
 * worked out again (its limits may have passed while the screen showed), then the customer's
 * confirmation. True when the order may be cancelled now.
 */
export async function confirmOrderCancellation(
  order: Order,
  alerts: AlertsService,
): Promise<boolean> {
  if (!order.isOrderCancelable()) {
    await alerts.errorAlert(undefined, CANCEL_CONDITIONS);
    return false;
  }
  const confirmed = await alerts.confirmationAlert(
    'Annulation',
    'Souhaitez vous annuler votre commande ?',
    'Oui',
  );
  return confirmed === true;
}
