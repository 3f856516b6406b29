// Load test of the reference back end on loopback: carte and availability reads, booking writes.
// Needs `npm run build -w server` first. BENCH_SECONDS sets the length of each read run (default 10);
// write runs send a fixed number of requests, so every answer is counted against the database.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'brovelin-bench-'));

const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => resolve(port));
  });
});
// the server runs in its own process, as in production, so the load generator does not share its thread
const server = spawn(process.execPath, [join(repo, 'server', 'dist', 'main.js')], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    APP_DIR: join(dir, 'no-app'),
    JWT_SECRET: randomBytes(32).toString('hex'),
    ACCESS_TOKEN_TTL: '3600',
    LOG_LEVEL: 'warn',
    // the write runs book as many customers, each holding a table on every day of the run
    SIGNUP_LIMIT_PER_ADDRESS: '1000',
    BOOKING_LIMIT_PER_CUSTOMER: '100',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/api/account/config/PUBLIC_APPVERSION_IOS`)).ok) break;
  } catch {
    if (i > 100) throw new Error('le serveur ne répond pas');
    await new Promise((r) => setTimeout(r, 100));
  }
}
const db = new Database(join(dir, 'brovelin.sqlite'));
db.pragma('busy_timeout = 5000');

const postJson = (path, body) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const password = randomBytes(12).toString('hex');
async function customer(i) {
  const email = `banc${i}@brovelin.fr`;
  const created = await postJson('/api/account/create', {
    email,
    firstname: 'Banc',
    lastname: "D'essai",
    password,
    phone: '0600000000',
  });
  if (created.status !== 201) throw new Error(`création du compte ${email} : ${created.status}`);
  const { token } = await (
    await postJson('/api/login_check', { username: email, password })
  ).json();
  return token;
}

// the first Tuesday at least a week ahead: the dining room is open for lunch
const day = new Date(Date.now() + 7 * 86400000);
while (day.getUTCDay() !== 2) day.setUTCDate(day.getUTCDate() + 1);
const sunday = new Date(day.getTime() + 5 * 86400000).toISOString().slice(0, 10);
const monday = new Date(day.getTime() - 86400000).toISOString().slice(0, 10);
const takeawayTomate = (await (await fetch(`${base}/api/dish/categories?takeaway=true`)).json())[0]
  .child_categories[0].id;

const run = (title, opts) =>
  new Promise((resolve, reject) => {
    const { path, ...rest } = opts;
    autocannon({ url: base + path, connections, duration: seconds, ...rest }, (err, result) =>
      err ? reject(err) : resolve({ title, result }),
    );
  });

const rows = [];
const record = ({ title, result }, extra = '') => {
  rows.push(
    `| ${title} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${result['2xx']} | ${result.non2xx} | ${result.errors} | ${extra} |`,
  );
};

record(
  await run('GET carte (takeaway categories)', {
    path: '/api/dish/categories?limit=100&takeaway=true',
  }),
);
record(
  await run('GET dishes of a category', {
    path: `/api/dish/categories/${takeawayTomate}?limit=100`,
  }),
);
record(
  await run('GET availabilities (one week, dine-in)', {
    path: `/api/booking/available?start=${monday}&end=${sunday}&takeaway=false`,
  }),
);

// every lunch slot of the dining room over the coming eight weeks, taken in turn, one time of
// every day before the next time: consecutive requests fall on different days
// the restaurant's closed days (1 January...) take no booking
const closedDays = new Set(db.prepare('SELECT day FROM closed_days').pluck().all());
const days = [];
for (let i = 7; i < 63; i++) {
  const d = new Date(Date.now() + i * 86400000).toISOString().slice(0, 10);
  if (new Date(d).getUTCDay() !== 0 && !closedDays.has(d)) days.push(d);
}
const slots = ['12:00', '12:30', '13:00', '13:30'].flatMap((time) =>
  days.map((date) => ({ date, time })),
);
// a customer holds one lunch a day: each takes the requests of one run of distinct days
const writes = 20000;
const tokens = [];
for (let i = 0; i < Math.ceil(writes / days.length); i += 8) {
  tokens.push(...(await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((k) => customer(i + k)))));
}
let next = 0;
const bookingRequest = (amount, customerOf) => ({
  method: 'POST',
  path: '/authapi/booking/book',
  amount,
  headers: { 'content-type': 'application/json' },
  requests: [
    {
      setupRequest(req) {
        const n = next++;
        const slot = slots[n % slots.length];
        const token = tokens[customerOf(n) % tokens.length];
        // Paris is at UTC+1 in winter and UTC+2 in summer; the offset named here must be the right one
        const name = new Date(`${slot.date}T12:00:00Z`).toLocaleString('en-GB', {
          timeZone: 'Europe/Paris',
          timeZoneName: 'shortOffset',
        });
        const [, sign, hours] = /GMT([+-])(\d+)/.exec(name);
        const iso = `${slot.date}T${slot.time}:00${sign}${hours.padStart(2, '0')}:00`;
        return {
          ...req,
          headers: { ...req.headers, authorization: `Bearer ${token}` },
          body: JSON.stringify({ date: iso, size: 1, emplacement: 1, comments: null }),
        };
      },
    },
  ],
});
const totalTaken = () =>
  db.prepare("SELECT COALESCE(SUM(size), 0) FROM bookings WHERE status = 'pending'").pluck().get();

db.prepare('UPDATE emplacements SET capacity = 100000000 WHERE id = 1').run();
const spare = await run(
  'POST booking (room to spare)',
  bookingRequest(writes, (n) => Math.floor(n / days.length)),
);
const seats = totalTaken();
record(
  spare,
  `seats taken ${seats} = 201 answers ${spare.result['2xx']}: ${seats === spare.result['2xx'] && seats === writes ? 'no lost update' : 'MISMATCH'}`,
);

db.prepare('DELETE FROM bookings').run();
db.prepare('UPDATE emplacements SET capacity = 40 WHERE id = 1').run();
next = 0;
const oneSlot = slots.slice(0, 1);
slots.length = 0;
slots.push(...oneSlot);
// every request from another customer, so that they all contend for the seats
const full = await run(
  'POST booking (one day, 40 seats, contended)',
  bookingRequest(5000, (n) => n),
);
const held = totalTaken();
record(
  full,
  `seats taken ${held} of 40: ${held === 40 && full.result['2xx'] === 40 ? 'never over capacity' : 'MISMATCH'}`,
);

console.log(
  `\n${seconds} s per run, ${connections} connections, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}\n`,
);
console.log('| Run | req/s (mean) | p50 ms | p99 ms | 2xx | non-2xx | errors | Check |');
console.log('|---|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);

db.close();
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dir, { recursive: true, force: true });
