// Lighthouse 12.2.3 on the production build (`npm run bench` builds it first) against the reference
// server, mobile preset (simulated slow 4G, CPU 4x slower): performance and its metrics, the bytes
// sent over the wire until the page shows (compressed, as Lighthouse counts them), accessibility
// and best practices. Three cold runs a page in a fresh browser, medians.
//
// A page is reached as a customer reaches it: a cold start on home, then the home tile or menu
// entry that leads there (screens need the app's in-memory navigation). To measure another page,
// add it to PAGES; LIGHTHOUSE_PAGES=home,news measures only those, LIGHTHOUSE_RUNS sets the runs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { navigation } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, ROOT, findChromium, median, startServer } from './support.mjs';

/**
 * `screen` is the routed screen shown once the page is reached; `tile` a home tile and `menu` a
 * side-menu entry that lead there.
 */
const PAGES = [
  { name: 'home', screen: 'app-home' },
  // The same load really slowed down by the browser (Lighthouse's "devtools" throttling), rather
  // than simulated from a fast run: the simulation counts every file that the fast run had
  // finished before its largest paint, even those the slow phone paints without.
  { name: 'home-devtools', screen: 'app-home', throttlingMethod: 'devtools' },
  { name: 'carte', tile: 'À EMPORTER', screen: 'app-carte' },
  { name: 'news', tile: 'ACTUALITÉS', screen: 'app-news' },
];
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
const ANALYTICS_ORIGIN = 'https://stats.brovelin.fr';
const RESULT_FILE = join(ROOT, 'bench', 'results', 'lighthouse.json');

const shown = (screen) => `ion-router-outlet > ${screen}.ion-page:not(.ion-page-hidden)`;

/**
 * Taps by the page's own click(): a trusted tap would end the browser's largest-paint record, and
 * the screen reached would never count.
 */
async function reach(page, target) {
  await page.waitForSelector(`${shown('app-home')} .tile-label`, { visible: true });
  if (target.tile) {
    await page.evaluate((label) => {
      const tiles = [...document.querySelectorAll('app-home button.tile')];
      tiles.find((tile) => tile.textContent?.trim() === label)?.click();
    }, target.tile);
  } else if (target.menu) {
    await page.evaluate(() => document.querySelector('app-home .menu-button')?.click());
    await page.waitForSelector('ion-menu.show-menu');
    await page.evaluate((label) => {
      const entries = [...document.querySelectorAll('ion-menu button')];
      entries.find((entry) => entry.textContent?.trim() === label)?.click();
    }, target.menu);
  }
  await page.waitForSelector(shown(target.screen), { visible: true });
  return page.evaluate(() => performance.now());
}

async function measure(executablePath, baseURL, target) {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    // The sandbox needs a user namespace that root in a container does not get.
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    // Analytics events are taken in here: the bench has no business reaching the real service.
    // Without a service worker (which the app registers once its first screen is up), so that
    // no request of the page escapes this, and what is counted is the page's own.
    await page.evaluateOnNewDocument(() => delete Navigator.prototype.serviceWorker);
    await page.setRequestInterception(true);
    page.on('request', (request) =>
      new URL(request.url()).origin === ANALYTICS_ORIGIN
        ? request.respond({ status: 204 })
        : request.continue(),
    );
    // A customer who has dealt with the welcome screen once, in a browser with nothing cached.
    await page.evaluateOnNewDocument(() =>
      localStorage.setItem('CapacitorStorage.displayfirstopeningcomponent', 'false'),
    );
    let shownAt = 0;
    const result = await navigation(
      page,
      async () => {
        await page.goto(baseURL);
        shownAt = await reach(page, target);
      },
      {
        flags: {
          logLevel: 'error',
          // The browser is new at each run; a reset would also drop the welcome screen's flag.
          disableStorageReset: true,
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          ...(target.throttlingMethod ? { throttlingMethod: target.throttlingMethod } : {}),
        },
      },
    );
    const { audits, categories } = result.lhr;
    const requests = audits['network-requests'].details.items;
    const shownBy = Math.max(
      shownAt,
      audits.metrics.details.items[0].observedLargestContentfulPaint,
    );
    return {
      performance: Math.round(categories.performance.score * 100),
      fcpMs: Math.round(audits['first-contentful-paint'].numericValue),
      lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(audits['total-blocking-time'].numericValue),
      // What the page really did in this run, before the simulation of the slow phone.
      observedFcpMs: Math.round(audits.metrics.details.items[0].observedFirstContentfulPaint),
      observedLcpMs: Math.round(audits.metrics.details.items[0].observedLargestContentfulPaint),
      lcpElement:
        audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
          ?.snippet ?? null,
      cls: Number(audits['cumulative-layout-shift'].numericValue.toFixed(3)),
      speedIndexMs: Math.round(audits['speed-index'].numericValue),
      bytesUntilShown: requests
        .filter((request) => request.networkEndTime <= shownBy)
        .reduce((sum, request) => sum + request.transferSize, 0),
      bytesInAll: Math.round(audits['total-byte-weight'].numericValue),
      accessibility: Math.round(categories.accessibility.score * 100),
      accessibilityFailures: categories.accessibility.auditRefs
        .filter(
          (ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1,
        )
        .map((ref) => ref.id),
      bestPractices: Math.round(categories['best-practices'].score * 100),
      lighthouse: result.lhr.lighthouseVersion,
      browser: result.lhr.environment.hostUserAgent,
    };
  } finally {
    await browser.close();
  }
}

const MEASURES = [
  ['performance', 'score'],
  ['fcpMs', 'FCP ms'],
  ['lcpMs', 'LCP ms'],
  ['tbtMs', 'TBT ms'],
  ['cls', 'CLS'],
  ['speedIndexMs', 'SI ms'],
  ['bytesUntilShown', 'KiB shown'],
  ['bytesInAll', 'KiB all'],
  ['accessibility', 'a11y'],
  ['bestPractices', 'best pr.'],
];

async function main() {
  const executablePath = findChromium();
  const only = process.env.LIGHTHOUSE_PAGES?.split(',');
  const pages = PAGES.filter((target) => !only || only.includes(target.name));
  const server = await startServer();
  const results = {};
  try {
    for (const target of pages) {
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await measure(executablePath, server.baseURL, target));
      results[target.name] = {
        median: Object.fromEntries(MEASURES.map(([key]) => [key, median(runs.map((r) => r[key]))])),
        runs,
      };
    }
  } finally {
    server.stop();
  }
  const first = Object.values(results)[0]?.runs[0];
  mkdirSync(dirname(RESULT_FILE), { recursive: true });
  writeFileSync(
    RESULT_FILE,
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        lighthouse: first?.lighthouse,
        browser: first?.browser,
        preset: 'mobile (simulated slow 4G, CPU 4x)',
        runs: RUNS,
        pages: results,
      },
      null,
      2,
    ) + '\n',
  );

  console.log(`\nLighthouse ${first?.lighthouse}, mobile, median of ${RUNS} runs`);
  const cell = (text) => String(text).padStart(10);
  console.log('page'.padEnd(8) + MEASURES.map(([, title]) => cell(title)).join(''));
  for (const [name, { median: m }] of Object.entries(results)) {
    const value = (key) => (key.startsWith('bytes') ? (m[key] / 1024).toFixed(1) : m[key]);
    console.log(name.padEnd(8) + MEASURES.map(([key]) => cell(value(key))).join(''));
  }
  console.log(`Written to ${RESULT_FILE.slice(ROOT.length + 1)}`);
}

await main();
