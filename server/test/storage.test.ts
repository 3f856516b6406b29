/*
 * Checks how the server treats its data on disk: file modes, the signing key, settings read at
 * start, schema upgrades, and a database that is read-only or locked. Each test works in a fresh
 * temporary folder, so no data passes between them. The upgrade tests run the first few entries of
 * MIGRATIONS on an empty file, set user_version to match, insert old rows and close the file
 * before the current code opens it. Refused starts are compared with their French messages, so a
 * change of wording has to be made here too.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createSigner } from 'fast-jwt';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { migrate, MIGRATIONS } from '../src/db/schema.js';
import { StartupError } from '../src/db/storage.js';
import { sha256 } from '../src/security/random.js';
import { settingsFromEnv } from '../src/settings.js';
import { addStaff, FAST_HASH, MONDAY_8AM, SECRET, signUp, staffSignIn } from './helpers.js';

const folder = () => mkdtempSync(join(tmpdir(), 'brovelin-storage-'));
/**
 * Drops the file type bits that stat includes: 0o100600 for a regular file becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const serverOn = (dataDir: string) =>
  buildServer({
    dataDir,
    appDir: '/nonexistent',
    settings: { jwtSecret: SECRET, hash: FAST_HASH },
  });

describe('files on disk', () => {
  it('keeps the data folder, the database and its WAL files to their owner', async () => {
    // The data folder is a child that does not exist yet. mkdtemp already creates its own folder
    // as 0o700, so testing that one would not show that the server sets the mode.
    const dir = join(folder(), 'donnees');
    const app = await serverOn(dir);
    await app.inject('/api/news/all');
    const db = join(dir, 'brovelin.sqlite');
    expect(mode(dir)).toBe(0o700);
    // The modes are read while the server is open, because SQLite normally removes the -wal and
    // -shm files when the last connection closes.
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
    // A plain file stands where a parent folder is needed, which makes the system answer ENOTDIR.
    writeFileSync(join(base, 'fichier'), '');
    const dataDir = join(base, 'fichier', 'donnees');
    expect(() => settingsFromEnv({ DATA_DIR: dataDir })).toThrow(
      new StartupError(
        `Démarrage impossible : le dossier de données ${dataDir} est inutilisable : un élément du chemin n'est pas un dossier (ENOTDIR)`,
      ),
    );

    // A folder takes the place of the database file. Its mode is set with chmod because the umask
    // may narrow what mkdir gives, and the last check needs a known value.
    const database = join(base, 'une-base');
    mkdirSync(database);
    chmodSync(database, 0o755);
    // One start is made and its promise examined twice, first for the error's class and then for
    // its message.
    const opening = buildServer({ dataDir: base, database, settings: { jwtSecret: SECRET } });
    await expect(opening).rejects.toThrow(StartupError);
    await expect(opening).rejects.toThrow(
      new RegExp(`^Démarrage impossible : la base de données ${database} est inutilisable : .+`),
    );
    // The failed start must not have tightened a folder that turned out not to be a database.
    expect(mode(database)).toBe(0o755);
  });
});

describe('the signing key file', () => {
  // The mode given to writeFileSync is reduced by the umask and applies only to a new file, so
  // chmod sets the exact value.
  const keyIn = (content: string, fileMode = 0o600) => {
    const dir = folder();
    writeFileSync(join(dir, 'jwt-secret'), content, { mode: fileMode });
    chmodSync(join(dir, 'jwt-secret'), fileMode);
    return dir;
  };

  // The line break does not count towards the length, so a lone newline gives 0. The last row sits
  // just below the minimum of 32, and the counts also cover the singular and plural of the French
  // word.
  it.each([
    ['', '0 caractère'],
    ['\n', '0 caractère'],
    ['k', '1 caractère'],
    ['k'.repeat(31), '31 caractères'],
  ])('refuses a key of %j in one line', (content, count) => {
    const dir = keyIn(content);
    expect(() => settingsFromEnv({ DATA_DIR: dir })).toThrow(
      new StartupError(
        `Démarrage impossible : la clé de signature ${join(dir, 'jwt-secret')} compte ${count}, il en faut au moins 32 : supprimez le fichier pour qu'une clé soit créée, ou donnez JWT_SECRET`,
      ),
    );
  });

  it('takes a long enough key, closing it to its owner', () => {
    // The file holds 40 characters and a newline: the key must come back without the newline, and
    // the mode must go from 0o644 to 0o600.
    const dir = keyIn(`${'k'.repeat(40)}\n`, 0o644);
    expect(settingsFromEnv({ DATA_DIR: dir }).jwtSecret).toBe('k'.repeat(40));
    expect(mode(join(dir, 'jwt-secret'))).toBe(0o600);
  });
});

/**
 * Runs `start` as an account that may not write in `dir`: as root, whom no mode stops, the
 * folder is handed to "nobody" and the process takes that account for the while.
 */
async function withReadOnlyFolder<T>(dir: string, start: () => Promise<T>): Promise<T> {
  // getuid does not exist on Windows; the optional call then gives undefined and the account is
  // left alone.
  const root = process.getuid?.() === 0;
  // Changing owner takes root's rights, so it comes before the switch of account. Only the folder
  // and its direct entries are handed over, not deeper levels.
  if (root)
    for (const f of [dir, ...readdirSync(dir).map((n) => join(dir, n))])
      chownSync(f, NOBODY, NOBODY);
  // The owner may still list and enter the folder but cannot create files in it, such as SQLite's
  // journal files.
  chmodSync(dir, 0o500);
  if (root) process.seteuid!(NOBODY);
  try {
    // The await matters: returning the bare promise would run the finally block at once and give
    // the rights back while the start is still under way.
    return await start();
  } finally {
    // Only the effective id was changed, so the process can take root back. The id holds for the
    // whole process, so it must be restored even when the start fails.
    if (root) process.seteuid!(0);
    chmodSync(dir, 0o700);
  }
}
/**
 * Declared below the function that uses it, which works because the function is only called once
 * the module has finished loading.
 */
const NOBODY = 65534;

describe('a read-only data folder', () => {
  it.each([
    ['with its database', false],
    ['with a journal left by a stop', true],
  ])('is named read-only at start, %s', async (_label, journal) => {
    const base = folder();
    // mkdtemp closes the parent to its creator, so without this the "nobody" account could not
    // even reach the data folder, and the test would meet a different failure.
    chmodSync(base, 0o755);
    const dir = join(base, 'donnees');
    // A first full start and stop leaves a finished database, so the second start fails on the
    // rights alone.
    await (await serverOn(dir)).close();
    const file = join(dir, 'brovelin.sqlite');
    // This connection stays open after its write, which keeps the journal files on disk as an
    // unclean stop would; closing it would normally fold them into the database and remove them.
    const writer = journal ? new Database(file) : null;
    writer?.exec("INSERT INTO settings (key, value) VALUES ('k', 'v')");
    // In the journal case the files are read-only as well; in the other case only the folder is.
    if (journal) for (const f of readdirSync(dir)) chmodSync(join(dir, f), 0o400);
    try {
      await withReadOnlyFolder(dir, async () => {
        // The pattern is anchored at both ends, so both cases must give this whole message, naming
        // the folder and not the file.
        await expect(serverOn(dir)).rejects.toThrow(
          new RegExp(
            `^Démarrage impossible : le dossier ${dir} de la base de données est en lecture seule : permission refusée \\(EACCES\\)$`,
          ),
        );
      });
    } finally {
      writer?.close();
    }
  });
});

describe('the upgrade to sessions', () => {
  it('keeps users, bookings and live sign-ins, drops revoked ones, and never reuses an id', async () => {
    const dir = folder();
    const file = join(dir, 'brovelin.sqlite');
    const old = new Database(file);
    old.exec(MIGRATIONS[0]!);
    old.exec(MIGRATIONS[1]!);
    // Records the two migrations just run by hand; the number has to match them, or the upgrade
    // would start from the wrong step.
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
    // Expiry is in seconds and lies far beyond the clock of 1,800,000,000 seconds set for the
    // server below, so the second token can only be refused for its revocation, not its age.
    const later = 4_000_000_000;
    const insertRefresh = old.prepare(
      'INSERT INTO refresh_tokens (user_id, family, token_hash, created_at, expires_at, revoked_at) VALUES (?, ?, ?, 0, ?, ?)',
    );
    // Only the hash is stored, while the raw token is presented at the end. The family name is
    // expected to become the session's id.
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
    // Users 1 and 2 remain, so this one gets id 3 and is deleted again. The next must get 4: a
    // plain row id, being the highest plus one, would hand out 3 a second time.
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
    // The token issued under the old schema must still work through the real route, not just
    // survive as a row.
    expect((await refresh('a'.repeat(64))).statusCode).toBe(200);
    expect((await refresh('b'.repeat(64))).statusCode).toBe(401);
    await app.close();
  });
});

describe('limits from the environment', () => {
  it('reads each limit from its variable, defaults elsewhere, and refuses nonsense', () => {
    // Variables arrive as text and must come out as numbers. The limits not named here show the
    // defaults, such as 4 upcoming bookings and a request timeout of 30.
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
    // Each value is tried alone: zero, a fraction, and a whole number that is refused while the
    // request timeout stays at its default of 30.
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

/** Another process that takes the database's write lock and holds it until it is let go. */
async function lockHolder(file: string) {
  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. The newline is
  // escaped twice because the script is itself inside a template string. Release also runs when
  // stdin ends, so the lock does not outlive a test process that dies.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('pris\\n');
    const release = () => { db.exec('COMMIT'); db.close(); process.exit(0); };
    process.stdin.on('data', release).on('end', release);
  `;
  // With -e there is no script path, so the file is argv[1]. The script's require resolves from
  // the working directory, where better-sqlite3 must be found.
  const child = spawn(process.execPath, ['-e', script, file], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The listener is attached before anything is awaited, so an early exit is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The child writes only after its BEGIN has succeeded, so the lock is held by the time the
  // caller gets the holder.
  await new Promise((resolve) => child.stdout.once('data', resolve));
  // Release only asks the child to let go; a caller that needs the lock to be free must await
  // exited afterwards.
  return { release: () => child.stdin.end('go\n'), exited };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a database locked by another process', () => {
  it('answers writes 503 with Retry-After, goes on reading, and writes again once the lock is let go', async () => {
    const dir = folder();
    const file = join(dir, 'brovelin.sqlite');
    const app = await buildServer({
      dataDir: dir,
      database: file,
      appDir: '/nonexistent',
      now: () => MONDAY_8AM,
      settings: { jwtSecret: SECRET, hash: FAST_HASH, storage: { busyTimeoutMs: 200 } },
    });
    // Uses a real port, with 0 letting the system choose a free one, so that the requests travel
    // over real connections and overlap.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // Signing up writes to the database, so it has to happen before the lock is taken.
    const s = await signUp(app);
    // Turns a server that hangs into a failure. Even if the four writes waited their 200 ms one
    // after another, that makes 800 ms, well under this limit.
    const call = (path: string, init: RequestInit = {}) =>
      fetch(`${address}${path}`, { ...init, signal: AbortSignal.timeout(4000) });
    const book = () =>
      call('/authapi/booking/book', {
        method: 'POST',
        headers: { ...s.auth, 'content-type': 'application/json' },
        body: JSON.stringify({ date: '2026-12-22T12:00:00+01:00', size: 2, emplacement: 1 }),
      });
    const holder = await lockHolder(file);
    try {
      // The writes are sent first and not awaited, so the reads have to get through while the
      // writes are up against the lock.
      const writes = [book(), book(), book(), book()];
      const reads = [
        call('/api/news/all'),
        call('/api/dish/categories'),
        call('/api/booking/available?start=2026-12-22&end=2026-12-22'),
        call('/authapi/account/me', { headers: s.auth }),
      ];
      for (const read of await Promise.all(reads)) expect(read.status).toBe(200);
      for (const write of await Promise.all(writes)) {
        expect(write.status).toBe(503);
        expect(write.headers.get('retry-after')).toBe('1');
        expect(await write.json()).toEqual({
          message: 'Le service est momentanément occupé, veuillez réessayer dans un instant.',
        });
      }
    } finally {
      holder.release();
    }
    await holder.exited;
    // Waits the one second that Retry-After announced, as an obedient client would, before booking
    // again.
    await pause(1000);
    expect((await book()).status).toBe(201);
    await app.close();
  });

  it('says so in one French line when it starts while the lock is held', async () => {
    const dir = folder();
    // Creates the database beforehand, so that the start under test meets an existing file whose
    // lock is taken.
    await (await serverOn(dir)).close();
    const holder = await lockHolder(join(dir, 'brovelin.sqlite'));
    try {
      await expect(serverOn(dir)).rejects.toThrow(
        new StartupError(
          `Démarrage impossible : la base de données ${join(dir, 'brovelin.sqlite')} est inutilisable : base verrouillée par un autre programme (SQLITE_BUSY)`,
        ),
      );
    } finally {
      holder.release();
    }
  });
});

describe('the upgrade to staff accounts', () => {
  it("keeps the customers' sign-ins and their tokens, and puts every order on the board", async () => {
    const dir = folder();
    const file = join(dir, 'brovelin.sqlite');
    const old = new Database(file);
    // Five migrations give the schema from before staff accounts, and user_version below has to
    // carry the same number.
    for (const migration of MIGRATIONS.slice(0, 5)) old.exec(migration);
    old.pragma('user_version = 5');
    old.exec(`
      INSERT INTO users (id, email, email_key, firstname, lastname, phone, password_hash, created_at)
        VALUES (1, 'u@exemple.fr', 'u@exemple.fr', 'Alix', 'Martin', '06', 'x', 0);
      INSERT INTO sessions (id, user_id, created_at) VALUES ('${'a'.repeat(32)}', 1, 0);
      INSERT INTO orders (id, user_id, amount_cents, pickup_day, pickup_minutes, pickup_at, created_at, status)
        VALUES (1, 1, 990, '2026-12-22', 720, 1798542000, 0, 'onthespot'),
               (2, 1, 990, '2026-12-22', 735, 1798542900, 0, 'canceled');
      INSERT INTO payments (id, order_id, gateway, amount_cents, status, created_at)
        VALUES ('p', 2, 'test', 990, 'canceled', 0);
    `);
    // The token is the session id, a dot and a secret; the hash is taken over the whole string,
    // not just the secret.
    const refresh = `${'a'.repeat(32)}.${'b'.repeat(64)}`;
    old
      .prepare(
        'INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at) VALUES (?, ?, 0, 4000000000)',
      )
      .run('a'.repeat(32), sha256(refresh));
    old.close();

    const app = await buildServer({
      dataDir: dir,
      database: file,
      appDir: '/nonexistent',
      now: () => MONDAY_8AM,
      settings: { jwtSecret: SECRET, hash: FAST_HASH },
    });
    try {
      // a token signed before scopes existed names no scope, and is a customer's
      const before = createSigner({ key: SECRET, algorithm: 'HS256' })({
        sub: '1',
        uid: 1,
        sid: 'a'.repeat(32),
        iat: MONDAY_8AM / 1000,
        exp: MONDAY_8AM / 1000 + 600,
      });
      const me = (token: string) =>
        app.inject({ url: '/authapi/account/me', headers: { authorization: `Bearer ${token}` } });
      expect((await me(before)).statusCode).toBe(200);
      const renewed = await app.inject({
        method: 'POST',
        url: '/api/token/refresh',
        payload: { refresh_token: refresh },
      });
      expect(renewed.statusCode).toBe(200);
      expect((await me(renewed.json().token)).json()).toMatchObject({ id: 1, firstname: 'Alix' });

      // The upgrade itself must have made these rows, as the old data had none. Both orders get
      // one, and the canceled order names the payment as the cause.
      expect(app.ctx.db.prepare('SELECT * FROM order_handling ORDER BY order_id').all()).toEqual([
        expect.objectContaining({ order_id: 1, kitchen: 'new', version: 0, canceled_by: null }),
        expect.objectContaining({ order_id: 2, kitchen: 'new', canceled_by: 'payment' }),
      ]);
      await addStaff(app, 'patron@brovelin.fr', 'owner');
      const owner = await staffSignIn(app, 'patron@brovelin.fr');
      const board = await app.inject({
        url: '/api/staff/board?day=2026-12-22',
        headers: owner.auth,
      });
      // Order 2 has a handling row as well, yet the board for that day lists only order 1.
      expect(board.json().orders.map((o: { id: number }) => o.id)).toEqual([1]);
    } finally {
      await app.close();
    }
  });
});

describe('the upgrade to the bookings desk', () => {
  it('keeps every booking, names a refusal "canceled", and keeps them when the account goes', async () => {
    const dir = folder();
    const file = join(dir, 'brovelin.sqlite');
    const old = new Database(file);
    // Finds the migration by its text, so the test does not depend on its number. An index of 7
    // would mean that entries 0 to 6 are run and user_version becomes 7. The searched text must
    // stay in that migration, since findIndex gives -1 when nothing matches.
    const before = MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE bookings_v8'));
    for (const migration of MIGRATIONS.slice(0, before)) old.exec(migration);
    old.pragma(`user_version = ${before}`);
    old.exec(`
      INSERT INTO users (id, email, email_key, firstname, lastname, phone, password_hash, created_at)
        VALUES (1, 'u@exemple.fr', 'u@exemple.fr', 'Alix', 'Martin', '06', 'x', 0);
      INSERT INTO emplacements (id, name, takeaway, capacity, maxsize, position) VALUES (1, 'Salle', 0, 40, 8, 0);
      INSERT INTO bookings (id, user_id, emplacement_id, day, minutes, starts_at, size, comments, status, created_at)
        VALUES (1, 1, 1, '2026-12-22', 1200, 1798570800, 2, 'Fenêtre', 'rejected', 5),
               (2, 1, 1, '2026-12-22', 720, 1798542000, 4, NULL, 'validated', 6);
    `);
    old.close();
    const db = new Database(file);
    migrate(db);
    // The old status "rejected" becomes "canceled" while "validated" stays, and both rows start at
    // version 0.
    expect(
      db.prepare('SELECT id, status, size, comments, version FROM bookings ORDER BY id').all(),
    ).toEqual([
      { id: 1, status: 'canceled', size: 2, comments: 'Fenêtre', version: 0 },
      { id: 2, status: 'validated', size: 4, comments: null, version: 0 },
    ]);
    // SQLite enforces foreign keys per connection. The deletion below relies on it: without it
    // user_id would stay 1 in both bookings and the count would be 0, not 2.
    db.pragma('foreign_keys = ON');
    db.prepare('DELETE FROM users WHERE id = 1').run();
    expect(db.prepare('SELECT COUNT(*) FROM bookings WHERE user_id IS NULL').pluck().get()).toBe(2);
    db.close();
  });
});
