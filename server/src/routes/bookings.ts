import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { nowSeconds } from '../time/clock.js';
import type { ReplyCache } from '../db/revision.js';
import { isOnStep, SEAT_HOLDING, type Schedule, type Span } from '../schedule.js';
import {
  addDays,
  daysBetween,
  isoWithOffset,
  localDay,
  localParts,
  parseDay,
  parseIsoInstant,
} from '../time/paris.js';
import { day, digits, flag, idParams, nullableText, object, readLimit, text } from './schemas.js';

const MAX_RANGE_DAYS = 62;
const CHANGE_NOTICE_SECONDS = 3600;
/** Lunch is served before this time of day, dinner from it. */
const DINNER_FROM_MINUTES = 16 * 60;

/**
 * The last day on which a table can be booked, or a pick-up chosen, today being the first. Worked
 * out once a minute:
 * the calendar arithmetic costs as much as the rest of an availability reply.
 */
export function bookableUntil(ctx: Context): () => string {
  let minute = NaN;
  let day = '';
  return () => {
    const now = ctx.now();
    if (Math.floor(now / 60000) !== minute) {
      minute = Math.floor(now / 60000);
      day = addDays(localDay(now), ctx.settings.bookingLimits.horizonDays);
    }
    return day;
  };
}

const bookingBody = object(
  {
    date: text(40, 1),
    size: { type: 'integer', minimum: 1, maximum: 1000 },
    emplacement: { type: 'integer', minimum: 1, maximum: 1e9 },
    comments: nullableText(1000),
  },
  ['date', 'size', 'emplacement'],
);

const removeBody = object({
  date: text(40),
  size: { type: 'integer', minimum: 0, maximum: 1000 },
  emplacement: { type: 'integer', minimum: 0, maximum: 1e9 },
});

export const userListQuery = object({ limit: digits, user_id: digits });

/** The list routes name the user in the query; it must be the token's user. */
export function checkListedUser(query: unknown, userId: number): void {
  const named = (query as { user_id?: string }).user_id;
  if (named !== undefined && Number(named) !== userId) fail(403, 'Accès refusé.');
}

interface BookingRow {
  id: number;
  user_id: number;
  emplacement_id: number;
  day: string;
  minutes: number;
  starts_at: number;
  size: number;
  comments: string | null;
  status: string;
}

export function registerAvailabilityRoutes(
  app: FastifyInstance,
  ctx: Context,
  schedule: Schedule,
  cache: ReplyCache,
): void {
  const lastBookableDay = bookableUntil(ctx);
  app.get(
    '/api/booking/available',
    { schema: { querystring: object({ start: day, end: day, takeaway: flag }, ['start', 'end']) } },
    async (request, reply) => {
      const q = request.query as { start: string; end: string; takeaway?: string };
      const start = parseDay(q.start);
      const end = parseDay(q.end);
      if (!start || !end) fail(400, 'Date invalide.');
      const span = daysBetween(start!, end!);
      if (span < 0) fail(400, 'La date de début doit précéder la date de fin.');
      if (span > MAX_RANGE_DAYS)
        fail(400, `La période demandée ne peut dépasser ${MAX_RANGE_DAYS} jours.`);
      const takeaway = q.takeaway === 'true';
      // tables and pick-ups are offered only as far ahead as they can be booked
      const until = lastBookableDay();
      const last = end! <= until ? end! : until;
      const days = () => (start! > last ? [] : schedule.days(start!, last, takeaway));
      return reply
        .type('application/json; charset=utf-8')
        .send(cache.get(`${start}|${last}|${takeaway}`, days));
    },
  );
}

export function registerBookingRoutes(
  app: FastifyInstance,
  ctx: Context,
  schedule: Schedule,
): void {
  const { db } = ctx;
  const emplacementById = db.prepare('SELECT * FROM emplacements WHERE id = ?');
  const bookingById = db.prepare('SELECT * FROM bookings WHERE id = ?');
  const ownBookings = db.prepare(
    'SELECT * FROM bookings WHERE user_id = ? ORDER BY starts_at DESC, id DESC LIMIT ?',
  );
  const insertBooking = db.prepare(
    `INSERT INTO bookings (user_id, emplacement_id, day, minutes, starts_at, size, comments, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  );
  const updateBooking = db.prepare(
    `UPDATE bookings SET emplacement_id = ?, day = ?, minutes = ?, starts_at = ?, size = ?, comments = ?, status = 'pending'
     WHERE id = ?`,
  );
  const deleteBooking = db.prepare('DELETE FROM bookings WHERE id = ?');
  const heldOnService = db
    .prepare(
      `SELECT COUNT(*) FROM bookings WHERE user_id = ? AND day = ? AND (minutes >= ${DINNER_FROM_MINUTES}) = ?
       AND status IN ${SEAT_HOLDING} AND id IS NOT ?`,
    )
    .pluck();
  const heldUpcoming = db
    .prepare(
      `SELECT COUNT(*) FROM bookings WHERE user_id = ? AND starts_at > ? AND status IN ${SEAT_HOLDING}`,
    )
    .pluck();
  const { horizonDays, upcomingPerCustomer } = ctx.settings.bookingLimits;
  const lastBookableDay = bookableUntil(ctx);

  type Wanted = { date: string; size: number; emplacement: number; comments?: string | null };

  /**
   * Every rule of a booking; runs inside the write transaction so that neither the seat count
   * nor the customer's own bookings can move under it.
   */
  const check = (userId: number, wanted: Wanted, exceptId: number | null) => {
    const instant = parseIsoInstant(wanted.date);
    if (instant === null) return fail(400, 'Date de réservation invalide.');
    if (instant % 60000 !== 0) fail(400, "Ce créneau n'est pas proposé.");
    const emplacement = emplacementById.get(wanted.emplacement) as { takeaway: number } | undefined;
    if (!emplacement || emplacement.takeaway === 1) fail(400, 'Emplacement inconnu.');
    const day = localDay(instant);
    if (day > lastBookableDay()) {
      fail(400, `Les réservations sont ouvertes jusqu'à ${horizonDays} jours à l'avance.`);
    }
    const parts = localParts(instant);
    const minutes = parts.hour * 60 + parts.minute;
    const spans = schedule.spans(day, false).filter((s) => s.emplacementId === wanted.emplacement);
    if (spans.length === 0) fail(400, 'Cet emplacement est fermé ce jour-là.');
    const span = spans.find((s) => isOnStep(s, minutes));
    if (!span) return fail(400, "Ce créneau n'est pas proposé.");
    if (instant < nowSeconds(ctx) * 1000 + span.interval * 60000) {
      fail(
        400,
        `Les réservations sont ouvertes jusqu'à ${span.interval} minutes avant l'heure de la réservation.`,
      );
    }
    if (wanted.size > span.maxsize)
      fail(400, `Une réservation ne peut dépasser ${span.maxsize} personnes.`);
    const dinner = minutes >= DINNER_FROM_MINUTES;
    if (heldOnService.get(userId, day, dinner ? 1 : 0, exceptId) as number) {
      fail(
        403,
        `Vous avez déjà une réservation au ${dinner ? 'dîner' : 'déjeuner'} ce jour-là : modifiez-la plutôt que d'en faire une autre.`,
      );
    }
    if (
      exceptId === null &&
      (heldUpcoming.get(userId, nowSeconds(ctx)) as number) >= upcomingPerCustomer
    ) {
      fail(
        403,
        `Vous avez déjà ${upcomingPerCustomer} réservations à venir : annulez-en une pour en faire une nouvelle.`,
      );
    }
    if (schedule.booked(wanted.emplacement, day, exceptId) + wanted.size > span.capacity) {
      fail(400, 'Il ne reste pas assez de places sur ce créneau.');
    }
    return { day, minutes, startsAt: Math.floor(instant / 1000) };
  };

  const ownBooking = (id: number, userId: number): BookingRow => {
    const row = bookingById.get(id) as BookingRow | undefined;
    // another customer's booking is answered like one that does not exist
    if (!row || row.user_id !== userId) return fail(404, 'Réservation introuvable.');
    return row;
  };

  const book = db.transaction((userId: number, wanted: Wanted) => {
    const slot = check(userId, wanted, null);
    const id = Number(
      insertBooking.run(
        userId,
        wanted.emplacement,
        slot.day,
        slot.minutes,
        slot.startsAt,
        wanted.size,
        wanted.comments ?? null,
        nowSeconds(ctx),
      ).lastInsertRowid,
    );
    return bookingById.get(id) as BookingRow;
  });

  const update = db.transaction((userId: number, id: number, wanted: Wanted) => {
    const row = ownBooking(id, userId);
    if (row.status === 'rejected')
      fail(403, 'Cette réservation a été refusée et ne peut être modifiée.');
    if (row.starts_at < nowSeconds(ctx) + CHANGE_NOTICE_SECONDS) {
      fail(403, "La réservation commence dans moins d'une heure et ne peut plus être modifiée.");
    }
    const slot = check(userId, wanted, id);
    updateBooking.run(
      wanted.emplacement,
      slot.day,
      slot.minutes,
      slot.startsAt,
      wanted.size,
      wanted.comments ?? null,
      id,
    );
    return bookingById.get(id) as BookingRow;
  });

  const remove = db.transaction((userId: number, id: number) => {
    const row = ownBooking(id, userId);
    if (row.starts_at < nowSeconds(ctx) + CHANGE_NOTICE_SECONDS) {
      fail(403, "La réservation commence dans moins d'une heure et ne peut plus être annulée.");
    }
    deleteBooking.run(id);
  });

  const emplacementOf = (row: BookingRow) => {
    const spans = schedule
      .spans(row.day, false)
      .filter((s) => s.emplacementId === row.emplacement_id);
    const span: Span =
      spans.find((s) => isOnStep(s, row.minutes)) ??
      spans[0] ??
      (() => {
        // the opening hours changed since the booking: describe the booked time alone
        const e = emplacementById.get(row.emplacement_id) as {
          id: number;
          name: string;
          description: string | null;
          capacity: number;
          maxsize: number;
        };
        return {
          emplacementId: e.id,
          name: e.name,
          description: e.description,
          capacity: e.capacity,
          maxsize: e.maxsize,
          startMin: row.minutes,
          endMin: row.minutes,
          interval: 30,
        };
      })();
    return schedule.entry(span, row.day, schedule.booked(row.emplacement_id, row.day));
  };

  const bookingJson = (row: BookingRow) => ({
    id: row.id,
    date: isoWithOffset(row.starts_at * 1000),
    size: row.size,
    comments: row.comments,
    user: row.user_id,
    status: row.status,
    emplacement: emplacementOf(row),
  });

  app.get(
    '/authapi/booking/mybookings',
    { schema: { querystring: userListQuery } },
    async (request) => {
      checkListedUser(request.query, request.userId);
      return (ownBookings.all(request.userId, readLimit(request.query)) as BookingRow[]).map(
        bookingJson,
      );
    },
  );

  app.post('/authapi/booking/book', { schema: { body: bookingBody } }, async (request, reply) => {
    const row = book.immediate(request.userId, request.body as Wanted);
    return reply.code(201).send(bookingJson(row));
  });

  app.post(
    '/authapi/booking/update/:id',
    { schema: { params: idParams, body: bookingBody } },
    async (request) => {
      const id = Number((request.params as { id: string }).id);
      return bookingJson(update.immediate(request.userId, id, request.body as Wanted));
    },
  );

  app.post(
    '/authapi/booking/remove/:id',
    { schema: { params: idParams, body: removeBody } },
    async (request) => {
      remove.immediate(request.userId, Number((request.params as { id: string }).id));
      return {};
    },
  );
}
