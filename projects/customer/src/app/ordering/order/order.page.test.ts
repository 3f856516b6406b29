/*
 * Drives the order screen as a customer would, from the cart (step 1) through day, slot and
 * payment (step 2) to the confirmation. The setUp helper mounts the page with fake services around
 * one stored cart, and returns helpers that enter the screen, choose a slot and pay. Those helpers
 * build on each other: choose enters the screen first, and pay expects step 2 to be showing. Time
 * is faked, so the pauses of the screen pass only when a helper advances the clock. Payment
 * outcomes reach the page through the real Events service, as they do from the payment window.
 */
import { TestBed } from '@angular/core/testing';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { NavController } from '@ionic/angular';
import { DateTime } from 'luxon';
import { Session } from '@brovelin/core/session/session';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { AlertsService } from '../../shell/services/alerts.service';
import { Events } from '../../shell/services/events';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { TrackingService } from '../../shell/services/tracking.service';
import { DishCategory } from '@brovelin/core/carte/dish-category';
import { Order } from '@brovelin/core/order/order';
import { OrderService, SendOrderAnswer } from '../order.service';
import { PickupSlot } from '@brovelin/core/order/pickup-slot';
import { StoredCart, dish, drinkJson } from '../../../testing/ordering/carte-fixtures';
import { fakeAlerts, fakeLoading, fakeRedirect } from '../../../testing/ordering/screen-fakes';
import { OrderPage } from './order.page';
import { Modals } from '../../shell/services/modals';
import { NoticesQuestion, ORDER_NOTICE_OFFER } from '../../shell/services/notices-question';

const paris = (text: string) => DateTime.fromISO(text, { zone: 'Europe/Paris' });
/**
 * The Monday after the spring change, so pick-up times carry +02:00. The slots in setUp are laid
 * out around 11:40: 12:00 is 20 minutes away and 12:30 is 50.
 */
const NOW = paris('2027-03-29T11:40:00');

/**
 * Adds the dish once per unit, since addDish takes no quantity; repeated adds of the same dish end
 * up as one line with a higher quantity.
 */
function cartOf(...lines: [ReturnType<typeof dish>, number][]): Order {
  const order = new Order();
  for (const [item, quantity] of lines) {
    for (let i = 0; i < quantity; i++) order.addDish(item);
  }
  return order;
}

/**
 * By default the customer is signed in and the cart holds two lemonades. The service fakes read,
 * write and clear the same StoredCart, so a test can check what would survive leaving the screen,
 * and an undefined cart text means the cart was removed.
 */
function setUp(options: { cart?: Order; connected?: boolean } = {}) {
  const cart = new StoredCart(options.cart ?? cartOf([dish(drinkJson), 2]));
  // The default sendOrder answer has no payment id. That is enough for an order paid on site; a
  // test that pays in the app must supply an id itself, or it takes the error path.
  const orderService = {
    getStoredOrder: vi.fn(async (_key: string) => cart.read()),
    saveOrder: vi.fn(async (order: Order) => cart.write(order)),
    removeStoredOrder: vi.fn(async (_key: string) => {
      cart.text = undefined;
    }),
    getAvaibilities: vi.fn(async (_day: DateTime | string): Promise<PickupSlot[]> => [
      new PickupSlot('11:45', 15),
      new PickupSlot('12:00', 30),
      new PickupSlot('12:30', 30),
    ]),
    sendOrder: vi.fn(async (_order: Order): Promise<SendOrderAnswer> => ({})),
    openPaymentWindow: vi.fn(async (_id: string | number) => undefined),
  };
  const session = {
    isSignedIn: vi.fn(async () => options.connected ?? true),
    customerId: vi.fn(async () => 5),
  };
  // Signing in resolves to false by default, which is the customer giving up at the prompt.
  const signInPrompt = { signIn: vi.fn(async () => false) };
  const alerts = fakeAlerts();
  const loading = fakeLoading();
  const tracking = { trackEvent: vi.fn() };
  const redirect = fakeRedirect('dark');
  const modals = { dismiss: vi.fn(async (_data?: unknown, _role?: string, _id?: string) => true) };
  const nav = { id: 'nav' };
  const noticesQuestion = { offerAfterFirst: vi.fn(async (_question: string) => undefined) };
  TestBed.configureTestingModule({
    imports: [OrderPage],
    providers: [
      { provide: OrderService, useValue: orderService },
      { provide: Session, useValue: session },
      { provide: SIGN_IN_PROMPT, useValue: signInPrompt },
      { provide: AlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: TrackingService, useValue: tracking },
      { provide: RedirectService, useValue: redirect },
      { provide: Modals, useValue: modals },
      { provide: NavController, useValue: nav },
      { provide: NoticesQuestion, useValue: noticesQuestion },
    ],
  });
  const fixture = TestBed.createComponent(OrderPage);
  const categories = [
    DishCategory.LoadFromJSON({ id: 1, name: 'Pizzas' })!,
    DishCategory.LoadFromJSON({ id: 2, name: 'Boissons' })!,
  ];
  fixture.componentRef.setInput('dishCategories', categories);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const button = (text: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
      (candidate) => candidate.textContent?.trim() === text,
    );
  /** Everything the screen does next, its pauses included, then what it shows. */
  const render = async () => {
    // Two seconds of fake time let the screen's timeouts fire and pending promises settle before
    // the view is refreshed. Without this step, code waiting on a timeout would never go on.
    await vi.advanceTimersByTimeAsync(2000);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const enter = async () => {
    // No Ionic outlet surrounds the page here, so its lifecycle hook has to be called by hand.
    await page.ionViewWillEnter();
    await render();
  };
  /** Step 2 with today picked and the slot of that place in the list chosen, as the customer would. */
  const choose = async (slotIndex: number | null) => {
    await enter();
    button('FINALISER MA COMMANDE')!.click();
    await render();
    element.querySelector<HTMLButtonElement>('button.day-field')!.click();
    await render();
    // Ionic moves the day's sheet out of the screen as it opens it.
    [...document.querySelectorAll<HTMLButtonElement>('ion-modal button')]
      .find((candidate) => candidate.textContent?.trim() === 'Valider')!
      .click();
    await render();
    if (slotIndex !== null) {
      // The select reports the position of the slot in the fetched list, not its time: 1 is 12:00
      // and 2 is 12:30.
      element
        .querySelector('ion-select')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: slotIndex } }));
    }
    await render();
  };
  const pay = async () => {
    button('Payer')!.click();
    await render();
  };
  const heading = () => element.querySelector('h2')?.textContent?.trim();
  return {
    fixture,
    page,
    element,
    button,
    render,
    enter,
    choose,
    pay,
    heading,
    cart,
    categories,
    orderService,
    signInPrompt,
    alerts,
    tracking,
    redirect,
    modals,
    nav,
    noticesQuestion,
    events: TestBed.inject(Events),
  };
}

describe('OrderPage', () => {
  beforeEach(() => {
    // setTimeout is faked along with Date, so the minutes left before a slot and the pauses of the
    // screen follow the same clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW.toJSDate());
  });
  afterEach(() => {
    vi.useRealTimers();
    // Sheets end up directly in the document, outside the fixture. One left behind would be found
    // first by the document-wide search for "Valider" in the next test, which would then press a
    // button of a dead component.
    document.querySelectorAll('ion-modal').forEach((sheet) => sheet.remove());
  });

  describe('step 1', () => {
    it('removing the last line empties the cart, clears the remarks and disables the next step', async () => {
      const cart = cartOf([dish(drinkJson), 1]);
      cart.comments = 'Sans glaçons';
      const { element, button, render, enter, orderService } = setUp({ cart });
      await enter();
      expect(element.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('Sans glaçons');

      element
        .querySelector<HTMLButtonElement>('[aria-label="Diminuer la quantité de Limonade"]')!
        .click();
      await render();

      expect(element.textContent).toContain('Votre commande est vide.');
      expect(element.querySelector('textarea')).toBeNull();
      expect(button('FINALISER MA COMMANDE')!.disabled).toBe(true);
      // The last save is the one that counts. The remarks must be null in the saved order as well
      // as gone from the view, or they would come back with the next cart.
      const saved = orderService.saveOrder.mock.calls.at(-1)![0];
      expect(saved.items).toEqual([]);
      expect(saved.comments).toBeNull();
    });

    it('plus and minus change the quantity, the line price and the total, and save the cart', async () => {
      const { element, render, enter, cart } = setUp({ cart: cartOf([dish(), 1]) });
      await enter();
      element
        .querySelector<HTMLButtonElement>('[aria-label="Augmenter la quantité de Margherita"]')!
        .click();
      // The second tap comes before any new render, so both taps must add to the order itself
      // rather than to the quantity displayed: 1 + 2 = 3, and 3 x 9.9 = 29.7.
      element
        .querySelector<HTMLButtonElement>('[aria-label="Augmenter la quantité de Margherita"]')!
        .click();
      await render();

      expect(element.querySelector('.order-quantity-value')?.textContent?.trim()).toBe('3');
      expect(element.querySelector('.order-total')?.textContent).toContain('29.7 €');
      expect(cart.read().items!.map((line) => line.quantity)).toEqual([3]);
    });

    it('edits the extras of the line tapped, even when an earlier line is alike', async () => {
      const first = dish();
      const second = dish();
      // Pesto is selected on the second dish only. This sets the two lines apart, and shows below
      // which line's options were handed to the question.
      second.options[1].items[0].selected = true;
      const { element, render, enter, alerts, cart } = setUp({
        cart: cartOf([first, 1], [second, 1]),
      });
      await enter();
      // Each option group has its own question, asked one after the other: the first is answered
      // with extra 12, the second is closed without an answer.
      alerts.multipleChoicesAlert.mockResolvedValueOnce([12]).mockResolvedValueOnce(undefined);

      element.querySelectorAll<HTMLButtonElement>('.order-add-extras')[1].click();
      // With fake timers on, vi.waitFor advances the clock between its tries, so this wait does
      // not hang.
      await vi.waitFor(() => expect(cart.saves).toBe(1));
      await render();

      expect(
        alerts.multipleChoicesAlert.mock.calls.map(([title, , limit]) => [title, limit]),
      ).toEqual([
        ['Votre sélection', 'Suppléments (2)'],
        ['Votre sélection', 'Sauces'],
      ]);
      expect(alerts.multipleChoicesAlert.mock.calls[1][1]).toEqual([
        { id: 21, name: 'Pesto', price: 0.8, active: true, selected: true },
        { id: 22, name: 'Huile pimentée', price: 0, active: true, selected: false },
      ]);
      const lines = cart.read().items!;
      // The untouched line stays at 9.9 while the edited one becomes 11.4. Were the line looked up
      // by dish rather than by position, the first one would have changed.
      expect(lines.map((line) => line.dish.getPrice())).toEqual([9.9, 11.4]);
      expect(element.querySelectorAll('.order-extras')[0].textContent?.trim()).toBe(
        'Suppléments  : Jambon',
      );
    });

    it('a category under "J\'ai encore faim !" closes the screen with that category', async () => {
      const { button, enter, modals, categories } = setUp();
      await enter();
      button('Boissons')!.click();
      // The data has the shape of OrderPageResult, and "OrderPage" is the name under which
      // OrderService.showOrder opens the screen.
      expect(modals.dismiss).toHaveBeenCalledWith(
        { dishCategory: categories[1] },
        undefined,
        'OrderPage',
      );
    });
  });

  describe('paying', () => {
    // The slot column is an index into the fetched list. Index 1 is 12:00 with an interval of 30:
    // at 11:40 only 20 minutes are left, less than the interval, so the slot is refused.
    it.each<[string, boolean, number | null, string]>([
      ['no day', false, null, 'Vous devez choisir une date de retrait.'],
      ['no slot', true, null, 'Vous devez choisir une heure de retrait.'],
      [
        'a slot 20 minutes away for a 30-minute interval',
        true,
        1,
        'Il nous faut au moins 30 minutes pour préparer votre commande. Veuillez choisir une autre heure de retrait.',
      ],
    ])('with %s, says so and asks nothing more', async (_case, dayPicked, slot, message) => {
      // The customer is signed out on purpose: the absence of a sign-in prompt then proves that
      // the day and slot are checked first.
      const { enter, button, render, choose, pay, alerts, signInPrompt, orderService } = setUp({
        connected: false,
      });
      if (dayPicked) {
        await choose(slot);
      } else {
        await enter();
        button('FINALISER MA COMMANDE')!.click();
        await render();
      }
      await pay();
      expect(alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, message);
      expect(signInPrompt.signIn).not.toHaveBeenCalled();
      expect(orderService.sendOrder).not.toHaveBeenCalled();
    });

    it('asks a customer not signed in to sign in only once the slot is valid, and stops quietly', async () => {
      const { choose, pay, alerts, signInPrompt, orderService } = setUp({ connected: false });
      // Slot 2, 12:30, is 50 minutes away for an interval of 30, so it passes the check and the
      // sign-in prompt is reached.
      await choose(2);
      await pay();
      expect(signInPrompt.signIn).toHaveBeenCalledTimes(1);
      expect(alerts.errorAlert).not.toHaveBeenCalled();
      expect(alerts.chooseWhereToPay).not.toHaveBeenCalled();
      expect(orderService.sendOrder).not.toHaveBeenCalled();
    });

    it('"ANNULER" in where-to-pay sends nothing and leaves "Payer" enabled', async () => {
      const { choose, pay, button, alerts, orderService } = setUp();
      // Undefined is the answer when the choice is cancelled. "Payer" must be usable again
      // afterwards, or the customer would be stuck on step 2.
      alerts.chooseWhereToPay.mockResolvedValueOnce(undefined);
      await choose(2);
      await pay();
      expect(alerts.chooseWhereToPay).toHaveBeenCalledWith(
        undefined,
        "Comment souhaitez-vous payer votre commande ?<br><br>En CB dans l'application.<br>En espèces, tickets restaurant ou chèques vacances sur place.",
      );
      expect(orderService.sendOrder).not.toHaveBeenCalled();
      expect(button('Payer')!.disabled).toBe(false);
    });

    it('on site: sends the chosen day and slot, removes the cart and confirms', async () => {
      const {
        choose,
        pay,
        heading,
        element,
        alerts,
        orderService,
        tracking,
        cart,
        noticesQuestion,
      } = setUp();
      await choose(2);
      await pay();

      const sent = orderService.sendOrder.mock.calls[0][0];
      // The picked day carries the time of the picker, so the slot's 12:30 has to replace it
      // before sending. The user comes from the session's customer id, 5.
      expect(sent).toMatchObject({
        status: 'onthespot',
        user: 5,
        pickup_date: '2027-03-29T12:30:00+02:00',
      });
      expect(cart.text).toBeUndefined();
      expect(tracking.trackEvent).toHaveBeenCalledWith('Commande', 'Payée sur place');
      expect(heading()).toBe('Votre commande a bien été enregistrée.');
      expect(
        element.querySelector('.order-pickup-date')?.textContent?.replace(/\s+/g, ' ').trim(),
      ).toBe('lundi 29 mars 2027 à 12:30');
      expect(element.textContent).toContain('Limonade');
      expect(element.textContent).toContain('3.2 € x2');
      expect(alerts.messageAlert).toHaveBeenCalledWith(
        undefined,
        'Votre commande a bien été enregistrée !<br><br>Nous vous confirmons que nous avons bien reçu votre commande. Merci beaucoup et à tout à l’heure pour le retrait.',
      );
      // Only once the confirmation is read.
      expect(noticesQuestion.offerAfterFirst).toHaveBeenCalledExactlyOnceWith(ORDER_NOTICE_OFFER);
      // invocationCallOrder is one counter shared by all mocks, which allows calls of two
      // different mocks to be compared.
      expect(noticesQuestion.offerAfterFirst.mock.invocationCallOrder[0]).toBeGreaterThan(
        alerts.messageAlert.mock.invocationCallOrder.at(-1)!,
      );
    });

    // A code or a bare number gives a general message, while a ServerRefusal brings its own
    // sentence, shown unchanged because it tells the customer what to alter in the cart.
    it.each([
      ['NO_NETWORK', 'Aucune connexion'],
      [500, 'Erreur'],
      [
        new ServerRefusal(
          400,
          '« Limonade » est épuisé pour ce service : retirez-le de votre panier.',
        ),
        '« Limonade » est épuisé pour ce service : retirez-le de votre panier.',
      ],
    ])(
      'keeps the cart and step 2 when sending fails (%s), with the message of the failure',
      async (failure, message) => {
        const { choose, pay, heading, button, alerts, orderService, cart } = setUp();
        orderService.sendOrder.mockRejectedValueOnce(failure);
        await choose(2);
        await pay();
        expect(alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, message);
        expect(cart.text).toBeDefined();
        expect(orderService.removeStoredOrder).not.toHaveBeenCalled();
        expect(heading()).toBe('Récapitulatif de la commande');
        expect(button('Payer')!.disabled).toBe(false);
      },
    );

    it('closes, cart kept, when the back end gives no payment id', async () => {
      const { choose, pay, alerts, modals, orderService, cart } = setUp();
      // Paying in the app needs a payment id, and the default answer is an empty object. Unlike a
      // failed send, which stays on step 2, this closes the screen.
      alerts.chooseWhereToPay.mockResolvedValueOnce('a_emporter');
      await choose(2);
      await pay();
      expect(alerts.errorAlert).toHaveBeenCalledWith(
        undefined,
        "Erreur rencontrée lors de l'envoie de la commande.",
      );
      expect(modals.dismiss).toHaveBeenCalledWith({ dishCategory: null }, undefined, 'OrderPage');
      expect(orderService.openPaymentWindow).not.toHaveBeenCalled();
      expect(cart.text).toBeDefined();
    });

    // "accepted" is what OrderService publishes when the payment window closes without having
    // reported a status. It is treated like "failed": the order stands, the cart is removed and
    // the customer pays at pick-up, from the chosen 12:30.
    it.each<[string, string, string]>([
      [
        'paid',
        "Payée dans l'app",
        'Votre commande a bien été enregistrée !<br><br>Nous vous confirmons que nous avons bien reçu votre votre commande. Merci beaucoup et à tout à l’heure pour le retrait.',
      ],
      [
        'accepted',
        'Erreur paiement app',
        'Votre commande a rencontré une erreur lors du paiement.<br>Il faudra régler sur place lors du retrait à partir de 12:30.',
      ],
      [
        'failed',
        'Erreur paiement app',
        'Votre commande a rencontré une erreur lors du paiement.<br>Il faudra régler sur place lors du retrait à partir de 12:30.',
      ],
    ])('in the app, "%s" ends the cart and confirms once', async (status, event, message) => {
      const { choose, pay, render, heading, button, alerts, orderService, tracking, events, cart } =
        setUp();
      alerts.chooseWhereToPay.mockResolvedValueOnce('a_emporter');
      orderService.sendOrder.mockResolvedValueOnce({ paymentid: 'p-1' });
      await choose(2);
      await pay();
      expect(orderService.sendOrder.mock.calls[0][0].status).toBe('pending');
      expect(orderService.openPaymentWindow).toHaveBeenCalledExactlyOnceWith('p-1');
      // "Payer" stays disabled while the payment window has not answered, which prevents a second
      // order for the same cart.
      expect(button('Payer')!.disabled).toBe(true);

      events.publish('payment_results', status);
      // The repeated event must be ignored: the message and the tracking below are each expected
      // exactly once.
      events.publish('payment_results', status);
      await vi.waitFor(() => expect(alerts.messageAlert).toHaveBeenCalled());
      await render();

      expect(alerts.messageAlert).toHaveBeenCalledExactlyOnceWith(undefined, message);
      expect(tracking.trackEvent).toHaveBeenCalledExactlyOnceWith('Commande', event);
      expect(cart.text).toBeUndefined();
      expect(heading()).toBe('Votre commande a bien été enregistrée.');
    });

    it('in the app, "canceled" keeps the cart and step 2, and "Payer" sends a new order', async () => {
      const { choose, pay, render, heading, button, alerts, orderService, events, cart } = setUp();
      // Set for every call, not just once, because the question is asked again on the second
      // attempt.
      alerts.chooseWhereToPay.mockResolvedValue('a_emporter');
      orderService.sendOrder.mockResolvedValueOnce({ paymentid: 'p-1' });
      orderService.sendOrder.mockResolvedValueOnce({ paymentid: 'p-2' });
      await choose(2);
      await pay();

      events.publish('payment_results', 'canceled');
      await vi.waitFor(() => expect(alerts.messageAlert).toHaveBeenCalled());
      await render();
      expect(alerts.messageAlert).toHaveBeenCalledWith(
        'Paiement Annulé',
        'Vous pouvez modifier votre commande si vous le souhaitez.',
      );
      expect(cart.text).toBeDefined();
      expect(heading()).toBe('Récapitulatif de la commande');
      expect(button('Payer')!.disabled).toBe(false);

      // A cancelled payment is not resumed: the cart is sent again as a new order, and its own id,
      // p-2, opens the second window.
      await pay();
      expect(orderService.openPaymentWindow.mock.calls).toEqual([['p-1'], ['p-2']]);
    });

    it('a second tap while the first payment is asked for starts nothing more', async () => {
      const { choose, pay, render, alerts, orderService } = setUp();
      // Holds the resolver of the pending question, so the test can tap "Payer" twice while the
      // first tap is still waiting and answer only afterwards.
      let answer: (choice: 'sur_place') => void = () => undefined;
      alerts.chooseWhereToPay.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await choose(2);
      await pay();
      await pay();
      answer('sur_place');
      await render();
      expect(alerts.chooseWhereToPay).toHaveBeenCalledTimes(1);
      expect(orderService.sendOrder).toHaveBeenCalledTimes(1);
    });
  });

  it('shows "Aucun créneau disponible pour le jour choisi." and the failure when the slots cannot be fetched', async () => {
    const { choose, element, alerts, orderService } = setUp();
    // Must be set before choose, as the slots are fetched while it runs. The failure is reported,
    // yet the screen stays in use and shows the same text as a day without slots.
    orderService.getAvaibilities.mockRejectedValueOnce('NO_NETWORK');
    await choose(null);
    expect(alerts.errorAlert).toHaveBeenCalledWith(undefined, 'Aucune connexion');
    expect(element.textContent).toContain('Aucun créneau disponible pour le jour choisi.');
  });

  it('"MES COMMANDES" closes the screen, then opens the orders list', async () => {
    const { choose, pay, button, modals, redirect, nav } = setUp();
    await choose(2);
    await pay();
    await button('MES COMMANDES')!.click();
    // The click returns before the handler's asynchronous work is over, so the redirect has to be
    // waited for.
    await vi.waitFor(() => expect(redirect.goTo).toHaveBeenCalled());
    expect(modals.dismiss).toHaveBeenCalledWith({ dishCategory: null }, undefined, 'OrderPage');
    expect(redirect.goTo).toHaveBeenCalledExactlyOnceWith(nav, '/account-action', {
      action: 'orders',
      showBackButton: false,
    });
  });

  it('lightens the status bar while it shows and gives the previous style back', async () => {
    const { page, enter, redirect } = setUp();
    await enter();
    expect(redirect.setStatutBar).toHaveBeenLastCalledWith('light');
    await page.ionViewWillLeave();
    // "dark" is the style the redirect fake was created with in setUp, so the page must have
    // remembered it on entering rather than use a fixed value.
    expect(redirect.setStatutBar).toHaveBeenLastCalledWith('dark');
  });
});
