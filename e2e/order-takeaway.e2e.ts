/*
 * Takes takeaway orders from the carte through the cart, pick-up day and time to payment, then
 * compares the screens with two records: the cart stored on the phone and the orders the server
 * lists. The stored cart must outlive reloads, cancelled payments and lost connections, and
 * disappear once an order is recorded. Tests that depend on pick-up times start the app with
 * openAt at a chosen date, so slots and the fifteen-minute rule give fixed results. Clicks on the
 * carte and order screens go mostly through the CarteScreen and OrderScreen helpers, while the
 * functions here read back what those steps left behind.
 */
import type { Locator } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { readStore, signInThroughApi } from './support/customer';
import { expect, test } from './support/fixtures';
import {
  CarteScreen,
  OrderScreen,
  listedOrders,
  openAt,
  openCartWith,
  trackedEvents,
} from './support/ordering';
import { answerAlert, expectSignedIn, loginScreen, signInOnLoginScreen } from './support/sign-in';

test.use({ signedIn: true });
// Whole orders, from the carte to the server's list: longer than a single screen's check.
test.describe.configure({ timeout: 60_000 });

const RECORDED =
  'Votre commande a bien été enregistrée ! Nous vous confirmons que nous avons bien reçu votre commande. Merci beaucoup et à tout à l’heure pour le retrait.';
/**
 * Messages are compared whole, so the payment made in the app needs its own text beside the one
 * for paying on site.
 */
const RECORDED_PAID =
  'Votre commande a bien été enregistrée ! Nous vous confirmons que nous avons bien reçu votre votre commande. Merci beaucoup et à tout à l’heure pour le retrait.';

/**
 * Three results need telling apart: undefined when no cart is stored, as after a recorded order;
 * an empty items list once the last line is removed; and lines with their quantities. Either
 * screen will do as argument, since the page is all that is used.
 */
const storedLines = async (order: OrderScreen | CarteScreen) =>
  (await readStore(order.app.page, 'stored_order')) as
    | {
        items: { quantity: number; dish: { name: string } }[] | null;
        comments: string | null;
      }
    | undefined;

/**
 * Gives one text per cart line, its parts in page order and joined by bars, such as Margherita |
 * 10.7 € | Sauces : Pesto. Runs of white space, non-breaking ones included, become one space, so
 * the layout of the markup does not affect the comparison. A line without extras simply has fewer
 * parts.
 */
const lineTexts = (order: OrderScreen) =>
  order.screen.locator('.order-line').evaluateAll((lines) =>
    lines.map((line) =>
      Array.from(line.querySelectorAll('.order-line-name, .app-price, .order-extras'))
        .map((part) => part.textContent?.replace(/\s+/g, ' ').trim())
        .join(' | '),
    ),
  );

/**
 * The payment page lives in a frame inside the dialog, so its buttons are reached through page and
 * the window's own through dialog. These are locators, looked up at each use, so the function may
 * be called before the window is there.
 */
function paymentWindow(order: OrderScreen) {
  const dialog = order.page.getByRole('dialog', { name: 'Navigateur intégré' });
  const frame = dialog.getByTitle("Page ouverte dans l'application");
  return { dialog, frame, page: frame.contentFrame() };
}

/**
 * The line changes with each tick, and toHaveText retries until the new text shows.
 */
async function countLine(alert: Locator, text: string) {
  await expect(alert.locator('.alert-sub-title')).toHaveText(text);
}

test('takeaway: dishes go to the cart with their extras, the count line keeps to the limit, and the cart survives a reload', async ({
  app,
}) => {
  // Listening starts before the carte opens, or its display event would be missed. The array fills
  // as events come in, which is why it is polled.
  const tracked = trackedEvents(app.page);
  const carte = await CarteScreen.open(app, 'À EMPORTER');
  await expect(carte.screen.getByRole('heading', { name: 'COMMANDER', exact: true })).toBeVisible();
  await expect.poll(() => tracked).toEqual(['Carte / Affichage']);
  await expect(carte.tile('Boissons').locator('img')).toHaveAttribute(
    'src',
    'assets/imgs/carte-pizzas-texte@3x.png',
  );
  await expectNoAxeViolations(app.page);

  await carte.choose('Boissons');
  // With an empty cart there is no cart button, just VOIR LA COMMANDE; the button appears after
  // the first dish is added.
  await expect(carte.cartButton).toHaveCount(0);
  await expect(carte.screen.getByRole('button', { name: 'VOIR LA COMMANDE' })).toBeVisible();
  await expect(
    carte.row('Eau minérale 50 cl').getByRole('img', { name: 'Ajouter à la commande' }),
  ).toBeVisible();
  await carte.add('Eau minérale 50 cl', 2);
  await expect(
    carte.row('Eau minérale 50 cl').getByRole('img', { name: 'Ajouter encore' }),
  ).toBeVisible();
  await expect(carte.cartButton).toBeVisible();
  await expect(app.alert).toHaveCount(0);

  await carte.choose('Pizzas');
  await expect(carte.screen.getByRole('heading', { name: 'Pizzas tomate' })).toBeVisible();
  // A dish with extras is not added on the tap: a dialog asks for them first, one group after
  // another.
  await carte.row('Margherita').click();
  const alert = app.alert;
  await expect(alert.locator('.alert-title')).toHaveText('Votre sélection');
  // The limit for this group is two out of four boxes. The line counts down with the ticks: two
  // left, one left, none left, then over the limit at the third.
  await countLine(alert, '2 choix possibles.');
  await expect(alert.getByRole('checkbox')).toHaveCount(4);
  await expectNoAxeViolations(app.page);
  await alert.getByRole('checkbox', { name: 'Mozzarella 1.2€' }).click();
  await countLine(alert, '1 choix possible.');
  await alert.getByRole('checkbox', { name: 'Jambon blanc 1.5€' }).click();
  await countLine(alert, "Vous ne pouvez plus seléctionner d'autre choix.");
  await alert.getByRole('checkbox', { name: 'Œuf 1€' }).click();
  await countLine(alert, 'Vous avez dépassé le nombre de choix possibles.');
  // Going over the limit is allowed while ticking but not when confirming: the dialog stays on the
  // same group with the same message.
  await alert.getByRole('button', { name: 'Valider' }).click();
  await countLine(alert, 'Vous avez dépassé le nombre de choix possibles.');
  // Declining skips this group, drops its three ticks and moves on to the next group, which has a
  // limit of five.
  await alert.getByRole('button', { name: 'Non, Merci' }).click();

  await countLine(alert, '5 choix possibles.');
  await alert.getByRole('checkbox', { name: 'Pesto 0.8€' }).click();
  await alert.getByRole('button', { name: 'Valider' }).click();
  await expect(alert).toHaveCount(0);
  await expect(carte.quantity('Margherita')).toHaveText('1x');
  await expectNoAxeViolations(app.page);

  const order = await carte.openOrder();
  // The price shown is for one piece, so two waters still read 2.5 €. Pesto is the sole extra
  // listed, which shows that the declined ticks were not kept.
  expect(await lineTexts(order)).toEqual([
    'Eau minérale 50 cl | 2.5 €',
    'Margherita | 10.7 € | Sauces : Pesto',
  ]);
  // Two waters at 2.5 and one pizza at 10.7 make 5 + 10.7 = 15.7.
  await expect(order.screen.locator('.order-total')).toContainText('15.7 €');
  await expectNoAxeViolations(app.page);
  await app.closeModal('app-order');

  // The reload throws away what the page held in memory, so the quantities seen afterwards can
  // come from the stored cart alone.
  await app.page.reload();
  await app.expectHome();
  const again = await CarteScreen.open(app, 'À EMPORTER');
  await again.choose('Boissons');
  await expect(again.quantity('Eau minérale 50 cl')).toHaveText('2x');
  await expect(again.cartButton).toBeVisible();
  expect((await storedLines(again))?.items?.map((line) => [line.dish.name, line.quantity])).toEqual(
    [
      ['Eau minérale 50 cl', 2],
      ['Margherita', 1],
    ],
  );
});

test('the order screen: the last line removed, a day past, a slot too close, "ANNULER", then paid on site', async ({
  app,
  request,
  baseURL,
  session,
}) => {
  // The start time decides the results below: at 11:35 the first slot offered is 11:45, which is
  // still too close to be accepted.
  await openAt(app, '2027-03-29 11:35');
  const tracked = trackedEvents(app.page);
  const carte = await CarteScreen.open(app, 'À EMPORTER');
  await carte.choose('Boissons');
  await carte.add('Limonade artisanale 33 cl');
  // Not a constant, because the order screen is closed and opened again further down.
  let order = await carte.openOrder();

  const remarks = order.screen.getByRole('textbox', { name: 'Remarques' });
  await remarks.fill('Sans glaçons');
  // Leaving the field ends the edit; the stored remark is then polled, as it may be written a
  // moment later.
  await remarks.blur();
  await expect.poll(async () => (await storedLines(order))?.comments).toBe('Sans glaçons');
  // The quantity is 1, so one step down removes the line itself.
  await order.screen
    .getByRole('button', { name: 'Diminuer la quantité de Limonade artisanale 33 cl' })
    .click();
  await expect(order.screen.getByText('Votre commande est vide.')).toBeVisible();
  await expect(remarks).toHaveCount(0);
  await expect(order.button('FINALISER MA COMMANDE')).toBeDisabled();
  // Emptying the cart by hand keeps the stored record, with no lines and the remark cleared. A
  // recorded order removes the record altogether.
  expect(await storedLines(order)).toMatchObject({ items: [], comments: null });

  // In the empty order a category button leads back to the carte, with that category selected.
  await order.button('Boissons').click();
  await expect(app.modal('app-order')).toHaveCount(0);
  await expect(carte.segment('Boissons')).toHaveAttribute('aria-current', 'true');
  await carte.add('Eau minérale 50 cl', 2);
  await carte.add('Limonade artisanale 33 cl');
  order = await carte.openOrder();
  await order.finalise();

  // Two days before the start date, so the day can be picked but has no slots, and the time field
  // is not shown.
  await order.pickDay(27, 3, 2027);
  await expect(order.dateField).toContainText('27/03/2027');
  await expect(
    order.screen.getByText('Aucun créneau disponible pour le jour choisi.'),
  ).toBeVisible();
  await expect(order.timeField).toHaveCount(0);

  await order.pickDay(29, 3, 2027);
  await expect(order.dateField).toContainText('29/03/2027');
  // Slots come every quarter of an hour, and 11:45 is the first one after 11:35.
  expect((await order.slotTimes()).slice(0, 3)).toEqual(['11:45', '12:00', '12:15']);
  await expectNoAxeViolations(app.page);
  // The list of times: Escape and a tap beside close it, keeping the time chosen before.
  const times = app.page.locator('ion-popover');
  await order.timeField.click();
  await expect(times.getByRole('radio', { name: '11:45', exact: true })).toBeVisible();
  await expectNoAxeViolations(app.page);
  await app.page.keyboard.press('Escape');
  await expect(times).toHaveCount(0);
  // The placeholder is still there, so Escape chose nothing. The second round, with 11:45 chosen,
  // shows that a tap beside the list does not clear a choice either.
  await expect(order.timeField).toContainText('HH:mm');
  await order.pickTime('11:45');
  await app.openList(order.timeField);
  await app.tapBesideList();
  await expect(times).toHaveCount(0);
  await expect(order.timeField).toContainText('11:45');
  // From 11:35 to 11:45 is 10 minutes, less than the 15 required, so payment is refused although
  // the slot was on offer. The 12:00 slot leaves 25 minutes and passes.
  await order.pay();
  expect(await order.dismissAlert('FERMER')).toBe(
    'Il nous faut au moins 15 minutes pour préparer votre commande. Veuillez choisir une autre heure de retrait.',
  );

  await order.pickTime('12:00');
  // Tapped directly here, so that the payment question stays open to be examined and then
  // cancelled.
  await order.button('Payer').click();
  await expect(app.alert).toContainText(
    'En espèces, tickets restaurant ou chèques vacances sur place.',
  );
  await expectNoAxeViolations(app.page);
  await app.alert.getByRole('button', { name: 'ANNULER', exact: true }).click();
  await expect(app.alert).toHaveCount(0);
  await expect(order.button('Payer')).toBeEnabled();
  // Cancelling the question must leave no order on the server, and Payer must be ready for another
  // try.
  expect(await listedOrders(request, baseURL!, session!.session)).toEqual([]);

  await order.pay('SUR PLACE');
  expect(await order.dismissAlert('OK')).toBe(RECORDED);
  await expect(order.heading).toHaveText('Votre commande a bien été enregistrée.');
  await expect(order.screen.locator('.order-pickup-date')).toHaveText('lundi 29 mars 2027 à 12:00');
  // Once recorded, the lines show their quantity after the price, which the cart lines did not.
  expect(await lineTexts(order)).toEqual([
    'Eau minérale 50 cl | 2.5 € x2',
    'Limonade artisanale 33 cl | 3.2 € x1',
  ]);
  // Two waters at 2.5 and one lemonade at 3.2 make 8.2, the amount the server must also hold.
  await expect(order.screen.locator('.order-total')).toContainText('8.2 €');
  expect(await storedLines(order)).toBeUndefined();
  await expectNoAxeViolations(app.page);
  // The whole list is compared, so neither the refused slot nor the cancelled question may have
  // added an event.
  await expect.poll(() => tracked).toEqual(['Carte / Affichage', 'Commande / Payée sur place']);

  const [placed] = await listedOrders(request, baseURL!, session!.session);
  expect(placed).toMatchObject({
    status: 'onthespot',
    amount: 8.2,
    pickup_date2: { date: '2027-03-29', hour: '12:00' },
  });
  expect(placed.items.map((line) => [line.name, line.quantity])).toEqual([
    ['Eau minérale 50 cl', 2],
    ['Limonade artisanale 33 cl', 1],
  ]);

  await app.closeModal('app-order');
  // The carte stayed open beneath the order screen, so it too must drop its cart button and
  // quantities.
  await expect(carte.cartButton).toHaveCount(0);
  await expect(carte.screen.locator('.dish-quantity')).toHaveCount(0);
  await expect(carte.screen.getByRole('button', { name: 'VOIR LA COMMANDE' })).toBeVisible();
});

test('pay in the app: the test payment page, "Payer", the confirmation, then "MES COMMANDES"', async ({
  app,
  request,
  baseURL,
  session,
}) => {
  await openAt(app, '2027-03-29 10:00');
  const { order } = await openCartWith(app, 'Desserts', 'Tiramisu maison');
  await order.finalise();
  await order.pickDay(29, 3, 2027);
  await order.pickTime('12:30');
  await order.button('conditions générales de vente').click();
  await expect(app.modal('app-cgv').getByText('CGV', { exact: true }).first()).toBeVisible();
  await app.closeModal('app-cgv');
  // Reading the conditions opens a screen over the order and must not lose the slot already
  // chosen.
  await expect(order.timeField).toContainText('12:30');
  await app.expectStatusBar('light');

  await order.pay("DANS L'APPLICATION");
  const payment = paymentWindow(order);
  await expect(
    payment.page.getByRole('heading', { name: 'Paiement de votre commande' }),
  ).toBeVisible();
  await expect(payment.page.getByText('6.5 €').first()).toBeVisible();
  // Payer is locked while the payment window is open, so a second payment cannot be started beside
  // it.
  await expect(order.button('Payer')).toBeDisabled();
  await expectNoAxeViolations(app.page);
  await payment.page.getByRole('button', { name: 'Payer', exact: true }).click();

  // Paying closes the window without a tap on its own close button; the confirmation follows in
  // the app.
  await expect(payment.dialog).toHaveCount(0);
  expect(await order.dismissAlert('OK')).toBe(RECORDED_PAID);
  await expect(order.heading).toHaveText('Votre commande a bien été enregistrée.');
  await expect(order.screen.locator('.order-pickup-date')).toHaveText('lundi 29 mars 2027 à 12:30');
  expect(await storedLines(order)).toBeUndefined();
  // An array pattern must match in length as well, so this also proves that exactly one order was
  // placed.
  expect(await listedOrders(request, baseURL!, session!.session)).toMatchObject([
    { status: 'paid', amount: 6.5, pickup_date2: { date: '2027-03-29', hour: '12:30' } },
  ]);

  await order.button('MES COMMANDES').click();
  await expect(app.modal('app-order')).toHaveCount(0);
  await app.expectStatusBar('light');
  const orders = app.screen('app-account-action');
  await expect(orders.getByRole('heading', { name: 'Mes commandes' })).toBeVisible();
  await expect(orders.getByText('Commande payée', { exact: true })).toBeVisible();
  await expect(orders.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  // The orders screen replaces the carte instead of lying on top of it, which fits with there
  // being no back button.
  await expect(app.screen('app-carte')).toHaveCount(0);
});

test('a payment cancelled keeps the cart and step 2; paying again opens a new window, closed without paying', async ({
  app,
  request,
  baseURL,
  session,
}) => {
  await openAt(app, '2027-03-29 10:00');
  const { order } = await openCartWith(app, 'Salades', 'Bowl végétal', 2);
  await order.finalise();
  await order.pickDay(29, 3, 2027);
  await order.pickTime('13:00');

  await order.pay("DANS L'APPLICATION");
  let payment = paymentWindow(order);
  await expect(
    payment.page.getByRole('heading', { name: 'Paiement de votre commande' }),
  ).toBeVisible();
  // Kept to show later that the second attempt opens a different payment address and does not
  // reuse the cancelled one.
  const firstPage = await payment.frame.getAttribute('src');
  // Annuler on the payment page gives the order up: the cart, day and time stay, and the server
  // lists nothing.
  await payment.page.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(payment.dialog).toHaveCount(0);
  await expect(app.alert.locator('.alert-title')).toHaveText('Paiement Annulé');
  await expectNoAxeViolations(app.page);
  expect(await order.dismissAlert('OK')).toBe(
    'Paiement Annulé Vous pouvez modifier votre commande si vous le souhaitez.',
  );
  await expect(order.heading).toHaveText('Récapitulatif de la commande');
  await expect(order.dateField).toContainText('29/03/2027');
  await expect(order.timeField).toContainText('13:00');
  await expect(order.button('Payer')).toBeEnabled();
  expect((await storedLines(order))?.items?.map((line) => line.quantity)).toEqual([2]);
  expect(await listedOrders(request, baseURL!, session!.session)).toEqual([]);

  await order.pay("DANS L'APPLICATION");
  payment = paymentWindow(order);
  await expect(
    payment.page.getByRole('heading', { name: 'Paiement de votre commande' }),
  ).toBeVisible();
  expect(await payment.frame.getAttribute('src')).not.toBe(firstPage);
  // Closing the window from outside the payment page is not a cancellation. The order stands, to
  // be paid at pick-up, and the stored cart is removed.
  await payment.dialog.getByRole('button', { name: 'Fermer', exact: true }).click();

  expect(await order.dismissAlert('OK')).toBe(
    'Votre commande a rencontré une erreur lors du paiement. Il faudra régler sur place lors du retrait à partir de 13:00.',
  );
  await expect(order.heading).toHaveText('Votre commande a bien été enregistrée.');
  expect(await storedLines(order)).toBeUndefined();
  // Listed at once as the message says: to pay on site, the payment still open.
  expect(await listedOrders(request, baseURL!, session!.session)).toMatchObject([
    { status: 'accepted', amount: 21.8, pickup_date2: { date: '2027-03-29', hour: '13:00' } },
  ]);

  await order.button('MES COMMANDES').click();
  const orders = app.screen('app-account-action');
  await expect(orders.getByRole('heading', { name: 'Mes commandes' })).toBeVisible();
  await expect(orders.getByText('Commande à payer lors du retrait', { exact: true })).toBeVisible();
  await expect(orders.getByText('21.8 €')).toBeVisible();
});

test('offline, choosing the day and paying say "Aucune connexion" and keep the cart', async ({
  app,
  context,
  request,
  baseURL,
  session,
}) => {
  await openAt(app, '2027-03-29 10:00');
  const { order } = await openCartWith(app, 'Boissons', 'Jus de pomme 25 cl');
  await order.finalise();
  await order.pay();
  // The missing date is found before any payment question appears, so pay() is called without a
  // choice.
  expect(await order.dismissAlert('FERMER')).toBe('Vous devez choisir une date de retrait.');

  await context.setOffline(true);
  // The day sheet is confirmed on the day it opens with. Confirming is what asks for the slots, so
  // the lost connection shows up here.
  await order.dateField.click();
  await app.page
    .locator('ion-modal.app-sheet:not(.overlay-hidden)')
    .getByRole('button', { name: 'Valider' })
    .click();
  expect(await order.dismissAlert('FERMER')).toBe('Aucune connexion');
  await expect(
    order.screen.getByText('Aucun créneau disponible pour le jour choisi.'),
  ).toBeVisible();

  // The slots need a connection, so the day and time are chosen online before the line is cut
  // again for the payment.
  await context.setOffline(false);
  await order.pickDay(29, 3, 2027);
  await order.pickTime('12:15');
  await context.setOffline(true);
  await order.pay('SUR PLACE');
  expect(await order.dismissAlert('FERMER')).toBe('Aucune connexion');
  await expect(order.heading).toHaveText('Récapitulatif de la commande');
  await expect(order.button('Payer')).toBeEnabled();
  expect((await storedLines(order))?.items?.map((line) => line.dish.name)).toEqual([
    'Jus de pomme 25 cl',
  ]);

  await context.setOffline(false);
  // Day and time were kept through the failure, so paying again needs no new choice.
  await order.pay('SUR PLACE');
  expect(await order.dismissAlert('OK')).toBe(RECORDED);
  // A single order is listed, so the attempt made offline left nothing behind on the server.
  expect(await listedOrders(request, baseURL!, session!.session)).toMatchObject([
    { status: 'onthespot', amount: 3, pickup_date2: { date: '2027-03-29', hour: '12:15' } },
  ]);
});

test.describe('signed out', () => {
  test.use({ signedIn: false });

  test('"Payer" asks to sign in only once the day and time hold; closed, nothing is sent; signed in there, the same cart goes on to the payment', async ({
    app,
    customer,
    request,
    baseURL,
  }) => {
    // Counts requests that create an order. The listener belongs to the page and stays on through
    // the restart below, so the zero checked later covers the whole time before signing in.
    let sent = 0;
    app.page.on('request', (request) => {
      if (request.url().endsWith('/authapi/cart/create')) sent += 1;
    });
    const filled = await CarteScreen.open(app, 'À EMPORTER');
    await filled.choose('Boissons');
    await filled.add('Eau minérale 50 cl', 2);

    // The cart is the phone's, not an account's: a new start of the app keeps it.
    await openAt(app, '2027-03-29 11:35');
    const carte = await CarteScreen.open(app, 'À EMPORTER');
    await carte.choose('Boissons');
    await expect(carte.quantity('Eau minérale 50 cl')).toHaveText('2x');
    const order = await carte.openOrder();
    await order.finalise();

    // The checks run in a fixed order: the date, the time, the fifteen minutes, and the sign-in
    // last. Each refusal below is cleared by one step, which brings up the next.
    await order.pay();
    expect(await order.dismissAlert('FERMER')).toBe('Vous devez choisir une date de retrait.');
    await order.pickDay(29, 3, 2027);
    await order.pay();
    expect(await order.dismissAlert('FERMER')).toBe('Vous devez choisir une heure de retrait.');
    await order.pickTime('11:45');
    await order.pay();
    expect(await order.dismissAlert('FERMER')).toBe(
      'Il nous faut au moins 15 minutes pour préparer votre commande. Veuillez choisir une autre heure de retrait.',
    );
    // Three refusals so far, and none of them may have brought up the sign-in screen.
    await expect(loginScreen(app)).toHaveCount(0);

    await order.pickTime('12:00');
    await order.pay();
    await expect(loginScreen(app).getByLabel('Email', { exact: true })).toBeVisible();
    await expectNoAxeViolations(app.page);
    // Closing the sign-in is no error: no alert appears, and the cart, day and time wait for
    // another try.
    await app.closeModal('app-login');
    await expect(app.alert).toHaveCount(0);
    await expect(order.heading).toHaveText('Récapitulatif de la commande');
    await expect(order.dateField).toContainText('29/03/2027');
    await expect(order.timeField).toContainText('12:00');
    await expect(order.button('Payer')).toBeEnabled();
    expect(sent).toBe(0);

    await order.pay();
    await signInOnLoginScreen(app, customer);
    await expect(loginScreen(app)).toHaveCount(0);
    // The payment question follows the sign-in by itself, without a second tap on Payer.
    await expect(app.alert).toContainText('Comment souhaitez-vous payer votre commande ?');
    await expectNoAxeViolations(app.page);
    await answerAlert(app, 'Comment souhaitez-vous payer votre commande ?', 'SUR PLACE');
    expect(await order.dismissAlert('OK')).toBe(RECORDED);
    await expect(order.heading).toHaveText('Votre commande a bien été enregistrée.');
    expect(await lineTexts(order)).toEqual(['Eau minérale 50 cl | 2.5 € x2']);
    await app.closeModal('app-order');
    await expect(carte.cartButton).toHaveCount(0);
    await expectSignedIn(app, true);

    // The test began signed out, so a session for reading the customer's orders is obtained
    // through the API. Splitting off the first order lets the next check prove that there is no
    // other.
    const [placed, ...others] = await listedOrders(
      request,
      baseURL!,
      await signInThroughApi(baseURL!, customer),
    );
    expect(others).toEqual([]);
    // Two waters at 2.5 make 5: the cart filled before signing in is the one that was ordered.
    expect(placed).toMatchObject({
      status: 'onthespot',
      amount: 5,
      pickup_date2: { date: '2027-03-29', hour: '12:00' },
    });
    expect(placed.items.map((line) => [line.name, line.quantity])).toEqual([
      ['Eau minérale 50 cl', 2],
    ]);
  });
});
