import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUBLIC_DIR } from '../src/app.js';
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

const pendingOrder = async () => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/authapi/cart/create',
    headers: s.auth,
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
const listed = async () =>
  (await t.app.inject({ url: `/authapi/cart/orders?user_id=${s.userId}`, headers: s.auth }))
    .json()
    .map((o: any) => o.status);

describe('payment page', () => {
  it('shows the amount and lines, with its script apart and framing limited to the app', async () => {
    const { paymentid } = await pendingOrder();
    const res = await t.app.inject(`/payment/axepta/pay/${paymentid}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('22.2 €');
    expect(res.body).toContain('2 × Margherita (Mozzarella)');
    for (const label of ['Payer', 'Annuler', 'Simuler un refus'])
      expect(res.body).toContain(`>${label}</button>`);
    expect(res.body).not.toMatch(/<script>(?!<\/script>)/);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self' http://localhost:8100");
    expect(csp).toContain('capacitor://localhost');
    expect(csp).not.toContain('unsafe-inline');
    const script = await t.app.inject('/payment/assets/pay.js');
    expect(script.statusCode).toBe(200);
  });

  it.each([
    ['paid', 'paid', ['paid']],
    ['canceled', 'canceled', []],
    ['failed', 'accepted', ['accepted']],
  ])('records "%s" on the order as %s', async (outcome, stored, shown) => {
    const { id, paymentid } = await pendingOrder();
    const res = await result(paymentid, outcome);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: outcome });
    expect(t.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(
      stored,
    );
    expect(await listed()).toEqual(shown);
  });

  it('is single use: a second result and a reopened page are refused', async () => {
    const { id, paymentid } = await pendingOrder();
    await result(paymentid, 'paid');
    expect((await result(paymentid, 'canceled')).statusCode).toBe(409);
    const page = await t.app.inject(`/payment/axepta/pay/${paymentid}`);
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain('Ce paiement a déjà été traité.');
    expect(t.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(
      'paid',
    );
  });

  it('refuses an unknown payment, an expired one and an unknown outcome', async () => {
    const unknown = await t.app.inject(`/payment/axepta/pay/${'ab'.repeat(32)}`);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('Ce paiement est introuvable.');
    expect((await result('ab'.repeat(32), 'paid')).statusCode).toBe(404);
    const { paymentid } = await pendingOrder();
    expect((await result(paymentid, 'accepted')).statusCode).toBe(400);
    t.clock.now += 31 * 60 * 1000;
    expect((await result(paymentid, 'paid')).statusCode).toBe(409);
    expect(await listed()).toEqual(['accepted']);
  });

  it('puts the configured app origin on the page for its message', async () => {
    const other = await testServer({
      settings: { appOrigin: 'https://app.brovelin.fr', accessTokenTtl: 86400 },
    });
    const who = await signUp(other.app);
    const res = await other.app.inject({
      method: 'POST',
      url: '/authapi/cart/create',
      headers: who.auth,
      payload: {
        pickup_date: '2026-12-22 12:00',
        items: [{ dish: dish.id, quantity: 1 }],
        status: 'pending',
      },
    });
    const page = await other.app.inject(`/payment/axepta/pay/${res.json().paymentid}`);
    expect(page.body).toContain('data-app-origin="https://app.brovelin.fr"');
    await other.app.close();
  });
});

describe('payment page script', () => {
  const source = readFileSync(join(PUBLIC_DIR, 'payment', 'pay.js'), 'utf8');

  /** Runs the page script against a stand-in page, presses a button and collects what it posts. */
  async function press(
    buttonId: string,
    setup: (win: any) => void,
    appOrigin: string | null = null,
  ) {
    const handlers: Record<string, (e: { preventDefault(): void }) => void> = {};
    const element = (id: string) => ({
      id,
      value: '4242 4242 4242 4242',
      textContent: '',
      disabled: false,
      getAttribute: (name: string) =>
        name === 'data-payment-id' ? 'abc' : name === 'data-app-origin' ? appOrigin : null,
      addEventListener: (_type: string, fn: any) => (handlers[id] = fn),
      querySelectorAll: () => [],
    });
    const elements: Record<string, any> = {};
    const win: any = {
      location: {
        origin: 'http://localhost:8100',
        replace: (address: string) => (win.replacedBy = address),
      },
    };
    win.parent = win;
    setup(win);
    const context = {
      window: win,
      document: { getElementById: (id: string) => (elements[id] ??= element(id)) },
      fetch: async (_url: string, init: { body: string }) => ({
        ok: true,
        json: async () => ({ status: JSON.parse(init.body).outcome }),
      }),
      JSON,
    };
    const { runInNewContext } = await import('node:vm');
    runInNewContext(source, context);
    handlers[buttonId]!({ preventDefault() {} });
    await new Promise((r) => setTimeout(r, 10));
    return win;
  }

  it('posts {status} to the parent at the app origin when framed, never to any origin', async () => {
    const calls: unknown[][] = [];
    await press('cancel', (win) => {
      win.parent = { postMessage: (...args: unknown[]) => calls.push(args) };
    });
    expect(calls).toEqual([[{ status: 'canceled' }, 'http://localhost:8100']]);
    calls.length = 0;
    await press(
      'refuse',
      (win) => {
        win.parent = { postMessage: (...args: unknown[]) => calls.push(args) };
      },
      'https://app.brovelin.fr',
    );
    expect(calls).toEqual([[{ status: 'failed' }, 'https://app.brovelin.fr']]);
  });

  it('uses the in-app browser channels when not framed', async () => {
    const ios: unknown[] = [];
    await press('card-form', (win) => {
      win.webkit = {
        messageHandlers: { cordova_iab: { postMessage: (m: unknown) => ios.push(m) } },
      };
    });
    expect(ios).toEqual([JSON.stringify({ status: 'paid' })]);
    const android: unknown[] = [];
    await press('cancel', (win) => {
      win.mobileApp = { postMessage: (m: unknown) => android.push(m) };
    });
    expect(android).toEqual([JSON.stringify({ status: 'canceled' })]);
  });

  it('carries the status to an address of its own origin when no channel reaches the app', async () => {
    const framed = await press('refuse', (win) => {
      win.parent = { postMessage: () => undefined };
    });
    expect(framed.replacedBy).toBeUndefined();
    const alone = await press('refuse', () => undefined);
    expect(alone.replacedBy).toBe('/payment/axepta/done?status=failed');
    const done = await t.app.inject(alone.replacedBy);
    expect(done.statusCode).toBe(200);
    expect(done.headers['content-security-policy']).toContain("default-src 'none'");
    expect(done.body).toContain('<h1>Paiement terminé</h1>');
    expect(done.body).toContain('Paiement refusé. Vous pourrez régler sur place lors du retrait.');
    for (const query of ['', '?status=accepted'])
      expect((await t.app.inject(`/payment/axepta/done${query}`)).statusCode).toBe(400);
  });
});
