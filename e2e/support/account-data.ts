import Database from 'better-sqlite3';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { Session } from './customer';
import { withDatabase, type TestServer } from './server';

// Orders and bookings placed through the server's API, as the customer would have placed them
// from the app, and what the journeys read back from the server and from the phone's stores.

interface OpenDay {
  date: string;
  /** Each opening: its first time as the restaurant's wall-clock time with a UTC mark. */
  emplacements: { id: number; name: string; start: string }[];
}

async function api<T>(baseURL: string, path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(baseURL + path, init);
  const text = await reply.text();
  if (!reply.ok)
    throw new Error(`${init.method ?? 'GET'} ${path} refused: ${reply.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

function authorized(session: Session): RequestInit['headers'] {
  return { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
}

/** The date in Paris some days from now, "YYYY-MM-DD". */
export function parisDay(daysAhead: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(
    new Date(Date.now() + daysAhead * 86_400_000),
  );
}

/** The open days between 3 and 30 days ahead: far enough for every rule of the server. */
async function openDays(baseURL: string, takeaway: boolean): Promise<OpenDay[]> {
  const days = await api<OpenDay[]>(
    baseURL,
    `/api/booking/available?start=${parisDay(3)}&end=${parisDay(30)}&takeaway=${takeaway}`,
  );
  return days.filter((day) => day.emplacements.length > 0);
}

async function takeawayDish(baseURL: string): Promise<number> {
  type Category = { id: number; child_categories: Category[] };
  const categories = await api<Category[]>(baseURL, '/api/dish/categories?takeaway=true');
  for (const category of categories.flatMap((c) => [c, ...c.child_categories])) {
    const dishes = await api<{ id: number }[]>(baseURL, `/api/dish/categories/${category.id}`);
    if (dishes.length > 0) return dishes[0].id;
  }
  throw new Error('The takeaway carte has no dish.');
}

export interface PlacedOrder {
  id: number;
  amount: number;
  /** "YYYY-MM-DD HH:mm", Paris time. */
  pickup: string;
}

/** A takeaway order paid at pick-up, picked up on the given open day ahead (0 the first). */
export async function placeOrder(
  baseURL: string,
  session: Session,
  openDay: number,
): Promise<PlacedOrder> {
  const day = (await openDays(baseURL, true))[openDay];
  const start = day.emplacements[0].start;
  const pickup = `${start.slice(0, 10)} ${start.slice(11, 16)}`;
  const order = await api<{ id: number; amount: number }>(baseURL, '/authapi/cart/create', {
    method: 'POST',
    headers: authorized(session),
    body: JSON.stringify({
      pickup_date: pickup,
      items: [{ dish: await takeawayDish(baseURL), quantity: 2, options: [] }],
      comments: null,
      status: 'onthespot',
    }),
  });
  return { ...order, pickup };
}

export interface PlacedBooking {
  id: number;
  emplacement: string;
  /** "YYYY-MM-DD HH:mm", Paris time. */
  at: string;
}

/** A table for `size` on the given open day ahead (0 the first), at its first time. */
export async function placeBooking(
  baseURL: string,
  session: Session,
  openDay: number,
  size: number,
  comments: string | null = null,
): Promise<PlacedBooking> {
  const day = (await openDays(baseURL, false))[openDay];
  const emplacement = day.emplacements[0];
  const clock = emplacement.start.slice(11, 16);
  const offset = new Intl.DateTimeFormat('en', {
    timeZone: 'Europe/Paris',
    timeZoneName: 'longOffset',
  })
    .formatToParts(new Date(`${day.date}T12:00:00Z`))
    .find((part) => part.type === 'timeZoneName')!
    .value.replace('GMT', '');
  const booking = await api<{ id: number }>(baseURL, '/authapi/booking/book', {
    method: 'POST',
    headers: authorized(session),
    body: JSON.stringify({
      date: `${day.date}T${clock}:00${offset}`,
      size,
      emplacement: emplacement.id,
      comments,
    }),
  });
  return { id: booking.id, emplacement: emplacement.name, at: `${day.date} ${clock}` };
}

/** The customer's orders as the server lists them, with their statuses. */
export function listedOrders(
  baseURL: string,
  session: Session,
): Promise<{ id: number; status: string }[]> {
  return api(baseURL, '/authapi/cart/orders', { headers: authorized(session) });
}

export function listedBookings(baseURL: string, session: Session): Promise<{ id: number }[]> {
  return api(baseURL, '/authapi/booking/mybookings', { headers: authorized(session) });
}

/** Moves an order's creation back, as if it had been placed that many hours ago. */
export function ageOrder(server: TestServer, orderId: number, hours: number): void {
  const db = new Database(server.dbFile);
  try {
    db.pragma('busy_timeout = 2000');
    db.prepare('UPDATE orders SET created_at = created_at - ? WHERE id = ?').run(
      hours * 3600,
      orderId,
    );
  } finally {
    db.close();
  }
}

/** Moves a customer's sign-ins back, as if the customer had signed in that many minutes ago. */
export function ageSignIns(server: TestServer, email: string, minutes: number): void {
  withDatabase(server.dbFile, (db) =>
    db
      .prepare(
        'UPDATE sessions SET created_at = created_at - ? WHERE user_id = (SELECT id FROM users WHERE email_key = ?)',
      )
      .run(minutes * 60, email.toLowerCase()),
  );
}

/** The single-use link of the password-reset mail that the server wrote for the address. */
export async function resetLink(server: TestServer, email: string): Promise<string> {
  const outbox = join(server.dataDir, 'outbox');
  let link: string | undefined;
  await expect
    .poll(() => {
      const mails = existsSync(outbox)
        ? readdirSync(outbox).map((name) => readFileSync(join(outbox, name), 'utf8'))
        : [];
      const mail = mails.find((text) => text.startsWith(`To: ${email}\n`));
      link = mail?.match(/https?:\/\/\S+\/api\/account\/reset\/[0-9a-f]{64}/)?.[0];
      return link;
    })
    .toBeTruthy();
  return link!;
}

/** Everything the phone keeps for the app in the clear, and the keys of its secure store. */
export async function readPhoneStores(
  page: Page,
): Promise<{ plain: string; secureKeys: string[] }> {
  return page.evaluate(async () => {
    const plain = JSON.stringify({ ...localStorage });
    // Opening a database that does not exist would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((known) => known.name === 'secure-store')) {
      return { plain, secureKeys: [] };
    }
    const database = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('secure-store');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const secureKeys = await new Promise<string[]>((done, fail) => {
      if (!database.objectStoreNames.contains('values')) return done([]);
      const request = database.transaction('values').objectStore('values').getAllKeys();
      request.onsuccess = () => done(request.result.map(String));
      request.onerror = () => fail(request.error);
    });
    database.close();
    return { plain, secureKeys };
  });
}
