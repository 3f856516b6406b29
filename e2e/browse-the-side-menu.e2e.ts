/*
 * Opens the side menu and checks what it offers, that it fits on small phones, and where its
 * entries lead, first signed out and then with a customer signed in. Many tests are made by loops
 * over tables of entries, so a new row brings its own test. Closing is judged by the show-menu
 * class, and screens by their element and title. Signed out, the account entries must lead to the
 * login screen instead of their own.
 */
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';

/**
 * The signed-out menu, shared by the test of its entries and the tests on small phones. Signed in,
 * its last entry is replaced by "Déconnexion".
 */
const MENU_ENTRIES = [
  'ACCUEIL',
  'SUR PLACE',
  'À EMPORTER',
  'RÉSERVER',
  'ACTUALITÉS',
  'MON COMPTE',
  'Mes commandes',
  'Mes réservations',
  'Mes Alertes',
  'Mes informations',
  'Contact',
  'Mentions légales',
  'Politique de confidentialité',
  'CGV',
  'Connexion',
];

test('the open menu offers every entry, and the cross closes it', async ({ app }) => {
  await app.openMenu();
  for (const entry of MENU_ENTRIES) {
    // The second argument is the message of a failure, which names the missing entry; without it
    // the loop would not tell which one it was.
    await expect(app.menuEntry(entry), entry).toBeVisible();
  }
  await expect(app.menuEntry('Déconnexion')).toHaveCount(0);
  await expectNoAxeViolations(app.page);

  await app.menu.getByRole('button', { name: /fermer/i }).click();
  await expect(app.menu).not.toHaveClass(/show-menu/);
  await app.expectHome();
});

for (const [width, height] of [
  [360, 740],
  [360, 640],
]) {
  test(`on a ${width}×${height} phone the whole menu shows, its last entry too`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await app.openMenu();
    for (const entry of MENU_ENTRIES) {
      // A ratio of 1 asks for the whole entry inside the viewport without scrolling, so an entry
      // cut by the lower edge fails.
      await expect(app.menuEntry(entry), entry).toBeInViewport({ ratio: 1 });
    }
  });
}

// Navigation leaves the address bar alone, so a screen is known by what it shows.
const SCREEN_ENTRIES: [entry: string, screen: string, title: string][] = [
  ['SUR PLACE', 'app-carte', 'SUR PLACE'],
  ['À EMPORTER', 'app-carte', 'COMMANDER'],
  ['RÉSERVER', 'app-booking', 'RÉSERVER'],
  ['ACTUALITÉS', 'app-news', 'ACTUALITÉS'],
  ['Contact', 'app-contact', 'CONTACT'],
];

for (const [entry, screen, title] of SCREEN_ENTRIES) {
  test(`"${entry}" opens its screen`, async ({ app }) => {
    await app.choose(entry);
    await expect(app.screen('app-home')).toHaveCount(0);
    // The title is needed besides the element, because "SUR PLACE" and "À EMPORTER" both open
    // app-carte and the second one shows "COMMANDER".
    await expect(app.screen(screen).getByText(title, { exact: true }).first()).toBeVisible();
    await expect(app.menu).not.toHaveClass(/show-menu/);
    await expectNoAxeViolations(app.page);
  });
}

test('"ACCUEIL" builds a fresh home screen, from home too', async ({ app }) => {
  await app.choose('Contact');
  await expect(app.screen('app-contact')).toBeVisible();
  await app.choose('ACCUEIL');
  await app.expectHome();
  await app.expectStatusBar('dark');

  // The mark sits on the element itself, so a home screen that was merely kept would still carry
  // it. One without the mark must appear, and the marked one must leave the page.
  await app.screen('app-home').evaluate((home) => home.setAttribute('data-seen', ''));
  await app.choose('ACCUEIL');
  await expect(app.screen('app-home:not([data-seen])')).toBeVisible();
  await expect(app.page.locator('app-home[data-seen]')).toHaveCount(0);
});

for (const entry of [
  'MON COMPTE',
  'Mes commandes',
  'Mes réservations',
  'Mes Alertes',
  'Mes informations',
  'Connexion',
]) {
  test(`signed out, "${entry}" asks for sign-in; closing the login screen stays on home`, async ({
    app,
  }) => {
    await app.choose(entry);
    const login = app.modal('app-login');
    await expect(login.getByRole('heading', { name: 'CONNEXION' })).toBeVisible();
    await expectNoAxeViolations(app.page);
    await app.closeModal('app-login');
    await app.expectHome();
    // "Connexion" still on offer shows that closing the login screen signed nobody in.
    await app.openMenu();
    await expect(app.menuEntry('Connexion')).toBeVisible();
  });
}

test.describe('with a customer signed in', () => {
  test.use({ signedIn: true });

  test('the menu offers " Déconnexion " in place of "Connexion "', async ({ app }) => {
    await app.openMenu();
    await expect(app.menuEntry('Déconnexion')).toBeVisible();
    // This needs menuEntry to match whole names: a search by part that ignores case would find
    // "Connexion" inside "Déconnexion".
    await expect(app.menuEntry('Connexion')).toHaveCount(0);
  });

  for (const [entry, screen, title] of [
    ['MON COMPTE', 'app-account', 'MON COMPTE'],
    ['Mes commandes', 'app-account-action', 'Mes commandes'],
    ['Mes réservations', 'app-account-action', 'Mes réservations'],
    ['Mes Alertes', 'app-account-action', 'Mes alertes'],
    ['Mes informations', 'app-account-action', 'Mes informations'],
  ]) {
    test(`"${entry}" opens its screen at once`, async ({ app }) => {
      await app.choose(entry);
      // Four of these entries share app-account-action, so the heading is what tells them apart.
      // Names are matched without regard to case.
      await expect(app.screen(screen).getByRole('heading', { name: title })).toBeVisible();
      await expect(app.modal('app-login')).toHaveCount(0);
      await expect(
        app.screen(screen).getByRole('button', { name: 'Ouvrir le menu' }),
      ).toBeVisible();
      await expect(app.menu).not.toHaveClass(/show-menu/);
    });
  }
});
