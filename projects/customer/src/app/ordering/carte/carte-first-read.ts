import type { DishCategory } from '@brovelin/core/carte/dish-category';
import { FirstRead } from '../../shell/services/first-reads';

/** The carte's categories, of the mode that the navigation names. */
export const carteFirstRead: FirstRead<DishCategory[]> = {
  key: (params) => `carte:${params['action'] === 'order' ? 'order' : 'carte'}`,
  read: async (injector, params) => {
    const { OrderService } = await import('../order.service');
    return injector.get(OrderService).getDishCategories(params['action'] === 'order');
  },
};
