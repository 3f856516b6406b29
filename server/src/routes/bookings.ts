/*
 * Works out which days can still be booked, and lets a signed-in customer list, make, change and
 * withdraw table bookings. Booking and changing share one set of rules, run inside the same
 * transaction as the write, so a refusal thrown midway leaves nothing written. Once the
 * transaction is over, the handler mails the confirmation if the booking is already validated and
 * shapes the row into JSON. The customer is taken from request.userId, which the hook of the
 * authenticated scope fills in, so the booking routes have to be registered inside that scope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { bookingAnswerMailer, RestaurantSettings } from '../bookings/answer.js';
import { DINNER_FROM_MINUTES, type ClosureRow } from '../closures.js';
import type { Context } from '../context.js';
import { ReplyCache } from '../db/revision.js';
import { fail } from '../http-error.js';
import { checkListedUser, listLimit, userListQuery } from '../queries/list.js';
import {
  Emplacement,
  isOnStep,
  lastBookableDay,
  OpenDay,
  SEAT_HOLDING,
  type Schedule,
  type Span,
} from '../schedule.js';
import {
  day,
  Done,
  flag,
  idParams,
  nullableText,
  refusals,
  strictObject,
  text,
  whole,
} from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import {
  daysBetween,
  frenchDay,
  isoWithOffset,
  localDay,
  localParts,
  parseDay,
  parseIsoInstant,
} from '../time/paris.js';

/**
 * A span of exactly 62 passes and 63 is refused.
 */
const MAX_RANGE_DAYS = 62;
/**
 * In seconds, like starts_at. With 3600 seconds left a booking can still be changed or cancelled;
 * with 3599 it cannot.
 */
const CHANGE_NOTICE_SECONDS = 3600;

/** A refused booking; "rejected" is the word of older databases for the same answer. */
export const isRefused = (status: string): boolean =>
  status === 'canceled' || status === 'rejected';

/** Why tables, or pick-ups, are not offered at that time: the closure's own reason. */
export function closedMessage(closure: ClosureRow, takeaway: boolean): string {
  const what = takeaway ? 'ne prend pas de commande à emporter' : 'ne prend pas de réservation';
  // A whole-day closure gives the date alone; a service that is neither "day" nor "lunch" reads as
  // dinner.
  const when =
    closure.service === 'day'
      ? `le ${frenchDay(closure.day)}`
      : `le ${frenchDay(closure.day)} au ${closure.service === 'lunch' ? 'déjeuner' : 'dîner'}`;
  return `Le restaurant ${what} ${when} : ${closure.reason}.`;
}

/**
 * This bounds only the shape of the request. The date is still free text here, and the real limits
 * on size and emplacement depend on the service, so they are left to check.
 */
const bookingBody = strictObject({
  date: text(40, 1),
  size: whole(1, 1000),
  emplacement: whole(1, 1e9),
  comments: Type.Optional(nullableText(1000)),
});
type Wanted = Static<typeof bookingBody>;

/**
 * Every field is optional and the numbers may be zero, since cancelling goes by the id in the path
 * alone.
 */
const removeBody = strictObject({
  date: Type.Optional(text(40)),
  size: Type.Optional(whole(0, 1000)),
  emplacement: Type.Optional(whole(0, 1e9)),
});

const Booking = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  size: Type.Integer(),
  comments: nullableText(),
  user: Type.Integer(),
  status: Type.String(),
  emplacement: Emplacement,
});

/** A booking with the emplacement it holds seats in. */
interface BookingRow {
  id: number;
  /**
   * Null matches no customer in ownBooking, and goes out as 0 in the JSON because the reply schema
   * wants an integer.
   */
  user_id: number | null;
  emplacement_id: number;
  day: string;
  /**
   * Minutes since local midnight: 19:30 is 1170.
   */
  minutes: number;
  /**
   * Seconds since the epoch, whereas the date helpers work in milliseconds; hence the factor of
   * 1000 on the way in and out.
   */
  starts_at: number;
  size: number;
  comments: string | null;
  status: string;
  /**
   * Null while the booking is on the customer's list. Once set, neither the list nor ownBooking
   * returns the row to the customer.
   */
  withdrawn_at: number | null;
  /**
   * From here on the columns come from the joined emplacement as it is now, not as it was when
   * booked; spanOf falls back on them.
   */
  name: string;
  description: string | null;
  capacity: number;
  maxsize: number;
}

const BOOKING_WITH_EMPLACEMENT = `SELECT b.*, e.name, e.description, e.capacity, e.maxsize
  FROM bookings b JOIN emplacements e ON e.id = b.emplacement_id`;

/** The days on which tables, or pick-ups, are offered, with the seats left. */
export const availabilityRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  schedule: Schedule;
}> = async (app, { ctx, schedule }) => {
  // A function rather than a date: it is called on each request, so the horizon moves on while the
  // server keeps running.
  const lastDay = lastBookableDay(ctx.now, ctx.settings.bookingLimits.horizonDays);
  const OpenDays = Type.Array(OpenDay);
  const replies = new ReplyCache(ctx.db, OpenDays);
  app.get(
    '/api/booking/available',
    {
      schema: {
        querystring: strictObject({ start: day, end: day, takeaway: Type.Optional(flag) }),
        response: { 200: OpenDays, ...refusals },
      },
    },
    async (request, reply) => {
      const start = parseDay(request.query.start);
      const end = parseDay(request.query.end);
      if (!start || !end) return fail(400, 'Date invalide.');
      // The length is judged on the range as asked, before it is cut to the horizon, so a range
      // that is too long is refused even if the cut would have shortened it.
      const span = daysBetween(start, end);
      if (span < 0) fail(400, 'La date de début doit précéder la date de fin.');
      if (span > MAX_RANGE_DAYS)
        fail(400, `La période demandée ne peut dépasser ${MAX_RANGE_DAYS} jours.`);
      const takeaway = request.query.takeaway === 'true';
      // tables and pick-ups are offered only as far ahead as they can be booked
      const until = lastDay();
      // Comparing days this way needs a form that sorts in calendar order.
      const last = end <= until ? end : until;
      // The key holds the end after the cut, so two requests with the same start and different
      // ends beyond the horizon share one reply. A start past the horizon gives an empty list, not
      // an error.
      const kept = replies.get(`${start}|${last}|${takeaway}`, () =>
        start > last ? [] : schedule.days(start, last, takeaway),
      );
      return reply
        .type('application/json; charset=utf-8')
        .serializer(() => kept.text)
        .send(kept.value);
    },
  );
};

/** The signed-in customer's bookings: listing, booking, changing and cancelling them. */
export const bookingRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  schedule: Schedule;
}> = async (app, { ctx, schedule }) => {
  const { db } = ctx;
  const emplacementById = db.prepare<[number], { takeaway: number }>(
    'SELECT takeaway FROM emplacements WHERE id = ?',
  );
  const bookingById = db.prepare<[number], BookingRow>(
    `${BOOKING_WITH_EMPLACEMENT} WHERE b.id = ?`,
  );
  // a booking the customer cancelled stays on the restaurant's desk, never in the customer's list
  const ownBookings = db.prepare<[number, number], BookingRow>(
    `${BOOKING_WITH_EMPLACEMENT} WHERE b.user_id = ? AND b.withdrawn_at IS NULL
     ORDER BY b.starts_at DESC, b.id DESC LIMIT ?`,
  );
  const insertBooking = db.prepare<
    [number, number, string, number, number, number, string | null, string, number]
  >(
    `INSERT INTO bookings (user_id, emplacement_id, day, minutes, starts_at, size, comments, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A change puts the booking back at the start: the restaurant's earlier answer, its author and
  // its message are wiped, and the status is set anew by arrivingStatus.
  const updateBooking = db.prepare<
    [number, string, number, number, number, string | null, string, number]
  >(
    `UPDATE bookings SET emplacement_id = ?, day = ?, minutes = ?, starts_at = ?, size = ?, comments = ?,
       status = ?, version = version + 1, answered_at = NULL, answered_by = NULL, answer_message = NULL
     WHERE id = ?`,
  );
  // a refused booking the customer takes off the list stays refused on the desk
  const withdrawBooking = db.prepare<[number, number]>(
    `UPDATE bookings SET status = CASE WHEN status IN ('canceled', 'rejected') THEN status ELSE 'withdrawn' END,
       withdrawn_at = ?, version = version + 1 WHERE id = ?`,
  );
  const restaurant = new RestaurantSettings(db);
  const mailAnswer = bookingAnswerMailer(ctx);
  /** A new or changed booking waits for the restaurant, unless it confirms them all at once. */
  const arrivingStatus = () => (restaurant.autoConfirm() ? 'validated' : 'pending');
  // The comparison in brackets yields 0 or 1, matched against the dinner flag. IS NOT is needed
  // for a new booking, where the last parameter is null: it then holds for every id, while <>
  // would yield NULL and count nothing.
  const heldOnService = db
    .prepare<[number, string, number, number | null], number>(
      `SELECT COUNT(*) FROM bookings WHERE user_id = ? AND day = ? AND (minutes >= ${DINNER_FROM_MINUTES}) = ?
       AND status IN ${SEAT_HOLDING} AND id IS NOT ?`,
    )
    .pluck();
  const heldUpcoming = db
    .prepare<[number, number], number>(
      `SELECT COUNT(*) FROM bookings WHERE user_id = ? AND starts_at > ? AND status IN ${SEAT_HOLDING}`,
    )
    .pluck();
  const { horizonDays, upcomingPerCustomer } = ctx.settings.bookingLimits;
  const lastDay = lastBookableDay(ctx.now, horizonDays);

  /**
   * Every rule of a booking; runs inside the write transaction so that neither the seat count
   * nor the customer's own bookings can move under it.
   */
  const check = (userId: number, wanted: Wanted, exceptId: number | null) => {
    const instant = parseIsoInstant(wanted.date);
    // The return narrows the type where the value is used afterwards; the bare calls to fail
    // further down count on it throwing.
    if (instant === null) return fail(400, 'Date de réservation invalide.');
    // The minutes computed below drop the seconds, so without this test 19:30:15 would pass for
    // the 19:30 slot.
    if (instant % 60000 !== 0) fail(400, "Ce créneau n'est pas proposé.");
    const emplacement = emplacementById.get(wanted.emplacement);
    if (!emplacement || emplacement.takeaway === 1) fail(400, 'Emplacement inconnu.');
    // The day is the restaurant's local one: 22:30 UTC on 1 July is already 2 July in Paris.
    const day = localDay(instant);
    if (day > lastDay()) {
      fail(400, `Les réservations sont ouvertes jusqu'à ${horizonDays} jours à l'avance.`);
    }
    const parts = localParts(instant);
    const minutes = parts.hour * 60 + parts.minute;
    // Looked up before the spans, so that the customer reads the closure's own reason rather than
    // the plain answer that the emplacement is closed.
    const closure = schedule.closures.find(day, minutes, false);
    if (closure) fail(400, closedMessage(closure, false));
    // An emplacement can have several spans in one day; the one whose steps include the wanted
    // time sets the notice, the largest party and the capacity.
    const spans = schedule.spans(day, false).filter((s) => s.emplacementId === wanted.emplacement);
    if (spans.length === 0) fail(400, 'Cet emplacement est fermé ce jour-là.');
    const span = spans.find((s) => isOnStep(s, minutes));
    if (!span) return fail(400, "Ce créneau n'est pas proposé.");
    // The interval between slots is also the minimum notice, and this turns away past times too.
    // With an interval of 30, the 19:30 slot is accepted at 19:00:00 and refused one second later.
    if (instant < nowSeconds(ctx) * 1000 + span.interval * 60000) {
      fail(
        400,
        `Les réservations sont ouvertes jusqu'à ${span.interval} minutes avant l'heure de la réservation.`,
      );
    }
    if (wanted.size > span.maxsize)
      fail(400, `Une réservation ne peut dépasser ${span.maxsize} personnes.`);
    const dinner = minutes >= DINNER_FROM_MINUTES;
    // The flag is passed as 1 or 0 because the SQLite driver does not bind booleans.
    if (heldOnService.get(userId, day, dinner ? 1 : 0, exceptId)) {
      fail(
        403,
        `Vous avez déjà une réservation au ${dinner ? 'dîner' : 'déjeuner'} ce jour-là : modifiez-la plutôt que d'en faire une autre.`,
      );
    }
    // Only a new booking adds to the total, so a customer already at the limit can still change
    // one.
    if (
      exceptId === null &&
      (heldUpcoming.get(userId, nowSeconds(ctx)) ?? 0) >= upcomingPerCustomer
    ) {
      fail(
        403,
        `Vous avez déjà ${upcomingPerCustomer} réservations à venir : annulez-en une pour en faire une nouvelle.`,
      );
    }
    // When changing, the booking's own seats are left out. With a capacity of 20 and 18 seats
    // taken, 4 of them by this booking, going to 6 gives 14 + 6 = 20 and passes; counting the old
    // seats would give 24.
    if (schedule.booked(span, day, exceptId) + wanted.size > span.capacity) {
      fail(400, 'Il ne reste pas assez de places sur ce créneau.');
    }
    return { day, minutes, startsAt: Math.floor(instant / 1000) };
  };

  // Changing and cancelling call this first, inside their transaction, so the row they judge is
  // the row they write. Booking and changing call it again at the end to return the stored row
  // with its emplacement.
  const ownBooking = (id: number, userId: number): BookingRow => {
    const row = bookingById.get(id);
    // another customer's booking is answered like one that does not exist, as is one cancelled
    if (!row || row.user_id !== userId || row.withdrawn_at !== null)
      return fail(404, 'Réservation introuvable.');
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
        arrivingStatus(),
        nowSeconds(ctx),
      ).lastInsertRowid,
    );
    ctx.events.record('booking', id, slot.day);
    return ownBooking(id, userId);
  });

  const update = db.transaction((userId: number, id: number, wanted: Wanted) => {
    const row = ownBooking(id, userId);
    if (isRefused(row.status))
      fail(403, 'Cette réservation a été refusée par le restaurant et ne peut être modifiée.');
    // This judges the time the booking holds now; check then judges the time asked for. Both must
    // pass.
    if (row.starts_at < nowSeconds(ctx) + CHANGE_NOTICE_SECONDS) {
      fail(403, "La réservation commence dans moins d'une heure et ne peut plus être modifiée.");
    }
    // Passing the id keeps the booking from standing in its own way, in the one-per-service rule
    // and in the seat count.
    const slot = check(userId, wanted, id);
    updateBooking.run(
      wanted.emplacement,
      slot.day,
      slot.minutes,
      slot.startsAt,
      wanted.size,
      wanted.comments ?? null,
      arrivingStatus(),
      id,
    );
    ctx.events.record('booking', id, slot.day);
    // A booking moved from Friday to Saturday alters the seats of both days, so both are recorded.
    if (row.day !== slot.day) ctx.events.record('booking', id, row.day);
    return ownBooking(id, userId);
  });

  // There is no test for a refused booking here, unlike in update: the customer may take it off
  // the list, under the same one-hour notice.
  const remove = db.transaction((userId: number, id: number) => {
    const row = ownBooking(id, userId);
    if (row.starts_at < nowSeconds(ctx) + CHANGE_NOTICE_SECONDS) {
      fail(403, "La réservation commence dans moins d'une heure et ne peut plus être annulée.");
    }
    withdrawBooking.run(nowSeconds(ctx), id);
    ctx.events.record('booking', id, row.day);
  });

  /** The service of the day the booking falls in; the booked time alone once the hours changed. */
  const spanOf = (row: BookingRow): Span => {
    const spans = schedule
      .spans(row.day, false)
      .filter((s) => s.emplacementId === row.emplacement_id);
    // A booking at 12:15 when the steps are now 12:00 and 12:30 is shown with the first span of
    // that day. If the emplacement has no span left that day, one is built from the row, starting
    // and ending at the booked time, so that old bookings can still be listed.
    return (
      spans.find((s) => isOnStep(s, row.minutes)) ??
      spans[0] ?? {
        emplacementId: row.emplacement_id,
        name: row.name,
        description: row.description,
        capacity: row.capacity,
        maxsize: row.maxsize,
        startMin: row.minutes,
        endMin: row.minutes,
        interval: 30,
      }
    );
  };

  // The seat count is taken without an exception, so it includes the booking's own seats while it
  // holds any.
  const bookingJson = (row: BookingRow) => {
    const span = spanOf(row);
    return {
      id: row.id,
      date: isoWithOffset(row.starts_at * 1000),
      size: row.size,
      comments: row.comments,
      user: row.user_id ?? 0,
      status: row.status,
      emplacement: schedule.entry(span, row.day, schedule.booked(span, row.day)),
    };
  };

  app.get(
    '/authapi/booking/mybookings',
    {
      schema: {
        querystring: userListQuery,
        response: { 200: Type.Array(Booking), ...refusals },
      },
    },
    async (request) => {
      checkListedUser(request.query, request.userId);
      return ownBookings.all(request.userId, listLimit(request.query)).map(bookingJson);
    },
  );

  app.post(
    '/authapi/booking/book',
    { schema: { body: bookingBody, response: { 201: Booking, ...refusals } } },
    async (request, reply) => {
      // Immediate takes the write lock before the first read, so two customers after the last
      // seats are checked one after the other.
      const booked = book.immediate(request.userId, request.body);
      // Mailed after the commit, so a booking that was rolled back is never confirmed. One left
      // pending sends nothing here.
      if (booked.status === 'validated') mailAnswer(booked.id, 'validated', null, request.log);
      return reply.code(201).send(bookingJson(booked));
    },
  );

  app.post(
    '/authapi/booking/update/:id',
    {
      schema: {
        params: idParams,
        body: bookingBody,
        response: { 200: Booking, ...refusals },
      },
    },
    async (request) => {
      const changed = update.immediate(request.userId, Number(request.params.id), request.body);
      // A change confirmed at once is mailed again, even if the booking had been confirmed before.
      if (changed.status === 'validated') mailAnswer(changed.id, 'validated', null, request.log);
      return bookingJson(changed);
    },
  );

  app.post(
    '/authapi/booking/remove/:id',
    {
      schema: {
        params: idParams,
        body: removeBody,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) => {
      remove.immediate(request.userId, Number(request.params.id));
      return {};
    },
  );
};
