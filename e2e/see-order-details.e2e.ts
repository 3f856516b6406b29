/*
 * Exercises the order-details modal of a signed-in customer for three orders: paid online, failed
 * online payment, and payment on site. Before each test a pick-up slot and a dish are looked up
 * through the `request` fixture, and a `place` function is built around them. A test calls `place`
 * with its own status and outcome, then opens the order through the app's menu and reads the
 * modal. Two tests also count the list requests, to tell whether closing the modal made the app
 * load its list again.
 */
import type { Request } from '@playwright/test';
import type { App } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { answerAlert } from './support/sign-in';
import {
  comingSlot,
  listedOrders,
  placeOrder,
  settlePayment,
  takeawayDish,
} from './support/ordering';

// The `session!` assertions further down count on this option, so the two have to stay together.
test.use({ signedIn: true });

/**
 * Returns a locator, which Playwright resolves anew at each use, so the same call serves to read
 * the open modal and later to check that it has gone.
 */
const details = (app: App) => app.modal('app-order-details');
const cancelButton = (app: App) =>
  details(app).getByRole('button', { name: 'ANNULER LA COMMANDE' });
/**
 * The `>` keeps the count to direct children of `.app-rows`; a list nested inside a row would not
 * change it.
 */
const orderRows = (app: App) => app.screen('app-account-action').locator('.app-rows > li');

/** Counts the app's requests for the orders list from now on. */
function listRequests(app: App): () => number {
  // Lives in the closure: the returned function reads the current value, so it can be called again
  // later in the test.
  let count = 0;
  // Requests sent before this listener is attached are missed, so the tests call `listRequests`
  // before they open the list.
  app.page.on('request', (request: Request) => {
    // The comparison leaves the query string out, and other methods on the same path are not
    // counted.
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/authapi/cart/orders') {
      count += 1;
    }
  });
  return () => count;
}

/** "Mes commandes", then the customer's one order opened from the list. */
async function openFromList(app: App): Promise<void> {
  await app.choose('Mes commandes');
  // The click below needs a single match, so `place` must have run exactly once before this.
  await expect(orderRows(app)).toHaveCount(1);
  await orderRows(app)
    .getByRole('button', { name: /Montant Total/ })
    .click();
  // Returns once the modal's heading is up. `exact` keeps longer headings that contain "Commande"
  // from matching.
  await expect(details(app).getByRole('heading', { name: 'Commande', exact: true })).toBeVisible();
}

test.describe('the details of a placed order, from the orders list', () => {
  // Set again before each test; the paid-online test derives the expected pick-up text from it.
  let pickup = '';
  /** Places two Margheritas with two extras for the customer, settled online when asked. */
  let place: (order: {
    status: 'pending' | 'onthespot';
    comments?: string;
    outcome?: 'paid' | 'failed';
  }) => Promise<number>;

  // Prepares `place` but orders nothing yet: the order exists once a test calls it.
  test.beforeEach(async ({ request, baseURL, session }) => {
    pickup = await comingSlot(request, baseURL!);
    const margherita = await takeawayDish(request, baseURL!, 'Margherita');
    place = async ({ status, comments, outcome }) => {
      const placed = await placeOrder(request, baseURL!, session!.session, {
        pickup_date: pickup,
        items: [
          {
            dish: margherita.id,
            quantity: 2,
            options: [margherita.extras.get('Mozzarella')!, margherita.extras.get('Pesto')!],
          },
        ],
        comments: comments ?? null,
        status,
      });
      // Without an outcome the order stays as placed and `paymentid` is not read, which is the
      // on-site case.
      if (outcome) await settlePayment(request, baseURL!, placed.paymentid!, outcome);
      return placed.id;
    };
  });

  test('paid online: its lines with their extras, the total and the pick-up, no note and no cancelling', async ({
    app,
  }) => {
    await place({ status: 'pending', outcome: 'paid' });
    // Started after the order is placed and before the list is opened, so the first load of the
    // list counts as 1.
    const fetched = listRequests(app);

    await openFromList(app);
    const screen = details(app);
    await expect(screen.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
    await expect(screen.locator('.details-line')).toHaveCount(1);
    const line = screen.locator('.details-line');
    await expect(line.locator('.details-line-name')).toHaveText('Margherita');
    await expect(line.locator('.details-line-quantity')).toHaveText('2x');
    // The line shows the price of one pizza with its extras, and the total multiplies it: 2 x 11.9
    // = 23.8.
    await expect(line.locator('.app-price')).toHaveText('11.9 €');
    await expect(line.locator('.details-extra')).toHaveText([' - Mozzarella', ' - Pesto']);
    await expect(screen.locator('.details-total')).toHaveText(/TOTAL\s*23\.8 €/);
    // A count of zero passes as soon as nothing matches, so these absences are checked after the
    // total has shown that the content is drawn.
    await expect(screen.locator('.details-note')).toHaveCount(0);
    await expect(screen.getByRole('textbox', { name: 'Remarques' })).toHaveCount(0);
    await expect(cancelButton(app)).toHaveCount(0);
    // A pick-up of "2030-05-04 12:15" gives the text "samedi 04 mai 2030 à 12:15". Midnight UTC
    // formatted in UTC keeps the calendar day; in the local zone, a machine west of Greenwich
    // would write the day before.
    const [day, hour] = pickup.split(' ');
    const written = new Intl.DateTimeFormat('fr-FR', {
      weekday: 'long',
      day: '2-digit',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date(`${day}T00:00:00Z`));
    await expect(screen.locator('.details-pickup-date')).toHaveText(`${written} à ${hour}`);
    await app.expectStatusBar('light');
    await expectNoAxeViolations(app.page);

    // Closed without a change, the list stays as it was: nothing is fetched again.
    await app.closeModal('app-order-details');
    await expect(orderRows(app)).toHaveCount(1);
    await expect(orderRows(app)).toContainText('Commande payée');
    expect(fetched()).toBe(1);
  });

  test('whose online payment failed: the note to pay at pick-up, no cancelling', async ({
    app,
  }) => {
    // The comment given here is what makes the "Remarques" box appear; the paid order above has
    // none, and no box.
    await place({ status: 'pending', comments: 'Bien cuite', outcome: 'failed' });

    await openFromList(app);
    await expect(details(app).locator('.details-note')).toHaveText(
      'Erreur lors du paiement, commande à payer lors du retrait',
    );
    await expect(details(app).getByRole('textbox', { name: 'Remarques' })).toHaveValue(
      'Bien cuite',
    );
    await expect(cancelButton(app)).toHaveCount(0);
    await expectNoAxeViolations(app.page);
  });

  test('to pay on site, placed a moment ago: cancelled after "Oui"; the details close and the list comes again without it', async ({
    app,
    request,
    baseURL,
    session,
  }) => {
    await place({ status: 'onthespot', comments: 'Sans oignons' });
    const fetched = listRequests(app);

    await openFromList(app);
    await expect(details(app).locator('.details-note')).toHaveText(
      'Paiement sur place, commande à payer lors du retrait',
    );
    const remarks = details(app).getByRole('textbox', { name: 'Remarques' });
    await expect(remarks).toHaveValue('Sans oignons');
    // A boolean HTML attribute that is present without a value reads as an empty string.
    await expect(remarks).toHaveAttribute('readonly', '');
    await expectNoAxeViolations(app.page);

    await cancelButton(app).click();
    await expect(app.alert.locator('.alert-title')).toHaveText('Annulation');
    await expectNoAxeViolations(app.page);
    // Declining leaves the modal open, and the order is read back from the server to show that
    // nothing was cancelled there.
    await answerAlert(app, 'Souhaitez vous annuler votre commande ?', 'ANNULER');
    await expect(details(app)).toBeVisible();
    expect((await listedOrders(request, baseURL!, session!.session)).map((o) => o.status)).toEqual([
      'onthespot',
    ]);

    await cancelButton(app).click();
    await app.alert.getByRole('button', { name: 'Oui', exact: true }).click();
    await answerAlert(app, 'Votre commande a bien été annulée', 'OK');
    await expect(details(app)).toHaveCount(0);
    await expect(app.screen('app-account-action').getByText('Aucune commande')).toBeVisible();
    // One load from opening the list and one after the cancellation.
    expect(fetched()).toBe(2);
    // Asked of the server as well, so the empty screen is not just a change made in the app.
    expect(await listedOrders(request, baseURL!, session!.session)).toEqual([]);
  });
});
