/*
 * Shows the payment page of an online order and records how the payment ended. The page and the
 * result route both pass the payment through the same check, which returns either the row or a
 * status with a reason. A result closes the payment and moves its order on in one transaction, so
 * the two cannot disagree halfway. The closing page only displays a text and changes nothing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { PAYMENT_TIMEOUT_SECONDS, type PaymentOutcome } from '../payment/gateway.js';
import { messagePage } from '../payment/html.js';
import { orderLines } from '../queries/order-lines.js';
import { emptyQuery, htmlPage, refusals, strictObject, text } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import { serviceDayOf } from '../time/paris.js';

/**
 * The status is 'open' until a result replaces it with the outcome; 'void' marks an order canceled
 * by the restaurant. created_at is in epoch seconds.
 */
interface PaymentRow {
  id: string;
  order_id: number;
  amount_cents: number;
  status: string;
  created_at: number;
}

const OUTCOMES = ['paid', 'canceled', 'failed'] as const;

/**
 * A failed payment keeps the order alive as 'accepted', to be settled at pick-up; only a canceled
 * one ends it.
 */
const ORDER_STATUS_AFTER: Record<PaymentOutcome, string> = {
  paid: 'paid',
  canceled: 'canceled',
  failed: 'accepted',
};

const DONE_TEXTS: Record<PaymentOutcome, string> = {
  paid: 'Paiement accepté. Merci pour votre commande !',
  canceled: 'Paiement annulé.',
  failed: 'Paiement refusé. Vous pourrez régler sur place lors du retrait.',
};

const paymentParams = strictObject({ paymentid: text(128, 1) });

/** The page on which the customer pays an order online, and the result that its gateway reports. */
export const paymentRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db, gateway } = ctx;
  const paymentById = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE id = ?');
  const linesOf = orderLines(db);
  // The condition on 'open' lets a payment be completed once; a second run would change no row.
  const closePayment = db.prepare<[string, number, string]>(
    "UPDATE payments SET status = ?, completed_at = ? WHERE id = ? AND status = 'open'",
  );
  // Only an order still 'pending' takes the payment's result; one that has moved on keeps its
  // status.
  const setOrderStatus = db.prepare<[string, number]>(
    "UPDATE orders SET status = ? WHERE id = ? AND status = 'pending'",
  );
  const markAbandoned = db.prepare<[number, number]>(
    "UPDATE order_handling SET canceled_by = 'payment', canceled_at = ? WHERE order_id = ?",
  );
  const pickupOf = db.prepare<[number], { pickup_day: string; pickup_minutes: number }>(
    'SELECT pickup_day, pickup_minutes FROM orders WHERE id = ?',
  );

  // The page may be framed by this server itself and by the allowed origins; a browser refuses to
  // show it inside any other site.
  const frameAncestors = ["'self'", ...ctx.settings.allowedOrigins].join(' ');
  const csp =
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; " +
    `form-action 'self'; base-uri 'none'; frame-ancestors ${frameAncestors}`;

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-store')
      .send(body);

  /** The payment when it can still be paid; otherwise the status and French reason to show. */
  const usable = (row: PaymentRow | undefined): PaymentRow | [number, string] => {
    if (!row) return [404, 'Ce paiement est introuvable.'];
    // Tested before the general case below, which would otherwise report a void payment as already
    // processed.
    if (row.status === 'void') return [409, 'Cette commande a été annulée par le restaurant.'];
    if (row.status !== 'open') return [409, 'Ce paiement a déjà été traité.'];
    // Expiry is worked out from the age at each call and nothing is written, so an expired row
    // still reads 'open'. An age exactly equal to the timeout is still accepted.
    if (nowSeconds(ctx) - row.created_at > PAYMENT_TIMEOUT_SECONDS) {
      return [409, 'Ce paiement a expiré. Votre commande sera à régler lors du retrait.'];
    }
    return row;
  };

  app.get(
    '/payment/axepta/pay/:paymentid',
    {
      schema: {
        params: paymentParams,
        querystring: emptyQuery,
        response: { 200: htmlPage, 404: htmlPage, 409: htmlPage, ...refusals },
      },
    },
    async (request, reply) => {
      const payment = usable(paymentById.get(request.params.paymentid));
      // An array is a refusal, an object is the payment row; the same test serves in the
      // transaction below.
      if (Array.isArray(payment))
        return html(reply, payment[0], messagePage('Paiement impossible', payment[1]));
      const lines = linesOf(payment.order_id).map(({ dish, options, quantity }) => {
        // Rounds each price to cents before adding, as priceLine does when the order is placed, so
        // that the lines shown follow the same arithmetic as the stored amount.
        const unit =
          Math.round(dish.price * 100) + options.reduce((s, e) => s + Math.round(e.price * 100), 0);
        const name = options.length
          ? `${dish.name} (${options.map((e) => e.name).join(', ')})`
          : dish.name;
        return { name, quantity, amountCents: unit * quantity };
      });
      // The total shown is the amount stored with the payment, not a sum of the lines computed
      // here.
      return html(
        reply,
        200,
        gateway.renderPayPage(
          {
            paymentId: payment.id,
            orderId: payment.order_id,
            amountCents: payment.amount_cents,
            lines,
          },
          ctx.settings.appOrigin,
        ),
      );
    },
  );

  // Where the page goes when no message channel reaches the app; the status in the address is
  // what a native in-app browser reports, so the page itself only has to say it is over.
  app.get(
    '/payment/axepta/done',
    {
      schema: {
        querystring: strictObject({ status: Type.Enum(OUTCOMES) }),
        response: { 200: htmlPage, ...refusals },
      },
    },
    async (request, reply) =>
      html(reply, 200, messagePage('Paiement terminé', DONE_TEXTS[request.query.status])),
  );

  // The check is repeated here because the page may have been opened long before: a payment that
  // has expired or been completed meanwhile returns its refusal before any write.
  const record = db.transaction((paymentId: string, outcome: PaymentOutcome) => {
    const payment = usable(paymentById.get(paymentId));
    if (Array.isArray(payment)) return payment;
    const now = nowSeconds(ctx);
    closePayment.run(outcome, now, paymentId);
    setOrderStatus.run(ORDER_STATUS_AFTER[outcome], payment.order_id);
    // Records who ended the order and when; paid and failed outcomes leave the handling row alone.
    if (outcome === 'canceled') markAbandoned.run(now, payment.order_id);
    const pickup = pickupOf.get(payment.order_id)!;
    ctx.events.record(
      'order',
      payment.order_id,
      serviceDayOf(pickup.pickup_day, pickup.pickup_minutes),
    );
    return null;
  });

  app.post(
    '/payment/axepta/result/:paymentid',
    {
      schema: {
        params: paymentParams,
        body: strictObject({ outcome: Type.Enum(OUTCOMES) }),
        response: { 200: Type.Object({ status: Type.Enum(OUTCOMES) }), ...refusals },
      },
    },
    async (request, reply) => {
      const outcome = gateway.readOutcome(request.body);
      if (!outcome) return reply.code(400).send({ message: 'Résultat de paiement invalide.' });
      // Null means the result was recorded; otherwise the pair holds the status code and the
      // message to send.
      const refusal = record.immediate(request.params.paymentid, outcome);
      if (refusal) return reply.code(refusal[0]).send({ message: refusal[1] });
      return { status: outcome };
    },
  );
};
