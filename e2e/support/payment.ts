import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { comingSlot, takeawayDish } from './ordering';
import { appServicesScript, bundleSource, openSourcePage } from './source-page';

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
const hostScript = bundleSource(
  appServicesScript({
    imports: `import { OrderService } from './ordering/order.service';
      import { Events } from './shell/services/events';`,
    before: `window.storedKeys = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        window.storedKeys.push(key);
        return setItem.call(this, key, value);
      };`,
    ready: `window.paymentResults = [];
      app.injector.get(Events).subscribe('payment_results', (status) => {
        window.paymentResults.push(status);
      });
      const orders = app.injector.get(OrderService);
      window.openPayment = (paymentid) => orders.openPaymentWindow(paymentid);`,
  }),
);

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
      pickup_date: await comingSlot(request, baseURL),
      items: [
        {
          dish: (await takeawayDish(request, baseURL, 'Limonade artisanale 33 cl')).id,
          quantity: 1,
          options: [],
        },
      ],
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
