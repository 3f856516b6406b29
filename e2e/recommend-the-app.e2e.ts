/*
 * Checks the "PARTAGER L'APP" button of the contact screen in three situations: the share goes
 * through, the user closes the sheet, or the browser has none. The browser's own sheet cannot be
 * driven from a test, so openContactWith replaces the share functions and keeps what was handed
 * over on window.sharedData, where the test reads it back.
 */
import type { Page } from '@playwright/test';
import { restaurant } from '../projects/customer/src/environments/restaurant';
import { expectNoAxeViolations } from './support/axe';
import { App } from './support/app';
import { expect, test } from './support/fixtures';

declare global {
  interface Window {
    sharedData?: ShareData;
  }
}

type ShareSheet = 'receives' | 'canceled' | 'missing';

/** Gives the page a share sheet that takes the share, is closed by the user, or is not there. */
async function openContactWith(page: Page, app: App, sheet: ShareSheet): Promise<void> {
  // An init script acts on pages loaded after it is added, hence its place before app.open. It
  // runs inside the page and cannot see this function's variables, so the sheet is passed as an
  // argument.
  await page.addInitScript((kind) => {
    const share =
      kind === 'missing'
        ? undefined
        : async (data: ShareData) => {
            // Browsers reject a share closed by the user with an AbortError, which the app must
            // tell apart from a real failure.
            if (kind === 'canceled') throw new DOMException('Share canceled', 'AbortError');
            window.sharedData = data;
          };
    Object.defineProperty(Navigator.prototype, 'share', { value: share, configurable: true });
    // When share is undefined this is undefined too, so a missing sheet is missing for both
    // functions.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      value: share && (() => true),
      configurable: true,
    });
  }, sheet);
  await app.open();
  await app.choose('Contact');
}

const share = (app: App) =>
  app.screen('app-contact').getByRole('button', { name: "PARTAGER L'APP" }).click();

test('"PARTAGER L\'APP" hands the recommendation, with both store links and no link of its own, to the share sheet', async ({
  app,
  page,
}) => {
  await openContactWith(page, app, 'receives');
  await share(app);
  // The share is asynchronous: the value stays undefined until the app has called the replaced
  // function.
  await expect.poll(() => page.evaluate(() => window.sharedData)).toBeDefined();
  const shared = (await page.evaluate(() => window.sharedData))!;
  expect(shared.url).toBeUndefined();
  const lines = shared.text!.split('\n');
  expect(lines).toHaveLength(3);
  expect(lines[0]).toContain('Le Brovelin');
  expect(lines.slice(1)).toEqual([
    `iOS : ${restaurant.stores.appStoreLink}`,
    `Android : ${restaurant.stores.googlePlayLink}`,
  ]);
  await expect(app.alert).toHaveCount(0);
});

test('closing the share sheet shows nothing', async ({ app, page }) => {
  await openContactWith(page, app, 'canceled');
  await share(app);
  // Gives a wrong alert time to show before none is counted.
  await page.waitForTimeout(500);
  await expect(app.alert).toHaveCount(0);
});

test('without any application to share with, the customer is told so', async ({ app, page }) => {
  await openContactWith(page, app, 'missing');
  await share(app);
  await expect(app.alert).toContainText(
    "Aucune application trouvée pour proposer l'option de partage.",
  );
  await expectNoAxeViolations(page);
  await app.alert.getByRole('button', { name: 'FERMER', exact: true }).click();
  await expect(app.alert).toHaveCount(0);
  await expect(app.screen('app-contact')).toBeVisible();
});
