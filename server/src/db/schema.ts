import Database from 'better-sqlite3';

/** Each entry moves the schema one version up; never edit a released entry, append a new one. */
const MIGRATIONS: string[] = [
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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `La base est en version ${current}, plus récente que ce serveur (${MIGRATIONS.length}).`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
