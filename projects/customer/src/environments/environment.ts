/*
 * Fills in the app's settings from `restaurant`, working out `url` once, on module load.
 */
import { AppEnvironment, backendOrigin } from './app-environment';
import { restaurant } from './restaurant';

export const environment: AppEnvironment = {
  production: true,
  url: backendOrigin(restaurant.nativeBackendUrl),
  trackingCode: 6,
  trackingUrl: restaurant.analyticsUrl,
};
