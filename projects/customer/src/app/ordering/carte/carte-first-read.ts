/*
 * Names the carte's first request for a navigation, so that a reply asked for at the tap can be
 * claimed by the screen under the same key.
 */
import { ensureConnected } from '@brovelin/core/backend/failure';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import type { DishCategoryJson } from '@brovelin/core/carte/dish-category';
import { FirstRead } from '../../shell/services/first-reads';
import { dishCategoriesRequest } from '../carte-requests';

/** The back end's reply of the carte's categories, of the mode that the navigation names. */
export const carteFirstRead: FirstRead<DishCategoryJson[] | null> = {
  // Anything but 'order', a missing action included, gives 'carte:carte'; the request below tests
  // the action the same way.
  key: (params) => `carte:${params['action'] === 'order' ? 'order' : 'carte'}`,
  read: async (injector, params) => {
    await ensureConnected(injector.get(NETWORK_STATUS));
    return injector
      .get(WebService)
      .unauthGet<DishCategoryJson[] | null>(dishCategoriesRequest(params['action'] === 'order'));
  },
};
