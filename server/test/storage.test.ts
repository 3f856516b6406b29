import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { migrate, MIGRATIONS } from '../src/db/schema.js';
import { StartupError } from '../src/db/storage.js';
import { sha256 } from '../src/security/random.js';
import { settingsFromEnv } from '../src/settings.js';
import { FAST_HASH, SECRET } from './helpers.js';

const folder = () => mkdtempSync(join(tmpdir(), 'brovelin-storage-'));
const mode = (path: string) => statSync(path).mode & 0o777;
const serverOn = (dataDir: string) =>
  buildServer({
    dataDir,
    appDir: '/nonexistent',
    settings: { jwtSecret: SECRET, hash: FAST_HASH },
  });

describe('files on disk', () => {
  it('keeps the data folder, the database and its WAL files to their owner', async () => {
    const dir = join(folder(), 'donnees');
    const app = await serverOn(dir);
    await app.inject('/api/news/all');
    const db = join(dir, 'brovelin.sqlite');
    expect(mode(dir)).toBe(0o700);
    for (const file of [db, `${db}-wal`, `${db}-shm`]) expect(mode(file), file).toBe(0o600);
    await app.close();

    // files left readable by an earlier version are closed at the next start
    chmodSync(dir, 0o755);
    chmodSync(db, 0o644);
    const again = await serverOn(dir);
    expect([mode(dir), mode(db)]).toEqual([0o700, 0o600]);
    await again.close();
  });

  it('says in one line which path is unusable and why, rather than failing with a stack', async () => {
    const base = folder();
    writeFileSync(join(base, 'fichier'), '');
    const dataDir = join(base, 'fichier', 'donnees');
    expect(() => settingsFromEnv({ DATA_DIR: dataDir })).toThrow(
      new StartupError(
        `Démarrage impossible : le dossier de données ${dataDir} est inutilisable : un élément du chemin n'est pas un dossier (ENOTDIR)`,
      ),
    );

    const database = join(base, 'une-base');
    mkdirSync(database);
    chmodSync(database, 0o755);
    const opening = buildServer({ dataDir: base, database, settings: { jwtSecret: SECRET } });
    await expect(opening).rejects.toThrow(StartupError);
    await expect(opening).rejects.toThrow(
      new RegExp(`^Démarrage impossible : la base de données ${database} est inutilisable : .+`),
    );
    expect(mode(database)).toBe(0o755);
  });
});

describe('the upgrade to sessions', () => {
  it('keeps users, bookings and live sign-ins, drops revoked ones, and never reuses an id', async () => {
    const dir = folder();
    const file = join(dir, 'brovelin.sqlite');
    const old = new Database(file);
    old.exec(MIGRATIONS[0]!);
    old.exec(MIGRATIONS[1]!);
    old.pragma('user_version = 2');
    for (const id of [1, 2, 3]) {
      old
        .prepare(
          "INSERT INTO users (id, email, email_key, firstname, lastname, phone, password_hash, created_at) VALUES (?, ?, ?, 'A', 'B', '06', 'x', 0)",
        )
        .run(id, `u${id}@exemple.fr`, `u${id}@exemple.fr`);
    }
    old.prepare('DELETE FROM users WHERE id = 3').run();
    old
      .prepare(
        "INSERT INTO emplacements (id, name, takeaway, capacity, maxsize, position) VALUES (1, 'Salle', 0, 40, 8, 0)",
      )
      .run();
    old
      .prepare(
        "INSERT INTO bookings (user_id, emplacement_id, day, minutes, starts_at, size, status, created_at) VALUES (1, 1, '2030-01-08', 720, 0, 2, 'pending', 0)",
      )
      .run();
    const later = 4_000_000_000;
    const insertRefresh = old.prepare(
      'INSERT INTO refresh_tokens (user_id, family, token_hash, created_at, expires_at, revoked_at) VALUES (?, ?, ?, 0, ?, ?)',
    );
    insertRefresh.run(1, 'vivante', sha256('a'.repeat(64)), later, null);
    insertRefresh.run(2, 'revoquee', sha256('b'.repeat(64)), later, 5);
    old.close();

    const db = new Database(file);
    migrate(db);
    expect(db.prepare('SELECT id FROM users ORDER BY id').pluck().all()).toEqual([1, 2]);
    expect(db.prepare('SELECT user_id FROM bookings').pluck().all()).toEqual([1]);
    expect(db.prepare('SELECT id, user_id FROM sessions').all()).toEqual([
      { id: 'vivante', user_id: 1 },
    ]);
    db.prepare(
      "INSERT INTO users (email, email_key, firstname, lastname, phone, password_hash, created_at) VALUES ('n@exemple.fr', 'n@exemple.fr', 'A', 'B', '06', 'x', 0)",
    ).run();
    db.prepare('DELETE FROM users WHERE id = 3').run();
    const next = db
      .prepare(
        "INSERT INTO users (email, email_key, firstname, lastname, phone, password_hash, created_at) VALUES ('m@exemple.fr', 'm@exemple.fr', 'A', 'B', '06', 'x', 0)",
      )
      .run().lastInsertRowid;
    expect(next).toBe(4);
    db.close();

    const app = await buildServer({
      dataDir: dir,
      database: file,
      appDir: '/nonexistent',
      now: () => 1_800_000_000_000,
      settings: { jwtSecret: SECRET, hash: FAST_HASH },
    });
    const refresh = (token: string) =>
      app.inject({ method: 'POST', url: '/api/token/refresh', payload: { refresh_token: token } });
    expect((await refresh('a'.repeat(64))).statusCode).toBe(200);
    expect((await refresh('b'.repeat(64))).statusCode).toBe(401);
    await app.close();
  });
});

describe('limits from the environment', () => {
  it('reads each limit from its variable, defaults elsewhere, and refuses nonsense', () => {
    const settings = settingsFromEnv({
      DATA_DIR: folder(),
      BOOKING_HORIZON_DAYS: '30',
      LOGIN_SLOWDOWN_MAX: '120',
      MAX_CONNECTIONS: '500',
    });
    expect(settings.bookingLimits).toEqual({ horizonDays: 30, upcomingPerCustomer: 4 });
    expect(settings.throttle).toMatchObject({ perAccountAddress: 5, slowMaxSeconds: 120 });
    expect(settings.connections).toEqual({
      headersTimeout: 10,
      requestTimeout: 30,
      keepAliveTimeout: 5,
      maxConnections: 500,
      maxConnectionsPerAddress: 64,
    });
    for (const wrong of [
      { BOOKING_LIMIT_PER_CUSTOMER: '0' },
      { REQUEST_TIMEOUT: '2.5' },
      { HEADERS_TIMEOUT: '60' },
    ]) {
      expect(
        () => settingsFromEnv({ DATA_DIR: folder(), ...wrong }),
        JSON.stringify(wrong),
      ).toThrow(StartupError);
    }
  });
});

describe("the app page's analytics", () => {
  it("may reach the app's analytics service by default, or the one a setting names", () => {
    expect(settingsFromEnv({ DATA_DIR: folder() }).analyticsOrigin).toBe(
      'https://stats.brovelin.fr',
    );
    expect(
      settingsFromEnv({ DATA_DIR: folder(), ANALYTICS_ORIGIN: 'https://mesure.example' })
        .analyticsOrigin,
    ).toBe('https://mesure.example');
  });
});
