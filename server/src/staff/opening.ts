/*
 * Serves what staff see and change about opening: closures, the seats of one day, the weekly hours
 * and automatic confirmation. One route reads it all in a single transaction; the others each make
 * one change in an immediate transaction that also records the journal entry. A day sent for a
 * closure or for seats first goes through comingDay, which refuses the past and what lies beyond
 * the horizon. Closing and reopening both end in announce, which records an event for each order
 * and booking concerned. Hours are "HH:MM" outside and minutes from midnight in the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { RestaurantSettings } from '../bookings/answer.js';
import { serviceOf, type ClosureRow } from '../closures.js';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { day, emptyQuery, idParams, refusals, strictObject, text, whole } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import {
  addDays,
  clockToMinutes,
  frenchDay,
  isoWithOffset,
  minutesToClock,
  parseDay,
  SERVICE_DAY_STARTS_MINUTES,
  serviceDayAt,
} from '../time/paris.js';
import type { Audit } from './audit.js';
import { ownerOnly } from './auth.js';
import { BoardOrder, type Board } from './board.js';
import { DeskBooking, type Desk } from './desk.js';

/**
 * "day" stands for the whole day, lunch and dinner together.
 */
const SERVICES = ['day', 'lunch', 'dinner'] as const;
/**
 * "both" closes bookings and takeaway at once.
 */
const CLOSES = ['bookings', 'takeaway', 'both'] as const;
const SERVICE_WORDS: Record<(typeof SERVICES)[number], string> = {
  day: 'toute la journée',
  lunch: 'au déjeuner',
  dinner: 'au dîner',
};
const CLOSES_WORDS: Record<(typeof CLOSES)[number], string> = {
  bookings: 'réservations',
  takeaway: 'vente à emporter',
  both: 'réservations et vente à emporter',
};

/**
 * A closure with the orders and bookings it touches, worked out at each read rather than stored,
 * so the list follows later cancellations.
 */
const Closure = Type.Object({
  id: Type.Integer(),
  day: Type.String(),
  service: Type.Enum(SERVICES),
  closes: Type.Enum(CLOSES),
  reason: Type.String(),
  created_at: Type.String(),
  created_by: Type.String(),
  /** what was already taken for it: to call, cancel or refuse */
  affected: Type.Object({ orders: Type.Array(BoardOrder), bookings: Type.Array(DeskBooking) }),
});
type ClosureJson = Static<typeof Closure>;

/**
 * Times run from 00:00 to 23:59, and "24:00" doesn't match. Since a start may not come after its
 * end, a span can't run past midnight.
 */
const Hours = Type.Object({
  weekday: whole(0, 6),
  start: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  end: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  interval: whole(5, 120),
});

const EmplacementHours = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  takeaway: Type.Boolean(),
  capacity: Type.Integer(),
  maxsize: Type.Integer(),
  hours: Type.Array(Hours),
});

/**
 * The seats set for one day, beside the usual number they replace.
 */
const DaySeats = Type.Object({
  emplacement: Type.Object({ id: Type.Integer(), name: Type.String() }),
  day: Type.String(),
  capacity: Type.Integer(),
  usual_capacity: Type.Integer(),
});

/**
 * Adds to the closure what just the listing needs: when it was made and the name of who made it.
 */
interface ClosureDbRow extends ClosureRow {
  created_at: number;
  created_by_name: string;
}

/** Opening and closing: closures of a day or a service, one day's seats, the weekly hours. */
export const staffOpeningRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  board: Board;
  desk: Desk;
  audit: Audit;
}> = async (app, { ctx, board, desk, audit }) => {
  const { db } = ctx;
  const { horizonDays } = ctx.settings.bookingLimits;
  const restaurant = new RestaurantSettings(db);
  const closureSelect = `SELECT c.id, c.day, c.service, c.closes, c.reason, c.created_at,
      s.name AS created_by_name FROM closures c JOIN staff s ON s.id = c.created_by`;
  const closureById = db.prepare<[number], ClosureDbRow>(`${closureSelect} WHERE c.id = ?`);
  const closuresFrom = db.prepare<[string], ClosureDbRow>(
    `${closureSelect} WHERE c.day >= ? ORDER BY c.day, c.id`,
  );
  // Without the staff join, as it serves to find a closure already covering the one asked for.
  const closuresOfDay = db.prepare<[string], ClosureRow>(
    'SELECT id, day, service, closes, reason FROM closures WHERE day = ?',
  );
  const insertClosure = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO closures (day, service, closes, reason, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const deleteClosure = db.prepare<[number]>('DELETE FROM closures WHERE id = ?');
  // A service day runs past midnight, while orders carry the calendar day of their pickup. The
  // query takes the day from the starting minute on, and the next day up to that minute. If
  // service days started at 05:00, a pickup at 00:30 on the 15th would belong to the 14th.
  // Cancelled orders are left out.
  const ordersOfDay = db.prepare<
    [string, number, string, number],
    { id: number; day: string; minutes: number }
  >(
    `SELECT id, pickup_day AS day, pickup_minutes AS minutes FROM orders
     WHERE ((pickup_day = ? AND pickup_minutes >= ?) OR (pickup_day = ? AND pickup_minutes < ?))
       AND status <> 'canceled' ORDER BY pickup_at, id`,
  );
  // Bookings need no second day: they are matched on their day alone. Only those still holding
  // seats count, pending or validated.
  const bookingsOfDay = db.prepare<[string], { id: number; minutes: number }>(
    `SELECT id, minutes FROM bookings WHERE day = ? AND status IN ('pending', 'validated')
     ORDER BY minutes, id`,
  );

  // A whole-day closure matches any time; otherwise the time must fall in the closed service.
  const inService = (service: ClosureRow['service'], minutes: number) =>
    service === 'day' || serviceOf(minutes) === service;

  /** The orders and bookings taken for a closed service, as the board and desk show them. */
  const affectedBy = (closure: ClosureRow) => {
    const start = SERVICE_DAY_STARTS_MINUTES;
    // A closure of bookings alone touches no order, so the query is skipped; the reverse case
    // below skips the bookings.
    const orders =
      closure.closes === 'bookings'
        ? []
        : ordersOfDay
            .all(closure.day, start, addDays(closure.day, 1), start)
            .filter((o) => inService(closure.service, o.minutes))
            .map((o) => o.id);
    const bookings =
      closure.closes === 'takeaway'
        ? []
        : bookingsOfDay
            .all(closure.day)
            .filter((b) => inService(closure.service, b.minutes))
            .map((b) => b.id);
    return { orders, bookings };
  };

  const closureJson = (row: ClosureDbRow): ClosureJson => {
    const { orders, bookings } = affectedBy(row);
    // A card or line that comes back null adds nothing: flatMap spreads the empty array away, so
    // the lists hold no gaps.
    return {
      id: row.id,
      day: row.day,
      service: row.service,
      closes: row.closes,
      reason: row.reason,
      created_at: isoWithOffset(row.created_at * 1000),
      created_by: row.created_by_name,
      affected: {
        orders: orders.flatMap((id) => board.card(id) ?? []),
        bookings: bookings.flatMap((id) => desk.line(id) ?? []),
      },
    };
  };

  /** The boards and desks show the mark of a closure on what it touches, at once. */
  const announce = (closure: ClosureRow) => {
    // Events are recorded under the closure's day, even for an order picked up after midnight on
    // the next calendar date.
    const { orders, bookings } = affectedBy(closure);
    for (const id of orders) ctx.events.record('order', id, closure.day);
    for (const id of bookings) ctx.events.record('booking', id, closure.day);
  };

  // Gives the day's number and the usual one side by side, from the given day on.
  const seatsFrom = db.prepare<
    [string],
    { id: number; name: string; day: string; capacity: number; usual: number }
  >(
    `SELECT e.id, e.name, d.day, d.capacity, e.capacity AS usual FROM day_seats d
     JOIN emplacements e ON e.id = d.emplacement_id WHERE d.day >= ? ORDER BY d.day, e.position`,
  );
  const emplacementsQuery = db.prepare<
    [],
    { id: number; name: string; takeaway: number; capacity: number; maxsize: number }
  >('SELECT id, name, takeaway, capacity, maxsize FROM emplacements ORDER BY position, id');
  const hoursOf = db.prepare<
    [number],
    { weekday: number; start_min: number; end_min: number; interval_min: number }
  >(
    `SELECT weekday, start_min, end_min, interval_min FROM opening_spans WHERE emplacement_id = ?
     ORDER BY weekday, start_min`,
  );
  // Turns a row into what the screen shows, with one query for the hours of each emplacement. An
  // emplacement without hours gets an empty list.
  const emplacementJson = (e: ReturnType<typeof emplacementsQuery.all>[number]) => ({
    id: e.id,
    name: e.name,
    takeaway: e.takeaway === 1,
    capacity: e.capacity,
    maxsize: e.maxsize,
    hours: hoursOf.all(e.id).map((h) => ({
      weekday: h.weekday,
      start: minutesToClock(h.start_min),
      end: minutesToClock(h.end_min),
      interval: h.interval_min,
    })),
  });

  app.get(
    '/api/staff/opening',
    {
      schema: {
        querystring: emptyQuery,
        response: {
          200: Type.Object({
            today: Type.String(),
            auto_confirm: Type.Boolean(),
            closures: Type.Array(Closure),
            seats: Type.Array(DaySeats),
            emplacements: Type.Array(EmplacementHours),
          }),
          ...refusals,
        },
      },
    },
    async () => {
      // The service day, not the calendar date: shortly after midnight the evening's closures are
      // still listed.
      const today = serviceDayAt(ctx.now());
      // One transaction, so closures, seats and hours all come from the same state.
      return db.transaction(() => ({
        today,
        auto_confirm: restaurant.autoConfirm(),
        closures: closuresFrom.all(today).map(closureJson),
        seats: seatsFrom.all(today).map((s) => ({
          emplacement: { id: s.id, name: s.name },
          day: s.day,
          capacity: s.capacity,
          usual_capacity: s.usual,
        })),
        emplacements: emplacementsQuery.all().map(emplacementJson),
      }))();
    },
  );

  /** A day from today's service day to the last one open to bookings and orders. */
  const comingDay = (text: string): string => {
    // Both ends are accepted. With a horizon of 60 days, today and today + 60 pass, while
    // yesterday and today + 61 get a 400.
    const wanted = parseDay(text);
    if (!wanted) return fail(400, "Ce jour n'existe pas.");
    const today = serviceDayAt(ctx.now());
    if (wanted < today) fail(400, 'Ce jour est passé : il ne peut plus changer.');
    if (wanted > addDays(today, horizonDays))
      fail(400, `Les jours se règlent jusqu'à ${horizonDays} jours à l'avance.`);
    return wanted;
  };

  // Adds a closure unless one already in place covers it, and returns it with the orders and
  // bookings it touches.
  const close = db.transaction(
    (
      wanted: { day: string; service: ClosureRow['service']; closes: ClosureRow['closes'] },
      reason: string,
      staffId: number,
    ) => {
      // A closure covers another when it is at least as wide in both respects. "day" with "both"
      // covers lunch bookings; a lunch closure doesn't cover the whole day, so the wider one can
      // still be added on top. Separate closures for bookings and for takeaway don't add up to
      // "both" here.
      const covering = closuresOfDay
        .all(wanted.day)
        .find(
          (c) =>
            (c.service === 'day' || c.service === wanted.service) &&
            (c.closes === 'both' || c.closes === wanted.closes),
        );
      if (covering) fail(409, `Ce service est déjà fermé : ${covering.reason}.`);
      const id = Number(
        insertClosure.run(
          wanted.day,
          wanted.service,
          wanted.closes,
          reason,
          nowSeconds(ctx),
          staffId,
        ).lastInsertRowid,
      );
      // Read back to have the name of the staff member, which the insert knows only by id.
      const row = closureById.get(id)!;
      announce(row);
      audit.record(
        staffId,
        'close',
        { kind: 'closure', id },
        `Fermeture le ${frenchDay(wanted.day)} ${SERVICE_WORDS[wanted.service]} (${CLOSES_WORDS[wanted.closes]}) : ${reason}`,
      );
      return closureJson(row);
    },
  );

  app.post(
    '/api/staff/close',
    {
      schema: {
        body: strictObject({
          day,
          service: Type.Enum(SERVICES),
          closes: Type.Enum(CLOSES),
          reason: text(200, 1),
        }),
        response: { 201: Closure, ...refusals },
      },
    },
    async (request, reply) => {
      // The schema counts spaces, so a reason of spaces alone reaches this point and is refused
      // after trimming.
      const reason = request.body.reason.trim();
      if (!reason) fail(400, 'Le motif est obligatoire.');
      // The checked day replaces the one sent; service and closes pass through as the schema
      // validated them.
      const wanted = { ...request.body, day: comingDay(request.body.day) };
      return reply.code(201).send(close.immediate(wanted, reason, request.staff.id));
    },
  );

  // Lifts a closure. The row is read first and kept, because the announcement and the journal text
  // need its day, service and kind after it is deleted.
  const reopen = db.transaction((id: number, staffId: number) => {
    const row = closureById.get(id);
    // Also the answer when a colleague lifted it a moment before.
    if (!row) return fail(404, 'Cette fermeture a déjà été levée.');
    // Only the past is refused. There is no upper limit, so a closure can still be lifted if the
    // horizon has since become shorter than its distance.
    if (row.day < serviceDayAt(ctx.now()))
      fail(400, 'Ce jour est passé : il ne peut plus changer.');
    deleteClosure.run(id);
    // Comes after the deletion, so that whoever rereads the orders and bookings no longer finds
    // this closure.
    announce(row);
    audit.record(
      staffId,
      'reopen',
      { kind: 'closure', id },
      `Réouverture le ${frenchDay(row.day)} ${SERVICE_WORDS[row.service]} (${CLOSES_WORDS[row.closes]})`,
    );
  });

  app.post(
    '/api/staff/reopen/:id',
    {
      schema: {
        params: idParams,
        body: strictObject({}),
        response: { 200: Type.Object({}), ...refusals },
      },
    },
    async (request) => {
      reopen.immediate(Number(request.params.id), request.staff.id);
      return {};
    },
  );

  const emplacementById = db.prepare<
    [number],
    { id: number; name: string; takeaway: number; capacity: number }
  >('SELECT id, name, takeaway, capacity FROM emplacements WHERE id = ?');
  // One row per emplacement and day: setting 30 and then 25 leaves a single row with 25.
  const setSeats = db.prepare<[number, string, number]>(
    `INSERT INTO day_seats (emplacement_id, day, capacity) VALUES (?, ?, ?)
     ON CONFLICT (emplacement_id, day) DO UPDATE SET capacity = excluded.capacity`,
  );
  const clearSeats = db.prepare<[number, string]>(
    'DELETE FROM day_seats WHERE emplacement_id = ? AND day = ?',
  );
  // Sets the seats of one emplacement for one day, or goes back to the usual number. An
  // emplacement marked as takeaway is answered like an unknown one.
  const seatsOn = db.transaction(
    (emplacementId: number, wantedDay: string, seats: number | null, staffId: number) => {
      const emplacement = emplacementById.get(emplacementId);
      if (!emplacement || emplacement.takeaway === 1) return fail(404, 'Emplacement inconnu.');
      // A day at its usual number keeps no row, so it follows later changes of that number. With
      // 40 as usual, 30 writes a row, while 40 or null deletes it. Zero is a real value and is
      // stored.
      if (seats === null || seats === emplacement.capacity)
        clearSeats.run(emplacementId, wantedDay);
      else setSeats.run(emplacementId, wantedDay, seats);
      // The ?? keeps a 0 as it is; || would turn "no seats" into the usual number.
      const capacity = seats ?? emplacement.capacity;
      audit.record(
        staffId,
        'seats',
        { kind: 'emplacement', id: emplacementId },
        `${emplacement.name} le ${frenchDay(wantedDay)} : ${capacity} places` +
          (capacity === emplacement.capacity
            ? ' (comme d’habitude)'
            : ` au lieu de ${emplacement.capacity}`),
      );
      return {
        emplacement: { id: emplacement.id, name: emplacement.name },
        day: wantedDay,
        capacity,
        usual_capacity: emplacement.capacity,
      };
    },
  );

  app.post(
    '/api/staff/seats',
    {
      schema: {
        body: strictObject({
          emplacement: whole(1, 1e9),
          day,
          seats: Type.Union([whole(0, 1000), Type.Null()]),
        }),
        response: { 200: DaySeats, ...refusals },
      },
    },
    async (request) => {
      // Checked before the transaction starts, so a refused day never takes the write lock.
      const wanted = comingDay(request.body.day);
      return seatsOn.immediate(
        request.body.emplacement,
        wanted,
        request.body.seats,
        request.staff.id,
      );
    },
  );

  // Saving hours replaces the whole week: the old spans go and the ones sent are inserted.
  const deleteHours = db.prepare<[number]>('DELETE FROM opening_spans WHERE emplacement_id = ?');
  const insertHours = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO opening_spans (emplacement_id, weekday, start_min, end_min, interval_min) VALUES (?, ?, ?, ?, ?)',
  );
  // An empty list is accepted and leaves the emplacement without hours. The checks run before
  // anything is deleted.
  const setHours = db.transaction(
    (emplacementId: number, hours: Static<typeof Hours>[], staffId: number) => {
      const emplacement = emplacementById.get(emplacementId);
      if (!emplacement) return fail(404, 'Emplacement inconnu.');
      // Sorted by weekday and start, so that an overlap can be found by comparing each span with
      // the one just before it.
      const spans = hours
        .map((h) => ({ ...h, from: clockToMinutes(h.start), to: clockToMinutes(h.end) }))
        .sort((a, b) => a.weekday - b.weekday || a.from - b.from);
      // A start equal to its end is allowed and makes a single slot. Spans that merely touch are
      // refused, because the end is itself a time one can book: 12:00–14:00 followed by
      // 14:00–16:00 would offer 14:00 twice, whereas 14:30–16:00 passes.
      spans.forEach((span, i) => {
        if (span.from > span.to)
          fail(400, `Un service commence avant de finir (${span.start} – ${span.end}).`);
        const previous = spans[i - 1];
        if (previous && previous.weekday === span.weekday && previous.to >= span.from)
          fail(
            400,
            `Deux services du même jour se chevauchent (${previous.start} – ${previous.end} et ${span.start} – ${span.end}).`,
          );
      });
      deleteHours.run(emplacementId);
      // Bookings already made aren't touched; they keep their time even if it falls off the new
      // steps.
      for (const s of spans) insertHours.run(emplacementId, s.weekday, s.from, s.to, s.interval);
      audit.record(
        staffId,
        'hours',
        { kind: 'emplacement', id: emplacementId },
        `Horaires de la semaine de « ${emplacement.name} » changés`,
      );
      // Taken from the full list because emplacementById doesn't select maxsize, which the reply
      // needs. The id was found above, so the entry is there.
      return emplacementJson(emplacementsQuery.all().find((e) => e.id === emplacementId)!);
    },
  );

  // Kept to the owner, as these hours apply to each week; closures and the seats of one day don't
  // ask for that.
  app.post(
    '/api/staff/hours/:id',
    {
      preHandler: ownerOnly,
      schema: {
        params: idParams,
        body: strictObject({ hours: Type.Array(Hours, { maxItems: 28 }) }),
        response: { 200: EmplacementHours, ...refusals },
      },
    },
    async (request) =>
      setHours.immediate(Number(request.params.id), request.body.hours, request.staff.id),
  );

  app.post(
    '/api/staff/settings',
    {
      preHandler: ownerOnly,
      schema: {
        body: strictObject({ auto_confirm: Type.Boolean() }),
        response: { 200: Type.Object({ auto_confirm: Type.Boolean() }), ...refusals },
      },
    },
    async (request) => {
      // Taken out of the body once, as it decides both the stored setting and the journal's
      // wording.
      const on = request.body.auto_confirm;
      // The setting and its journal entry are written in the same transaction. The entry has no
      // target, since it concerns the restaurant and not one item.
      db.transaction(() => {
        restaurant.setAutoConfirm(on);
        audit.record(
          request.staff.id,
          'settings',
          null,
          on
            ? 'Les nouvelles réservations sont confirmées automatiquement'
            : 'Les nouvelles réservations attendent une confirmation',
        );
      }).immediate();
      // Read back from the settings rather than echoed from the request, so the reply shows what
      // is in force.
      return { auto_confirm: restaurant.autoConfirm() };
    },
  );
};
