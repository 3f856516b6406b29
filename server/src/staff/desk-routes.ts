/*
 * Registers the routes with which staff read a day's bookings, count those still to answer, and
 * confirm or refuse one. Each read runs in one transaction, so its counts, lines and last event id
 * describe the same state. An answer goes through one immediate transaction that checks the
 * booking, updates it, and records the event and the journal entry; the mail and the reply come
 * after it has committed. The client sends the version it saw, so an answer given from a stale
 * screen is refused instead of overwriting a newer one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { bookingAnswerMailer, RestaurantSettings } from '../bookings/answer.js';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { oneLine } from '../mail/address.js';
import { day, emptyQuery, idParams, nullableText, refusals, strictObject } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import { addDays, frenchDayAndTime, parseDay, serviceDayAt } from '../time/paris.js';
import type { Audit } from './audit.js';
import { DeskBooking, DeskService, type Desk } from './desk.js';
import type { Outcome } from './outcome.js';

/** How far back the desk reaches; ahead, as far as tables are booked. */
const DAYS_BACK = 30;

/**
 * The 409 body carries the booking as it now stands, so the screen can redraw the line and has the
 * current version for another try.
 */
const Conflict = Type.Object({ message: Type.String(), booking: DeskBooking });
const Answered = Type.Object({ booking: DeskBooking, pending: Type.Integer() });

interface AnswerRow {
  id: number;
  user_id: number | null;
  day: string;
  minutes: number;
  size: number;
  status: string;
  version: number;
  firstname: string | null;
  lastname: string | null;
}

/** The bookings desk: the bookings of a day, the seats of each service, and the answers. */
export const staffDeskRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  desk: Desk;
  audit: Audit;
}> = async (app, { ctx, desk, audit }) => {
  const { db } = ctx;
  const { horizonDays } = ctx.settings.bookingLimits;
  const restaurant = new RestaurantSettings(db);
  const mailAnswer = bookingAnswerMailer(ctx);

  app.get(
    '/api/staff/bookings',
    {
      schema: {
        querystring: strictObject({ day }),
        response: {
          200: Type.Object({
            day: Type.String(),
            today: Type.String(),
            last_event_id: Type.Integer(),
            pending: Type.Integer(),
            auto_confirm: Type.Boolean(),
            services: Type.Array(DeskService),
            bookings: Type.Array(DeskBooking),
          }),
          ...refusals,
        },
      },
    },
    async (request) => {
      const today = serviceDayAt(ctx.now());
      const wanted = parseDay(request.query.day);
      if (!wanted) return fail(400, "Ce jour n'existe pas.");
      // Both ends are accepted: with a horizon of 60 days, a day 30 back or 60 ahead is shown, and
      // one day further on either side gets the 400.
      if (wanted < addDays(today, -DAYS_BACK) || wanted > addDays(today, horizonDays)) {
        fail(
          400,
          `Le carnet montre les réservations des ${DAYS_BACK} derniers jours et des ${horizonDays} prochains.`,
        );
      }
      // The event id is read in the same transaction as the lines, so a screen that follows the
      // stream from that id starts from exactly the state it received.
      return db.transaction(() => {
        const bookings = desk.bookings(wanted);
        return {
          day: wanted,
          today,
          last_event_id: ctx.events.lastId(),
          pending: desk.pending(),
          auto_confirm: restaurant.autoConfirm(),
          services: desk.services(wanted, bookings),
          bookings,
        };
      })();
    },
  );

  app.get(
    '/api/staff/pending',
    {
      schema: {
        querystring: emptyQuery,
        response: {
          200: Type.Object({ pending: Type.Integer(), last_event_id: Type.Integer() }),
          ...refusals,
        },
      },
    },
    async () =>
      db.transaction(() => ({ pending: desk.pending(), last_event_id: ctx.events.lastId() }))(),
  );

  // The LEFT JOIN keeps a booking whose account is gone; its names then come back as null.
  const rowOf = db.prepare<[number], AnswerRow>(
    `SELECT b.id, b.user_id, b.day, b.minutes, b.size, b.status, b.version, u.firstname, u.lastname
     FROM bookings b LEFT JOIN users u ON u.id = b.user_id WHERE b.id = ?`,
  );
  // Raising the version makes other screens' copies stale: after an answer to version 3 the row
  // holds 4, and a second answer still sending 3 gets a 409.
  const setAnswer = db.prepare<[string, number, number, string | null, number, number]>(
    `UPDATE bookings SET status = ?, version = version + 1, answered_at = ?, answered_by = ?,
       answer_message = ? WHERE id = ? AND version = ?`,
  );

  // Answers one booking, or says why it can't. The final states are tested before the version, so
  // a late tap learns that the customer cancelled rather than just that something changed. A
  // validated booking may still be refused, but not confirmed twice.
  const answer = db.transaction(
    (
      id: number,
      to: 'validated' | 'canceled',
      version: number,
      message: string | null,
      staffId: number,
    ): Outcome => {
      const row = rowOf.get(id);
      if (!row) return { done: false, status: 404 };
      const refuse = (text: string): Outcome => ({ done: false, status: 409, message: text });
      if (row.status === 'withdrawn') return refuse('Le client a annulé cette réservation.');
      if (row.status === 'canceled' || row.status === 'rejected')
        return refuse('Cette réservation est déjà refusée : elle ne change plus.');
      if (row.version !== version)
        return refuse('Cette réservation vient de changer : voici son état.');
      if (to === 'validated' && row.status === 'validated')
        return refuse('Cette réservation est déjà confirmée.');
      setAnswer.run(to, nowSeconds(ctx), staffId, message, id, version);
      // Recorded inside the transaction, after the update, with the day of the booking as its day.
      ctx.events.record('booking', id, row.day);
      ctx.push.notifyBookingAnswered(id, message ?? '');
      const who =
        row.firstname === null
          ? 'compte supprimé'
          : oneLine(`${row.firstname} ${row.lastname ?? ''}`);
      const what = `Réservation n° ${id} (${who}, ${row.size} pers., ${frenchDayAndTime(row.day, row.minutes)})`;
      audit.record(
        staffId,
        to === 'validated' ? 'booking-confirm' : 'booking-refuse',
        { kind: 'booking', id },
        to === 'validated'
          ? `${what} confirmée`
          : `${what} refusée${message ? ` : ${message}` : ''}`,
      );
      return { done: true };
    },
  );

  // Turns an outcome into the HTTP answer. It runs after the transaction, so the line it reads
  // already has the new status and version.
  const reply = (res: FastifyReply, id: number, outcome: Outcome) => {
    if (!outcome.done && outcome.status === 404) return fail(404, 'Réservation introuvable.');
    // The 404 case has left by now, so the booking was found a moment ago and the line is taken as
    // present.
    const booking = desk.line(id)!;
    if (outcome.done) return res.code(200).send({ booking, pending: desk.pending() });
    return res.code(409).send({ message: outcome.message, booking });
  };

  const schema = {
    params: idParams,
    response: { 200: Answered, 409: Conflict, ...refusals },
  };

  // Builds the two routes from one body: the action names the path, the status is what gets
  // stored. Refusing stores "canceled", while "withdrawn" stays reserved for the customer's own
  // cancellation.
  for (const [action, status] of [
    ['confirm', 'validated'],
    ['refuse', 'canceled'],
  ] as const) {
    app.post(
      `/api/staff/${action}/:id`,
      {
        schema: {
          ...schema,
          body: strictObject({
            version: Type.Integer({ minimum: 0 }),
            message: Type.Optional(nullableText(500)),
          }),
        },
      },
      async (request, res) => {
        const id = Number(request.params.id);
        // A message made of spaces becomes null, so it is stored as no message and adds no colon
        // to the journal text.
        const message = request.body.message?.trim() || null;
        // An immediate transaction takes the write lock before reading the row, so no other
        // connection can change it between the checks and the update.
        const outcome = answer.immediate(
          id,
          status,
          request.body.version,
          message,
          request.staff.id,
        );
        // Mailed only once the answer is committed; a refused attempt sends nothing.
        if (outcome.done) mailAnswer(id, status, message, request.log);
        return reply(res, id, outcome);
      },
    );
  }
};
