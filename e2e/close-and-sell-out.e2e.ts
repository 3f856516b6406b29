/*
 * Drives the customer app and a staff tablet side by side against one server, and checks that what
 * staff change reaches customers. In each journey a staff member is added, a tablet is opened for
 * them, and the effect of their work is looked for in the app or the API. The server outlives a
 * journey, so closures and sold-out marks are deleted afterwards, while the news journey withdraws
 * its own item through the editor. The tablet's collected errors are expected to be empty at the
 * end, just before it closes.
 */
import { expectNoAxeViolations } from './support/axe';
import { BookingScreen, DINNER, LUNCH, SALLE, parisDay } from './support/booking';
import { expect, test } from './support/fixtures';
import { NewsList, publishedNews } from './support/news';
import { CarteScreen, openCartWith } from './support/ordering';
import { withDatabase } from './support/server';
import { addStaffMember, openTablet } from './support/staff-desk';

test.use({ signedIn: true });

// The worker's server lives on after each journey: what one closes or sells out, it opens again.
test.afterEach(({ server }) =>
  withDatabase(server.dbFile, (db) => db.exec('DELETE FROM closures; DELETE FROM sold_out;')),
);

test('a closed evening leaves the booking grid and the takeaway slots of that evening empty, and reopening brings them back', async ({
  app,
  server,
  browser,
}) => {
  const owner = await addStaffMember(server, 'owner', 'Hélène');
  const tuesday = parisDay(2, 2);
  // Returns the answer as raw text, so comparing two readings covers the whole answer and not a
  // few chosen fields.
  const available = async (takeaway: boolean) =>
    (
      await fetch(
        `${server.baseURL}/api/booking/available?start=${tuesday.toISODate()}&end=${tuesday.toISODate()}&takeaway=${takeaway}`,
      )
    ).text();
  // Read before anything is closed: the reopening is judged against this answer, not against
  // opening hours written into the test.
  const before = [await available(false), await available(true)];

  const tablet = await openTablet(browser, server, owner, 'Ouverture', 'Ouverture et fermetures');
  const page = tablet.page;
  const form = page.getByRole('region', { name: 'Fermer un jour ou un service' });
  await form.getByLabel('Jour', { exact: true }).fill(tuesday.toISODate()!);
  await form.getByRole('radio', { name: 'Soir' }).check();
  await form.getByRole('radio', { name: 'Réservations et vente à emporter' }).check();
  // Submitted without a reason first. The day, service and scope are not entered again afterwards,
  // so the refused form must keep them for the second attempt to succeed.
  await form.getByRole('button', { name: 'Fermer' }).click();
  await expect(form.getByRole('alert')).toHaveText('Le motif est obligatoire.');
  await form.getByLabel(/^Motif/).fill('Soirée privée');
  await form.getByLabel(/^Motif/).press('Enter');
  await expect(form.getByRole('status')).toHaveText('Fermeture enregistrée.');
  const closures = page.getByRole('region', { name: 'Fermetures à venir' });
  // Matches a single article as long as no other closure is listed; a leftover from an earlier
  // journey would make this locator ambiguous.
  const closure = closures.getByRole('article');
  await expect(closure).toContainText('Réservations et vente à emporter fermées : Soirée privée');
  await expectNoAxeViolations(page);

  const booking = await BookingScreen.open(app);
  await booking.chooseEmplacement(SALLE.name);
  await booking.showWeekOf(tuesday);
  const times = await booking.times();
  // The days count from Monday at 0: times[1] is the closed Tuesday, reduced to lunch, and
  // times[2] is the Wednesday, which must keep both services.
  expect(times[1]).toEqual(LUNCH);
  expect(times[2]).toEqual([...LUNCH, ...DINNER]);
  await app.page.reload();

  const { order } = await openCartWith(app, 'Boissons', 'Eau minérale 50 cl');
  await order.finalise();
  await order.pickDay(tuesday.day, tuesday.month, tuesday.year);
  const slots = await order.slotTimes();
  // Checked before `every`, which is true for an empty list and would let a day without any slot
  // pass.
  expect(slots.length).toBeGreaterThan(0);
  // Zero-padded times compare correctly as text: '11:45' < '16:00' holds, '19:00' < '16:00' does
  // not, so one evening slot is enough to fail.
  expect(slots.every((time) => time < '16:00')).toBe(true);

  await closure.getByRole('button', { name: 'Rouvrir' }).focus();
  await page.keyboard.press('Enter');
  // Waits until the reopening shows on the tablet, because the two API readings that follow are
  // taken once and not retried.
  await expect(closures.getByText('Aucune fermeture à venir.')).toBeVisible();
  expect([await available(false), await available(true)]).toEqual(before);
  expect(tablet.errors).toEqual([]);
  await tablet.close();
});

test('a dish marked "Épuisé" leaves the carte, and a cart that still holds it is refused at "Payer" with the dish named', async ({
  app,
  server,
  browser,
  allowFailedRequests,
}) => {
  allowFailedRequests({ path: '/authapi/cart/create', status: 400 });
  const cook = await addStaffMember(server, 'staff', 'Léo');
  // The cart is filled before the dish is marked: afterwards the carte no longer offers it, and
  // there would be nothing to refuse at payment.
  const { order } = await openCartWith(app, 'Boissons', 'Eau minérale 50 cl');
  const tablet = await openTablet(browser, server, cook, 'Carte', 'Carte du jour');
  const page = tablet.page;
  const water = page.getByRole('group', { name: /^Eau minérale 50 cl/ });
  await water.getByRole('button', { name: "Épuisé jusqu'à nouvel ordre" }).focus();
  await page.keyboard.press('Enter');
  await expect(water.getByRole('button', { name: "Épuisé jusqu'à nouvel ordre" })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: /^Seulement les épuisés/ }).click();
  await expect(page.getByRole('group', { name: /^Eau minérale 50 cl/ })).toBeVisible();
  // Exactly one dish remains under the filter, which holds only if no earlier journey left another
  // one sold out.
  await expect(page.locator('.dish')).toHaveCount(1);

  await order.finalise();
  const wednesday = parisDay(1, 3);
  await order.pickDay(wednesday.day, wednesday.month, wednesday.year);
  const [first] = await order.slotTimes();
  await order.pickTime(first!);
  await order.pay('SUR PLACE');
  expect(await order.dismissAlert('FERMER')).toBe(
    '« Eau minérale 50 cl » est épuisé pour ce service : retirez-le de votre panier.',
  );
  // the cart is kept, to take the dish out
  await expect(order.screen).toContainText('Eau minérale 50 cl');
  await app.closeModal('app-order');
  await app.page.reload();
  const fresh = await CarteScreen.open(app, 'À EMPORTER');
  await fresh.choose('Boissons');
  // The missing row means something only together with the next check: an empty or unloaded
  // category would also count 0, but it would not show the lemonade.
  await expect(fresh.row('Eau minérale 50 cl')).toHaveCount(0);
  await expect(fresh.row('Limonade artisanale 33 cl')).toHaveCount(1);
  expect(tablet.errors).toEqual([]);
  await tablet.close();
});

test('a news item published from the editor is in the app after a pull, and leaves it when unpublished', async ({
  app,
  server,
  browser,
}) => {
  const waiter = await addStaffMember(server, 'staff', 'Inès');
  const tablet = await openTablet(browser, server, waiter, 'Actualités');
  const page = tablet.page;
  const editor = page.getByRole('region', { name: 'Nouvelle actualité' });
  // Saving the empty form must name the missing fields and move the focus to the title; the typing
  // further down relies on that focus.
  await editor.getByRole('button', { name: 'Enregistrer et publier' }).click();
  await expect(editor.getByLabel('Titre')).toBeFocused();
  await expect(editor.getByText('Le titre est obligatoire.')).toBeVisible();
  await expect(editor.getByText('Le résumé est obligatoire.')).toBeVisible();
  await expectNoAxeViolations(page);

  // Typed at the keyboard without choosing a field, so the text reaches the title only if the
  // refused save left the focus there.
  await page.keyboard.type('Soirée jazz manouche');
  await editor.getByLabel('Catégorie').selectOption('Événements');
  await editor.getByLabel('Résumé').fill('Vendredi prochain, un trio joue dès 20 h.');
  await editor.getByLabel('Texte').fill('Réservez votre table.\nEntrée libre.');
  const preview = page.getByRole('region', { name: "Aperçu dans l'application" });
  await expect(preview.getByRole('heading', { name: 'Soirée jazz manouche' })).toBeVisible();
  // No picture is chosen in the editor; the preview takes the one that goes with the category,
  // here "Événements".
  await expect(preview.locator('.news-picture')).toHaveAttribute(
    'src',
    '/uploads/news/evenements.svg',
  );
  await expectNoAxeViolations(page);

  const list = new NewsList(app);
  await app.homeTile('ACTUALITÉS').click();
  // Read before publishing, so the same titles serve twice: after the new item while it is
  // published, and alone once it is withdrawn.
  const before = (await publishedNews(server.baseURL)).map((n) => n.title);
  await list.expectTitles(before);

  await editor.getByRole('button', { name: 'Enregistrer et publier' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Actualité enregistrée : elle est publiée dans l’application.',
  );
  await list.pullToRefresh();
  await list.expectTitles(['Soirée jazz manouche', ...before]);

  // Withdrawing is part of the journey and also its tidying up, since the clean-up after each test
  // does not touch the news.
  await page.getByRole('button', { name: 'Retirer « Soirée jazz manouche »' }).click();
  await expect(
    page.getByText('« Soirée jazz manouche » est retirée de l’application.'),
  ).toBeVisible();
  await list.pullToRefresh();
  await list.expectTitles(before);
  expect(tablet.errors).toEqual([]);
  await tablet.close();
});
