import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { startServer, type TestServer } from './server';
import { restaurant } from '../../projects/customer/src/environments/restaurant';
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
  /**
   * Whether the app may still offer notices after a first order or booking (default: no, as on
   * a phone that was offered them once already).
   */
  noticesOffer: boolean;
}

/** A failed back-end request that a journey provokes on purpose (a refusal, the network cut). */
export interface FailedRequest {
  /** The request's path, without its query, or a pattern of it; any path when left out. */
  path?: string | RegExp;
  /** The HTTP status it fails with, 0 when no reply arrives; any status when left out. */
  status?: number;
  method?: 'GET' | 'POST' | 'DELETE';
}

interface TestFixtures {
  /**
   * Declares failed back-end requests that the journey provokes: WebService logs each failed
   * request and Chromium reports its failed load, which would otherwise fail the journey.
   */
  allowFailedRequests: (...requests: FailedRequest[]) => void;
  /** What allowFailedRequests declared so far in this journey. */
  allowedFailures: FailedRequest[];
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
  noticesOffer: [false, { option: true }],

  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => use(server.baseURL),

  // Nothing leaves the machine: outside sites are refused, and analytics events are taken in here
  // (the server's page allows the app's analytics address by default).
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

  // eslint-disable-next-line no-empty-pattern
  allowedFailures: async ({}, use) => use([]),

  allowFailedRequests: async ({ allowedFailures }, use) =>
    use((...requests) => allowedFailures.push(...requests)),

  // A journey fails on any uncaught error and on any error that the page logs, even when the
  // screen looks right; only the failed requests that the journey declared are expected.
  page: async ({ page, server, allowedFailures }, use) => {
    const errors: string[] = [];
    const logged: ConsoleMessage[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message);
    });
    await use(page);
    for (const message of logged) {
      if (!isExpectedFailure(message, server.baseURL, allowedFailures)) {
        errors.push(`${message.text()} (${message.location().url})`);
      }
    }
    expect(errors, 'errors in the page').toEqual([]);
  },

  session: async ({ signedIn, server }, use) => {
    if (!signedIn) return use(null);
    const customer = await createCustomer(server.baseURL);
    await use({ customer, session: await signInThroughApi(server.baseURL, customer) });
  },

  customer: async ({ session, server }, use) =>
    use(session?.customer ?? (await createCustomer(server.baseURL))),

  app: async ({ page, welcome, noticesOffer, session }, use) => {
    const app = await App.attach(page);
    await seedStore(page, {
      ...(welcome ? {} : { displayFirstOpeningComponent: false }),
      ...(noticesOffer ? {} : { push_offer_made: true }),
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

// WebService's own line for a failed request.
const REQUEST_FAILED = /^(GET|POST|DELETE) (\S+) failed: (\d+)$/;
// Chromium's line for a load that failed, with the status when a reply came.
const LOAD_FAILED = /^Failed to load resource: (?:the server responded with a status of (\d+))?/;
// A screen's code that could not be fetched, as the router outlet reports it.
const MODULE_FAILED = /Failed to fetch dynamically imported module: (\S+)/;

function isExpectedFailure(
  message: ConsoleMessage,
  baseURL: string,
  allowed: FailedRequest[],
): boolean {
  const matches = (method: string | undefined, path: string, status: number) =>
    allowed.some(
      (request) =>
        (request.method === undefined || method === undefined || request.method === method) &&
        (request.path === undefined ||
          (typeof request.path === 'string' ? request.path === path : request.path.test(path))) &&
        (request.status === undefined || request.status === status),
    );
  const text = message.text();
  const logged = REQUEST_FAILED.exec(text);
  if (logged) return matches(logged[1], logged[2], Number(logged[3]));
  const module = MODULE_FAILED.exec(text);
  if (module) return matches(undefined, new URL(module[1]).pathname, 0);
  const load = LOAD_FAILED.exec(text);
  if (!load) return false;
  const address = new URL(message.location().url);
  // Whatever is not our server is refused by the context itself: not the app's doing.
  if (address.origin !== baseURL) return true;
  return matches(undefined, address.pathname, load[1] === undefined ? 0 : Number(load[1]));
}

export { expect };
