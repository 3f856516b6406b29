// Measures, on the production build (`npm run bench` builds it first), what a screen reached from
// the home screen costs a phone beyond the home screen itself: the JavaScript it downloads (raw,
// gzip, brotli) and the time from the tap on its home tile until its first row is visible, with
// the CPU slowed 4x, median of cold runs, against the reference server. SCREENS=news,carte
// measures only those, SCREENS_RUNS sets the runs.
//
// The app prepares every other screen in the background once the browser is idle after the first
// screen; each run holds that back until the measure is taken, so that what a screen downloads is
// its own and the time is that of a customer who taps at once, the worst case.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  CHROMIUM_ARGS,
  ROOT,
  fileSizes,
  findChromium,
  median,
  newPhone,
  sizeRow,
  sizeTotal,
  startServer,
} from './support.mjs';

const RESULT_FILE = join(ROOT, 'bench', 'results', 'screens.json');
const RUNS = Number(process.env.SCREENS_RUNS || 5);
// SCREENS=news measures only the screens named (by the first word of their name).
const ONLY = process.env.SCREENS?.split(',');
const CPU_SLOWDOWN = 4;

const shown = (screen) => `ion-router-outlet > ${screen}.ion-page:not(.ion-page-hidden)`;

/**
 * Each screen: the home tile that leads there, then the taps a customer makes until its first
 * row shows (each step: what to wait for, then what to tap, if anything).
 */
const SCREENS = [
  {
    name: 'carte (takeaway)',
    tile: 'À EMPORTER',
    steps: [
      { until: `${shown('app-carte')} .carte-tile`, tap: `${shown('app-carte')} .carte-tile` },
      { until: `${shown('app-carte')} .dish-row` },
    ],
  },
  {
    name: 'news',
    tile: 'ACTUALITÉS',
    steps: [{ until: `${shown('app-news')} .news-row` }],
  },
];

async function newPhoneAtOnce(browser, baseURL) {
  const context = await newPhone(browser, baseURL);
  // The app's preparations for when the browser is idle wait until the measure is taken.
  await context.addInitScript(() => {
    const held = [];
    window.requestIdleCallback = (callback) => held.push(callback);
    window.releaseIdle = () => {
      for (const callback of held.splice(0))
        callback({ didTimeout: false, timeRemaining: () => 50 });
    };
  });
  return context;
}

/** Waits, in the page, for a visible element matching the selector; returns when it showed. */
function visibleAt(page, selector) {
  return page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const watch = () => {
          const element = [...document.querySelectorAll(selector)].find((el) => {
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && box.top < innerHeight && el.checkVisibility();
          });
          if (element) resolve(performance.now());
          else requestAnimationFrame(watch);
        };
        watch();
      }),
    selector,
  );
}

const scriptsLoaded = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

async function coldRun(executablePath, baseURL, screen) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await newPhoneAtOnce(browser, baseURL);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(baseURL);
    await visibleAt(page, `${shown('app-home')} .tile-label`);
    const home = new Set(await scriptsLoaded(page));
    const tappedAt = await page.evaluate((label) => {
      const tile = [...document.querySelectorAll('app-home button.tile')].find(
        (button) => button.textContent?.trim() === label,
      );
      tile.click();
      return performance.now();
    }, screen.tile);
    let shownAt = tappedAt;
    for (const step of screen.steps) {
      shownAt = await visibleAt(page, step.until);
      if (step.tap)
        await page.evaluate((selector) => document.querySelector(selector).click(), step.tap);
    }
    const beyond = (await scriptsLoaded(page)).filter((path) => !home.has(path));
    await page.evaluate(() => window.releaseIdle());
    return { ms: shownAt - tappedAt, beyond };
  } finally {
    await browser.close();
  }
}

function sizes(paths) {
  const files = [...new Set(paths)].sort().map(fileSizes);
  return { files, total: sizeTotal('total', files) };
}

async function main() {
  const executablePath = findChromium();
  const server = await startServer();
  const results = [];
  try {
    for (const screen of SCREENS.filter((s) => !ONLY || ONLY.includes(s.name.split(' ')[0]))) {
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await coldRun(executablePath, server.baseURL, screen));
      const times = runs.map((run) => Math.round(run.ms));
      results.push({
        screen: screen.name,
        firstRowVisibleMs: { median: median(times), all: times },
        jsBeyondHome: sizes(runs.flatMap((run) => run.beyond)),
      });
    }
  } finally {
    server.stop();
  }
  mkdirSync(dirname(RESULT_FILE), { recursive: true });
  writeFileSync(
    RESULT_FILE,
    JSON.stringify(
      { measuredAt: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, results },
      null,
      2,
    ) + '\n',
  );
  for (const result of results) {
    const { total } = result.jsBeyondHome;
    console.log(`\n${result.screen}: JS beyond the home screen's (KiB)`);
    console.log(
      `${'file'.padEnd(32)}${'raw'.padStart(8)}${'gzip'.padStart(8)}${'brotli'.padStart(8)}`,
    );
    for (const f of result.jsBeyondHome.files) console.log(sizeRow(f));
    console.log(sizeRow(total));
    console.log(
      `first row visible after the tile's tap, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold runs: median ${result.firstRowVisibleMs.median} ms (${result.firstRowVisibleMs.all.join(', ')} ms)`,
    );
  }
  console.log(`\nWritten to ${RESULT_FILE.slice(ROOT.length + 1)}`);
}

await main();
