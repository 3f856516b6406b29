import type { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { CarteScreen } from './support/ordering';
import { APP_DIR } from './support/server';

test('offline, the home screen shows without any notice, even when an update is required', async ({
  app,
  context,
  setServerSetting,
  allowFailedRequests,
}) => {
  // In a browser the app's own files come over the network too: what was not loaded yet fails.
  allowFailedRequests({ status: 0 });
  setServerSetting('PUBLIC_APPVERSION_IOS', '9.0.0');
  setServerSetting('PUBLIC_APPVERSION_ANDROID', '9.0.0');
  // Once what the app fetches ahead at start is in: the browser keeps a module that failed to
  // load failed for as long as the page lives, and cut mid-way the dialogs would never show.
  await app.page.waitForLoadState('networkidle');
  await context.setOffline(true);

  // Each entry to home runs the start check again.
  await app.choose('ACCUEIL');
  await app.expectHome();
  // the check waits 500 ms and fades the launch screen for 500 ms before any notice
  await app.page.waitForTimeout(1_500);
  await expect(app.alert).toHaveCount(0);

  // back online, the same check stops the app: the offline answer was not luck
  await context.setOffline(false);
  await app.choose('ACCUEIL');
  await expect(app.alert).toContainText('Nouvelle version disponible');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  /** Waits until the worker holds every file that it fetches ahead for the next start. */
  async function waitForOfflineCopy(page: Page): Promise<void> {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const manifest = (await (await fetch('/ngsw.json')).json()) as {
              assetGroups: { name: string; urls: string[] }[];
            };
            const keys = await caches.keys();
            for (const group of manifest.assetGroups) {
              const name = keys.find((key) => key.endsWith(`:assets:${group.name}:cache`));
              if (!name || group.urls.length === 0) return false;
              const cache = await caches.open(name);
              const held = await Promise.all(group.urls.map((url) => cache.match(url)));
              if (!held.every(Boolean)) return false;
            }
            return true;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
  }

  test('a start without network comes from the copy of the last visit, and the API stays live', async ({
    app,
    context,
    page,
    setServerSetting,
    allowFailedRequests,
  }) => {
    // The worker answers 504 for an API request it cannot pass on: the journey's own probe, and
    // the version check while the emulation still reports the page online (below).
    allowFailedRequests({ path: '/api/account/config/PUBLIC_APPVERSION_IOS', status: 504 });
    await waitForOfflineCopy(page);
    const askVersion = () =>
      page.evaluate(() =>
        fetch('/api/account/config/PUBLIC_APPVERSION_IOS').then(
          (reply) => reply.status,
          () => 0,
        ),
      );
    expect(await askVersion()).toBe(200);

    // An answer that the server would turn into an update notice, if the check could reach it.
    setServerSetting('PUBLIC_APPVERSION_IOS', '9.0.0');
    setServerSetting('PUBLIC_APPVERSION_ANDROID', '9.0.0');
    await context.setOffline(true);
    await page.reload();
    await app.expectHome();
    // Chromium's emulation reports a page that its worker served as online; setting it again tells it.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(page.locator('link[rel="stylesheet"]')).toHaveAttribute('media', 'all');
    await page.waitForTimeout(1_500);
    await expect(app.alert).toHaveCount(0);
    // The version reply of the first visit was not kept.
    expect(await askVersion()).not.toBe(200);

    // The other screens were prepared during the first visit.
    await app.choose('Contact');
    await expect(app.screen('app-contact').getByText('Restaurant Le Brovelin')).toBeVisible();
    await app.choose('Mentions légales');
    await expect(app.modal('app-mentions-legales')).toBeVisible();
    await app.closeModal('app-mentions-legales');
    // A screen that needs the back end says that the network is missing.
    await app.choose('ACTUALITÉS');
    await expect(app.alert).toContainText('Aucune connexion');
    await app.alert.getByRole('button', { name: 'FERMER', exact: true }).click();
    await expect(app.alert).toHaveCount(0);

    await context.setOffline(false);
    await app.choose('ACCUEIL');
    await expect(app.alert).toContainText('Nouvelle version disponible');
  });
});

/**
 * Cuts off the way of the build's file that holds the component of that selector, as a network
 * lost while the app fetches it, or a new version that replaced the file, would; until `restore`.
 */
async function cutOff(page: Page, selector: string): Promise<{ restore(): void }> {
  const chunk = readdirSync(APP_DIR).find(
    (file) =>
      /^chunk-.*\.js$/.test(file) &&
      readFileSync(join(APP_DIR, file), 'utf8').includes(`selectors:[[\`${selector}\`]]`),
  );
  expect(chunk).toBeDefined();
  let cut = true;
  await page.route(`**/${chunk}`, (route) =>
    cut ? route.abort('internetdisconnected') : route.fallback(),
  );
  return { restore: () => (cut = false) };
}

test.describe('code cut off on its way', () => {
  test.beforeEach(({ allowFailedRequests }) => allowFailedRequests({ status: 0 }));

  test('a screen whose code was cut off on the way says so offline; online, the app starts again to fetch it', async ({
    app,
    context,
    page,
  }) => {
    const news = await cutOff(page, 'app-news');
    await page.reload();
    await app.expectHome();
    // The dialogs' code comes once home is up.
    await expect.poll(() => page.evaluate(() => !!customElements.get('ion-alert'))).toBe(true);

    await context.setOffline(true);
    await app.homeTile('ACTUALITÉS').click();
    await expect(app.alert).toContainText('Aucune connexion');
    await app.alert.getByRole('button', { name: 'FERMER', exact: true }).click();
    await app.expectHome();

    // Online and the code still out of reach, as some browsers keep such a failure for the page's
    // life: the app starts again, and the new start fetches the code anew.
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    page.on('request', (request) => {
      if (request.isNavigationRequest()) news.restore();
    });
    await page.evaluate(() => Object.assign(window, { beforeRestart: true }));
    await Promise.all([page.waitForEvent('load'), app.homeTile('ACTUALITÉS').click()]);
    expect(await page.evaluate(() => 'beforeRestart' in window)).toBe(false);
    await app.expectHome();
    await app.homeTile('ACTUALITÉS').click();
    await expect(app.screen('app-news').getByText('Fermeture exceptionnelle')).toBeVisible();
  });

  test('a dialog whose code is not here yet, from a screen or the side menu, says offline that the network is missing, and opens once it is back', async ({
    app,
    context,
    page,
  }) => {
    const legend = await cutOff(page, 'app-picto-legend');
    const legal = await cutOff(page, 'app-mentions-legales');
    const carte = await CarteScreen.open(app, 'SUR PLACE');
    await carte.choose('Plats');
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const allergens = carte.screen.getByRole('button', { name: 'Allergènes' });
    await allergens.click();
    await expect(app.alert).toContainText('Aucune connexion');
    await app.alert.getByRole('button', { name: 'FERMER', exact: true }).click();
    await expect(app.alert).toHaveCount(0);
    // The same from the side menu.
    await app.choose('Mentions légales');
    await expect(app.alert).toContainText('Aucune connexion');
    await app.alert.getByRole('button', { name: 'FERMER', exact: true }).click();
    await expect(app.alert).toHaveCount(0);

    legend.restore();
    legal.restore();
    await context.setOffline(false);
    await allergens.click();
    await expect(
      app.modal('app-picto-legend').getByRole('heading', { name: 'ALLERGÈNES' }),
    ).toBeVisible();
    await app.closeModal('app-picto-legend');
    await app.choose('Mentions légales');
    await expect(app.modal('app-mentions-legales')).toBeVisible();
  });
});
