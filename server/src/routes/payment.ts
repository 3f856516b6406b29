import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { nowSeconds } from '../time/clock.js';
import { messagePage } from '../payment/html.js';
import { object, text } from './schemas.js';
import { PAYMENT_TIMEOUT_SECONDS } from './orders.js';

interface PaymentRow {
  id: string;
  order_id: number;
  amount_cents: number;
  status: string;
  created_at: number;
}

const ORDER_STATUS_AFTER = { paid: 'paid', canceled: 'canceled', failed: 'accepted' } as const;

const DONE_TEXTS: Record<keyof typeof ORDER_STATUS_AFTER, string> = {
  paid: 'Paiement accepté. Merci pour votre commande !',
  canceled: 'Paiement annulé.',
  failed: 'Paiement refusé. Vous pourrez régler sur place lors du retrait.',
};

export function registerPaymentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, gateway } = ctx;
  const paymentById = db.prepare('SELECT * FROM payments WHERE id = ?');
  const linesOf = db.prepare(
    'SELECT quantity, dish_json, options_json FROM order_lines WHERE order_id = ? ORDER BY position',
  );
  const closePayment = db.prepare(
    "UPDATE payments SET status = ?, completed_at = ? WHERE id = ? AND status = 'open'",
  );
  const setOrderStatus = db.prepare(
    "UPDATE orders SET status = ? WHERE id = ? AND status = 'pending'",
  );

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

  /** null when usable; otherwise the status and French reason to show. */
  const unusable = (row: PaymentRow | undefined): [number, string] | null => {
    if (!row) return [404, 'Ce paiement est introuvable.'];
    if (row.status !== 'open') return [409, 'Ce paiement a déjà été traité.'];
    if (nowSeconds(ctx) - row.created_at > PAYMENT_TIMEOUT_SECONDS) {
      return [409, 'Ce paiement a expiré. Votre commande sera à régler lors du retrait.'];
    }
    return null;
  };

  const paymentParams = object({ paymentid: text(128, 1) }, ['paymentid']);

  app.get(
    '/payment/axepta/pay/:paymentid',
    { schema: { params: paymentParams, querystring: object({}) } },
    async (request, reply) => {
      const row = paymentById.get((request.params as { paymentid: string }).paymentid) as
        PaymentRow | undefined;
      const refusal = unusable(row);
      if (refusal) return html(reply, refusal[0], messagePage('Paiement impossible', refusal[1]));
      const lines = (
        linesOf.all(row!.order_id) as {
          quantity: number;
          dish_json: string;
          options_json: string;
        }[]
      ).map((l) => {
        const dish = JSON.parse(l.dish_json) as { name: string; price: number };
        const extras = JSON.parse(l.options_json) as { name: string; price: number }[];
        const unit =
          Math.round(dish.price * 100) + extras.reduce((s, e) => s + Math.round(e.price * 100), 0);
        const name = extras.length
          ? `${dish.name} (${extras.map((e) => e.name).join(', ')})`
          : dish.name;
        return { name, quantity: l.quantity, amountCents: unit * l.quantity };
      });
      return html(
        reply,
        200,
        gateway.renderPayPage(
          { paymentId: row!.id, orderId: row!.order_id, amountCents: row!.amount_cents, lines },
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
        querystring: object({ status: { type: 'string', enum: Object.keys(ORDER_STATUS_AFTER) } }, [
          'status',
        ]),
      },
    },
    async (request, reply) => {
      const { status } = request.query as { status: keyof typeof ORDER_STATUS_AFTER };
      return html(reply, 200, messagePage('Paiement terminé', DONE_TEXTS[status]));
    },
  );

  const record = db.transaction((paymentId: string, outcome: keyof typeof ORDER_STATUS_AFTER) => {
    const row = paymentById.get(paymentId) as PaymentRow | undefined;
    const refusal = unusable(row);
    if (refusal) return refusal;
    closePayment.run(outcome, nowSeconds(ctx), paymentId);
    setOrderStatus.run(ORDER_STATUS_AFTER[outcome], row!.order_id);
    return null;
  });

  app.post(
    '/payment/axepta/result/:paymentid',
    {
      schema: {
        params: paymentParams,
        body: object({ outcome: { type: 'string', enum: ['paid', 'canceled', 'failed'] } }, [
          'outcome',
        ]),
      },
    },
    async (request, reply) => {
      const outcome = gateway.readOutcome(request.body);
      if (!outcome) return reply.code(400).send({ message: 'Résultat de paiement invalide.' });
      const refusal = record.immediate(
        (request.params as { paymentid: string }).paymentid,
        outcome,
      );
      if (refusal) return reply.code(refusal[0]).send({ message: refusal[1] });
      return { status: outcome };
    },
  );
}
