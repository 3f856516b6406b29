/*
 * Runs the restaurant's order board end to end, with customers ordering on one side and the
 * staff's tablet on the other. Most journeys create a customer and a pick-up slot through the API,
 * open a tablet signed in as the owner, then change something and watch the card follow. The
 * server is shared by the tests of a worker, so orders pile up on it: the checks mostly look for a
 * card by its order id rather than rely on an empty board. Time matters too, and several tests set
 * the tablet's clock before its page is loaded.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seedBoardDay } from '../tools/seed-board.mjs';
import { expectNoAxeViolations } from './support/axe';
import { signInThroughApi } from './support/customer';
import { expect, test as base } from './support/fixtures';
import {
  CarteScreen,
  comingSlot,
  listedOrders,
  openAt,
  parisTime,
  placeOrder,
  settlePayment,
  takeawayDish,
} from './support/ordering';
import { APP_DIR, startServer, type TestServer } from './support/server';
import {
  BOARD_SERVER_ENV,
  Board,
  closeTablet,
  eveningDay,
  OWNER,
  seedStaffSession,
  signInStaff,
  tabletContext,
} from './support/staff';

// The board's journeys run on a server of their own: the demo owner signs in, and a dropped
// stream is noticed within seconds.
const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Started once for the worker, not for each test, and stopped when the worker is done with
      // it. What a test leaves in the database is therefore still there for the next one.
      const server = await startServer(BOARD_SERVER_ENV);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});
// Longer than Playwright's usual 30 seconds: these journeys drive two sides and some wait for a
// stream to drop and come back.
test.describe.configure({ timeout: 60_000 });

/** A tablet signed in as the owner, its board open on that service day. */
async function openTablet(
  browser: import('@playwright/test').Browser,
  server: TestServer,
  request: APIRequestContext,
  day?: string,
  options: Parameters<typeof tabletContext>[2] & { clock?: string } = {},
) {
  const context = await tabletContext(browser, server, options);
  // The session is put in the context before the page exists, so the board opens directly without
  // passing by the sign-in form.
  await seedStaffSession(context, await signInStaff(request, server.baseURL));
  const page = await context.newPage();
  // Installed before the board is opened, so that the page reads this time from its very first
  // script. Without a clock option the real time is kept.
  if (options.clock) await page.clock.install({ time: parisTime(options.clock) });
  const board = await Board.open(page, day);
  return { context, page, board };
}

/** A customer of the server, signed in as the app would be, and a day and time to collect. */
async function customerWithSlot(request: APIRequestContext, baseURL: string, name = 'Inès') {
  // Process, time and a random number make the address new at each call, so the creation below is
  // not refused as a duplicate when tests share the server or are run again.
  const email = `tablette.${process.pid}.${Date.now()}.${Math.random()}@exemple.fr`;
  const password = 'Tablette-2026';
  const created = await request.post(`${baseURL}/api/account/create`, {
    data: { email, password, firstname: name, lastname: 'Moreau', phone: '06 11 22 33 44' },
  });
  // The reply's text is passed as the message, so a refusal shows its reason and not just another
  // status.
  expect(created.status(), await created.text()).toBe(201);
  const session = await signInThroughApi(baseURL, {
    email,
    password,
    firstname: name,
    lastname: 'Moreau',
    phone: '06 11 22 33 44',
  });
  const slot = await comingSlot(request, baseURL);
  const lemonade = await takeawayDish(request, baseURL, 'Limonade artisanale 33 cl');
  // Orders are placed on demand by the test, since several need the tablet open first. They share
  // the same slot, dish and customer, and differ by status and remark.
  const order = (status: 'pending' | 'onthespot', comments: string | null = null) =>
    placeOrder(request, baseURL, session, {
      pickup_date: slot,
      items: [{ dish: lemonade.id, quantity: 2 }],
      comments,
      status,
    });
  // The slot is a date, one separator and a time: "2027-03-29 12:00" gives "2027-03-29" from its
  // first 10 characters and "12:00" from position 11 on.
  return { session, day: slot.slice(0, 10), time: slot.slice(11), order };
}

/**
 * Despite its name this returns the id that labels each card, such as "commande-12", and not its
 * text. It is read in one go, so the list is a snapshot of a single moment.
 */
const cardTexts = (page: Page) =>
  page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-labelledby')));

test.describe('the kitchen board', () => {
  test.use({ signedIn: true });

  test('a customer orders on the phone: the card appears on the New York tablet within a second, in Paris time; the kitchen moves it; the customer cancels and it is struck through', async ({
    app,
    browser,
    server,
    request,
    session,
  }) => {
    // The day is given outright, because the tablet's real date has nothing to do with the one the
    // customer orders for.
    const tablet = await openTablet(browser, server, request, '2027-03-29');
    const { board } = tablet;
    await expect(board.page.getByText('Aucune commande').first()).toBeVisible();
    await expectNoAxeViolations(board.page);

    // The phone's time is 11:35 on the day shown by the tablet, which leaves 12:00 as a pick-up
    // still to come.
    await openAt(app, '2027-03-29 11:35');
    const carte = await CarteScreen.open(app, 'À EMPORTER');
    await carte.choose('Boissons');
    await carte.add('Limonade artisanale 33 cl');
    const order = await carte.openOrder();
    await order.screen.getByRole('textbox', { name: 'Remarques' }).fill('Allergie aux noix');
    await order.finalise();
    await order.pickDay(29, 3, 2027);
    await order.pickTime('12:00');
    await order.pay('SUR PLACE');
    await order.dismissAlert('OK');
    // The screen does not hand over the order's id, so it is read from the customer's list, where
    // this order is expected first.
    const [placed] = await listedOrders(request, server.baseURL, session!.session);

    const card = board.card(placed.id);
    // One second is the promise made in the test's name; the default wait would let a slower board
    // pass.
    await expect(card).toBeVisible({ timeout: 1000 });
    await expect(card.getByRole('heading')).toHaveText(`Retrait à 12:00, N° ${placed.id}`);
    await expect(card).toContainText('Camille Martin');
    await expect(card.getByRole('link', { name: 'Appeler le 06 12 34 56 78' })).toHaveAttribute(
      'href',
      'tel:0612345678',
    );
    await expect(card).toContainText('1 × Limonade artisanale 33 cl');
    await expect(card).toContainText('Allergie — remarque du client');
    await expect(card).toContainText('Allergie aux noix');
    await expect(card).toContainText('À payer au retrait');
    await expect(board.column('Nouvelle').getByRole('article')).toHaveCount(1);
    // The number in the title counts the new orders. It goes once the card moves to "En
    // préparation", as checked below.
    await expect(tablet.page).toHaveTitle('(1) Commandes — Le Brovelin Équipe');
    await expectNoAxeViolations(board.page);

    await card.getByRole('button', { name: 'Passer à : En préparation' }).click();
    await expect(board.column('En préparation').getByRole('article')).toHaveCount(1);
    await expect(tablet.page).toHaveTitle('Commandes — Le Brovelin Équipe');
    // one tap back mends a mistaken tap
    await card.getByRole('button', { name: 'Revenir à : Nouvelle' }).click();
    await expect(board.column('Nouvelle').getByRole('article')).toHaveCount(1);
    await card.getByRole('button', { name: 'Passer à : En préparation' }).click();
    await expect(board.column('En préparation').getByRole('article')).toHaveCount(1);

    // Cancelled through the API with the customer's own token, so the tablet has to learn of it
    // from the server and not from a tap.
    const cancelled = await request.delete(
      `${server.baseURL}/authapi/cart/order/remove/${placed.id}`,
      { headers: { authorization: `Bearer ${session!.session.token}` } },
    );
    expect(cancelled.status(), await cancelled.text()).toBe(200);
    await expect(card).toContainText('Annulée par le client', { timeout: 1000 });
    await expect(card.locator('.struck')).toHaveCSS('text-decoration-line', 'line-through');
    // A cancelled order can no longer move forward, so the button for the next step must be gone.
    await expect(card.getByRole('button', { name: /^Passer à/ })).toHaveCount(0);
    await expectNoAxeViolations(board.page);

    // gone once the day is read anew
    await board.page.getByRole('button', { name: 'Demain' }).click();
    await board.showDay('2027-03-29');
    await expect(card).toHaveCount(0);
    await closeTablet(tablet.context);
  });

  test('paid in the app, the card goes from "Paiement en cours" to "Payée en ligne"; a refused payment leaves it to pay at pick-up', async ({
    browser,
    server,
    request,
  }) => {
    const customer = await customerWithSlot(request, server.baseURL);
    const { board, context } = await openTablet(browser, server, request, customer.day);

    // Two orders in the same state, settled differently, show that a payment changes its own card
    // and not its neighbour.
    const paid = await customer.order('pending');
    const refused = await customer.order('pending');
    const paidCard = board.card(paid.id);
    const refusedCard = board.card(refused.id);
    await expect(paidCard).toContainText('Paiement en cours', { timeout: 1000 });
    await expect(refusedCard).toContainText('Paiement en cours');
    await expectNoAxeViolations(board.page);

    // The order is found by its payment id, which is expected on a pending order, hence the
    // non-null assertion.
    await settlePayment(request, server.baseURL, paid.paymentid!, 'paid');
    await expect(paidCard).toContainText('Payée en ligne', { timeout: 1000 });
    await settlePayment(request, server.baseURL, refused.paymentid!, 'failed');
    await expect(refusedCard).toContainText('Paiement non abouti — à payer au retrait', {
      timeout: 1000,
    });
    await closeTablet(context);
  });

  test('the network drops while the server restarts: the board says "Hors ligne" and keeps its cards; back online, the orders placed meanwhile appear once', async ({
    browser,
    server,
    request,
  }) => {
    const customer = await customerWithSlot(request, server.baseURL, 'Hugo');
    const { board, context, page } = await openTablet(browser, server, request, customer.day);
    const before = await customer.order('onthespot');
    await expect(board.card(before.id)).toBeVisible({ timeout: 1000 });

    // Cut before the restart: in the other order the tablet could reconnect to the new server and
    // never show its offline band.
    await context.setOffline(true);
    // the restart ends the open stream; the tablet, offline, cannot open another
    await server.restart();
    // More than the default wait, because the board has to notice that the stream is dead before
    // it can say so.
    await expect(board.offlineBand).toBeVisible({ timeout: 8000 });
    await expect(board.card(before.id)).toBeVisible();
    await expectNoAxeViolations(page);
    // The orders go through the test's own request client, not through the tablet's context, so
    // they reach the server while the tablet is cut off. One is to pay on the spot and one awaits
    // its payment; both must turn up later.
    const meanwhile = [await customer.order('onthespot'), await customer.order('pending')];

    await context.setOffline(false);
    await expect(board.offlineBand).toHaveCount(0, { timeout: 8000 });
    for (const order of meanwhile) await expect(board.card(order.id)).toHaveCount(1);
    const shown = await cardTexts(page);
    // A set drops repeated ids, so equal sizes mean no card is shown twice, which could happen if
    // the reload and the stream both brought the same order.
    expect(shown).toHaveLength(new Set(shown).size);
    for (const { id } of [before, ...meanwhile]) expect(shown).toContain(`commande-${id}`);
    // the first order and the two placed meanwhile, none seen yet
    await expect(page).toHaveTitle('(3) Commandes — Le Brovelin Équipe');
    // The cut leaves failed requests in the tablet's console. The pattern names the ones expected
    // here, so others still stand out.
    await closeTablet(context, [/net::ERR_INTERNET_DISCONNECTED/]);
  });

  test('under the clock, an order not ready turns amber near its pick-up and red once late', async ({
    browser,
    server,
    request,
  }) => {
    const customer = await customerWithSlot(request, server.baseURL, 'Léa');
    const placed = await customer.order('onthespot');
    const [hour, minute] = customer.time.split(':').map(Number);
    // Turns a distance from the pick-up into a clock time: for 12:00, at(-30) is 720 - 30 = 690
    // minutes, so "11:30". The date is not carried over, so the result has to stay within the
    // pick-up's day.
    const at = (minutes: number) => {
      const total = hour * 60 + minute + minutes;
      const clock = `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
      return `${customer.day} ${clock}`;
    };
    // No day is passed: the board opens on its own today, which the clock sets to the pick-up's
    // day.
    const { board, page, context } = await openTablet(browser, server, request, undefined, {
      clock: at(-30),
    });
    const card = board.card(placed.id);
    await expect(card).toBeVisible();
    await expect(card).toContainText('dans 30 min');
    await expect(card.locator('.flag')).toHaveCount(0);

    // Read as minutes and seconds, so 20 minutes pass: from 30 minutes before the pick-up to 10.
    await page.clock.fastForward('20:00');
    await expect(card.locator('.flag--soon')).toHaveText(/Bientôt · dans 10 min/i);
    await expect(card).toHaveCSS('background-color', 'rgb(255, 241, 204)');
    await expectNoAxeViolations(page);

    // Another 12 minutes from 10 before the pick-up leads to 2 minutes after it.
    await page.clock.fastForward('12:00');
    await expect(card.locator('.flag--late')).toHaveText(/En retard de 2 min/i);
    await expect(card).toHaveCSS('background-color', 'rgb(255, 225, 220)');
    await expectNoAxeViolations(page);

    // ready, the kitchen has nothing left to hurry
    await card.getByRole('button', { name: 'Passer à : En préparation' }).click();
    await card.getByRole('button', { name: 'Passer à : Prête' }).click();
    await expect(card.locator('.flag')).toHaveCount(0);
    await closeTablet(context);
  });
});

test("each side refuses the other's tokens, in French", async ({ request, server }) => {
  const { baseURL } = server;
  const customer = await customerWithSlot(request, baseURL, 'Jules');
  const staff = await signInStaff(request, baseURL);

  // The token is a real one, only of the wrong side, hence 403 and not the 401 of someone unknown.
  const asCustomer = await request.get(`${baseURL}/api/staff/board`, {
    params: { day: customer.day },
    headers: { authorization: `Bearer ${customer.session.token}` },
  });
  expect(asCustomer.status()).toBe(403);
  expect((await asCustomer.json()).message).toBe(
    "Réservé à l'équipe du restaurant : connectez-vous avec un compte de l'équipe.",
  );

  // A dish and a slot that exist, so that the refusal is about who is asking and not about what is
  // ordered.
  const dish = await takeawayDish(request, baseURL, 'Limonade artisanale 33 cl');
  const asStaff = await request.post(`${baseURL}/authapi/cart/create`, {
    headers: { authorization: `Bearer ${staff.token}` },
    data: {
      pickup_date: `${customer.day} ${customer.time}`,
      items: [{ dish: dish.id, quantity: 1 }],
      comments: null,
      status: 'onthespot',
    },
  });
  expect(asStaff.status()).toBe(403);
  expect((await asStaff.json()).message).toBe(
    "Un compte de l'équipe du restaurant ne peut pas agir comme client.",
  );
});

test('signing in at /staff/: a wrong password is refused in French, the right one opens the board; "Déconnexion" ends the session', async ({
  browser,
  server,
}) => {
  const context = await tabletContext(browser, server);
  const page = await context.newPage();
  await page.goto('/staff/');
  // Without a session the staff address leads to the sign-in form.
  await expect(page).toHaveURL(/\/staff\/connexion$/);
  await page.getByLabel('E-mail').fill(OWNER.email);
  await page.getByLabel('Mot de passe').fill('pas-le-bon');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText('Identifiant ou mot de passe incorrect.');
  await expectNoAxeViolations(page);

  // The e-mail is not typed again: the form must have kept it after the refusal.
  await page.getByLabel('Mot de passe').fill(OWNER.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(
    page.getByRole('heading', { level: 1, name: /^Commandes aujourd'hui/ }),
  ).toBeVisible();
  // The whole list is compared in order. "Réservations" is matched by its beginning only, which
  // leaves room for text after it.
  await expect(
    page.getByRole('navigation', { name: 'Espaces du restaurant' }).getByRole('link'),
  ).toHaveText(['Commandes', /^Réservations/, 'Ouverture', 'Carte', 'Actualités', 'Journal']);
  await expect(page.getByText('Équipe du Brovelin')).toBeVisible();

  // The sign-in just made must itself have left a line in the journal.
  await page.getByRole('link', { name: 'Journal' }).click();
  await expect(page.getByRole('cell', { name: 'Connexion', exact: true }).first()).toBeVisible();
  await expectNoAxeViolations(page);

  // Someone already signed in has no use for the form and is sent on to the orders.
  await page.goto('/staff/connexion');
  await expect(page).toHaveURL(/\/staff\/commandes$/);
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('button', { name: 'Confirmer la déconnexion' }).click();
  await expect(page).toHaveURL(/\/staff\/connexion$/);
  // Typing the address by hand after signing out must not bring the board back, which would happen
  // if the session were still stored.
  await page.goto('/staff/commandes');
  await expect(page).toHaveURL(/\/staff\/connexion$/);
  // The wrong password above leaves a 401 in the console, both as the browser reports it and as
  // the application does; these two patterns let it through.
  await closeTablet(context, [/status of 401/, /^POST \/api\/staff\/login failed: 401$/]);
});

test('the keyboard alone runs the board: the day, the sound switch, a step on, a cancellation with its reason', async ({
  browser,
  server,
  request,
}) => {
  const customer = await customerWithSlot(request, server.baseURL, 'Zoé');
  const placed = await customer.order('onthespot');
  // the tablet's clock the day before the pick-up: "Demain" is the pick-up's day
  const dayBefore = new Date(Date.parse(`${customer.day}T12:00:00Z`) - 86_400_000)
    .toISOString()
    .slice(0, 10);
  // Noon of the pick-up's day less 86,400,000 milliseconds, one day, is noon of the day before:
  // 2027-03-29 gives "2027-03-28". Starting from noon in UTC keeps the date clear of either
  // midnight.
  const { board, page, context } = await openTablet(browser, server, request, undefined, {
    clock: `${dayBefore} 12:00`,
  });
  const card = board.card(placed.id);

  // other journeys of the worker may have orders on that day: the card's own buttons are meant
  const tabTo = async (
    name: string,
    role: 'button' | 'switch' = 'button',
    within = page.locator('body'),
  ) => {
    const target = within.getByRole(role, { name }).first();
    // Goes on from wherever the focus is, and the bound stops a control that Tab cannot reach from
    // looping for ever.
    for (let i = 0; i < 200; i++) {
      // Checked before the key is pressed, so a target that already has the focus is not stepped
      // over. A failed lookup counts as not focused.
      if (await target.evaluate((node) => node === document.activeElement).catch(() => false))
        return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${name}`);
  };

  await tabTo('Son : activé', 'switch');
  await page.keyboard.press('Space');
  await expect(page.getByRole('switch', { name: 'Son : coupé' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The choice must outlive a reload, so it has to be stored and not just held by the page.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Son : coupé' })).toBeVisible();

  await tabTo('Demain');
  await page.keyboard.press('Enter');
  await expect(card).toBeVisible();
  await tabTo('Passer à : En préparation', 'button', card);
  await page.keyboard.press('Enter');
  await expect(board.column('En préparation').getByRole('article')).toHaveCount(1);
  // The card has changed column, and the focus has to follow it; otherwise a keyboard user would
  // start again from the top of the page.
  await expect(card).toBeFocused();

  await tabTo('Annuler', 'button', card);
  await page.keyboard.press('Enter');
  const reason = card.getByRole('textbox', { name: /Motif de l'annulation/ });
  // Asking to cancel opens a field and puts the focus in it, so the reason can be typed straight
  // away.
  await expect(reason).toBeFocused();
  // One Tab leaves the field for the control after it, and Enter confirms with the reason still
  // empty: the board must refuse and bring the focus back to the field.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(card).toContainText('Indiquez le motif : le client le recevra.');
  await expect(reason).toBeFocused();
  await expectNoAxeViolations(page);
  // Typed at the keyboard and not filled in, so the text lands in the field only because the focus
  // really came back.
  await page.keyboard.type('Four en panne ce soir');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(card).toContainText('Annulée par le restaurant');
  await expect(card).toContainText('« Four en panne ce soir »');
  await closeTablet(context);
});

test('an evening of 30 orders on the tablet and on a phone, looked at in every state', async ({
  browser,
  server,
  request,
}) => {
  const day = eveningDay();
  // Written with the same day and time as the tablet's clock below, so that late and coming orders
  // fall where the board is expected to show them.
  await seedBoardDay({ baseURL: server.baseURL, dbFile: server.dbFile, day, clock: '20:10' });
  const { board, page, context } = await openTablet(browser, server, request, undefined, {
    clock: `${day} 20:10`,
  });
  await expect(board.column('Nouvelle').getByRole('article').first()).toBeVisible();
  for (const label of ['Nouvelle', 'En préparation', 'Prête'] as const) {
    await expect(board.column(label).getByRole('article').first()).toBeVisible();
  }
  // Late cards and a refund still to make are part of the seeded evening; their presence is
  // checked before the picture is taken.
  await expect(page.locator('.card--late').first()).toBeVisible();
  await expect(page.getByText('Remboursement à faire').first()).toBeVisible();
  await expect(
    page.getByText("Le paiement de test ne rembourse pas : rendez l'argent au client vous-même", {
      exact: false,
    }),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('board-tablet.png') });
  await expectNoAxeViolations(page);

  // The collected orders are folded away until asked for, so the cards can be checked only after
  // this button.
  await board.column('Retirée').getByRole('button', { name: 'Afficher' }).click();
  await expect(board.column('Retirée').getByRole('article').first()).toBeVisible();
  await expectNoAxeViolations(page);

  // A locator is looked up again at each use. Once this refund is marked, the same locator would
  // point at the next one, so the result is sought by its own class instead.
  const refund = page.getByRole('button', { name: 'Marquer remboursée' }).first();
  await refund.click();
  await expect(page.locator('.refund--done').first()).toContainText('Remboursée');

  // The same page is narrowed rather than reopened, so the phone's view shows the state reached so
  // far, with the column unfolded and a refund made.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('board-phone.png') });
  await expectNoAxeViolations(page);
  await closeTablet(context);
});

test("the customer app's service worker leaves the staff application's addresses to the network", () => {
  // The patterns are read from the configuration in the built application's folder, so the build
  // has to exist; no browser or server is needed.
  const { navigationUrls } = JSON.parse(readFileSync(join(APP_DIR, 'ngsw.json'), 'utf8')) as {
    navigationUrls: { positive: boolean; regex: string }[];
  };
  // the worker answers a navigation that a positive pattern takes and no negative one refuses
  const answers = (path: string) =>
    navigationUrls.some((url) => url.positive && new RegExp(url.regex).test(path)) &&
    !navigationUrls.some((url) => !url.positive && new RegExp(url.regex).test(path));
  // Filtering to an empty list, rather than testing one path at a time, makes a failure print the
  // addresses that the worker would take.
  expect(['/staff', '/staff/', '/staff/commandes', '/staff/connexion'].filter(answers)).toEqual([]);
  // The counterpart: a customer address must still be answered, otherwise patterns that match
  // nothing at all would pass the check above.
  expect(answers('/carte')).toBe(true);
});
