import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
export const SERVER_MAIN = join(ROOT, 'server', 'dist', 'main.js');
/** The built app; APP_DIR (the server's own setting) may point elsewhere. */
export const APP_DIR = process.env['APP_DIR'] || join(ROOT, 'dist', 'customer', 'browser');

/** A reference server of our own, on a free port, with a fresh data folder and SQLite file. */
export interface TestServer {
  readonly baseURL: string;
  readonly dataDir: string;
  /** The server's SQLite file; tests may change its settings table directly. */
  readonly dbFile: string;
  getSetting(key: string): string | undefined;
  /** Stops the server and starts it again on the same port and data, as after a crash. */
  restart(): Promise<void>;
  setSetting(key: string, value: string): void;
  removeSetting(key: string): void;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export async function startServer(extraEnv: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  for (const [file, build] of [
    [SERVER_MAIN, 'npm run build:server'],
    [join(APP_DIR, 'index.html'), 'npm run build'],
  ]) {
    if (!existsSync(file)) throw new Error(`${file} is missing: run \`${build}\` first.`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'brovelin-e2e-'));
  const dbFile = join(dataDir, 'brovelin.sqlite');
  // "localhost", not the bare address: WebAuthn refuses IP addresses as relying-party ids.
  const baseURL = `http://localhost:${port}`;
  const launch = () => {
    const child = spawn(process.execPath, [SERVER_MAIN], {
      cwd: ROOT,
      env: {
        ...process.env,
        LOG_LEVEL: 'warn',
        // Every journey of a worker signs up from the same loopback address.
        SIGNUP_LIMIT_PER_ADDRESS: '100000',
        // Some journeys book in the weeks of the 2027 clock changes, further ahead than the default.
        BOOKING_HORIZON_DAYS: '730',
        // The journeys' push endpoint is their own, on 127.0.0.1 over plain HTTP.
        PUSH_ALLOW_LOOPBACK_HTTP: '1',
        ...extraEnv,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE: dbFile,
        APP_DIR,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    return { child, serving: waitUntilServing(child, `http://127.0.0.1:${port}`, () => output) };
  };
  let { child, serving } = launch();
  try {
    await serving;
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const withDb = <T>(use: (db: Database.Database) => T): T => withDatabase(dbFile, use);

  return {
    baseURL,
    dataDir,
    dbFile,
    getSetting: (key) =>
      withDb(
        (db) =>
          db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
            { value: string } | undefined,
      )?.value,
    setSetting: (key, value) =>
      withDb((db) =>
        db
          .prepare(
            'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          )
          .run(key, value),
      ),
    removeSetting: (key) =>
      withDb((db) => db.prepare('DELETE FROM settings WHERE key = ?').run(key)),
    restart: async () => {
      await stopProcess(child);
      ({ child, serving } = launch());
      await serving;
    },
    stop: async () => {
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens a running server's SQLite file for one piece of work, waiting out its own writes. */
export function withDatabase<T>(dbFile: string, use: (db: Database.Database) => T): T {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 2000');
    return use(db);
  } finally {
    db.close();
  }
}

async function waitUntilServing(
  child: ChildProcess,
  baseURL: string,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The server stopped before serving (${child.exitCode}):\n${output()}`);
    }
    try {
      const reply = await fetch(`${baseURL}/api/account/config/PUBLIC_APPVERSION_IOS`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 50));
  }
  throw new Error(`The server did not answer within 20 s:\n${output()}`);
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
