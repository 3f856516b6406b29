import { test as base, expect } from '@playwright/test';
import { startServer, type TestServer } from './server';
import { restaurant } from '../../src/environments/restaurant';
import { App } from './app';
import {
  createCustomer,
  seedStore,
  signInThroughApi,
  signedInValues,
  type Customer,
  type Session,
} from './customer';

const ANALYTICS_ORIGIN = new URL(restaurant.analyticsUrl).origin;

interface TestOptions {
  /** Whether the app opens as on a phone that never showed its welcome screen (default: no). */
  welcome: boolean;
  /** Whether the app opens with a customer already signed in (default: no). */
  signedIn: boolean;
}

interface TestFixtures {
  /** The app, opened fresh on its home screen. */
  app: App;
  /** With `signedIn`, the signed-in customer; otherwise a fresh account nobody signed in to. */
  customer: Customer;
  /** The session that `signedIn` put in the app's store, or null. */
  session: { customer: Customer; session: Session } | null;
  /** Changes a server setting for this test only; the old value comes back afterwards. */
  setServerSetting: (key: string, value: string) => void;
}

interface WorkerFixtures {
  server: TestServer;
}

export const test = base.extend<TestOptions & TestFixtures, WorkerFixtures>({
  welcome: [false, { option: true }],
  signedIn: [false, { option: true }],

  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ ANALYTICS_ORIGIN });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => use(server.baseURL),

  // Nothing leaves the machine: outside sites are refused, and analytics events are taken in here
  // (the app page allows them, as a real server set up with its analytics address does).
  context: async ({ context, server }, use) => {
    await context.route(
      (url) => url.origin !== server.baseURL,
      (route) =>
        new URL(route.request().url()).origin === ANALYTICS_ORIGIN
          ? route.fulfill({ status: 204 })
          : route.abort('blockedbyclient'),
    );
    await use(context);
  },

  // A journey fails on any uncaught error in the page, even when the screen looks right.
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      // Angular's error handler reports what it caught as console.error('ERROR', error).
      if (message.type() === 'error' && message.text().startsWith('ERROR')) {
        errors.push(message.text());
      }
    });
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },

  session: async ({ signedIn, server }, use) => {
    if (!signedIn) return use(null);
    const customer = await createCustomer(server.baseURL);
    await use({ customer, session: await signInThroughApi(server.baseURL, customer) });
  },

  customer: async ({ session, server }, use) =>
    use(session?.customer ?? (await createCustomer(server.baseURL))),

  app: async ({ page, welcome, session }, use) => {
    const app = await App.attach(page);
    await seedStore(page, {
      ...(welcome ? {} : { displayFirstOpeningComponent: false }),
      ...(session ? signedInValues(session.customer, session.session) : {}),
    });
    await app.open();
    await use(app);
  },

  setServerSetting: async ({ server }, use) => {
    const saved = new Map<string, string | undefined>();
    await use((key, value) => {
      if (!saved.has(key)) saved.set(key, server.getSetting(key));
      server.setSetting(key, value);
    });
    for (const [key, value] of saved) {
      if (value === undefined) server.removeSetting(key);
      else server.setSetting(key, value);
    }
  },
});

export { expect };
