import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';

test('a cold start lands on the home screen at /home/ and the start time', async ({ app }) => {
  await expect(app.page).toHaveURL(/\/home\/\d{13}$/);
  const path = new URL(app.page.url()).pathname;
  const startedAt = Number(path.slice('/home/'.length));
  expect(Math.abs(Date.now() - startedAt)).toBeLessThan(60_000);
  await app.expectStatusBar('dark');
  // the start check waits 500 ms and fades the launch screen for 500 ms before any notice
  await app.page.waitForTimeout(1_500);
  await expect(app.alert).toHaveCount(0);
  await expectNoAxeViolations(app.page);
});

// Navigation leaves the address bar alone, so a screen is known by what it shows.
const TILE_DESTINATIONS: [tile: string, screen: string, title: string][] = [
  ['SUR PLACE', 'app-carte', 'SUR PLACE'],
  ['À EMPORTER', 'app-carte', 'COMMANDER'],
  ['RÉSERVER', 'app-booking', 'RÉSERVER'],
  ['ACTUALITÉS', 'app-news', 'ACTUALITÉS'],
];

for (const [tile, screen, title] of TILE_DESTINATIONS) {
  test(`the home tile "${tile}" opens its screen`, async ({ app }) => {
    await app.homeTile(tile).click();
    await expect(app.screen('app-home')).toHaveCount(0);
    await expect(app.screen(screen).getByText(title, { exact: true }).first()).toBeVisible();
    await expectNoAxeViolations(app.page);
  });
}
