/*
 * Runs the installed app against a back end whose accepted version is set by each test, to see
 * when the update notice holds the customer and when the app opens freely. The two blocking
 * journeys go through `openOutdated`, which raises the version first and loads the page after. The
 * third sets an equal version itself, because it has to listen for the configuration reply before
 * it loads the page.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { restaurant } from '../projects/customer/src/environments/restaurant';
import { App } from './support/app';
import { expect, test } from './support/fixtures';

// The web build reads the iOS key; both are raised so that the platform makes no difference.
const VERSION_KEYS = ['PUBLIC_APPVERSION_IOS', 'PUBLIC_APPVERSION_ANDROID'];

/** Opens the installed app (1.0.0) at `path` while the back end asks for 1.0.1. */
async function openOutdated(
  page: Page,
  setServerSetting: (key: string, value: string) => void,
  path: string,
): Promise<App> {
  // Set before the page is loaded, so that the check made at start already reads 1.0.1.
  for (const key of VERSION_KEYS) setServerSetting(key, '1.0.1');
  const app = await App.attach(page);
  await page.goto(path);
  return app;
}

test('an app older than the accepted version is held by an update notice that never closes', async ({
  page,
  setServerSetting,
}) => {
  const app = await openOutdated(page, setServerSetting, '/');

  const notice = app.alert;
  await expect(notice).toContainText('Nouvelle version disponible');
  await expect(notice).toContainText(
    "Il faut mettre à jour l'application pour continuer à l'utiliser.",
  );
  await expect(notice.getByRole('button')).toHaveText(['Installer']);
  await expectNoAxeViolations(page);

  // Escape and a tap in the corner, away from the notice, are the usual ways out of a dialog;
  // neither may work here.
  await page.keyboard.press('Escape');
  await page.touchscreen.tap(20, 20);
  await expect(notice).toBeVisible();

  await notice.getByRole('button', { name: 'Installer' }).click();
  // Polled, because the address may be opened a moment after the click. The notice must still
  // stand afterwards: going to the store is not having updated.
  await expect.poll(() => app.openedAddresses()).toEqual([restaurant.stores.appStoreLink]);
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Nouvelle version disponible');
});

test('an app older than the accepted version, opened on the news, is held there too, over its list', async ({
  page,
  setServerSetting,
}) => {
  const app = await openOutdated(page, setServerSetting, '/news/1');

  const news = app.screen('app-news');
  await expect(news).toBeVisible();
  await expect(news.locator('.news-title').first()).toBeVisible();
  await expect(app.alert).toContainText('Nouvelle version disponible');
  await expectNoAxeViolations(page);
  await page.touchscreen.tap(20, 20);
  await expect(app.alert).toBeVisible();
});

test('an app as new as the accepted version, whatever the number of parts written, opens freely', async ({
  page,
  setServerSetting,
}) => {
  // The installed app is 1.0.0; a part left out counts as 0.
  for (const key of VERSION_KEYS) setServerSetting(key, '1.0.0.0');
  const app = await App.attach(page);
  // Listened for before `goto`; a reply that came before the wait began would be missed.
  const checked = page.waitForResponse((response) =>
    response.url().includes('/api/account/config/PUBLIC_APPVERSION_IOS'),
  );
  await page.goto('/');

  // Proves that the check did receive the four-part version, so that the missing notice below is
  // its verdict and not a setting left unread.
  expect((await (await checked).json()).value).toBe('1.0.0.0');
  await app.expectHome();
  // Past the start check's pause and the launch screen's fade, when the notice would show.
  await page.waitForTimeout(1500);
  await expect(app.alert).toHaveCount(0);
  await page.getByRole('button', { name: 'JE LE FERAI PLUS TARD' }).click();
  await app.homeTile('À EMPORTER').click();
  await expect(app.screen('app-carte')).toBeVisible();
});
