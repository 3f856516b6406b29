// Measures, on the production build (`npm run bench` builds it first), what each screen reached
// from home costs a phone: the time from the tap until its first useful row is visible, with the
// CPU slowed 4x, on Lighthouse's slow 4G (1.6 Mb/s down, 150 ms round trip, through the browser's
// own network emulation) and on loopback, the tap coming at once after home or after the app has
// been idle; the longest main-thread task while the screen builds; and the JavaScript the screen
// downloads beyond home's (raw, gzip, brotli). Medians of cold runs against the reference server.
// SCREENS=news,carte measures only those, SCREENS_RUNS sets the runs, SCREENS_MODES=at-once-4g
// only those modes.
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
const ONLY = process.env.SCREENS?.split(',');
const ONLY_MODES = process.env.SCREENS_MODES?.split(',');
const CPU_SLOWDOWN = 4;
// Lighthouse's mobile preset: 1.6 Mb/s down, 750 kb/s up, 150 ms round trip.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// The app counts as idle once no request has been in flight for this long.
const QUIET_MS = 3000;

const MODES = [
  { name: 'at-once-4g', title: 'slow 4G, tap at once', network: SLOW_4G, idle: false },
  { name: 'idle-4g', title: 'slow 4G, tap after idle', network: SLOW_4G, idle: true },
  { name: 'at-once-loopback', title: 'loopback, tap at once', network: null, idle: false },
];

const shown = (screen) => `ion-router-outlet > ${screen}.ion-page:not(.ion-page-hidden)`;
const homeTile = (label) => ({ kind: 'tile', label });
const menuEntry = (label) => ({ kind: 'menu', label });

/**
 * Each screen: how it is reached from home, then its steps: what to wait for (the time is taken
 * from the last tap), and what to tap next, if anything. The welcome screen has no tap: it is
 * timed from the first frame with the tiles.
 */
const SCREENS = [
  {
    name: 'carte',
    open: homeTile('SUR PLACE'),
    steps: [{ label: 'category grid', until: `${shown('app-carte')} .carte-tile` }],
  },
  {
    name: 'takeaway',
    open: homeTile('À EMPORTER'),
    steps: [
      {
        label: 'category grid',
        until: `${shown('app-carte')} .carte-tile`,
        tap: `${shown('app-carte')} .carte-tile`,
      },
      { label: 'first dish row, from the category tap', until: `${shown('app-carte')} .dish-row` },
    ],
  },
  {
    name: 'news',
    open: homeTile('ACTUALITÉS'),
    steps: [{ label: 'first news row', until: `${shown('app-news')} .news-row` }],
  },
  {
    name: 'booking',
    open: homeTile('RÉSERVER'),
    // The grid of times waits for a choice of emplacement: the screen is up with its choices.
    steps: [
      {
        label: 'emplacement choices',
        until: `${shown('app-booking')} ion-select.booking-select`,
        present: `${shown('app-booking')} ion-select-option`,
      },
    ],
  },
  {
    name: 'orders',
    signedIn: true,
    open: menuEntry('Mes commandes'),
    steps: [
      {
        label: 'orders list',
        until: `${shown('app-account-action')} :is(.action-row, .app-empty)`,
      },
    ],
  },
  {
    name: 'welcome',
    firstVisit: true,
    steps: [
      { label: 'welcome screen, from the tiles', until: 'app-first-opening .first-opening-title' },
    ],
  },
];

/** Main-thread tasks over 50 ms, kept in the page from its start. */
function watchLongTasks() {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Holds back what the app prepares when the browser is idle, until releaseIdle(). */
function holdIdleWork() {
  const held = [];
  window.requestIdleCallback = (callback) => held.push(callback);
  window.releaseIdle = () => {
    for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
  };
}

/**
 * Waits, in the page, for a visible element matching the selector, and an element matching
 * `present` if given; returns when it showed.
 */
function visibleAt(page, selector, present) {
  return page.evaluate(
    ([selector, present]) =>
      new Promise((resolve) => {
        const watch = () => {
          const element = [...document.querySelectorAll(selector)].find((el) => {
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && box.top < innerHeight && el.checkVisibility();
          });
          if (element && (!present || document.querySelector(present))) resolve(performance.now());
          else requestAnimationFrame(watch);
        };
        watch();
      }),
    [selector, present],
  );
}

const scriptsLoaded = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

/**
 * Follows the page's requests: `quiet()` waits for the network to be idle, `since(time)` lists
 * those sent from then on (path, and when it was sent and ended, in ms from then).
 */
function trackRequests(cdp) {
  const inFlight = new Set();
  const requests = new Map();
  let lastChange = Date.now();
  const change = () => (lastChange = Date.now());
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    inFlight.add(requestId);
    requests.set(requestId, { path: new URL(request.url).pathname, sent: Date.now() });
    change();
  });
  for (const event of ['Network.loadingFinished', 'Network.loadingFailed'])
    cdp.on(event, ({ requestId }) => {
      inFlight.delete(requestId);
      const request = requests.get(requestId);
      if (request) request.ended = Date.now();
      change();
    });
  return {
    async quiet() {
      for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
        if (inFlight.size === 0 && Date.now() - lastChange >= QUIET_MS) return;
        await new Promise((wake) => setTimeout(wake, 100));
      }
    },
    since: (time) =>
      [...requests.values()]
        .filter((request) => request.sent >= time)
        .map(({ path, sent, ended }) => ({
          path,
          sentMs: sent - time,
          endedMs: ended === undefined ? null : ended - time,
        })),
  };
}

/** Taps, by the page's own click, what leads from home to the screen; returns when it did. */
async function tapFromHome(page, open) {
  if (open.kind === 'menu') {
    await page.evaluate(() => document.querySelector('app-home .menu-button').click());
    await visibleAt(page, 'ion-menu.show-menu .menu-entry');
    return page.evaluate((label) => {
      const entries = [...document.querySelectorAll('ion-menu button')];
      entries.find((entry) => entry.textContent?.trim() === label).click();
      return performance.now();
    }, open.label);
  }
  return page.evaluate((label) => {
    const tiles = [...document.querySelectorAll('app-home button.tile')];
    tiles.find((tile) => tile.textContent?.trim() === label).click();
    return performance.now();
  }, open.label);
}

async function signedInStore(baseURL, run) {
  const customer = {
    email: `bench.${process.pid}.${Date.now()}.${run}@exemple.fr`,
    password: 'Tartiflette-42',
    firstname: 'Camille',
    lastname: 'Martin',
    phone: '06 12 34 56 78',
  };
  const post = async (path, body) => {
    const reply = await fetch(`${baseURL}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
    return reply.json();
  };
  await post('/api/account/create', customer);
  const session = await post('/api/login_check', {
    username: customer.email,
    password: customer.password,
  });
  return {
    jwt: { token: session.token, userId: session.user?.id ?? null },
    refresh_jwt: { refresh_token: session.refresh_token },
    last_user_connected: customer.email,
  };
}

/**
 * One cold start on home, then the screen's taps. `holdIdle` keeps the app's background
 * preparations back, so that what the screen downloads is its own.
 */
async function coldRun(executablePath, baseURL, screen, mode, { run, holdIdle = false }) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await newPhone(browser, baseURL);
    await context.addInitScript(watchLongTasks);
    if (holdIdle) await context.addInitScript(holdIdleWork);
    if (screen.firstVisit)
      await context.addInitScript(() =>
        localStorage.removeItem('CapacitorStorage.displayfirstopeningcomponent'),
      );
    if (screen.signedIn) {
      const values = await signedInStore(baseURL, run);
      await context.addInitScript((entries) => {
        for (const [key, value] of entries)
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }, Object.entries(values));
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    if (mode.network) await cdp.send('Network.emulateNetworkConditions', mode.network);
    const network = trackRequests(cdp);
    await page.goto(baseURL, { waitUntil: 'commit' });
    let tappedAt = await visibleAt(page, `${shown('app-home')} .tile-label`);
    const home = new Set(await scriptsLoaded(page));
    if (mode.idle) await network.quiet();
    const tappedAtClock = Date.now();
    if (screen.open) tappedAt = await tapFromHome(page, screen.open);
    const steps = [];
    const firstTap = tappedAt;
    for (const step of screen.steps) {
      const shownAt = await visibleAt(page, step.until, step.present);
      steps.push(shownAt - tappedAt);
      if (step.tap)
        tappedAt = await page.evaluate((selector) => {
          document.querySelector(selector).click();
          return performance.now();
        }, step.tap);
    }
    const longTasks = await page.evaluate(() => window.longTasks);
    const during = longTasks.filter((task) => task.start + task.duration > firstTap);
    const beyond = (await scriptsLoaded(page)).filter((path) => !home.has(path));
    if (holdIdle) await page.evaluate(() => window.releaseIdle());
    return {
      steps,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      blockingMs: during.reduce((sum, task) => sum + task.duration - 50, 0),
      requests: network.since(tappedAtClock),
      beyond,
    };
  } finally {
    await browser.close();
  }
}

function sizes(paths) {
  const files = [...new Set(paths)].sort().map(fileSizes);
  return { files, total: sizeTotal('total', files) };
}

const summary = (values) => {
  const rounded = values.map((value) => Math.round(value));
  return { median: median(rounded), all: rounded };
};

async function main() {
  const executablePath = findChromium();
  const server = await startServer({ SIGNUP_LIMIT_PER_ADDRESS: '10000' });
  const results = [];
  try {
    for (const screen of SCREENS.filter((s) => !ONLY || ONLY.includes(s.name))) {
      const result = { screen: screen.name, steps: screen.steps.map((s) => s.label), modes: {} };
      for (const mode of MODES.filter((m) => !ONLY_MODES || ONLY_MODES.includes(m.name))) {
        if (screen.firstVisit && mode.idle) continue;
        const runs = [];
        for (let run = 0; run < RUNS; run++)
          runs.push(await coldRun(executablePath, server.baseURL, screen, mode, { run }));
        result.modes[mode.name] = {
          title: mode.title,
          steps: screen.steps.map((_, i) => summary(runs.map((r) => r.steps[i]))),
          longestTaskMs: summary(runs.map((r) => r.longestTaskMs)),
          blockingMs: summary(runs.map((r) => r.blockingMs)),
          // What the first run asked for from the tap on, to see the waves.
          requestsOfFirstRun: runs[0].requests,
        };
      }
      if (screen.open) {
        const own = await coldRun(executablePath, server.baseURL, screen, MODES[2], {
          run: RUNS,
          holdIdle: true,
        });
        result.jsBeyondHome = sizes(own.beyond);
      }
      results.push(result);
      print(result);
      // Written after each screen, so that a run cut short keeps what it measured.
      write(results);
    }
  } finally {
    server.stop();
  }
  console.log(`\nWritten to ${RESULT_FILE.slice(ROOT.length + 1)}`);
}

function write(results) {
  mkdirSync(dirname(RESULT_FILE), { recursive: true });
  writeFileSync(
    RESULT_FILE,
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        cpuSlowdown: CPU_SLOWDOWN,
        slow4g: SLOW_4G,
        runs: RUNS,
        results,
      },
      null,
      2,
    ) + '\n',
  );
}

function print(result) {
  console.log(`\n${result.screen}, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold runs, medians (all)`);
  for (const mode of Object.values(result.modes)) {
    result.steps.forEach((label, i) =>
      console.log(
        `  ${mode.title.padEnd(26)}${label.padEnd(42)}${String(mode.steps[i].median).padStart(6)} ms (${mode.steps[i].all.join(', ')})`,
      ),
    );
    console.log(
      `  ${''.padEnd(26)}${'longest task / blocking over 50 ms'.padEnd(42)}${String(mode.longestTaskMs.median).padStart(6)} ms / ${mode.blockingMs.median} ms (${mode.longestTaskMs.all.join(', ')})`,
    );
  }
  if (result.jsBeyondHome) {
    console.log(`  JS beyond the home screen's (KiB)`);
    console.log(
      `  ${'file'.padEnd(32)}${'raw'.padStart(8)}${'gzip'.padStart(8)}${'brotli'.padStart(8)}`,
    );
    for (const f of result.jsBeyondHome.files) console.log(`  ${sizeRow(f)}`);
    console.log(`  ${sizeRow(result.jsBeyondHome.total)}`);
  }
}

await main();
