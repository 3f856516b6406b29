import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';

const SIGN_IN_LATER = "La connexion à votre compte sera bientôt disponible dans l'application.";

test('the open menu offers every entry, and the cross closes it', async ({ app }) => {
  await app.openMenu();
  for (const entry of [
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
  ]) {
    await expect(app.menuEntry(entry), entry).toBeVisible();
  }
  await expect(app.menuEntry('Déconnexion')).toHaveCount(0);
  await expectNoAxeViolations(app.page);

  await app.menu.getByRole('button', { name: /fermer/i }).click();
  await expect(app.menu).not.toHaveClass(/show-menu/);
  await app.expectHome();
});

// Navigation leaves the address bar alone, so a screen is known by what it shows.
const SCREEN_ENTRIES: [entry: string, screen: string, title: string][] = [
  ['SUR PLACE', 'app-carte', 'SUR PLACE'],
  ['À EMPORTER', 'app-carte', 'COMMANDER'],
  ['RÉSERVER', 'app-upcoming', 'RÉSERVER'],
  ['ACTUALITÉS', 'app-upcoming', 'ACTUALITÉS'],
  ['Contact', 'app-contact', 'CONTACT'],
];

for (const [entry, screen, title] of SCREEN_ENTRIES) {
  test(`"${entry}" opens its screen`, async ({ app }) => {
    await app.choose(entry);
    await expect(app.screen('app-home')).toHaveCount(0);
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
  test(`"${entry}" says that signing in comes later and stays on home`, async ({ app }) => {
    await app.choose(entry);
    await expect(app.alert).toContainText(SIGN_IN_LATER);
    await expectNoAxeViolations(app.page);
    await app.alert.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(app.alert).toHaveCount(0);
    await app.expectHome();
  });
}

test.describe('with a customer signed in', () => {
  test.use({ signedIn: true });

  test('the menu offers " Déconnexion " in place of "Connexion "', async ({ app }) => {
    await app.openMenu();
    await expect(app.menuEntry('Déconnexion')).toBeVisible();
    await expect(app.menuEntry('Connexion')).toHaveCount(0);
  });
});
