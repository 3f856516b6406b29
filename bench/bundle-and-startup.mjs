// Builds the app for production, then measures in Chromium what the home screen costs a phone:
// the JavaScript it downloads before its tiles show (raw, gzip, brotli) and the time until the
// tiles are visible with the CPU slowed 4x, median of cold runs, against the reference server.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = join(ROOT, 'dist', 'app', 'browser');
const RESULT_FILE = join(ROOT, 'bench', 'results', 'bundle-and-startup.json');
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TILES = ['SUR PLACE', 'À EMPORTER', 'RÉSERVER', 'ACTUALITÉS'];
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH.');
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

async function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'brovelin-bench-'));
  const child = spawn(process.execPath, [join(ROOT, 'server', 'dist', 'main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE: join(dataDir, 'brovelin.sqlite'),
      APP_DIR,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${baseURL}/api/account/config/PUBLIC_APPVERSION_IOS`)).ok) {
        return { baseURL, stop };
      }
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 50));
  }
  stop();
  throw new Error('The reference server did not start.');
}

/** One cold start in a new browser: returns the time until the tiles show and the JS loaded by then. */
async function coldStart(executablePath, baseURL) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 3,
      locale: 'fr-FR',
      timezoneId: 'America/New_York',
    });
    await context.route(
      (url) => url.origin !== baseURL,
      (route) => route.abort('blockedbyclient'),
    );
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

/** The scripts that index.html itself loads or preloads, before any route asks for more. */
function indexScripts() {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  return new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
  );
}

function sizes(paths) {
  const fromIndex = indexScripts();
  const files = [...new Set(paths)].sort().map((path) => {
    const bytes = readFileSync(join(APP_DIR, decodeURIComponent(path)));
    return {
      file: path.slice(1),
      loadedBy: fromIndex.has(path.slice(1)) ? 'index.html' : 'lazy',
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }).length,
    };
  });
  const sum = (file, of) => {
    const total = { file, raw: 0, gzip: 0, brotli: 0 };
    for (const f of of) for (const k of ['raw', 'gzip', 'brotli']) total[k] += f[k];
    return total;
  };
  return {
    files,
    fromIndexHtml: sum(
      'from index.html',
      files.filter((f) => f.loadedBy === 'index.html'),
    ),
    lazyBeforeTiles: sum(
      'lazy, before the tiles',
      files.filter((f) => f.loadedBy === 'lazy'),
    ),
    total: sum('total', files),
  };
}

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(8);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = findChromium();
  run('npx', ['ng', 'build']);
  run('npm', ['run', 'build:server']);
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
  const row = (f) => console.log(`${f.file.padEnd(32)}${kb(f.raw)}${kb(f.gzip)}${kb(f.brotli)}`);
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
