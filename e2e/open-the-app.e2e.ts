/*
 * Opens the app from cold and checks the first screen, the four home tiles, and the moments when
 * code is still loading. The slow cases hold a script back with a route that waits on a promise,
 * so the test decides when the code arrives; the route has to be in place before the page is
 * opened. While the main script is held, the drawing that comes with the page is measured, then
 * compared with the home screen that replaces it. The compiled files in APP_DIR must exist, as one
 * test searches them for a chunk.
 */
import type { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { App } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { APP_DIR } from './support/server';

test('a cold start lands on the home screen at /home/ and the start time', async ({ app }) => {
  // Thirteen digits are a time in milliseconds, the form Date.now() gives.
  await expect(app.page).toHaveURL(/\/home\/\d{13}$/);
  const path = new URL(app.page.url()).pathname;
  const startedAt = Number(path.slice('/home/'.length));
  // The difference is taken without its sign, so a start time up to a minute either side of the
  // test's own clock passes.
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

// Two tiles lead to the same app-carte element, so the title is what tells SUR PLACE from À
// EMPORTER.
for (const [tile, screen, title] of TILE_DESTINATIONS) {
  test(`the home tile "${tile}" opens its screen`, async ({ app }) => {
    await app.homeTile(tile).click();
    await expect(app.screen('app-home')).toHaveCount(0);
    // The same text may stand more than once on a screen, and a visibility check on several
    // matches would throw, hence the first one.
    await expect(app.screen(screen).getByText(title, { exact: true }).first()).toBeVisible();
    await expectNoAxeViolations(app.page);
  });
}

test('a tile tapped while the welcome screen is on its way opens its screen alone; home offers the welcome screen next time', async ({
  page,
}) => {
  // The welcome screen's code held on its way, as on a slow first visit.
  const chunk = readdirSync(APP_DIR).find(
    (file) =>
      /^chunk-.*\.js$/.test(file) &&
      readFileSync(join(APP_DIR, file), 'utf8').includes('selectors:[[`app-first-opening`]]'),
  );
  // Without a match the patterns below would look for a file called undefined, and the test would
  // end in an unclear timeout.
  expect(chunk).toBeDefined();
  // The promise runs its callback at once, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The wait is set up before the app opens, or the request could pass unseen. It is awaited
  // later, so that the tile is tapped with the chunk truly on its way.
  const asked = page.waitForRequest(`**/${chunk}`);
  await page.route(`**/${chunk}`, async (route) => {
    await released;
    await route.fallback();
  });
  const app = await App.attach(page);
  await app.open();
  await asked;

  await app.homeTile('SUR PLACE').click();
  await expect(app.screen('app-carte').getByText('SUR PLACE', { exact: true })).toBeVisible();
  release();
  // Called in the same turn as release(), so it is listening before the held route goes on and the
  // response comes in.
  await page.waitForResponse(`**/${chunk}`);
  await page.waitForTimeout(1000);
  await expect(page.locator('app-first-opening')).toHaveCount(0);

  await app.choose('ACCUEIL');
  await expect(
    app.modal('app-first-opening').getByText('Bienvenue au restaurant le Brovelin !'),
  ).toBeVisible();
});

test.describe("home drawn by the page while the app's code is on its way", () => {
  /** Each picture's and label's place on screen, in the order the screen shows them. */
  const places = (page: Page, pictures: string, labels: string) =>
    page.evaluate(
      ([pictures, labels]) =>
        [...document.querySelectorAll(`${pictures}, ${labels}`)].map((element) => {
          // A picture has no text, so its entry starts with an empty string. Rounding hides
          // differences below a pixel: left edges of 19.6 and 20.4 both give 20.
          const box = element.getBoundingClientRect();
          return [element.textContent?.trim() ?? '', box.x, box.y, box.width, box.height].map(
            (value) => (typeof value === 'number' ? Math.round(value) : value),
          );
        }),
      [pictures, labels],
    );

  test('shows home with its pictures before the code arrives, and the app’s home takes its place as it stands', async ({
    page,
  }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await released;
      await route.fallback();
    });
    // The page's load waits for the code.
    await page.goto('/', { waitUntil: 'commit' });

    const drawing = page.locator('#start-screen');
    await expect(drawing).toBeVisible();
    for (const label of ['SUR PLACE', 'À EMPORTER', 'RÉSERVER', 'ACTUALITÉS'])
      await expect(drawing.getByText(label, { exact: true })).toBeVisible();
    // Its pictures come with the page: no round trip after it.
    const sources = await drawing
      .locator('img')
      .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src));
    expect(sources.length).toBe(7);
    for (const source of sources) expect(source).toMatch(/^data:image\/svg\+xml,/);
    await expect(drawing.locator('img').first()).toHaveJSProperty('complete', true);
    // So does its labels' face.
    expect(
      await page.evaluate(() =>
        [...document.fonts].some(
          (face) =>
            face.family.replace(/"/g, '') === 'Start Screen Labels' && face.status === 'loaded',
        ),
      ),
    ).toBe(true);
    // Measured before the release, since the drawing is removed once the app's home takes over.
    const drawn = await places(page, '.start-screen-tile img', '.start-screen-tile span');

    release();
    const app = await App.attach(page);
    await app.expectHome();
    await expect(drawing).toHaveCount(0);
    expect(await places(page, 'app-home .tile-picture', 'app-home .tile-label')).toEqual(drawn);
    // The app's code, fonts and stylesheet were asked for once the drawing had been painted, not
    // beside it.
    const asked = await page.evaluate(() => {
      // Paint and resource entries count from the same origin, the start of the navigation, so
      // their start times can be compared directly.
      const painted = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) =>
          /\/(?:main-[\w-]+\.js|styles-[\w-]+\.css|media\/[\w-]+\.woff2)$/.test(entry.name),
        )
        .map((entry) => ({
          file: entry.name.split('/').pop(),
          afterPaint: entry.startTime >= painted,
        }));
    });
    // Guards the check below, which an empty list would also satisfy: the script and the
    // stylesheet must really be among the entries.
    for (const file of ['main-', 'styles-'])
      expect(asked.some((entry) => entry.file?.startsWith(file))).toBe(true);
    expect(asked.filter((entry) => !entry.afterPaint)).toEqual([]);
  });

  test('is not shown when the app starts on another screen', async ({ page }) => {
    // This promise never settles, so the main script never arrives and the page stays as it was
    // served.
    await page.route(/\/main-[\w-]+\.js$/, () => new Promise(() => undefined));
    await page.goto('/news/1', { waitUntil: 'commit' });
    // A missing element also counts as hidden, so the page's body must be known to have arrived
    // first.
    await expect(page.locator('app-root')).toBeAttached();
    await expect(page.locator('#start-screen')).toBeHidden();
  });
});
