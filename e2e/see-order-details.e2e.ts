import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { openOrderDetailsHost } from './support/order-details-host';
import {
  comingSlot,
  listedOrders,
  placeOrder,
  settlePayment,
  takeawayDish,
} from './support/ordering';

test.use({ signedIn: true });

const details = (page: Page) => page.locator('ion-modal:not(.overlay-hidden) app-order-details');
const cancelButton = (page: Page) =>
  details(page).getByRole('button', { name: 'ANNULER LA COMMANDE' });

async function open(page: Page, id: number) {
  await page.evaluate((order) => window.openOrderDetails(order), id);
  await expect(details(page).getByRole('heading', { name: 'Commande', exact: true })).toBeVisible();
}

const closedWith = (page: Page) => page.evaluate(() => window.detailsClosedWith);

test.describe('the details of a placed order', () => {
  let pickup = '';
  /** Places two Margheritas with two extras for the customer, settled online when asked. */
  let place: (order: {
    status: 'pending' | 'onthespot';
    comments?: string;
    outcome?: 'paid' | 'failed';
  }) => Promise<number>;

  test.beforeEach(async ({ app, request, baseURL, session }) => {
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
      if (outcome) await settlePayment(request, baseURL!, placed.paymentid!, outcome);
      return placed.id;
    };
    await openOrderDetailsHost(app.page, baseURL!);
  });

  test('paid online: its lines with their extras, the total and the pick-up, no note and no cancelling', async ({
    app,
  }) => {
    const id = await place({ status: 'pending', outcome: 'paid' });

    await open(app.page, id);
    const screen = details(app.page);
    await expect(screen.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
    await expect(screen.locator('.details-line')).toHaveCount(1);
    const line = screen.locator('.details-line');
    await expect(line.locator('.details-line-name')).toHaveText('Margherita');
    await expect(line.locator('.details-line-quantity')).toHaveText('2x');
    await expect(line.locator('.app-price')).toHaveText('11.9 €');
    await expect(line.locator('.details-extra')).toHaveText([' - Mozzarella', ' - Pesto']);
    await expect(screen.locator('.details-total')).toHaveText(/TOTAL\s*23\.8 €/);
    await expect(screen.locator('.details-note')).toHaveCount(0);
    await expect(screen.getByRole('textbox', { name: 'Remarques' })).toHaveCount(0);
    await expect(cancelButton(app.page)).toHaveCount(0);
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

    await screen.getByRole('button', { name: 'Fermer' }).click();
    await expect(details(app.page)).toHaveCount(0);
    expect(await closedWith(app.page)).toEqual([false]);
  });

  test('whose online payment failed: the note to pay at pick-up, no cancelling', async ({
    app,
  }) => {
    const id = await place({ status: 'pending', comments: 'Bien cuite', outcome: 'failed' });

    await open(app.page, id);
    await expect(details(app.page).locator('.details-note')).toHaveText(
      'Erreur lors du paiement, commande à payer lors du retrait',
    );
    await expect(details(app.page).getByRole('textbox', { name: 'Remarques' })).toHaveValue(
      'Bien cuite',
    );
    await expect(cancelButton(app.page)).toHaveCount(0);
    await expectNoAxeViolations(app.page);
  });

  test('to pay on site, placed a moment ago: cancelled after "Oui", and the list asked to refresh', async ({
    app,
    request,
    baseURL,
    session,
  }) => {
    const id = await place({ status: 'onthespot', comments: 'Sans oignons' });

    await open(app.page, id);
    await expect(details(app.page).locator('.details-note')).toHaveText(
      'Paiement sur place, commande à payer lors du retrait',
    );
    const remarks = details(app.page).getByRole('textbox', { name: 'Remarques' });
    await expect(remarks).toHaveValue('Sans oignons');
    await expect(remarks).toHaveAttribute('readonly', '');
    await expectNoAxeViolations(app.page);

    await cancelButton(app.page).click();
    const alert = app.alert;
    await expect(alert.locator('.alert-title')).toHaveText('Annulation');
    await expect(alert).toContainText('Souhaitez vous annuler votre commande ?');
    await expectNoAxeViolations(app.page);
    await alert.getByRole('button', { name: 'ANNULER', exact: true }).click();
    await expect(alert).toHaveCount(0);
    expect((await listedOrders(request, baseURL!, session!.session)).map((o) => o.status)).toEqual([
      'onthespot',
    ]);

    await cancelButton(app.page).click();
    await alert.getByRole('button', { name: 'Oui', exact: true }).click();
    await expect(alert).toContainText('Votre commande a bien été annulée');
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(details(app.page)).toHaveCount(0);
    expect(await closedWith(app.page)).toEqual([true]);
    expect(await listedOrders(request, baseURL!, session!.session)).toEqual([]);
  });
});
