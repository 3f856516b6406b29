// Measures the live kitchen board on the production build (`npm run bench` builds it first):
// with 20 boards connected, the time from an order's commit to its event on every board; the
// memory an open stream costs the server; and the board's first render of a day of 300 orders (its first cards on screen, then every card)
// in Chromium with the CPU slowed 4x.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { localDay } from '../server/dist/time/paris.js';
import { seedBoardDay } from '../tools/seed-board.mjs';
import { CHROMIUM_ARGS, ROOT, findChromium, median, startServer } from './support.mjs';

const RESULT_FILE = join(ROOT, 'bench', 'results', 'staff-board.json');
const BOARDS = 20;
const ORDERS = 200;
/**
 * All of these streams are opened with the token of a single session, and the growth in memory is
 * divided by this number.
 */
const STREAMS_FOR_MEMORY = 200;
const DAY_ORDERS = 300;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PASSWORD = 'banc-d-essai-1';

/**
 * Nearest-rank percentile, so the answer is a value that was really measured. For the 200
 * per-order times at p = 99 the rank is ceil(198), index 197, the 198th smallest. The list is
 * copied before sorting, which leaves the caller's array in its order of arrival.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
/**
 * Keeps one decimal: 12.34 becomes 12.3.
 */
const round = (ms) => Math.round(ms * 10) / 10;

/**
 * The presence of `body` picks the method: left out, the call is a GET; given, a JSON POST. Any
 * status outside 2xx throws with the path and the reply's text, so a refused request stops the
 * bench instead of skewing its figures.
 */
async function json(baseURL, path, { token, body } = {}) {
  const res = await fetch(`${baseURL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** An open stream, read as a board reads it; `onOrder` hears each order event's order id. */
async function openStream(baseURL, token, lastEventId, onOrder) {
  // Aborting is how a stream ends: the pending read rejects, the loop below falls into its empty
  // catch, and no error reaches the caller.
  const controller = new AbortController();
  const res = await fetch(`${baseURL}/api/staff/events`, {
    headers: { authorization: `Bearer ${token}`, 'last-event-id': String(lastEventId) },
    signal: controller.signal,
  });
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  // Holds text not yet closed by a blank line, since a network chunk may stop in the middle of an
  // event. The decoder's `stream` option does the same for a character cut in two.
  let buffer = '';
  let ready;
  const isReady = new Promise((resolve) => (ready = resolve));
  // Runs unawaited: the loop lasts as long as the stream, so waiting for it here would keep the
  // caller from ever placing an order.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        // One chunk may carry several events or part of one. With "event: ready\n\nevent: or" in
        // the buffer, the first block is handled and "event: or" waits for the next chunk.
        for (let end; (end = buffer.indexOf('\n\n')) >= 0;) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const type = /^event: (.*)$/m.exec(block)?.[1];
          if (type === 'ready') ready();
          if (type === 'order') onOrder(JSON.parse(/^data: (.*)$/m.exec(block)[1]).id);
        }
      }
    } catch {
      // closed by the bench
    }
  })();
  // Returns only after the server's `ready` event, so the caller places no order before the stream
  // is live.
  await isReady;
  return () => controller.abort();
}

/** The first open day of the counter from tomorrow on (the seed's takeaway hours). */
function nextOpenDay(from, db) {
  // Looks at 1 to 13 days after `from`, never at `from` itself, and throws if none of them is
  // open.
  for (let i = 1; i < 14; i++) {
    const day = localDay(from + i * 86_400_000);
    // Noon UTC on the date gives that date's own weekday, whatever zone the machine is in. Sunday
    // is 0, the numbering `openWeekdays` must share.
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    if (db.openWeekdays.includes(weekday) && !db.closed.includes(day)) return day;
  }
  throw new Error('no open day within two weeks');
}

/**
 * Resident memory of the server process in bytes, read from Linux's /proc, where the figure is in
 * kB. On a system without /proc the read throws.
 */
const vmRss = (pid) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;

/**
 * Places orders one at a time and waits for every board before the next, so the times don't
 * include queueing behind other orders. With 20 boards and 200 orders, `perBoard` gets 4000 times
 * and `allBoards` 200.
 */
async function streamLatency(server, tokens, customer, day) {
  const { last_event_id } = await json(server.baseURL, `/api/staff/board?day=${day}`, {
    token: tokens[0],
  });
  // Order id to arrival times, one per board. The stream callbacks fill it and the loop below
  // reads it and empties it.
  const arrivals = new Map();
  const closers = await Promise.all(
    tokens.map((token) =>
      openStream(server.baseURL, token, last_event_id, (id) => {
        // an event may come before the order's own reply: it is kept under the order's id
        if (!arrivals.has(id)) arrivals.set(id, []);
        // The time is taken as the event is read, so the 1 ms polling further down adds nothing to
        // it.
        arrivals.get(id).push(performance.now());
      }),
    ),
  );
  const dish = (await json(server.baseURL, '/api/dish/categories?takeaway=true'))[0];
  const dishes = await json(
    server.baseURL,
    `/api/dish/categories/${dish.child_categories[0]?.id ?? dish.id}`,
  );
  const perBoard = [];
  const allBoards = [];
  try {
    for (let i = 0; i < ORDERS; i++) {
      // The clock starts before the request leaves, so each figure also contains the time the
      // server takes to accept and store the order.
      const started = performance.now();
      const placing = json(server.baseURL, '/authapi/cart/create', {
        token: customer,
        body: {
          pickup_date: `${day} 20:00`,
          items: [{ dish: dishes[i % dishes.length].id, quantity: 1 }],
          comments: null,
          status: 'onthespot',
        },
      });
      // The id is known only from the reply, by which time some boards may already have reported
      // under it.
      const { id } = await placing;
      while ((arrivals.get(id)?.length ?? 0) < tokens.length)
        await new Promise((r) => setTimeout(r, 1));
      const times = arrivals.get(id);
      for (const t of times) perBoard.push(t - started);
      // The slowest board decides: arrivals 5, 6 and 9 ms after the start add three values to
      // `perBoard` but a single 9 to `allBoards`.
      allBoards.push(Math.max(...times) - started);
      arrivals.delete(id);
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    // Runs on failure too. On success it also matters for the next step, which measures the same
    // server's memory and must not count these boards.
    closers.forEach((close) => close());
  }
  return { perBoard, allBoards };
}

/**
 * Lets the server settle for a second, takes a baseline, then opens the streams one after another.
 * The second reading must come before they are closed. Growth of 8,192,000 bytes over 200 streams
 * gives 40,960 each, reported as 40 KiB.
 */
async function streamMemory(server, token) {
  await new Promise((r) => setTimeout(r, 1000));
  const before = vmRss(server.pid);
  const closers = [];
  for (let i = 0; i < STREAMS_FOR_MEMORY; i++)
    closers.push(await openStream(server.baseURL, token, 0, () => {}));
  await new Promise((r) => setTimeout(r, 2000));
  const after = vmRss(server.pid);
  closers.forEach((close) => close());
  return { before, after, perStream: (after - before) / STREAMS_FOR_MEMORY };
}

/** One cold start of the board in a new browser, on a day of DAY_ORDERS orders. */
async function firstRender(executablePath, baseURL, session, day, count) {
  // A new browser for each run starts with an empty cache, which makes every run a cold one.
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      serviceWorkers: 'block',
    });
    // Requests to any other origin are aborted, so the outside network can't affect the timing.
    await context.route(
      (url) => url.origin !== baseURL,
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading and starting the app are slowed as well as
    // drawing the cards.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Runs in the page before its own scripts: the session is already stored when the app starts,
    // and the counting begins with the first frame.
    await page.addInitScript(
      ({ session, count }) => {
        localStorage.setItem(
          'BrovelinEquipe.jwt',
          JSON.stringify({ token: session.token, userId: session.staffId }),
        );
        localStorage.setItem(
          'BrovelinEquipe.refresh_jwt',
          JSON.stringify({ refresh_token: session.refresh }),
        );
        // Counts the cards once per frame. `??=` keeps the first sighting, and the loop stops when
        // `count` is reached. With 250 expected and frames showing 0, 40 then 250 cards, the
        // second frame sets `firstCardsAt` and the third `boardShownAt`. Both are milliseconds
        // since the navigation began.
        const watch = () => {
          const cards = document.querySelectorAll('[data-order-id]').length;
          if (cards > 0) window.firstCardsAt ??= performance.now();
          if (cards >= count) window.boardShownAt = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      { session, count },
    );
    await page.goto(`${baseURL}/staff/commandes?jour=${day}`);
    await page.waitForFunction(() => window.boardShownAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => ({ first: window.firstCardsAt, all: window.boardShownAt }));
  } finally {
    await browser.close();
  }
}

async function main() {
  const executablePath = findChromium();
  // Twenty logins go to one account and hundreds of connections come from one address, hence the
  // raised limits.
  const server = await startServer({
    DEMO_PASSWORD: PASSWORD,
    SESSION_LIMIT_PER_ACCOUNT: '1000',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
    SIGNUP_LIMIT_PER_ADDRESS: '1000',
  });
  try {
    const dbFile = join(server.dataDir, 'brovelin.sqlite');
    const { default: Database } = await import('better-sqlite3');
    // Read-only, because the running server is the one that writes to this file.
    const db = new Database(dbFile, { readonly: true });
    // 1200 minutes is 20:00, the pickup time every measured order asks for, so a weekday counts
    // only if a takeaway span lasts until then.
    const calendar = {
      openWeekdays: db
        .prepare(
          'SELECT DISTINCT s.weekday FROM opening_spans s JOIN emplacements e ON e.id = s.emplacement_id WHERE e.takeaway = 1 AND s.end_min >= 1200',
        )
        .pluck()
        .all(),
      closed: db.prepare('SELECT day FROM closed_days').pluck().all(),
    };
    db.close();
    const liveDay = nextOpenDay(Date.now(), calendar);
    // Starts a day later than the search above, so its earliest answer is the day after tomorrow.
    const seededDay = nextOpenDay(Date.now() + 86_400_000, calendar);

    const owner = () =>
      json(server.baseURL, '/api/staff/login', {
        body: { email: 'equipe@brovelin.fr', password: PASSWORD },
      });
    const sessions = [];
    // One login per board, so that each stream has its own session.
    for (let i = 0; i < BOARDS; i++) sessions.push(await owner());
    await json(server.baseURL, '/api/account/create', {
      body: {
        email: 'banc@exemple.fr',
        firstname: 'Banc',
        lastname: 'Essai',
        password: PASSWORD,
        phone: '0600000000',
      },
    });
    const customer = (
      await json(server.baseURL, '/api/login_check', {
        body: { username: 'banc@exemple.fr', password: PASSWORD },
      })
    ).token;

    const latency = await streamLatency(
      server,
      sessions.map((s) => s.token),
      customer,
      liveDay,
    );
    const memory = await streamMemory(server, sessions[0].token);

    await seedBoardDay({
      baseURL: server.baseURL,
      dbFile,
      day: seededDay,
      count: DAY_ORDERS,
      // looked at before the service: every order still to cook, the heaviest first screen
      clock: '04:30',
    });
    const session = {
      token: sessions[1].token,
      refresh: sessions[1].refresh_token,
      staffId: sessions[1].staff.id,
    };
    // the cards the board shows at once: those collected wait in their folded column
    const { orders } = await json(server.baseURL, `/api/staff/board?day=${seededDay}`, {
      token: session.token,
    });
    // This is the number of cards `firstRender` waits for. Counting collected orders too would
    // leave it waiting for cards that aren't drawn, until its 60 s timeout.
    const shown = orders.filter((order) => order.kitchen.state !== 'collected').length;
    const renders = [];
    const wholeDay = [];
    for (let i = 0; i < RUNS; i++) {
      const { first, all } = await firstRender(
        executablePath,
        server.baseURL,
        session,
        seededDay,
        shown,
      );
      renders.push(Math.round(first));
      wholeDay.push(Math.round(all));
    }

    const browserVersion = spawnSync(executablePath, ['--version'], {
      encoding: 'utf8',
    }).stdout.trim();
    const result = {
      measuredAt: new Date().toISOString(),
      node: process.version,
      browser: browserVersion,
      boards: BOARDS,
      orders: ORDERS,
      commitToEventMs: {
        everyBoard: {
          median: round(median(latency.allBoards)),
          p99: round(percentile(latency.allBoards, 99)),
        },
        eachBoard: {
          median: round(median(latency.perBoard)),
          p99: round(percentile(latency.perBoard, 99)),
        },
      },
      memoryPerStreamKiB: Math.round(memory.perStream / 1024),
      streamsMeasured: STREAMS_FOR_MEMORY,
      firstRender: {
        orders: DAY_ORDERS,
        cardsShown: shown,
        cpuSlowdown: CPU_SLOWDOWN,
        runs: RUNS,
        medianMs: median(renders),
        all: renders,
        everyCardMedianMs: median(wholeDay),
        everyCard: wholeDay,
      },
    };
    // Writing the file doesn't create its folder, so the folder is made first; `recursive` also
    // accepts one that exists.
    mkdirSync(dirname(RESULT_FILE), { recursive: true });
    writeFileSync(RESULT_FILE, JSON.stringify(result, null, 2) + '\n');
    console.log(
      `\n${BOARDS} boards, ${ORDERS} orders: from the order's request to its event on every board, median ${result.commitToEventMs.everyBoard.median} ms, p99 ${result.commitToEventMs.everyBoard.p99} ms` +
        ` (each board: median ${result.commitToEventMs.eachBoard.median} ms, p99 ${result.commitToEventMs.eachBoard.p99} ms)`,
    );
    console.log(
      `Server memory per open stream: ${result.memoryPerStreamKiB} KiB (${STREAMS_FOR_MEMORY} streams)`,
    );
    console.log(
      `Board of ${DAY_ORDERS} orders (${shown} cards) shown, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold runs: median ${result.firstRender.medianMs} ms (${renders.join(', ')} ms); every card in the page: median ${result.firstRender.everyCardMedianMs} ms`,
    );
    // Cuts the root and its separator, leaving the path relative to the repository.
    console.log(`Written to ${RESULT_FILE.slice(ROOT.length + 1)}`);
  } finally {
    // Stops the server and deletes its data folder, whether the measures succeeded or threw.
    server.stop();
  }
}

await main();
