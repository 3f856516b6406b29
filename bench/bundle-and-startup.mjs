// Measures, on the production build (`npm run bench` builds it first), in Chromium what the home screen costs a phone:
// the JavaScript it downloads before its tiles show (raw, gzip, brotli) and the time until the
// tiles are visible with the CPU slowed 4x, median of cold runs, against the reference server.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  APP_DIR,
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

const RESULT_FILE = join(ROOT, 'bench', 'results', 'bundle-and-startup.json');
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TILES = ['SUR PLACE', 'À EMPORTER', 'RÉSERVER', 'ACTUALITÉS'];

/** One cold start in a new browser: returns the time until the tiles show and the JS loaded by then. */
async function coldStart(executablePath, baseURL) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await newPhone(browser, baseURL);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Stamps the first frame in which all four tiles are laid out and visible.
    await page.addInitScript((labels) => {
      const visible = (label) =>
        [...document.querySelectorAll('app-home button')].some((button) => {
          if (button.textContent?.trim() !== label) return false;
          const box = button.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height > 0 &&
            box.top < innerHeight &&
            button.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          );
        });
      const watch = () => {
        if (labels.every(visible)) window.tilesVisibleAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, TILES);
    await page.goto(baseURL);
    await page.waitForFunction(() => window.tilesVisibleAt !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => ({
      tilesVisibleMs: window.tilesVisibleAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= window.tilesVisibleAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    }));
  } finally {
    await browser.close();
  }
}

/** The scripts that index.html itself loads, preloads or names in its loader script. */
function indexScripts() {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)];
  const loaded = [...html.matchAll(/\['([^']+\.js)'/g)];
  return new Set([...tags, ...loaded].map((m) => m[1]));
}

function sizes(paths) {
  const fromIndex = indexScripts();
  const files = [...new Set(paths)].sort().map((path) => ({
    ...fileSizes(path),
    loadedBy: fromIndex.has(path.slice(1)) ? 'index.html' : 'lazy',
  }));
  return {
    files,
    fromIndexHtml: sizeTotal(
      'from index.html',
      files.filter((f) => f.loadedBy === 'index.html'),
    ),
    lazyBeforeTiles: sizeTotal(
      'lazy, before the tiles',
      files.filter((f) => f.loadedBy === 'lazy'),
    ),
    total: sizeTotal('total', files),
  };
}

async function main() {
  const executablePath = findChromium();
  const server = await startServer();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(executablePath, server.baseURL));
  } finally {
    server.stop();
  }
  const js = sizes(runs.flatMap((r) => r.scripts));
  const times = runs.map((r) => Math.round(r.tilesVisibleMs));
  const browserVersion = spawnSync(executablePath, ['--version'], {
    encoding: 'utf8',
  }).stdout.trim();
  const result = {
    measuredAt: new Date().toISOString(),
    browser: browserVersion,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: RUNS,
    tilesVisibleMs: { median: median(times), all: times },
    initialJs: js,
  };
  mkdirSync(dirname(RESULT_FILE), { recursive: true });
  writeFileSync(RESULT_FILE, JSON.stringify(result, null, 2) + '\n');

  console.log(`\nHome screen JS loaded before the tiles show (KiB)`);
  const row = (f) => console.log(sizeRow(f));
  console.log(
    `${'file'.padEnd(32)}${'raw'.padStart(8)}${'gzip'.padStart(8)}${'brotli'.padStart(8)}`,
  );
  js.files.forEach(row);
  console.log('-'.repeat(56));
  [js.fromIndexHtml, js.lazyBeforeTiles, js.total].forEach(row);
  console.log(
    `\nTiles visible, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold runs: median ${result.tilesVisibleMs.median} ms (${times.join(', ')} ms)`,
  );
  console.log(`Written to ${RESULT_FILE.slice(ROOT.length + 1)}`);
}

await main();
