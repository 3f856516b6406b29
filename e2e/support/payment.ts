import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { bundleSource, openSourcePage } from './source-page';

declare global {
  interface Window {
    /** Every status published as "payment_results", in order. */
    paymentResults: string[];
    /** Every key written to the page's storage, in order. */
    storedKeys: string[];
    openPayment(paymentid: string): Promise<void>;
  }
}

// No screen opens the payment window yet, and the app exposes none of its modules to a page
// script: the real order service is bundled with the app's providers (Angular compiling in the
// page, as esbuild does not run its compiler) and run on a page of the app's origin.
const hostScript = bundleSource(`import '@angular/compiler';
      import { provideZonelessChangeDetection } from '@angular/core';
      import { provideHttpClient, withFetch } from '@angular/common/http';
      import { createApplication } from '@angular/platform-browser';
      import { provideIonicAngular } from '@ionic/angular';
      import { OrderService } from './ordering/order.service';
      import { providePlatform } from './platform/platform.providers';
      import { Events } from './shell/services/events';

      window.storedKeys = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        window.storedKeys.push(key);
        return setItem.call(this, key, value);
      };

      createApplication({
        providers: [
          provideZonelessChangeDetection(),
          provideIonicAngular({ mode: 'md' }),
          provideHttpClient(withFetch()),
          providePlatform(),
        ],
      }).then((app) => {
        window.paymentResults = [];
        app.injector.get(Events).subscribe('payment_results', (status) => {
          window.paymentResults.push(status);
        });
        const orders = app.injector.get(OrderService);
        window.openPayment = (paymentid) => orders.openPaymentWindow(paymentid);
      });`);

/** A page of the app's origin running the order service, ready to open a payment window. */
export async function openPaymentHost(page: Page, baseURL: string): Promise<void> {
  await openSourcePage(
    page,
    baseURL,
    'payment-check',
    hostScript,
    '<title>Commande</title><main><h1>Commande</h1></main>',
  );
  await page.waitForFunction(() => 'openPayment' in window, undefined, { timeout: 20_000 });
}

/** A signed-in customer of the test server, with an order waiting for its online payment. */
export interface PendingOrder {
  id: number;
  paymentid: string;
  /** The customer's orders as the server lists them: id and status. */
  listed(): Promise<{ id: number; status: string }[]>;
}

let customers = 0;

export async function placePendingOrder(
  request: APIRequestContext,
  baseURL: string,
): Promise<PendingOrder> {
  const email = `paiement${process.pid}-${++customers}@exemple.fr`;
  const password = 'Paiement-2026';
  const created = await request.post(`${baseURL}/api/account/create`, {
    data: { email, firstname: 'Alix', lastname: 'Martin', password, phone: '0612345678' },
  });
  expect(created.status(), await created.text()).toBe(201);
  const signedIn = await request.post(`${baseURL}/api/login_check`, {
    data: { username: email, password },
  });
  expect(signedIn.status(), await signedIn.text()).toBe(200);
  const session = (await signedIn.json()) as { token: string; user: { id: number } };
  const headers = { authorization: `Bearer ${session.token}` };

  const response = await request.post(`${baseURL}/authapi/cart/create`, {
    headers,
    data: {
      pickup_date: await takeawaySlot(request, baseURL),
      items: [{ dish: await takeawayDishId(request, baseURL), quantity: 1, options: [] }],
      comments: null,
      status: 'pending',
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  const order = (await response.json()) as { id: number; paymentid: string };
  expect(order.paymentid).toBeTruthy();

  return {
    id: order.id,
    paymentid: order.paymentid,
    listed: async () => {
      const reply = await request.get(`${baseURL}/authapi/cart/orders`, {
        headers,
        params: { limit: 30, user_id: session.user.id },
      });
      expect(reply.status()).toBe(200);
      return ((await reply.json()) as { id: number; status: string }[]).map(({ id, status }) => ({
        id,
        status,
      }));
    },
  };
}

/** The first takeaway pick-up time of a day some days ahead, as the order body writes it. */
async function takeawaySlot(request: APIRequestContext, baseURL: string): Promise<string> {
  const day = (offset: number) =>
    new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  const reply = await request.get(`${baseURL}/api/booking/available`, {
    params: { start: day(3), end: day(10), takeaway: 'true' },
  });
  expect(reply.status()).toBe(200);
  const days = (await reply.json()) as { date: string; emplacements: { start: string }[] }[];
  const open = days.find((d) => d.emplacements.length > 0);
  if (!open) throw new Error('No takeaway slot in the coming week.');
  // The server writes the restaurant's wall-clock time with a UTC mark.
  const start = open.emplacements[0].start;
  return `${start.slice(0, 10)} ${start.slice(11, 16)}`;
}

async function takeawayDishId(request: APIRequestContext, baseURL: string): Promise<number> {
  type Category = { id: number; child_categories: Category[] };
  const reply = await request.get(`${baseURL}/api/dish/categories`, {
    params: { takeaway: 'true' },
  });
  const categories = (await reply.json()) as Category[];
  for (const category of categories.flatMap((c) => [c, ...c.child_categories])) {
    const dishes = (await (
      await request.get(`${baseURL}/api/dish/categories/${category.id}`)
    ).json()) as { id: number }[];
    if (dishes.length > 0) return dishes[0].id;
  }
  throw new Error('The takeaway carte has no dish.');
}
