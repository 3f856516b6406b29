/*
 * Checks how OrderService opens the payment window and turns what happens in it into a
 * payment_results event. A fake browser records what it was opened with and keeps the handlers,
 * which the tests call to play the page or the customer. Each test opens a window through one
 * helper, triggers messages or exits, lets pending promises finish, then compares the published
 * statuses. The common rule is that one window publishes at most one status.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { WebService } from '@brovelin/core/backend/web.service';
import { IN_APP_BROWSER, InAppBrowserHandlers } from '../platform/in-app-browser';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { Events } from '../shell/services/events';
import { OrderService } from './order.service';
import { PAYMENT_WINDOW_OPTIONS } from './payment-window';
import { MemoryStore } from '@brovelin/core/testing/memory-store';
import { Modals } from '../shell/services/modals';

/** Like the real window, closing it reports the exit at once. */
class FakeBrowser {
  /**
   * Filled by open(); a test may call the handlers only after that.
   */
  handlers!: InAppBrowserHandlers;
  url = '';
  options: Record<string, string> = {};
  closed = false;
  /** A page that posts its result before the window is handed back. */
  answerWhileOpening: unknown = undefined;
  open(url: string, options: Record<string, string>, handlers: InAppBrowserHandlers) {
    this.url = url;
    this.options = options;
    this.handlers = handlers;
    // Runs before the handle is returned, so at this point the service has nothing to call close()
    // on yet.
    if (this.answerWhileOpening !== undefined) handlers.message(this.answerWhileOpening);
    return {
      close: () => {
        // Closing twice reports one exit. The flag is raised before the handler runs, so a close()
        // made from inside that handler also stops here.
        if (this.closed) return;
        this.closed = true;
        handlers.exit();
      },
    };
  }
  /** The customer closes the window. */
  exit() {
    // Has no guard, unlike close(): each call reports an exit, which lets tests send the same exit
    // twice.
    this.closed = true;
    this.handlers.exit();
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so the handlers' asynchronous work on the in-memory store has finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default arguments are created at each call, so tests share no store or browser unless they
 * pass one in.
 */
async function openWindow(store = new MemoryStore(), browser = new FakeBrowser()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: WebService, useValue: {} },
      { provide: NETWORK_STATUS, useValue: { isConnected: async () => true } },
      { provide: PLAIN_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: new MemoryStore() },
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: Modals, useValue: {} },
    ],
  });
  const results: unknown[] = [];
  // Subscribed before the window opens; otherwise a status published during opening would be
  // missed.
  TestBed.inject(Events).subscribe('payment_results', (status) => results.push(status));
  await TestBed.inject(OrderService).openPaymentWindow('pay-77');
  return { browser, store, results };
}

describe('Payment window', () => {
  it('opens the payment page of the payment id with the window options', async () => {
    const { browser } = await openWindow();
    expect(browser.url).toBe(`${environment.url}/payment/axepta/pay/pay-77`);
    expect(browser.options).toEqual(PAYMENT_WINDOW_OPTIONS);
    expect(browser.options).toMatchObject({
      location: 'no',
      closebuttoncaption: 'Fermer',
      toolbarcolor: '#00000000',
    });
  });

  it.each([
    ['an object', { status: 'paid' }],
    ['JSON text', '{"status":"paid"}'],
  ])('on "paid" as %s closes the window and publishes once', async (_case, data) => {
    const { browser, store, results } = await openWindow();
    browser.handlers.message(data);
    await settle();
    expect(browser.closed).toBe(true);
    expect(results).toEqual(['paid']);
    // The stored status must be gone once published, or it could be taken for the result of a
    // later window.
    expect(store.values.has('payment_status')).toBe(false);
  });

  it('on "canceled" publishes it once, and the exit that follows adds nothing', async () => {
    const { browser, results } = await openWindow();
    browser.handlers.message({ status: 'canceled' });
    // A later, different status must not replace the first: after "canceled", both this "paid" and
    // the exit are ignored.
    browser.handlers.message({ status: 'paid' });
    browser.exit();
    await settle();
    expect(results).toEqual(['canceled']);
  });

  // The bare text paid is not valid JSON, so it is ignored even though the same word inside an
  // object with a status is accepted.
  it.each([
    ['no status', { amount: 12 }],
    ['an empty status', { status: '' }],
    ['a status that is not text', { status: 1 }],
    ['text that is not JSON', 'paid'],
    ['nothing', null],
  ])('ignores a message with %s: the window stays open', async (_case, data) => {
    const { browser, results } = await openWindow();
    browser.handlers.message(data);
    await settle();
    expect(browser.closed).toBe(false);
    expect(results).toEqual([]);
  });

  it('publishes "accepted" once when closed without any result, even after a load error', async () => {
    const { browser, results } = await openWindow();
    // A load error alone neither closes the window nor publishes anything; the status comes from
    // the first exit, and the second adds none.
    browser.handlers.loadError();
    await settle();
    expect(browser.closed).toBe(false);
    browser.exit();
    browser.exit();
    await settle();
    expect(results).toEqual(['accepted']);
  });

  it('drops a status left by a window whose exit was never handled', async () => {
    const stale = new MemoryStore();
    // The store holds JSON text, hence the inner quotes. Were this value kept, the exit below
    // would publish "paid" for a payment that never took place.
    stale.values.set('payment_status', '"paid"');
    const { browser, results } = await openWindow(stale);
    browser.exit();
    await settle();
    expect(results).toEqual(['accepted']);
  });

  it('closes a window whose page answered while it was opening, and publishes that answer', async () => {
    const browser = new FakeBrowser();
    // Set before opening, which is why this test builds the browser itself. The answer arrives
    // before the close handle exists, so the service has to remember it and close the window
    // afterwards.
    browser.answerWhileOpening = { status: 'refused' };
    const { results } = await openWindow(new MemoryStore(), browser);
    await settle();
    expect(browser.closed).toBe(true);
    expect(results).toEqual(['refused']);
  });
});
