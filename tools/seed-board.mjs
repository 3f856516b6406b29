// A day of takeaway orders for the kitchen board, written into a reference server's database as
// its routes would have written them: for the journeys, the bench and the screenshots, never the
// demo restaurant's seed.
import Database from 'better-sqlite3';
import { localToEpochMs, weekday } from '../server/dist/time/paris.js';

const FIRST_NAMES = [
  'Camille',
  'Louis',
  'Inès',
  'Hugo',
  'Léa',
  'Gabriel',
  'Chloé',
  'Arthur',
  'Manon',
  'Jules',
  'Zoé',
  'Nathan',
  'Jade',
  'Raphaël',
  'Louise',
  'Adam',
  'Alice',
  'Sacha',
  'Lina',
  'Mathis',
  'Rose',
  'Noé',
  'Anna',
  'Théo',
  'Margaux',
  'Paul',
  'Emma',
  'Lucas',
  'Nina',
  'Yanis',
];
const LAST_NAMES = [
  'Martin',
  'Bernard',
  'Dubois',
  'Thomas',
  'Robert',
  'Richard',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefèvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Mercier',
  'Dupont',
  'Lambert',
  'Bonnet',
  'François',
  'Martinez',
  'Legrand',
];
const REMARKS = [
  'Allergie aux fruits à coque, merci de faire attention',
  'Sans oignons',
  'Bien cuite, s’il vous plaît',
  'Je serai peut-être un peu en retard',
  'Allergie : arachides',
  'Couverts en bois si possible',
  'Pâte fine',
];

/** A small generator of its own, so that the same call gives the same day. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function takeawayDishes(baseURL) {
  const categories = await (await fetch(`${baseURL}/api/dish/categories?takeaway=true`)).json();
  const all = categories.flatMap((c) => [c, ...c.child_categories]);
  const dishes = [];
  for (const category of all) {
    dishes.push(...(await (await fetch(`${baseURL}/api/dish/categories/${category.id}`)).json()));
  }
  return dishes;
}

/**
 * Writes `count` orders picked up on `day`, as the board would find them at `clock` (Paris time
 * "HH:mm") on that day: those long past collected, those due soon in preparation, a late one
 * still cooking, the later ones new; paid online, at pick-up, with a failed or a pending payment;
 * one cancelled by its customer and one paid then cancelled by the restaurant, a refund to make.
 * Returns the ids, earliest pick-up first.
 */
export async function seedBoardDay({
  baseURL,
  dbFile,
  day,
  count = 30,
  clock = '20:10',
  seed = 7,
}) {
  const next = random(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const dishes = (await takeawayDishes(baseURL)).filter((d) => d.price > 0);
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 2000');
  try {
    const slots = db
      .prepare(
        `SELECT s.start_min, s.end_min, s.interval_min FROM opening_spans s
         JOIN emplacements e ON e.id = s.emplacement_id WHERE e.takeaway = 1 AND s.weekday = ?
         ORDER BY s.start_min`,
      )
      .all(weekday(day))
      .flatMap((span) => {
        const times = [];
        for (let m = span.start_min; m <= span.end_min; m += span.interval_min) times.push(m);
        return times;
      });
    if (slots.length === 0) throw new Error(`the counter is closed on ${day}`);
    const [hour, minute] = clock.split(':').map(Number);
    const lookedAt = localToEpochMs(day, hour * 60 + minute) / 1000;
    // the evening's slots for a small day, every slot of the day for a large one
    const evening = slots.filter((m) => m >= 19 * 60);
    const used = count <= evening.length * 3 && evening.length > 0 ? evening : slots;
    const pickups = Array.from(
      { length: count },
      (_, i) => used[Math.floor((i * used.length) / count)],
    );

    const insertUser = db.prepare(
      `INSERT INTO users (email, email_key, firstname, lastname, phone, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, 'x', ?)`,
    );
    const insertOrder = db.prepare(
      `INSERT INTO orders (user_id, amount_cents, pickup_day, pickup_minutes, pickup_at, created_at, comments, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare(
      'INSERT INTO order_lines (order_id, position, dish_id, quantity, dish_json, options_json) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertHandling = db.prepare(
      `INSERT INTO order_handling (order_id, kitchen, version, changed_at, canceled_by, cancel_reason, canceled_at, refund)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPayment = db.prepare(
      'INSERT INTO payments (id, order_id, gateway, amount_cents, status, created_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertEvent = db.prepare(
      "INSERT INTO events (at, kind, subject_id, day) VALUES (?, 'order', ?, ?)",
    );
    const lastDue = pickups.findLastIndex((m) => localToEpochMs(day, m) / 1000 < lookedAt);
    const ids = [];
    db.transaction(() => {
      pickups.forEach((minutes, i) => {
        const pickupAt = localToEpochMs(day, minutes) / 1000;
        const ahead = (pickupAt - lookedAt) / 60;
        const first = FIRST_NAMES[i % FIRST_NAMES.length];
        const last = LAST_NAMES[(i * 7) % LAST_NAMES.length];
        const email = `client-${day}-${seed}-${i}@exemple.fr`;
        const userId = Number(
          insertUser.run(
            email,
            email,
            first,
            last,
            `06 ${[37, 53, 71, 89].map((k) => String(10 + ((i * k) % 90))).join(' ')}`,
            lookedAt - 30 * 24 * 3600,
          ).lastInsertRowid,
        );
        let amount = 0;
        const lines = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
          const dish = pick(dishes);
          const extras = [];
          for (const group of dish.options) {
            const active = group.items.filter((item) => item.active);
            if (active.length > 0 && next() < 0.35) extras.push(pick(active));
          }
          const quantity = next() < 0.75 ? 1 : 2;
          amount +=
            (Math.round(dish.price * 100) +
              extras.reduce((s, e) => s + Math.round(e.price * 100), 0)) *
            quantity;
          return { dish, extras, quantity };
        });
        const comments = next() < 0.25 ? pick(REMARKS) : null;
        const roll = next();
        // only an order placed minutes ago for later can still be on its payment page
        const payment =
          roll < 0.45
            ? 'paid'
            : roll < 0.8
              ? 'onsite'
              : roll < 0.9 || ahead < 30
                ? 'failed'
                : 'pending';
        let kitchen =
          ahead < -20
            ? 'collected'
            : ahead < 0
              ? 'ready'
              : ahead < 20 || (ahead < 40 && next() < 0.4)
                ? 'preparing'
                : 'new';
        // the last order due before now is late and still cooking; a customer is late to collect
        if (i === lastDue) kitchen = 'preparing';
        if (i === 1 && kitchen === 'collected') kitchen = 'ready';
        let canceled = null;
        if (i === Math.floor(count * 0.6)) canceled = 'customer';
        if (i === Math.floor(count * 0.75)) canceled = 'restaurant';
        // a payment page open a few minutes ago is still waiting
        const createdAt =
          payment === 'pending' && !canceled
            ? lookedAt - 4 * 60
            : Math.min(lookedAt, pickupAt) - Math.round(10 + next() * 110) * 60;
        const status = canceled
          ? 'canceled'
          : payment === 'paid'
            ? 'paid'
            : payment === 'onsite'
              ? 'onthespot'
              : payment === 'failed'
                ? 'accepted'
                : 'pending';
        const orderId = Number(
          insertOrder.run(userId, amount, day, minutes, pickupAt, createdAt, comments, status)
            .lastInsertRowid,
        );
        lines.forEach(({ dish, extras, quantity }, position) =>
          insertLine.run(
            orderId,
            position,
            dish.id,
            quantity,
            JSON.stringify({
              id: dish.id,
              name: dish.name,
              description: dish.description,
              price: dish.price,
              pictos: dish.pictos,
              category: dish.category,
            }),
            JSON.stringify(
              extras.map((e) => ({
                id: e.id,
                name: e.name,
                description: e.description,
                price: e.price,
                active: e.active,
              })),
            ),
          ),
        );
        const steps = ['new', 'preparing', 'ready', 'collected'].indexOf(kitchen);
        const paidOnline = canceled === 'restaurant' || (!canceled && payment === 'paid');
        insertHandling.run(
          orderId,
          canceled ? 'new' : kitchen,
          canceled ? 0 : steps,
          steps > 0 && !canceled ? Math.min(lookedAt, pickupAt) - 5 * 60 : null,
          canceled,
          canceled === 'restaurant' ? 'Plus de pâte à pizza ce soir' : null,
          canceled ? lookedAt - 15 * 60 : null,
          canceled === 'restaurant' ? 'due' : null,
        );
        if (payment !== 'onsite' || paidOnline) {
          insertPayment.run(
            `seed-${day}-${seed}-${i}`,
            orderId,
            'test',
            amount,
            paidOnline ? 'paid' : payment === 'failed' ? 'failed' : 'open',
            createdAt,
            paidOnline || payment === 'failed' ? createdAt + 60 : null,
          );
        }
        insertEvent.run(createdAt, orderId, day);
        ids.push(orderId);
      });
    })();
    return ids;
  } finally {
    db.close();
  }
}
