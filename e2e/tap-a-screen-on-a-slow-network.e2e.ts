import type { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, test } from './support/fixtures';
import { APP_DIR } from './support/server';

/** The code files that the built page lists for a screen, which a tap on it asks for together. */
function screenFiles(screen: string): string[] {
  const page = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const list = /<script type="application\/json" id="screen-code">(.*?)<\/script>/.exec(page);
  expect(list, 'the page lists the screens’ code').not.toBeNull();
  return (JSON.parse(list![1]!) as Record<string, string[]>)[screen] ?? [];
}

/**
 * Starts the app again with its background preparations held back, as when a customer taps at
 * once after home, before the app has fetched the other screens ahead.
 */
async function restartWithoutFetchingAhead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await page.reload();
}

test.describe('a tapped screen on a slow network', () => {
  for (const { tile, screen, read, row } of [
    { tile: 'À EMPORTER', screen: 'carte', read: '/api/dish/categories', row: '.carte-tile' },
    { tile: 'ACTUALITÉS', screen: 'news', read: '/api/news/all', row: '.news-row' },
  ]) {
    test(`${tile}: the screen asks for all its code at once, and for what it shows first before its own code has arrived`, async ({
      app,
      page,
    }) => {
      const files = screenFiles(screen);
      // The screen's own file, which holds what runs the screen, comes first in the list.
      const [own] = files;
      expect(files.length).toBeGreaterThan(1);
      const asked = new Set<string>();
      let allAsked!: () => void;
      const everyFileAsked = new Promise<void>((resolve) => (allAsked = resolve));
      let readAsked!: () => void;
      const readStarted = new Promise<void>((resolve) => (readAsked = resolve));
      // No file arrives before all were asked for (a file asked for only once another had
      // arrived would hold the screen back for good), nor the screen's own file before its first
      // request has set off.
      await page.route(
        (url) => files.includes(basename(url.pathname)),
        async (route: Route) => {
          const file = basename(new URL(route.request().url()).pathname);
          asked.add(file);
          if (files.every((listed) => asked.has(listed))) allAsked();
          await everyFileAsked;
          if (file === own) await readStarted;
          await route.fallback();
        },
      );
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === read) readAsked();
      });
      await restartWithoutFetchingAhead(page);
      await app.expectHome();

      await app.homeTile(tile).click();
      await expect(app.screen(`app-${screen}`).locator(row).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});
