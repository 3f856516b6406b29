// A news notice to many phones: the built server in its own process, the tests' push endpoint on
// loopback in this one (every notice's VAPID token checked and its payload opened, as a browser
// would). Needs `npm run build -w server` first. PUSH_DEVICES sets the number of phones (10000).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPushEndpoint } from '../tools/push-endpoint.mjs';

const devices = Number(process.env.PUSH_DEVICES || 10000);
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh directory for each run, so the server starts with no devices from an earlier one; the
 * finally block below removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'brovelin-push-bench-'));
/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the probe
 * has closed, because the server could not bind the port while the probe held it.
 */
const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => resolve(port));
  });
});
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: dir,
  APP_DIR: join(dir, 'no-app'),
  JWT_SECRET: randomBytes(32).toString('hex'),
  LOG_LEVEL: 'warn',
  PUSH_ALLOW_LOOPBACK_HTTP: '1',
  PUSH_REGISTRATION_LIMIT_PER_ADDRESS: String(devices + 10),
};
const server = spawn(process.execPath, [join(repo, 'server', 'dist', 'main.js')], {
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;
// A refused connection means the server is not listening yet: wait 100 ms and retry, giving up
// once i reaches 101, after about ten seconds of waiting.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/api/push/key`)).ok) break;
  } catch {
    if (i > 100) throw new Error('le serveur ne répond pas');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Resident memory of the server process, from /proc, in MiB: now and its peak so far. */
function memory() {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  // The m flag lets ^ match at the start of each line of the status file. A value of 153600 kB
  // comes out as 150 MiB.
  const kib = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)[1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}
/** CPU seconds the server process has used (user + system). */
function cpuSeconds() {
  // Cutting after the parenthesised command name leaves the process state at index 0, so user and
  // system time, fields 14 and 15 of the whole line, are at 11 and 12. Both are in clock ticks,
  // taken here as 100 a second.
  const fields = readFileSync(`/proc/${server.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Milliseconds of one carte read: what a customer's request waits for while notices go out. */
async function readTime() {
  const start = performance.now();
  const res = await fetch(`${base}/api/dish/categories?takeaway=true`);
  // Reading the body to its end makes the time cover the whole response, not just its headers.
  await res.arrayBuffer();
  return performance.now() - start;
}
/**
 * Sorts a copy and picks an actual sample, without interpolation: for 50 values, p = 0.95 gives
 * index 47, the 48th smallest. The minimum keeps p = 1 inside the array.
 */
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

let result;
try {
  const { publicKey } = await (await fetch(`${base}/api/push/key`)).json();
  const endpoint = await startPushEndpoint({ serverKey: publicKey });
  const subscriptions = Array.from({ length: devices }, () => endpoint.subscribe());
  const registerStart = performance.now();
  // Shared by the 32 loops below. No await separates the bounds check from the increment, so each
  // subscription is registered exactly once.
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < subscriptions.length) {
        const subscription = subscriptions[next++];
        const res = await fetch(`${base}/api/push/devices`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ subscription: subscription.json, tags: { news: 'subscribed' } }),
        });
        if (res.status !== 200) throw new Error(`inscription : ${res.status} ${await res.text()}`);
      }
    }),
  );
  const registerSeconds = (performance.now() - registerStart) / 1000;
  await new Promise((r) => setTimeout(r, 1500));
  const idleReads = [];
  for (let i = 0; i < 50; i++) idleReads.push(await readTime());
  const before = memory();
  const cpuBefore = cpuSeconds();

  const sampling = { on: true, peakRss: before.rss, reads: [] };
  // Runs alongside the send until sampling.on is cleared. The memory peak is the highest value
  // polled, so a spike between two samples does not show.
  const sampler = (async () => {
    while (sampling.on) {
      sampling.peakRss = Math.max(sampling.peakRss, memory().rss);
      sampling.reads.push(await readTime());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();

  const benchCpuBefore = process.cpuUsage();
  const commandStart = Date.now();
  const command = spawn(
    process.execPath,
    [join(repo, 'server', 'dist', 'push', 'cli.js'), 'news', '1'],
    { env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let said = '';
  command.stdout.on('data', (chunk) => (said += chunk));
  const code = await new Promise((resolve) => command.on('exit', resolve));
  if (code !== 0) throw new Error(`npm run notify : code ${code}`);
  // Wall-clock time, to be compared with the notices' receivedAt. queuedToFirstMs can be negative
  // if a notice arrives before the command has exited.
  const queuedAt = Date.now();
  const all = await endpoint.waitFor(devices, { answered: true, timeoutMs: 300_000 });
  const lastAt = Date.now();
  sampling.on = false;
  // Lets the last read finish before the CPU total is taken and the server stopped. Server CPU
  // therefore includes the sampled carte reads.
  await sampler;
  const cpu = cpuSeconds() - cpuBefore;
  const benchCpu = process.cpuUsage(benchCpuBefore);

  // Counting distinct subscriptions keeps a phone notified twice from hiding one that got nothing.
  const seen = new Set(all.map((n) => n.subscription));
  if (seen.size !== devices || endpoint.rejected.length > 0) {
    throw new Error(`${seen.size} appareils atteints, ${endpoint.rejected.length} refus`);
  }
  const arrivals = all.map((n) => n.receivedAt);
  const firstAt = Math.min(...arrivals);
  // The rate uses the span between first and last arrival: 10000 devices over 20000 ms give 500
  // per second.
  result = {
    date: new Date().toISOString().slice(0, 10),
    node: process.version,
    devices,
    concurrency: Number(process.env.PUSH_CONCURRENCY || 8),
    registrationSeconds: Number(registerSeconds.toFixed(1)),
    command: said.trim(),
    commandMs: Math.round(queuedAt - commandStart),
    queuedToFirstMs: Math.round(firstAt - queuedAt),
    queuedToLastMs: Math.round(lastAt - queuedAt),
    firstToLastMs: Math.max(...arrivals) - firstAt,
    perSecond: Math.round(devices / ((Math.max(...arrivals) - firstAt) / 1000)),
    serverCpuSeconds: Number(cpu.toFixed(2)),
    endpointCpuSeconds: Number(((benchCpu.user + benchCpu.system) / 1e6).toFixed(2)),
    serverRssMiB: {
      before: Math.round(before.rss),
      peakDuring: Math.round(sampling.peakRss),
      after: Math.round(memory().rss),
    },
    carteReadMs: {
      idle: {
        median: Number(percentile(idleReads, 0.5).toFixed(1)),
        p95: Number(percentile(idleReads, 0.95).toFixed(1)),
      },
      duringSend: {
        samples: sampling.reads.length,
        median: Number(percentile(sampling.reads, 0.5).toFixed(1)),
        p95: Number(percentile(sampling.reads, 0.95).toFixed(1)),
      },
    },
  };
  await endpoint.close();
} finally {
  server.kill('SIGTERM');
  // The directory is deleted only after the server has exited, as it may use its data until then.
  await new Promise((r) => server.on('exit', r));
  rmSync(dir, { recursive: true, force: true });
}

// Reached only when the whole run succeeded; an error leaves the previous results file untouched.
console.log(JSON.stringify(result, null, 2));
writeFileSync(
  join(repo, 'bench', 'results', 'push-fanout.json'),
  JSON.stringify(result, null, 2) + '\n',
);
