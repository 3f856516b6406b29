/*
 * Drives the order details screen through its rendered HTML, with its services replaced by fakes
 * and the clock frozen at a fixed moment in Paris. A test builds an order with `placed`, hands it
 * to `setUp`, then calls `enter` before looking at the page, because the cancel button is decided
 * in that step. The returned spies show what the screen asked of the alerts, the order service and
 * the modal. Since cancelling depends on the order's age and its pick-up time, both dates are
 * counted from the same frozen moment.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { Order, OrderJson } from '@brovelin/core/order/order';
import { OrderService } from '../order.service';
import { fakeAlerts, fakeLoading, fakeRedirect } from '../../../testing/ordering/screen-fakes';
import { OrderDetailsPage } from './order-details.page';
import { Modals } from '../../shell/services/modals';

/**
 * A Monday, the day after the spring clock change, so the pick-up three hours later reads 13:00 in
 * summer time. The zone is named so that the expected text doesn't depend on the machine's own
 * zone.
 */
const NOW = DateTime.fromISO('2027-03-29T10:00:00', { zone: 'Europe/Paris' });

/** A listed order as the order service reads it: one group per chosen extra. */
function placed(extra: Partial<OrderJson> = {}): Order {
  // Created 30 minutes ago and due in 3 hours, the order starts inside both cancel limits. `extra`
  // is spread last, so a test can replace any top-level field, such as the status, but has to give
  // nested lists whole.
  return Order.LoadFromJSON({
    id: 42,
    amount: 25.4,
    status: 'onthespot',
    creation_date: NOW.minus({ minutes: 30 }).toISO()!,
    pickup_date: NOW.plus({ hours: 3 }).toISO()!,
    comments: 'Bien cuite',
    items: [
      {
        quantity: 2,
        dish: {
          id: 7,
          name: 'Margherita',
          price: 9.9,
          options: [
            { items: [{ id: 11, name: 'Mozzarella', price: 1.2, selected: true }] },
            { items: [{ id: 21, name: 'Pesto', price: 0.6, selected: true }] },
          ],
        },
      },
      { quantity: 1, dish: { id: 8, name: 'Limonade', price: 3.2 } },
    ],
    ...extra,
  });
}

function setUp(order: Order) {
  // Resolves by default, so a cancellation succeeds unless a test queues a rejection for the next
  // call.
  const orderService = { cancelOrder: vi.fn(async (_order: Order) => ({})) };
  const alerts = fakeAlerts();
  const loading = fakeLoading();
  const modals = { dismiss: vi.fn(async (_data?: unknown, _role?: string, _id?: string) => true) };
  const redirect = fakeRedirect('light');
  TestBed.configureTestingModule({
    imports: [OrderDetailsPage],
    providers: [
      { provide: OrderService, useValue: orderService },
      { provide: AlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: Modals, useValue: modals },
      { provide: RedirectService, useValue: redirect },
    ],
  });
  const fixture = TestBed.createComponent(OrderDetailsPage);
  // The input has to be set before `enter`, which reads the order to decide whether it can be
  // cancelled.
  fixture.componentRef.setInput('order', order);
  const element = fixture.nativeElement as HTMLElement;
  // The view is OnPush and the fixture doesn't refresh by itself here, so a test that expects
  // changed HTML has to call this again after the change.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Ionic would call this hook when it presents the modal. No modal is presented here, so it's
  // called by hand; without it the cancel button would stay hidden.
  const enter = async () => {
    await fixture.componentInstance.ionViewWillEnter();
    await render();
  };
  // Searches the page again at each call, so the result follows the latest render. It is undefined
  // while the button isn't shown.
  const cancelButton = () =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
      (button) => button.textContent?.trim() === 'ANNULER LA COMMANDE',
    );
  return { fixture, element, render, enter, cancelButton, orderService, alerts, modals };
}

describe('OrderDetailsPage', () => {
  beforeEach(() => {
    // Faking `Date` alone leaves `setTimeout` real. The double-tap test waits on a real timeout,
    // which would otherwise hang until someone advanced the fake timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW.toJSDate());
  });
  afterEach(() => vi.useRealTimers());

  it('shows each line with its quantity, its price with extras and its extras, the total and the pick-up', async () => {
    const { element, enter } = setUp(placed());
    await enter();

    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Récapitulatif');
    const lines = Array.from(element.querySelectorAll('.details-line')).map((line) =>
      Array.from(line.querySelectorAll('span, p')).map((part) => part.textContent?.trim()),
    );
    // The price is for one piece with its extras: 9.9 + 1.2 + 0.6 = 11.7, not doubled for the 2
    // ordered. A dish without extras adds no further text.
    expect(lines).toEqual([
      ['Margherita', '2x', '11.7 €', '- Mozzarella', '- Pesto'],
      ['Limonade', '1x', '3.2 €'],
    ]);
    // The lines would add up to 2 × 11.7 + 3.2 = 26.6, so the expected 25.4 can come only from the
    // order's own amount, which is shown as received.
    expect(
      Array.from(element.querySelectorAll('.details-total span')).map((part) => part.textContent),
    ).toEqual(['TOTAL', '25.4 €']);
    // Runs of white space are folded into one blank, so line breaks in the template don't matter.
    expect(
      element.querySelector('.details-pickup-date')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe('lundi 29 mars 2027 à 13:00');
  });

  // The note and the button follow separate rules: "accepted" is also payable at the counter and
  // has a note, yet can't be cancelled. A status without a note must render no note element, which
  // `?? null` turns into null.
  it.each<[string, string | null, boolean]>([
    ['onthespot', 'Paiement sur place, commande à payer lors du retrait', true],
    ['accepted', 'Erreur lors du paiement, commande à payer lors du retrait', false],
    ['paid', null, false],
    ['pending', null, false],
  ])('for a "%s" order shows the note %j, cancel button %s', async (status, note, cancelable) => {
    const { element, enter, cancelButton } = setUp(placed({ status }));
    await enter();
    expect(element.querySelector('.details-note')?.textContent?.trim() ?? null).toBe(note);
    expect(cancelButton() !== undefined).toBe(cancelable);
  });

  // An empty text and no text differ: the first still shows an empty field, the second shows no
  // field at all.
  it.each<[string, string | null, string | null]>([
    ['text', 'Bien cuite', 'Bien cuite'],
    ['an empty text', '', ''],
    ['none', null, null],
  ])('with remarks %s shows %j in a read-only field', async (_case, comments, shown) => {
    const { element, enter } = setUp(placed({ comments }));
    await enter();
    const field = element.querySelector<HTMLTextAreaElement>('textarea');
    expect(field?.value ?? null).toBe(shown);
    if (field) expect(field.readOnly).toBe(true);
  });

  it('cancels after "Oui", says so and closes asking for a refresh', async () => {
    const order = placed();
    const { enter, cancelButton, orderService, alerts, modals } = setUp(order);
    await enter();
    cancelButton()!.click();
    // Dismissing is the last step of a successful cancellation, so once it has been called the
    // confirmation, the request and the message are all behind it.
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalled());

    expect(alerts.confirmationAlert).toHaveBeenCalledWith(
      'Annulation',
      'Souhaitez vous annuler votre commande ?',
      'Oui',
    );
    expect(orderService.cancelOrder).toHaveBeenCalledExactlyOnceWith(order);
    expect(alerts.messageAlert).toHaveBeenCalledWith(
      undefined,
      'Votre commande a bien été annulée',
    );
    expect(modals.dismiss).toHaveBeenCalledWith({ refresh: true }, undefined, 'OrderDetailsPage');
  });

  it('a double tap asks once, cancels once and says it once', async () => {
    const { enter, cancelButton, orderService, alerts, modals } = setUp(placed());
    await enter();
    // Both clicks happen in the same turn, before any promise of the first can settle, so the
    // second meets a cancellation still under way.
    cancelButton()!.click();
    cancelButton()!.click();
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalled());
    // A third tap, once the closing has been asked for. The optional call allows for a button that
    // is already gone.
    cancelButton()?.click();
    // Gives the promise steps a late tap might have started time to run, so that the counts below
    // would reveal them.
    await new Promise((resolve) => setTimeout(resolve));

    expect(alerts.confirmationAlert).toHaveBeenCalledTimes(1);
    expect(orderService.cancelOrder).toHaveBeenCalledTimes(1);
    expect(alerts.messageAlert).toHaveBeenCalledTimes(1);
    expect(alerts.errorAlert).not.toHaveBeenCalled();
  });

  it('"ANNULER" in the confirmation sends nothing and stays', async () => {
    const { render, enter, cancelButton, orderService, alerts, modals } = setUp(placed());
    // Answers the next confirmation with a refusal; the other tests rely on the fake agreeing by
    // default.
    alerts.confirmationAlert.mockResolvedValueOnce(false);
    await enter();
    cancelButton()!.click();
    await vi.waitFor(() => expect(alerts.confirmationAlert).toHaveBeenCalled());
    // Without a new render, the check below would look at the HTML from before the tap.
    await render();
    expect(cancelButton()).toBeDefined();
    expect(orderService.cancelOrder).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('stays open with the order unchanged when cancelling fails', async () => {
    const { enter, cancelButton, orderService, alerts, modals } = setUp(placed());
    // The service rejects with a bare code, and the customer must see the French sentence for it.
    // The translation happens on the way through `stepUnderLoader`.
    orderService.cancelOrder.mockRejectedValueOnce('NO_NETWORK');
    await enter();
    cancelButton()!.click();
    await vi.waitFor(() =>
      expect(alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, 'Aucune connexion'),
    );
    expect(alerts.messageAlert).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  // The button was drawn while cancelling was still allowed, so the rule has to be checked again
  // at the tap.
  it('left open past the first hour, gives the conditions and sends nothing', async () => {
    const { render, enter, cancelButton, orderService, alerts } = setUp(placed());
    await enter();
    expect(cancelButton()).toBeDefined();
    // 30 minutes old at the start plus 31 more makes 61, just past the first hour. The pick-up is
    // still more than two hours away, so the order's age alone breaks the rule.
    vi.setSystemTime(NOW.plus({ minutes: 31 }).toJSDate());

    cancelButton()!.click();
    await vi.waitFor(() =>
      expect(alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(
        undefined,
        'Les conditions pour annuler votre commande ne sont pas remplies.\n (Vous pouvez annuler 1h après votre commande, 1h avant le retrait et seulement pour un paiement sur place)',
      ),
    );
    await render();

    expect(alerts.confirmationAlert).not.toHaveBeenCalled();
    expect(orderService.cancelOrder).not.toHaveBeenCalled();
    expect(cancelButton()).toBeUndefined();
  });

  it('the cross closes without a refresh', async () => {
    const { element, enter, modals } = setUp(placed());
    await enter();
    element
      .querySelector<HTMLButtonElement>('app-modal-header button[aria-label="Fermer"]')!
      .click();
    // Needs no waiting: `closeModal` reaches `dismiss` before its first pause, in the same turn as
    // the click.
    expect(modals.dismiss).toHaveBeenCalledWith({ refresh: false }, undefined, 'OrderDetailsPage');
  });
});
