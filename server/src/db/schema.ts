import Database from 'better-sqlite3';

/** Each entry moves the schema one version up; never edit a released entry, append a new one. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    token_version INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    rotated_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
    takeaway INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    image TEXT,
    position INTEGER NOT NULL
  );
  CREATE INDEX categories_parent ON categories(parent_id, position);
  CREATE TABLE dishes (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    position INTEGER NOT NULL
  );
  CREATE INDEX dishes_category ON dishes(category_id, position);
  CREATE TABLE dish_pictos (
    dish_id INTEGER NOT NULL REFERENCES dishes(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    image TEXT NOT NULL,
    PRIMARY KEY (dish_id, position)
  );
  CREATE TABLE option_groups (
    id INTEGER PRIMARY KEY,
    dish_id INTEGER NOT NULL REFERENCES dishes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX option_groups_dish ON option_groups(dish_id, position);
  CREATE TABLE option_items (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    active INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX option_items_group ON option_items(group_id, position);
  CREATE TABLE emplacements (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    takeaway INTEGER NOT NULL,
    capacity INTEGER NOT NULL CHECK (capacity >= 0),
    maxsize INTEGER NOT NULL CHECK (maxsize >= 1),
    position INTEGER NOT NULL
  );
  CREATE TABLE opening_spans (
    id INTEGER PRIMARY KEY,
    emplacement_id INTEGER NOT NULL REFERENCES emplacements(id) ON DELETE CASCADE,
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    start_min INTEGER NOT NULL,
    end_min INTEGER NOT NULL,
    interval_min INTEGER NOT NULL CHECK (interval_min > 0),
    CHECK (start_min <= end_min)
  );
  CREATE INDEX opening_spans_weekday ON opening_spans(weekday, start_min);
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    emplacement_id INTEGER NOT NULL REFERENCES emplacements(id),
    day TEXT NOT NULL,
    minutes INTEGER NOT NULL,
    starts_at INTEGER NOT NULL,
    size INTEGER NOT NULL CHECK (size >= 1),
    comments TEXT,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bookings_day ON bookings(emplacement_id, day);
  CREATE INDEX bookings_user ON bookings(user_id, starts_at);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    amount_cents INTEGER NOT NULL,
    pickup_day TEXT NOT NULL,
    pickup_minutes INTEGER NOT NULL,
    pickup_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    comments TEXT,
    status TEXT NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    dish_id INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    dish_json TEXT NOT NULL,
    options_json TEXT NOT NULL
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, position);
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    gateway TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  CREATE INDEX payments_order ON payments(order_id);
  CREATE TABLE news_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES news_categories(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    content TEXT NOT NULL,
    status TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );
  CREATE INDEX news_published ON news(status, published_at);
  `,
  // the seat count of a day is summed on every booking: let the index answer it alone
  `
  DROP INDEX bookings_day;
  CREATE INDEX bookings_day ON bookings(emplacement_id, day, status, size);
  CREATE INDEX bookings_by_day ON bookings(day);
  `,
  // ids are never given again, so nothing issued to a deleted account can reach the next one;
  // a token names its session, which ends on its own (sign-out elsewhere, new password, reset)
  `
  CREATE TABLE users_v3 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO users_v3 (id, email, email_key, firstname, lastname, phone, password_hash, created_at)
    SELECT id, email, email_key, firstname, lastname, phone, password_hash, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_v3 RENAME TO users;
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  INSERT INTO sessions (id, user_id, created_at)
    SELECT family, MIN(user_id), MIN(created_at) FROM refresh_tokens
    GROUP BY family HAVING COUNT(revoked_at) = 0;
  CREATE TABLE refresh_tokens_v3 (
    id INTEGER PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    rotated_at INTEGER,
    successor TEXT
  );
  INSERT INTO refresh_tokens_v3 (id, session_id, token_hash, created_at, expires_at, rotated_at)
    SELECT id, family, token_hash, created_at, expires_at, rotated_at FROM refresh_tokens
    WHERE family IN (SELECT id FROM sessions);
  DROP TABLE refresh_tokens;
  ALTER TABLE refresh_tokens_v3 RENAME TO refresh_tokens;
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
  CREATE INDEX reset_tokens_user ON reset_tokens(user_id);
  `,
  // counts that a flood of other keys must not push out of memory
  `
  CREATE TABLE request_windows (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  );
  CREATE INDEX request_windows_end ON request_windows(ends_at);
  `,
  // a holiday closes the tables and the counter alike
  `
  CREATE TABLE closed_days (
    day TEXT PRIMARY KEY
  );
  `,
  // the phones that take notices, and the notices on their way: a restart loses none, and a
  // delivery row exists once per notice and device, so none is sent twice
  `
  CREATE TABLE push_devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    channel TEXT NOT NULL,
    address TEXT NOT NULL,
    p256dh TEXT,
    auth TEXT,
    expires_at INTEGER,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    news TEXT CHECK (news IN ('subscribed', 'unsubscribed')),
    news_dev TEXT CHECK (news_dev IN ('subscribed', 'unsubscribed')),
    orders TEXT CHECK (orders IN ('subscribed', 'unsubscribed')),
    bookings TEXT CHECK (bookings IN ('subscribed', 'unsubscribed')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (channel, address)
  );
  CREATE INDEX push_devices_user ON push_devices(user_id);
  CREATE TABLE push_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    audience TEXT NOT NULL CHECK (audience IN ('news', 'orders', 'bookings')),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    payload TEXT NOT NULL,
    ttl INTEGER NOT NULL,
    urgency TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    fanned_out INTEGER NOT NULL DEFAULT 0,
    sent INTEGER NOT NULL DEFAULT 0,
    gone INTEGER NOT NULL DEFAULT 0,
    failed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX push_notices_waiting ON push_notices(fanned_out, id);
  CREATE INDEX push_notices_user ON push_notices(user_id);
  CREATE TABLE push_deliveries (
    notice_id INTEGER NOT NULL REFERENCES push_notices(id) ON DELETE CASCADE,
    device_id INTEGER NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
    attempts INTEGER NOT NULL DEFAULT 0,
    due_ms INTEGER NOT NULL,
    sending INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (notice_id, device_id)
  ) WITHOUT ROWID;
  CREATE INDEX push_deliveries_due ON push_deliveries(sending, due_ms);
  CREATE INDEX push_deliveries_device ON push_deliveries(device_id);
  `,
  // the restaurant's own accounts, whose sessions share the table and differ by scope; the
  // kitchen's handling of each order, kept apart from the status the app reads; the changes
  // that live boards follow, and who on the staff did what
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
    password_hash TEXT NOT NULL,
    disabled_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions_v6 (
    id TEXT PRIMARY KEY,
    scope TEXT NOT NULL CHECK (scope IN ('customer', 'staff')),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    staff_id INTEGER REFERENCES staff(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    CHECK ((scope = 'customer') = (user_id IS NOT NULL)),
    CHECK ((scope = 'staff') = (staff_id IS NOT NULL))
  );
  INSERT INTO sessions_v6 (id, scope, user_id, created_at)
    SELECT id, 'customer', user_id, created_at FROM sessions;
  DROP TABLE sessions;
  ALTER TABLE sessions_v6 RENAME TO sessions;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_staff ON sessions(staff_id);
  CREATE TABLE order_handling (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    kitchen TEXT NOT NULL DEFAULT 'new'
      CHECK (kitchen IN ('new', 'preparing', 'ready', 'collected')),
    version INTEGER NOT NULL DEFAULT 0,
    changed_at INTEGER,
    changed_by INTEGER REFERENCES staff(id),
    canceled_by TEXT CHECK (canceled_by IN ('customer', 'restaurant', 'payment')),
    cancel_reason TEXT,
    canceled_at INTEGER,
    refund TEXT CHECK (refund IN ('due', 'done')),
    refunded_at INTEGER
  );
  INSERT INTO order_handling (order_id, canceled_by)
    SELECT o.id, CASE WHEN o.status <> 'canceled' THEN NULL
      WHEN EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 'canceled')
        THEN 'payment' ELSE 'customer' END
    FROM orders o;
  CREATE INDEX orders_pickup ON orders(pickup_day, pickup_minutes);
  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    kind TEXT NOT NULL,
    subject_id INTEGER NOT NULL,
    day TEXT
  );
  CREATE INDEX events_at ON events(at);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    action TEXT NOT NULL,
    subject_kind TEXT,
    subject_id INTEGER,
    summary TEXT NOT NULL
  );
  CREATE INDEX audit_log_at ON audit_log(at);
  `,
  // the restaurant's answer to each booking, and the bookings of a deleted account kept without
  // the customer; a refusal is "canceled", as the app names it; closures, one day's seats, the
  // dishes and extras sold out, and the owner's settings of the restaurant's side
  `
  CREATE TABLE bookings_v8 (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    emplacement_id INTEGER NOT NULL REFERENCES emplacements(id),
    day TEXT NOT NULL,
    minutes INTEGER NOT NULL,
    starts_at INTEGER NOT NULL,
    size INTEGER NOT NULL CHECK (size >= 1),
    comments TEXT,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    version INTEGER NOT NULL DEFAULT 0,
    answered_at INTEGER,
    answered_by INTEGER REFERENCES staff(id),
    answer_message TEXT,
    withdrawn_at INTEGER
  );
  INSERT INTO bookings_v8 (id, user_id, emplacement_id, day, minutes, starts_at, size, comments,
                           status, created_at)
    SELECT id, user_id, emplacement_id, day, minutes, starts_at, size, comments,
           CASE status WHEN 'rejected' THEN 'canceled' ELSE status END, created_at
    FROM bookings;
  DROP TABLE bookings;
  ALTER TABLE bookings_v8 RENAME TO bookings;
  CREATE INDEX bookings_day ON bookings(emplacement_id, day, status, size);
  CREATE INDEX bookings_by_day ON bookings(day);
  CREATE INDEX bookings_user ON bookings(user_id, starts_at);
  CREATE INDEX bookings_pending ON bookings(status, starts_at);
  CREATE TABLE closures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    day TEXT NOT NULL,
    service TEXT NOT NULL CHECK (service IN ('day', 'lunch', 'dinner')),
    closes TEXT NOT NULL CHECK (closes IN ('bookings', 'takeaway', 'both')),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    created_by INTEGER NOT NULL REFERENCES staff(id)
  );
  CREATE INDEX closures_day ON closures(day);
  CREATE TABLE day_seats (
    emplacement_id INTEGER NOT NULL REFERENCES emplacements(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    capacity INTEGER NOT NULL CHECK (capacity >= 0),
    PRIMARY KEY (emplacement_id, day)
  );
  CREATE TABLE sold_out (
    kind TEXT NOT NULL CHECK (kind IN ('dish', 'extra')),
    item_id INTEGER NOT NULL,
    through_day TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (kind, item_id)
  );
  CREATE TABLE staff_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];

export function openDatabase(path: string): Database.Database {
  // An absent file is created, and an empty one counts as a new database at version 0. That is why
  // `openStorage` can first create the file empty, with its private mode, and leave the rest to
  // SQLite.
  const db = new Database(path);
  // With a write-ahead log, reads go on while another connection writes, and a writer does not
  // wait for readers. The mode is stored in the file and adds `-wal` and `-shm` files beside it,
  // so the folder must be writable too. A database in memory has no file to keep such a log for.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Unlike the journal mode, this belongs to the connection and must be set at each opening. With
  // the write-ahead log, NORMAL syncs at checkpoints instead of at each commit: a power cut may
  // lose the last commits but leaves the database consistent, and a crash of the process alone
  // loses none.
  db.pragma('synchronous = NORMAL');
  // a start rides out a short lock of another process; serving, writes wait less (WriteLock)
  db.pragma('busy_timeout = 2000');
  // Comes after the busy timeout, because migrations write and may meet another program's lock. It
  // comes before the return, so that no caller prepares a statement against a table that is still
  // to be created or rebuilt.
  migrate(db);
  return db;
}

/**
 * Raises the schema to `MIGRATIONS.length`, and does nothing to the tables when it is already
 * there. Call it outside any transaction: SQLite ignores a change of `foreign_keys` while one is
 * open, so the keys would stay enforced during the rebuilds. When an entry fails, those before it
 * stay committed and the next start takes up at the one that failed.
 */
export function migrate(db: Database.Database): void {
  // A number kept in the database header, 0 in a new file. `simple` makes the driver give the
  // value itself rather than a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file ahead of the list was migrated by a later server: with 8 entries here, version 9 is
  // refused. Going on would mean reading and writing tables whose shape this code does not know,
  // and there are no entries that lead back down.
  if (current > MIGRATIONS.length) {
    // Thrown before the foreign keys are touched and before any entry runs, so the tables stay as
    // they were. The error carries no `code`, so `describe` in storage.ts shows this message as it
    // is.
    throw new Error(
      `La base est en version ${current}, plus récente que ce serveur (${MIGRATIONS.length}).`,
    );
  }
  // a table rebuilt by a migration is dropped and renamed: with the keys enforced, dropping it
  // would cascade into every row that points at it
  db.pragma('foreign_keys = OFF');
  // Between a drop and the rename that follows, other tables refer to a name that does not exist.
  // They refer by name, so they find the rebuilt table once it has taken the old one's place. With
  // the keys enforced, dropping `sessions` in the seventh entry would delete the rows of
  // `refresh_tokens` and sign everyone out.
  try {
    // `v` is both the version reached so far and the index of the next entry, as entry 0 leads to
    // version 1. A file at version 6 runs `MIGRATIONS[6]` and `MIGRATIONS[7]` and ends at 8; a
    // file at 8 runs nothing. Inserting or reordering entries would break this count for files
    // already in use.
    for (let v = current; v < MIGRATIONS.length; v++) {
      // One transaction per entry holds its statements, the check and the new version number. A
      // throw or a crash anywhere in it undoes the three together, so a file is never left between
      // two versions.
      db.transaction(() => {
        // `exec` runs the entry's statements in turn, and their order matters. A rebuild copies
        // the rows before dropping the old table, and creates the indexes after the drop, which
        // removes the old indexes and frees their names. A copy may also filter: in the third
        // entry, a family of three tokens with one revoked has COUNT(revoked_at) = 1, so it gets
        // no session and none of its tokens is copied.
        db.exec(MIGRATIONS[v]!);
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`La migration ${v + 1} laisse des références orphelines.`);
        }
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } finally {
    // Runs after a failure too, and when there was nothing to migrate. The setting belongs to the
    // connection and is not kept in the file. Without it, deleting a user would leave sessions and
    // devices behind, and the `ON DELETE SET NULL` of orders and bookings would not apply.
    db.pragma('foreign_keys = ON');
  }
}
