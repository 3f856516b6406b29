// A full evening of bookings for the bookings desk, written into a reference server's database as
// its routes would have written them: for the journeys and the screenshots, never the demo
// restaurant's seed.
import Database from 'better-sqlite3';
import { localToEpochMs, weekday } from '../server/dist/time/paris.js';

/**
 * First name, last name and booking comment or null. Rows are picked by booking index modulo the
 * list length, so from the 27th booking on the names repeat while the index keeps the emails
 * distinct.
 */
const PEOPLE = [
  ['Camille', 'Martin', 'Anniversaire de mariage, une table au calme si possible'],
  ['Louis', 'Bernard', null],
  ['Inès', 'Dubois', 'Une chaise haute pour un bébé'],
  ['Hugo', 'Thomas', null],
  ['Léa', 'Robert', 'Allergie aux fruits à coque'],
  ['Gabriel', 'Richard', null],
  ['Chloé', 'Petit', null],
  ['Arthur', 'Durand', 'Nous arriverons peut-être avec dix minutes de retard'],
  ['Manon', 'Leroy', null],
  ['Jules', 'Moreau', 'Fauteuil roulant : accès de plain-pied'],
  ['Zoé', 'Simon', null],
  ['Nathan', 'Laurent', null],
  ['Jade', 'Lefèvre', 'Menu végétarien pour deux personnes'],
  ['Raphaël', 'Michel', null],
  ['Louise', 'Garcia', null],
  ['Adam', 'David', 'Surprise pour un anniversaire : bougie sur le dessert'],
  ['Alice', 'Bertrand', null],
  ['Sacha', 'Roux', null],
  ['Lina', 'Vincent', null],
  ['Mathis', 'Fournier', 'Sans gluten'],
  ['Rose', 'Morel', null],
  ['Noé', 'Girard', null],
  ['Anna', 'André', null],
  ['Théo', 'Mercier', null],
  ['Margaux', 'Dupont', 'En terrasse si le temps le permet'],
  ['Paul', 'Lambert', null],
];

/**
 * Writes `count` bookings for the dinner of `day` (the dining rooms' evening slots), of two to
 * eight people: most to confirm or confirmed, one refused, one the customer cancelled, one of an
 * account since deleted. Returns the ids, earliest first.
 */
export function seedDeskEvening({ dbFile, day, count = 26, seed = 3 }) {
  let state = seed >>> 0;
  const next = () => {
    // The product stays below 2^53, so it is exact in a double before `>>> 0` reduces it modulo
    // 2^32. Seed 3 gives 1018897798, returned as about 0.237; the same seed replays the same
    // evening.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const db = new Database(dbFile);
  // The running server may hold the write lock, so wait up to two seconds for it instead of
  // failing at once.
  db.pragma('busy_timeout = 2000');
  try {
    const spans = db
      .prepare(
        `SELECT e.id, e.capacity, s.start_min, s.end_min, s.interval_min FROM opening_spans s
         JOIN emplacements e ON e.id = s.emplacement_id
         WHERE e.takeaway = 0 AND s.weekday = ? AND s.start_min >= 960 ORDER BY e.position, s.start_min`,
      )
      .all(weekday(day));
    // Without a span, `i % spans.length` below would be NaN and the lookup undefined.
    if (spans.length === 0) throw new Error(`no dinner on ${day}`);
    const insertUser = db.prepare(
      `INSERT INTO users (email, email_key, firstname, lastname, phone, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, 'x', 0)`,
    );
    const insertBooking = db.prepare(
      `INSERT INTO bookings (user_id, emplacement_id, day, minutes, starts_at, size, comments, status,
         created_at, withdrawn_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keyed by emplacement, so several evening spans of one emplacement draw on a single capacity
    // for the whole evening.
    const left = new Map(spans.map((s) => [s.id, s.capacity]));
    const ids = [];
    // One transaction: an error midway rolls back the users and bookings already inserted.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const span = spans[i % spans.length];
        // The end time counts as a slot: 1140 to 1320 every 30 gives 7 steps, and a draw of 0.237
        // picks step 1, minute 1170.
        const steps = Math.floor((span.end_min - span.start_min) / span.interval_min) + 1;
        const minutes = span.start_min + span.interval_min * Math.floor(next() * steps);
        const size = Math.min(2 + Math.floor(next() * 5), left.get(span.id));
        // The emplacement is full. Both draws are already spent, and fewer than `count` ids come
        // back.
        if (size < 1) continue;
        const [first, last, comment] = PEOPLE[i % PEOPLE.length];
        const email = `table-${day}-${seed}-${i}@exemple.fr`;
        const deleted = i === 5;
        const userId = deleted
          ? null
          : Number(
              insertUser.run(
                email,
                email,
                first,
                last,
                `06 ${[23, 41, 67, 83].map((k) => String(10 + ((i * k + seed) % 90))).join(' ')}`,
              ).lastInsertRowid,
            );
        // Index 3 must be tested before the multiple-of-three rule, which would make it validated.
        const status =
          i === 3 ? 'canceled' : i === 8 ? 'withdrawn' : i % 3 === 0 ? 'validated' : 'pending';
        // Canceled and withdrawn bookings take no seats.
        if (status === 'pending' || status === 'validated')
          left.set(span.id, left.get(span.id) - size);
        // Stored times are in seconds, hence the subtractions in seconds further down.
        const startsAt = localToEpochMs(day, minutes) / 1000;
        ids.push(
          Number(
            insertBooking.run(
              userId,
              span.id,
              day,
              minutes,
              startsAt,
              size,
              deleted ? null : comment,
              status,
              startsAt - (3 + i) * 24 * 3600,
              status === 'withdrawn' ? startsAt - 24 * 3600 : null,
            ).lastInsertRowid,
          ),
        );
      }
    })();
    return ids;
  } finally {
    // Also reached when the day has no dinner or an insert throws.
    db.close();
  }
}
