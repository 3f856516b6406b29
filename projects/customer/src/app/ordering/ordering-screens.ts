import { InjectionToken } from '@angular/core';
import { ScreenRef, lazyScreen } from '../shell/services/lazy-screen';

/** The order details screen, which the orders list of the account opens; null opens nothing. */
export const ORDER_DETAILS_PAGE = new InjectionToken<ScreenRef | null>('OrderDetailsPage', {
  providedIn: 'root',
  factory: () =>
    lazyScreen(() => import('./order-details/order-details.page').then((m) => m.OrderDetailsPage)),
});
