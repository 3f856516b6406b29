/*
 * Drives the payment window end to end: a pending order is placed over HTTP, its payment page
 * opens in a frame inside a dialog, and the host page collects the reported statuses in
 * `window.paymentResults`. Tests that finish in the window read them through `settledResults`,
 * which waits for the dialog to go. The outcome is then compared with what the server says of the
 * order or its payment page. `openPaymentHost` must run before `startPayment`, which calls a
 * function of the host page.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { openPaymentHost, placePendingOrder, type PendingOrder } from './support/payment';

const FOREIGN_ORIGIN = 'http://paiement.autre-origine.test';

declare global {
  interface Window {
    receivedFrom: string[];
  }
}

/**
 * Locators are resolved again at every use, so the returned `page` follows the frame to whatever
 * document it shows next; the foreign-origin test relies on this after changing `src`.
 */
function paymentWindow(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Navigateur intégré' });
  const frame = dialog.getByTitle("Page ouverte dans l'application");
  return { dialog, frame, page: frame.contentFrame() };
}

/** Opens the payment window on the order's page, as the order screen does, and waits for the page. */
async function startPayment(page: Page, order: PendingOrder) {
  await page.evaluate((paymentid) => window.openPayment(paymentid), order.paymentid);
  const opened = paymentWindow(page);
  await expect(opened.dialog).toBeVisible();
  await expect(
    opened.page.getByRole('heading', { name: 'Paiement de votre commande' }),
  ).toBeVisible();
  return opened;
}

const published = (page: Page) => page.evaluate(() => window.paymentResults);

/** The results once the window is gone, after long enough for a second publish to show up. */
async function settledResults(page: Page): Promise<string[]> {
  // The dialog must be gone, then a first result must exist, then half a second passes. A
  // duplicate that should not come cannot be awaited, so the fixed pause is what gives it time to
  // appear.
  await expect(paymentWindow(page).dialog).toHaveCount(0);
  await expect.poll(() => published(page)).not.toEqual([]);
  await page.waitForTimeout(500);
  return published(page);
}

/**
 * `written` is the host's record and `kept` what localStorage holds now; together they tell a key
 * written and then removed from one never written.
 */
const storage = (page: Page) =>
  page.evaluate(() => ({ written: window.storedKeys, kept: Object.keys(localStorage) }));

test.beforeEach(async ({ page, baseURL }) => {
  await openPaymentHost(page, baseURL!);
});

// On a refusal the two statuses differ: "failed" is published while the order stays listed as
// "accepted".
for (const { button, status, listed } of [
  { button: 'Payer', status: 'paid', listed: 'paid' },
  { button: 'Simuler un refus', status: 'failed', listed: 'accepted' },
]) {
  test(`"${button}" on the page publishes "${status}" once and closes the window`, async ({
    page,
    request,
    baseURL,
  }) => {
    const order = await placePendingOrder(request, baseURL!);
    const opened = await startPayment(page, order);
    await expectNoAxeViolations(page);

    await opened.page.getByRole('button', { name: button, exact: true }).click();

    expect(await settledResults(page)).toEqual([status]);
    const { written, kept } = await storage(page);
    expect(written.filter((key) => key.includes('payment_status'))).toHaveLength(1);
    expect(kept.filter((key) => key.includes('payment_status'))).toEqual([]);
    expect(await order.listed()).toEqual([{ id: order.id, status: listed }]);
  });
}

test('closing the window without paying publishes "accepted" once and leaves the payment open', async ({
  page,
  request,
  baseURL,
}) => {
  const order = await placePendingOrder(request, baseURL!);
  const opened = await startPayment(page, order);

  await opened.dialog.getByRole('button', { name: 'Fermer', exact: true }).click();

  expect(await settledResults(page)).toEqual(['accepted']);
  expect((await storage(page)).kept.filter((key) => key.includes('payment_status'))).toEqual([]);
  // The payment page is still served after a plain close, whereas after "Annuler" the same address
  // answers 409.
  const reopened = await request.get(`${baseURL}/payment/axepta/pay/${order.paymentid}`);
  expect(reopened.status()).toBe(200);
});

test('messages from another window or another origin are ignored; "Annuler" then publishes "canceled"', async ({
  page,
  request,
  baseURL,
}) => {
  // Installed before the window opens, this list proves that the messages were delivered. Without
  // it, an empty result could simply mean that nothing had arrived yet.
  await page.evaluate(() => {
    window.receivedFrom = [];
    window.addEventListener('message', (event) => window.receivedFrom.push(event.origin));
  });
  // The frame's own window, once it shows a page of another origin, posts a result to anyone.
  await page.route(`${FOREIGN_ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><html lang="fr"><title>Autre site</title><main><h1>Autre site</h1></main>' +
        `<script>parent.postMessage({ status: 'paid' }, '*'); parent.postMessage('{"status":"paid"}', '*');</script></html>`,
    }),
  );
  const order = await placePendingOrder(request, baseURL!);
  const opened = await startPayment(page, order);

  // Posted by the host's own window: the origin is right, but the sender is not the frame.
  await page.evaluate(() => window.postMessage({ status: 'paid' }, '*'));
  // The opposite case: the sender is the frame's window, but its origin is foreign.
  await opened.frame.evaluate((frame: HTMLIFrameElement, address) => {
    frame.src = address;
  }, `${FOREIGN_ORIGIN}/`);
  await expect(opened.page.getByRole('heading', { name: 'Autre site' })).toBeVisible();
  // One entry for the host's own message, then two for the foreign page, which posts the result as
  // an object and as JSON text. `event.origin` carries no path, so `baseURL` must not end with a
  // slash.
  await expect
    .poll(() => page.evaluate(() => window.receivedFrom))
    .toEqual([baseURL, FOREIGN_ORIGIN, FOREIGN_ORIGIN]);
  await page.waitForTimeout(500);
  await expect(opened.dialog).toBeVisible();
  expect(await published(page)).toEqual([]);

  // Returning the same frame to the payment page checks that a genuine result still gets through
  // after the ignored ones.
  await opened.frame.evaluate((frame: HTMLIFrameElement, address) => {
    frame.src = address;
  }, `${baseURL}/payment/axepta/pay/${order.paymentid}`);
  await opened.page.getByRole('button', { name: 'Annuler', exact: true }).click();

  expect(await settledResults(page)).toEqual(['canceled']);
  expect(await order.listed()).toEqual([]);
  const reopened = await request.get(`${baseURL}/payment/axepta/pay/${order.paymentid}`);
  expect(reopened.status()).toBe(409);
});

test('shown alone, as a native in-app browser shows it, the page ends on an address carrying the status', async ({
  page,
  request,
  baseURL,
}) => {
  const order = await placePendingOrder(request, baseURL!);
  // This leaves the host page opened by `beforeEach`, so the payment page has no parent window to
  // report to.
  await page.goto(`${baseURL}/payment/axepta/pay/${order.paymentid}`);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Annuler', exact: true }).click();

  await expect(page).toHaveURL(`${baseURL}/payment/axepta/done?status=canceled`);
  await expect(page.getByRole('heading', { name: 'Paiement terminé' })).toBeVisible();
  await expect(page.getByText('Paiement annulé.')).toBeVisible();
  await expectNoAxeViolations(page);
  expect(await order.listed()).toEqual([]);
});
