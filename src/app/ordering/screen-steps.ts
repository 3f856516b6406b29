import { AppConstants } from '../app-constants';
import { AlertsService } from '../shell/services/alerts.service';
import { LoadingService } from '../shell/services/loading.service';
import { Dish, ExtraSelections } from './dish';

export function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/**
 * Runs a back-end step under the loading overlay, which stays `waitAfterLoader` after it ends;
 * a failure is then shown in the error dialog. True when the step succeeded.
 */
export async function underLoader(
  loading: LoadingService,
  alerts: AlertsService,
  step: () => Promise<void>,
): Promise<boolean> {
  await loading.present();
  try {
    await step();
  } catch (error) {
    await pause(AppConstants.waitAfterLoader);
    await loading.dismiss();
    await alerts.errorAlert(undefined, alerts.getErrorMessage(error));
    return false;
  }
  await pause(AppConstants.waitAfterLoader);
  await loading.dismiss();
  return true;
}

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
