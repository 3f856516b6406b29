/*
 * Walks through the carte opened in its "SUR PLACE" mode, where dishes can be read but not
 * ordered. The first test goes from the tiles to a category, then to the pictogram legend and a
 * long list; the second moves along the category bar with the keyboard. Both open the carte
 * through CarteScreen, and the accessibility check is repeated after a change of view because it
 * judges what the page shows at that moment.
 */
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { CarteScreen } from './support/ordering';

test('on the spot: the carte is only read, a category without picture has the fixed one, the legend explains the pictograms', async ({
  app,
  request,
}) => {
  const carte = await CarteScreen.open(app, 'SUR PLACE');
  await expect(carte.screen.getByRole('heading', { name: 'SUR PLACE', exact: true })).toBeVisible();
  await app.expectStatusBar('dark');
  // The fixed picture is compared whole, while the uploaded one below is matched by the end of its
  // address, so whatever comes before /uploads does not matter.
  await expect(carte.tile('Boissons').locator('img')).toHaveAttribute(
    'src',
    'assets/imgs/carte-pizzas-texte@3x.png',
  );
  await expect(carte.tile('Entrées').locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/categories\/entrees\.svg$/,
  );
  await expectNoAxeViolations(app.page);

  await carte.choose('Plats');
  await app.expectStatusBar('light');
  await expect(carte.screen.getByText('Nos plats du moment')).toBeVisible();
  const steak = carte.row('Entrecôte grillée');
  await expect(steak).toContainText('22.5 €');
  const homeMade = steak.getByRole('img', { name: 'Le plat est fait maison' });
  await expect(homeMade).toBeVisible();
  // Kept now, while the dish is on screen, to be compared with the legend's picture further down.
  const shownOnDish = await homeMade.getAttribute('src');
  await expect(carte.screen.locator('button.dish-row, .dish-add, .dish-quantity')).toHaveCount(0);
  await expect(carte.cartButton).toHaveCount(0);
  await expect(carte.screen.getByRole('button', { name: 'VOIR LA COMMANDE' })).toHaveCount(0);
  // A row here is not a button, so the click must lead nowhere: no alert follows.
  await steak.click();
  await expect(app.alert).toHaveCount(0);
  await expectNoAxeViolations(app.page);

  await carte.screen.getByRole('button', { name: 'Allergènes' }).click();
  const legend = app.modal('app-picto-legend');
  await expect(legend.getByRole('heading', { name: 'ALLERGÈNES' })).toBeVisible();
  await expect(legend.getByText('Le plat contient des traces de gluten')).toBeVisible();
  await expect(legend.getByText("Le plat est labellisé Saveurs d'Alsace")).toBeVisible();
  await expect(legend.locator('li')).toHaveCount(20);
  // The legend shows the very picture the dish carries, as the back end serves it.
  const explained = legend.locator('li', { hasText: 'Le plat est fait maison' }).locator('img');
  await expect(explained).toHaveAttribute('src', shownOnDish!);
  expect(shownOnDish).toMatch(/\/uploads\/pictos\/picto-home-made\.svg$/);
  // The src property gives the resolved absolute address, unlike the attribute, so the request
  // below can fetch it as it stands. Passing the address to expect names the picture that failed.
  for (const picture of await legend
    .locator('img')
    .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src))) {
    const served = await request.get(picture);
    expect(served.status(), picture).toBe(200);
    expect(served.headers()['content-type']).toContain('image/svg+xml');
  }
  await expectNoAxeViolations(app.page);
  await app.closeModal('app-picto-legend');
  await app.expectStatusBar('light');

  // A category longer than the screen scrolls under the keyboard too.
  await carte.segment('Pizzas').click();
  await expect(carte.row('Montagnarde')).toBeAttached();
  await expectNoAxeViolations(app.page);
  const list = carte.screen.getByRole('region', { name: 'Pizzas' });
  // Focus is put on the control just before the list, so that a single Tab has to land on the list
  // itself. End can then scroll it only because it holds the focus.
  await carte.screen.getByRole('button', { name: 'Allergènes' }).focus();
  await app.page.keyboard.press('Tab');
  await expect(list).toBeFocused();
  await app.page.keyboard.press('End');
  await expect(carte.row('Saumon aneth')).toBeInViewport();
});

test('the category bar works with the keyboard and brings the chosen entry into view', async ({
  app,
}) => {
  const carte = await CarteScreen.open(app, 'SUR PLACE');
  await carte.choose('Entrées');

  await carte.segment('Entrées').focus();
  // Tab only moves the focus; the category changes with the Enter that follows the loop, on
  // "Boissons".
  for (const name of ['Pizzas', 'Plats', 'Desserts', 'Boissons']) {
    await app.page.keyboard.press('Tab');
    await expect(carte.segment(name)).toBeFocused();
  }
  await app.page.keyboard.press('Enter');
  await expect(carte.segment('Boissons')).toHaveAttribute('aria-current', 'true');
  await expect(carte.screen.getByRole('heading', { name: 'Softs' })).toBeVisible();
  await expect(carte.screen.getByRole('heading', { name: 'Vins' })).toBeVisible();
  // A ratio of 1 asks for the whole entry, so one half cut off at the edge of the bar fails.
  await expect(carte.segment('Boissons')).toBeInViewport({ ratio: 1 });

  await carte.segment('Entrées').click();
  await expect(carte.segment('Entrées')).toBeInViewport({ ratio: 1 });
  await expect(carte.row('Velouté de céleri')).toBeVisible();
});
