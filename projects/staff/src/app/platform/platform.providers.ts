/*
 * Binds four injection tokens (two key-value stores, network status, chime) to the tablet's
 * browser-backed classes, so the rest of the application asks for a token and not for a class.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { BrowserNetworkStatus } from '@brovelin/core/backend/browser-network-status';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { AudioChime, CHIME } from './chime';
import { NoSecureStore, TabletStore } from './tablet-store';

/** The tablet's facilities: all of them the browser's own. */
export function providePlatform(): EnvironmentProviders {
  // Being environment providers, these register at application or route level; a component's own
  // providers list refuses them.
  return makeEnvironmentProviders([
    { provide: PLAIN_STORE, useFactory: () => new TabletStore() },
    { provide: SECURE_STORE, useFactory: () => new NoSecureStore() },
    { provide: NETWORK_STATUS, useFactory: () => new BrowserNetworkStatus() },
    { provide: CHIME, useFactory: () => new AudioChime() },
  ]);
}
