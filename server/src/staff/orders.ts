/*
 * Serves one service day of orders to the kitchen board and carries out the staff's actions on a
 * single order: moving its kitchen state, cancelling it, noting its refund as done. Each action
 * runs in an immediate transaction that reads the order through `handlingOf`, refuses or writes,
 * records an event and a journal line, and returns an `Outcome`. The route passes that `Outcome`
 * to `answer`, which reads the card afresh, so a success and a conflict both carry the order's
 * current state. The cancellation mail leaves only after its transaction has committed, since a
 * sent mail can't be rolled back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { oneLine, singleAddress } from '../mail/address.js';
import { euros } from '../payment/html.js';
import { day, emptyQuery, idParams, refusals, strictObject, text } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import { addDays, frenchDayAndTime, parseDay, serviceDayAt, serviceDayOf } from '../time/paris.js';
import type { Audit } from './audit.js';
import type { Outcome } from './outcome.js';
import { ownerOnly } from './auth.js';
import { Board, BoardOrder } from './board.js';
import { isOneStep, KITCHEN_LABELS, KITCHEN_STATES, type KitchenState } from './kitchen.js';

/** How far back the board reaches; ahead, as far as orders are taken. */
const DAYS_BACK = 30;

/**
 * The body of a 409 carries the current card beside the message, so a board can redraw the order
 * without a second request.
 */
const Conflict = Type.Object({ message: Type.String(), order: BoardOrder });
const Changed = Type.Object({ order: BoardOrder });

/**
 * An order joined with its handling and its payment, as read at the start of an action. The
 * actions decide on this copy, which keeps the old values after their writes.
 */
interface HandlingRow {
  id: number;
  user_id: number | null;
  status: string;
  amount_cents: number;
  pickup_day: string;
  pickup_minutes: number;
  kitchen: KitchenState;
  /**
   * Goes up by one with each kitchen move; a cancellation or a refund leaves it as it is.
   */
  version: number;
  /**
   * Null while nothing is owed. Cancelling a paid order sets 'due', and the refund action turns
   * 'due' into 'done'.
   */
  refund: 'due' | 'done' | null;
  /**
   * Null when the order has no payment row, which the LEFT JOIN lets through.
   */
  payment_status: string | null;
}

/** The kitchen board: the orders of a day, and what the staff do with each. */
export const staffOrderRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  board: Board;
  audit: Audit;
}> = async (app, { ctx, board, audit }) => {
  const { db } = ctx;
  const { horizonDays } = ctx.settings.bookingLimits;

  app.get(
    '/api/staff/board',
    {
      schema: {
        querystring: strictObject({ day }),
        response: {
          200: Type.Object({
            day: Type.String(),
            today: Type.String(),
            last_event_id: Type.Integer(),
            orders: Type.Array(BoardOrder),
          }),
          ...refusals,
        },
      },
    },
    async (request) => {
      const today = serviceDayAt(ctx.now());
      const wanted = parseDay(request.query.day);
      if (!wanted) return fail(400, "Ce jour n'existe pas.");
      // Both ends are included: on 30 June the oldest day shown is 31 May.
      if (wanted < addDays(today, -DAYS_BACK) || wanted > addDays(today, horizonDays)) {
        fail(
          400,
          `Le tableau montre les commandes des ${DAYS_BACK} derniers jours et des ${horizonDays} prochains.`,
        );
      }
      // one read: the stream that follows starts after the last change these cards include
      return db.transaction(() => ({
        day: wanted,
        today,
        last_event_id: ctx.events.lastId(),
        orders: board.day(wanted),
      }))();
    },
  );

  // The inner join means that an order without a handling row is answered as not found.
  const handlingOf = db.prepare<[number], HandlingRow>(
    `SELECT o.id, o.user_id, o.status, o.amount_cents, o.pickup_day, o.pickup_minutes,
            h.kitchen, h.version, h.refund, p.status AS payment_status
     FROM orders o JOIN order_handling h ON h.order_id = o.id
     LEFT JOIN payments p ON p.order_id = o.id WHERE o.id = ?`,
  );
  // Raising the version makes every copy held elsewhere stale. If two tablets hold version 4, the
  // first move writes 5 and the second, still sending 4, is refused.
  const moveKitchen = db.prepare<[KitchenState, number, number, number, number]>(
    `UPDATE order_handling SET kitchen = ?, version = version + 1, changed_at = ?, changed_by = ?
     WHERE order_id = ? AND version = ?`,
  );
  // Files the event under the service day of the pickup, worked out from its day and its minutes
  // together, not from `pickup_day` alone.
  const recordChange = (row: HandlingRow) =>
    ctx.events.record('order', row.id, serviceDayOf(row.pickup_day, row.pickup_minutes));

  /** The reply of an action: the order as it now stands, with the reason when refused. */
  const answer = (reply: FastifyReply, id: number, outcome: Outcome) => {
    // An unknown order has no card to show, so it must leave before the card is read; the `!`
    // below relies on this.
    if (!outcome.done && outcome.status === 404) return fail(404, 'Commande introuvable.');
    // Read once the action's transaction is over, so it shows the new state or, on a refusal, what
    // another tablet wrote.
    const order = board.card(id)!;
    if (outcome.done) return reply.code(200).send({ order });
    return reply.code(409).send({ message: outcome.message, order });
  };

  // The version is checked before the step, so a tablet with an old card gets a 409 with the
  // current one, not a 400 about a step it chose from outdated data. Callers use `.immediate`,
  // which takes the write lock before the read: no other writer can slip in between the check and
  // the update.
  const move = db.transaction(
    (id: number, to: KitchenState, version: number, staffId: number): Outcome => {
      const row = handlingOf.get(id);
      if (!row) return { done: false, status: 404 };
      if (row.status === 'canceled')
        return {
          done: false,
          status: 409,
          message: 'Cette commande a été annulée : son état ne change plus.',
        };
      if (row.version !== version)
        return {
          done: false,
          status: 409,
          message: 'Cette commande vient de changer sur une autre tablette : voici son état.',
        };
      // Measured from the stored state. `fail` is called without a return: the code below counts
      // on it to throw, which also ends the transaction.
      if (!isOneStep(row.kitchen, to))
        fail(400, "Une commande avance d'un état à la fois, ou revient d'un seul.");
      moveKitchen.run(to, nowSeconds(ctx), staffId, id, version);
      recordChange(row);
      // only the step forward tells the customer: a step back from "Retirée" is a mended tap
      if (to === 'ready' && row.kitchen === 'preparing') ctx.push.notifyOrderReady(id);
      // `row.kitchen` still holds the state before the update, which gives the journal its "from →
      // to".
      audit.record(
        staffId,
        'kitchen',
        { kind: 'order', id },
        `Commande n° ${id} : ${KITCHEN_LABELS[row.kitchen]} → ${KITCHEN_LABELS[to]}`,
      );
      return { done: true };
    },
  );

  app.post(
    '/api/staff/kitchen/:id',
    {
      schema: {
        params: idParams,
        body: strictObject({
          state: Type.Enum(KITCHEN_STATES),
          version: Type.Integer({ minimum: 0 }),
        }),
        response: { 200: Changed, 409: Conflict, ...refusals },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const { state, version } = request.body;
      return answer(reply, id, move.immediate(id, state, version, request.staff.id));
    },
  );

  const cancelOrder = db.prepare<[number]>("UPDATE orders SET status = 'canceled' WHERE id = ?");
  const markCanceled = db.prepare<[string, number, 'due' | null, number]>(
    `UPDATE order_handling SET canceled_by = 'restaurant', cancel_reason = ?, canceled_at = ?,
       refund = ? WHERE order_id = ?`,
  );
  // a payment page still open for the order can no longer take the money
  const voidPayment = db.prepare<[number, number]>(
    "UPDATE payments SET status = 'void', completed_at = ? WHERE order_id = ? AND status = 'open'",
  );
  const customerOf = db.prepare<[number], { email: string; firstname: string }>(
    'SELECT email, firstname FROM users WHERE id = ?',
  );

  // Takes no version, unlike a move: a cancellation goes through whatever kitchen step the order
  // has reached, short of collected. A second one is refused, so the refund mark and the messages
  // to the customer happen once. The returned row gives the mail the payment status and the
  // pickup.
  const cancel = db.transaction(
    (id: number, reason: string, staffId: number): Outcome & { row?: HandlingRow } => {
      const row = handlingOf.get(id);
      if (!row) return { done: false, status: 404 };
      if (row.status === 'canceled')
        return { done: false, status: 409, message: 'Cette commande est déjà annulée.' };
      if (row.kitchen === 'collected')
        return {
          done: false,
          status: 409,
          message: 'Cette commande a déjà été retirée : elle ne peut plus être annulée.',
        };
      const now = nowSeconds(ctx);
      cancelOrder.run(id);
      // Money is owed only if the payment was completed: 'paid' gives 'due', while 'open' or no
      // payment gives null.
      markCanceled.run(reason, now, row.payment_status === 'paid' ? 'due' : null, id);
      voidPayment.run(now, id);
      recordChange(row);
      ctx.push.notifyOrderCancelledByRestaurant(id, reason);
      audit.record(
        staffId,
        'cancel',
        { kind: 'order', id },
        `Commande n° ${id} annulée : ${reason}`,
      );
      return { done: true, row };
    },
  );

  app.post(
    '/api/staff/cancel/:id',
    {
      preHandler: ownerOnly,
      schema: {
        params: idParams,
        body: strictObject({ reason: text(500, 1) }),
        response: { 200: Changed, 409: Conflict, ...refusals },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Trimmed before the check, so a reason made only of spaces is refused. The trimmed text is
      // what gets stored, pushed and mailed.
      const reason = request.body.reason.trim();
      if (!reason) fail(400, "Le motif de l'annulation est obligatoire.");
      const outcome = cancel.immediate(id, reason, request.staff.id);
      // A refused cancellation sends no mail. The call isn't awaited, so the reply doesn't wait
      // for the mail server.
      if (outcome.done && outcome.row) mailCancellation(outcome.row, reason, request.log);
      return answer(reply, id, outcome);
    },
  );

  const mailCancellation = (
    row: HandlingRow,
    reason: string,
    log: { error: (o: object, m: string) => void },
  ) => {
    // An order without a user, a user no longer found, or an address that isn't a single one gets
    // no mail; the cancellation stands all the same.
    const customer = row.user_id === null ? undefined : customerOf.get(row.user_id);
    if (!customer || !singleAddress(customer.email)) return;
    const refund =
      row.payment_status === 'paid'
        ? `Votre paiement en ligne de ${euros(row.amount_cents)} vous sera remboursé.\n\n`
        : '';
    // A failed sending is only logged. Without the catch, the rejected promise would go unhandled,
    // as nobody awaits it.
    ctx.mailer
      .send({
        to: customer.email,
        subject: `Le Brovelin : votre commande n° ${row.id} est annulée`,
        text:
          `Bonjour ${oneLine(customer.firstname)},\n\n` +
          `Nous sommes désolés : nous avons dû annuler votre commande n° ${row.id}, ` +
          `à retirer le ${frenchDayAndTime(row.pickup_day, row.pickup_minutes)}.\n\n` +
          `Motif : ${reason}\n\n` +
          refund +
          "L'équipe du Brovelin",
      })
      .catch((error: unknown) => log.error({ err: error }, "échec de l'envoi du courriel"));
  };

  const markRefunded = db.prepare<[number, number]>(
    "UPDATE order_handling SET refund = 'done', refunded_at = ? WHERE order_id = ? AND refund = 'due'",
  );
  // Only notes that the refund was made; no money moves here. The note goes from 'due' to 'done'
  // once, and a repeat gets a 409 with its own message.
  const refund = db.transaction((id: number, staffId: number): Outcome => {
    const row = handlingOf.get(id);
    if (!row) return { done: false, status: 404 };
    if (row.refund !== 'due')
      return {
        done: false,
        status: 409,
        message:
          row.refund === 'done'
            ? 'Ce remboursement est déjà noté comme fait.'
            : "Aucun remboursement n'est à faire pour cette commande.",
      };
    markRefunded.run(nowSeconds(ctx), id);
    recordChange(row);
    audit.record(
      staffId,
      'refund',
      { kind: 'order', id },
      `Commande n° ${id} : remboursement fait`,
    );
    return { done: true };
  });

  app.post(
    '/api/staff/refund/:id',
    {
      preHandler: ownerOnly,
      schema: {
        params: idParams,
        querystring: emptyQuery,
        body: strictObject({}),
        response: { 200: Changed, 409: Conflict, ...refusals },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      return answer(reply, id, refund.immediate(id, request.staff.id));
    },
  );
};
