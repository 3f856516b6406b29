// What the browser benchmarks share: the built app, the reference server on a free port, medians.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_APP_DIR measures another build of the app, a copy of an earlier one for instance.
export const APP_DIR = process.env.BENCH_APP_DIR ?? join(ROOT, 'dist', 'customer', 'browser');
const SERVER_MAIN = join(ROOT, 'server', 'dist', 'main.js');

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A built file, by the path it was requested at: its bytes raw, gzip (9) and brotli (11). */
export function fileSizes(path) {
  const bytes = readFileSync(join(APP_DIR, decodeURIComponent(path)));
  return {
    file: path.slice(1),
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

/** The sizes of files added up, under a label of the table. */
export function sizeTotal(label, files) {
  const total = { file: label, raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) for (const key of ['raw', 'gzip', 'brotli']) total[key] += file[key];
  return total;
}

/** One row of a size table: the file and its three sizes in KiB. */
export function sizeRow({ file, raw, gzip, brotli }) {
  const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(8);
  return `${file.padEnd(32)}${kb(raw)}${kb(gzip)}${kb(brotli)}`;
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

/**
 * The production server with a fresh data folder, serving the built app, with `env` added to its
 * environment; stop() ends both.
 */
export async function startServer(env = {}) {
  for (const file of [SERVER_MAIN, join(APP_DIR, 'index.html')]) {
    if (!existsSync(file))
      throw new Error(`${file} is missing: run \`npm run bench\`, which builds.`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'brovelin-bench-'));
  const child = spawn(process.execPath, [SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE: join(dataDir, 'brovelin.sqlite'),
      APP_DIR,
      ...env,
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
        return { baseURL, dataDir, pid: child.pid, stop };
      }
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 50));
  }
  stop();
  throw new Error('The reference server did not start.');
}

/**
 * A phone as the journeys know it (viewport, touch, French locale, a zone other than Paris) that
 * has dealt with the welcome screen once, its service worker left out, with nothing reaching any
 * other origin than the reference server.
 */
export async function newPhone(browser, baseURL) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'fr-FR',
    timezoneId: 'America/New_York',
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.origin !== baseURL,
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.displayfirstopeningcomponent', 'false'),
  );
  return context;
}
