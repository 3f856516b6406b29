/*
 * Follows an online payment from the pending order to its recorded outcome, first through
 * in-process requests and then in Chromium. The order's paymentid is what ties the steps together:
 * it opens the payment page and receives the result, after which the listing shows what became of
 * the order. The browser tests check the ways the page reports its end: a message to the framing
 * window, a bridge set up by an in-app browser, or a final address that carries the status. They
 * need a real port, so they make the server listen before opening a page.
 */
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.mjs';
import { signUp, takeawayDish, testServer, type Session, type TestServer } from './helpers.js';

let t: TestServer;
let s: Session;
let dish: any;

beforeEach(async () => {
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  s = await signUp(t.app);
  dish = await takeawayDish(t.app, 'Pizzas tomate', 'Margherita');
});
afterEach(() => t.app.close());

/**
 * The dish and extra ids come from the setup of t even when another server is passed, so this
 * relies on both servers giving the carte the same ids.
 */
const pendingOrder = async (server: TestServer = t, who: Session = s) => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/authapi/cart/create',
    headers: who.auth,
    payload: {
      pickup_date: '2026-12-22 12:00',
      items: [{ dish: dish.id, quantity: 2, options: [dish.options[0].items[0].id] }],
      comments: null,
      status: 'pending',
    },
  });
  return res.json() as { id: number; paymentid: string };
};
const result = (paymentid: string, outcome: string) =>
  t.app.inject({
    method: 'POST',
    url: `/payment/axepta/result/${paymentid}`,
    payload: { outcome },
  });
/**
 * Returns only the statuses. A cancelled order is left out of the listing, so it shows up here as
 * an empty array.
 */
const listed = async (server: TestServer = t, who: Session = s) =>
  (
    await server.app.inject({
      url: `/authapi/cart/orders?user_id=${who.userId}`,
      headers: who.auth,
    })
  )
    .json()
    .map((o: any) => o.status);

describe('payment page', () => {
  it('shows the amount and lines, with its script apart and framing limited to the app', async () => {
    const { paymentid } = await pendingOrder();
    const res = await t.app.inject(`/payment/axepta/pay/${paymentid}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // (9.9 + 1.2) x 2 = 22.2, for two Margheritas with the first extra of the first group.
    expect(res.body).toContain('22.2 €');
    expect(res.body).toContain('2 × Margherita (Mozzarella)');
    for (const label of ['Payer', 'Annuler', 'Simuler un refus'])
      expect(res.body).toContain(`>${label}</button>`);
    // Matches a script tag without attributes that has any content, so inline code fails the test
    // while a tag with a src passes. The policy below has no unsafe-inline, so a browser would not
    // run inline code anyway.
    expect(res.body).not.toMatch(/<script>(?!<\/script>)/);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self' http://localhost:8100");
    expect(csp).toContain('capacitor://localhost');
    expect(csp).not.toContain('unsafe-inline');
    // The page relies on this address for its behaviour, so it has to be served as well as
    // allowed.
    const script = await t.app.inject('/payment/assets/pay.js');
    expect(script.statusCode).toBe(200);
  });

  // The columns are the outcome sent, the status stored on the order and what the listing shows. A
  // failed payment keeps the order as accepted, to be settled at pick-up, while a cancelled one
  // disappears from the list.
  it.each([
    ['paid', 'paid', ['paid']],
    ['canceled', 'canceled', []],
    ['failed', 'accepted', ['accepted']],
  ])('records "%s" on the order as %s', async (outcome, stored, shown) => {
    const { id, paymentid } = await pendingOrder();
    const res = await result(paymentid, outcome);
    expect(res.statusCode).toBe(200);
    // The answer repeats the outcome, not the stored status: failed comes back as failed although
    // the order becomes accepted.
    expect(res.json()).toEqual({ status: outcome });
    expect(t.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(
      stored,
    );
    expect(await listed()).toEqual(shown);
  });

  it('is single use: a second result and a reopened page are refused', async () => {
    const { id, paymentid } = await pendingOrder();
    await result(paymentid, 'paid');
    // The second outcome differs from the first on purpose, so the final read of the row would
    // show it if it had overwritten paid.
    expect((await result(paymentid, 'canceled')).statusCode).toBe(409);
    const page = await t.app.inject(`/payment/axepta/pay/${paymentid}`);
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain('Ce paiement a déjà été traité.');
    expect(t.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(
      'paid',
    );
  });

  it('refuses an unknown payment, an expired one and an unknown outcome', async () => {
    // 64 hexadecimal digits, the same shape as a real paymentid, so the 404 comes from the lookup
    // and not from a malformed address.
    const unknown = await t.app.inject(`/payment/axepta/pay/${'ab'.repeat(32)}`);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('Ce paiement est introuvable.');
    expect((await result('ab'.repeat(32), 'paid')).statusCode).toBe(404);
    const { paymentid } = await pendingOrder();
    // accepted is a status an order can have, but not an outcome a payment can report.
    expect((await result(paymentid, 'accepted')).statusCode).toBe(400);
    t.clock.now += 31 * 60 * 1000;
    expect((await result(paymentid, 'paid')).statusCode).toBe(409);
    // The order outlives its payment: once the payment has expired it is still listed, to be paid
    // at pick-up.
    expect(await listed()).toEqual(['accepted']);
  });
});

describe('the payment page in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    // One browser serves the whole group, since launching it is slow. Each test opens its own page
    // and closes it.
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  });
  afterAll(() => browser.close());

  /** A page that frames the payment page and keeps every message it gets. */
  const framing = (payment: string) =>
    '<!doctype html><html lang="fr"><title>App</title>' +
    `<iframe title="Paiement" src="${payment}"></iframe>` +
    '<script>window.received = []; addEventListener("message", (e) => received.push([e.data, e.origin]));</script></html>';

  /**
   * The app served by a host of its own, on this machine: the browser lets no page of another
   * network frame one of this machine, so a fake address would not do.
   */
  async function appHost() {
    // Filled in later through frame, and read at each request. The payment address can't be known
    // yet: the server needs this host's origin in its settings before it starts, and the address
    // needs the server's port.
    let payment = '';
    const host = createHttpServer((_request, response) => {
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end(framing(payment));
    });
    // Port 0 lets the system pick a free port, which can be read only once the host is listening.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const { port } = host.address() as AddressInfo;
    return {
      origin: `http://127.0.0.1:${port}`,
      frame: (address: string) => (payment = address),
      close: () => new Promise((resolve) => host.close(resolve)),
    };
  }

  /** A page on the server, open in Chromium, the app's bridges given by `bridges` when set. */
  async function openOn(server: TestServer, path: string, bridges?: () => void) {
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const page = await browser.newPage();
    // Must come before goto: init scripts run before the page's own, so the bridges are in place
    // when the page looks for them. The function is sent to the browser as source text and can't
    // use variables from this file.
    if (bridges) await page.addInitScript(bridges);
    await page.goto(base + path);
    return { page, base };
  }

  // In the third case the framing page has the payment server's own origin, so it may frame the
  // page, but the app is set to live elsewhere. The payment still ends, yet no message may reach
  // that window.
  it.each([
    ['by the server', false, 'server', true],
    ['elsewhere', true, 'app', true],
    ['elsewhere, and another page frames it', true, 'server', false],
  ])(
    'tells the window framing it how the payment ended, the app served %s, and no other origin',
    async (_case, appElsewhere, framedBy, delivered) => {
      const host = await appHost();
      const server = appElsewhere
        ? await testServer({
            settings: {
              appOrigin: host.origin,
              allowedOrigins: [host.origin],
              accessTokenTtl: 86400,
            },
          })
        : t;
      // The second server has accounts of its own, so the session made for t would not work there.
      const who = server === t ? s : await signUp(server.app);
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { paymentid } = await pendingOrder(server, who);
      const payment = `${base}/payment/axepta/pay/${paymentid}`;
      const page = await browser.newPage();
      if (framedBy === 'app') {
        host.frame(payment);
        await page.goto(host.origin);
      } else {
        // The browser answers this address itself, which gives the framing page the server's
        // origin without the server having such a route.
        await page.route(`${base}/cadre`, (route) =>
          route.fulfill({ contentType: 'text/html', body: framing(payment) }),
        );
        await page.goto(`${base}/cadre`);
      }
      const frame = page.frameLocator('iframe');
      await frame.getByRole('button', { name: 'Annuler', exact: true }).click();
      await expect.poll(() => frame.getByRole('status').textContent()).toBe('Paiement annulé.');
      // Leaves time for a message to arrive. Without the wait, the case that expects none could
      // pass just because the check ran too early.
      await page.waitForTimeout(300);
      const messages = await page.evaluate(() => (window as any).received);
      // Exactly one message is expected, with the payment server as its origin.
      expect(messages).toEqual(delivered ? [[{ status: 'canceled' }, base]] : []);
      expect(await listed(server, who)).toEqual([]);
      await page.close();
      await host.close();
      // The extra server is closed here because afterEach closes only t.
      if (server !== t) await server.app.close();
    },
  );

  it.each([
    [
      'iOS',
      () => {
        // Stands in for the bridge of the iOS in-app browser and records what the page posts. The
        // Android case does the same with a different object, so each run offers the page one
        // channel only.
        const w = window as any;
        w.sent = [];
        w.webkit = {
          messageHandlers: { cordova_iab: { postMessage: (m: string) => w.sent.push(m) } },
        };
      },
    ],
    [
      'Android',
      () => {
        const w = window as any;
        w.sent = [];
        w.mobileApp = { postMessage: (m: string) => w.sent.push(m) };
      },
    ],
  ])('tells the in-app browser of %s how the payment ended', async (_system, bridges) => {
    const { paymentid } = await pendingOrder();
    const { page } = await openOn(t, `/payment/axepta/pay/${paymentid}`, bridges);
    await page.getByRole('button', { name: 'Payer', exact: true }).click();
    // The bridge receives a JSON string, whereas a framing window gets the object itself.
    await expect
      .poll(() => page.evaluate(() => (window as any).sent))
      .toEqual([JSON.stringify({ status: 'paid' })]);
    expect(await listed()).toEqual(['paid']);
    await page.close();
  });

  it('ends on an address of its own origin carrying the status when no channel reaches the app', async () => {
    const { paymentid } = await pendingOrder();
    // Opened at top level with no bridges, so there is neither a framing window nor an in-app
    // browser to tell. The address of the final page is what carries the outcome.
    const { page, base } = await openOn(t, `/payment/axepta/pay/${paymentid}`);
    await page.getByRole('button', { name: 'Simuler un refus', exact: true }).click();
    await page.waitForURL(`${base}/payment/axepta/done?status=failed`);
    expect(await page.getByRole('heading').textContent()).toBe('Paiement terminé');
    expect(await page.getByText('Paiement refusé.').textContent()).toBe(
      'Paiement refusé. Vous pourrez régler sur place lors du retrait.',
    );
    expect(await listed()).toEqual(['accepted']);
    await page.close();
  });
});

describe('the page that ends a payment', () => {
  it('says how it ended, under a policy that allows nothing else, and only for an outcome', async () => {
    const done = await t.app.inject('/payment/axepta/done?status=failed');
    expect(done.statusCode).toBe(200);
    expect(done.headers['content-security-policy']).toContain("default-src 'none'");
    expect(done.body).toContain('<h1>Paiement terminé</h1>');
    expect(done.body).toContain('Paiement refusé. Vous pourrez régler sur place lors du retrait.');
    // A missing status and one that is not a payment outcome are both refused, so the page does
    // not announce an ending that no payment can have.
    for (const query of ['', '?status=accepted'])
      expect((await t.app.inject(`/payment/axepta/done${query}`)).statusCode).toBe(400);
  });
});
