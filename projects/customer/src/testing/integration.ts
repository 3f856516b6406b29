import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { DateTime } from 'luxon';
import { inject } from 'vitest';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { WebService } from '@brovelin/core/backend/web.service';
import { appNow } from '@brovelin/core/time/paris-time';
import { KeyValueStore, PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { MemoryStore } from '@brovelin/core/testing/memory-store';

// Provided by the integration global setup, which the app's test build does not compile.
declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}

/** A key-value store in memory, its contents open to the test. */
export function memoryStore(): MemoryStore {
  return new MemoryStore();
}

/** What every service needs to talk to the reference server: real HTTP, stores in memory, always online. */
export function integrationProviders(
  plain: KeyValueStore = memoryStore(),
  secure: KeyValueStore = memoryStore(),
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch()),
    { provide: BACKEND_URL, useFactory: () => inject('serverUrl') },
    { provide: PLAIN_STORE, useValue: plain },
    { provide: SECURE_STORE, useValue: secure },
    { provide: NETWORK_STATUS, useValue: { isConnected: async () => true } },
  ];
}

/**
 * A new customer, signed in the way the app keeps its session. The database is shared by every
 * test file, so the e-mail is unique; `emailPrefix` tells whose account it is.
 */
export async function signInNewCustomer(
  web: WebService,
  localData: LocalDataService,
  emailPrefix: string,
): Promise<number> {
  const email = `${emailPrefix}.${Date.now()}.${Math.random().toString(36).slice(2)}@exemple.fr`;
  const password = 'motdepasse-1';
  await web.unauthPost({
    param_1: 'api',
    param_2: 'account',
    param_3: 'create',
    params: { email, firstname: 'Léa', lastname: 'Martin', password, phone: '0601020304' },
  });
  const session = await web.unauthPost<{
    token: string;
    refresh_token: string;
    user: { id: number };
  }>({
    param_1: 'api',
    param_2: 'login_check',
    params: { username: email, password },
  });
  await localData.setItem('jwt', { token: session.token, userId: session.user.id });
  await localData.setItem('refresh_jwt', { refresh_token: session.refresh_token });
  return session.user.id;
}

/**
 * The first given weekday (Luxon's, 1 = Monday) at least three days ahead, at midnight in Paris:
 * the server keeps real time, so only days some way ahead still have every slot bookable.
 */
export function weekdayAhead(weekday: number): DateTime {
  let day = appNow().plus({ days: 3 }).startOf('day');
  while (day.weekday !== weekday) day = day.plus({ days: 1 });
  return day;
}
