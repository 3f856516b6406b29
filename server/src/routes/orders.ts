import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { nowSeconds } from '../time/clock.js';
import { isOnStep, type Schedule } from '../schedule.js';
import { randomToken } from '../security/random.js';
import {
  isoWithOffset,
  localToEpochMs,
  minutesToClock,
  parseLocalDateTime,
} from '../time/paris.js';
import { euros, type Carte, type ExtraJson } from './catalogue.js';
import { bookableUntil, checkListedUser, userListQuery } from './bookings.js';
import { idParams, nullableText, object } from './schemas.js';

const MAX_LINES = 50;
const MAX_QUANTITY = 50;
const CANCEL_WINDOW_SECONDS = 3600;
/** A payment page left this long without a result counts as failed: the order is paid at pick-up. */
export const PAYMENT_TIMEOUT_SECONDS = 30 * 60;

const cartBody = object(
  {
    pickup_date: {
      type: 'string',
      maxLength: 16,
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$',
    },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_LINES,
      items: object(
        {
          dish: { type: 'integer', minimum: 1, maximum: 1e9 },
          quantity: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
          options: {
            type: 'array',
            maxItems: 50,
            uniqueItems: true,
            items: { type: 'integer', minimum: 1, maximum: 1e9 },
          },
        },
        ['dish', 'quantity'],
      ),
    },
    comments: nullableText(1000),
    status: { type: 'string', enum: ['pending', 'onthespot'] },
  },
  ['pickup_date', 'items', 'status'],
);

/** Most extras of a group, read from its name: "Suppléments (2)" allows 2, no brackets 5, "(au choix)" no limit. */
export function extrasLimit(groupName: string): number {
  const open = groupName.indexOf('(');
  const close = groupName.indexOf(')');
  if (open < 0 || close < 0) return 5;
  const inner = groupName.slice(open + 1, close).trim();
  return /^\d+$/.test(inner) ? Number(inner) : Infinity;
}

interface Item {
  dish: number;
  quantity: number;
  options?: number[];
}

interface PricedLine {
  dishId: number;
  quantity: number;
  lineCents: number;
  dishJson: string;
  optionsJson: string;
  name: string;
}

interface OrderRow {
  id: number;
  user_id: number;
  amount_cents: number;
  pickup_day: string;
  pickup_minutes: number;
  pickup_at: number;
  created_at: number;
  comments: string | null;
  status: string;
}

export function registerOrderRoutes(
  app: FastifyInstance,
  ctx: Context,
  carte: Carte,
  schedule: Schedule,
): void {
  const { db } = ctx;

  /** Prices come from the carte in cents; what the app believes a dish costs plays no part. */
  const priceLine = (item: Item): PricedLine => {
    const found = carte.dish(item.dish);
    if (!found || !found.takeaway)
      return fail(400, `Le plat ${item.dish} n'est pas à la carte à emporter.`);
    const dish = found.json;
    const chosen: ExtraJson[] = [];
    let extrasCents = 0;
    const perGroup = new Map<number, number>();
    for (const extraId of item.options ?? []) {
      const group = dish.options.find((g) => g.items.some((i) => i.id === extraId));
      const extra = group?.items.find((i) => i.id === extraId);
      if (!group || !extra)
        return fail(400, `Le supplément ${extraId} ne correspond pas au plat ${dish.name}.`);
      if (!extra.active) fail(400, `Le supplément ${extra.name} n'est plus disponible.`);
      const count = (perGroup.get(group.id) ?? 0) + 1;
      if (count > extrasLimit(group.name))
        fail(400, `Trop de choix dans « ${group.name} » pour ${dish.name}.`);
      perGroup.set(group.id, count);
      extrasCents += Math.round(extra.price * 100);
      chosen.push({
        id: extra.id,
        name: extra.name,
        description: extra.description,
        price: extra.price,
        active: extra.active,
      });
    }
    const unitCents = Math.round(dish.price * 100) + extrasCents;
    return {
      dishId: dish.id,
      quantity: item.quantity,
      lineCents: unitCents * item.quantity,
      name: dish.name,
      dishJson: JSON.stringify({
        id: dish.id,
        name: dish.name,
        description: dish.description,
        price: dish.price,
        pictos: dish.pictos,
        category: dish.category,
      }),
      optionsJson: JSON.stringify(chosen),
    };
  };

  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, amount_cents, pickup_day, pickup_minutes, pickup_at, created_at, comments, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, position, dish_id, quantity, dish_json, options_json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPayment = db.prepare(
    "INSERT INTO payments (id, order_id, gateway, amount_cents, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
  );

  const createOrder = db.transaction(
    (
      userId: number,
      pickup: { day: string; minutes: number; at: number },
      lines: PricedLine[],
      comments: string | null,
      status: string,
    ) => {
      const amount = lines.reduce((sum, l) => sum + l.lineCents, 0);
      const now = nowSeconds(ctx);
      const orderId = Number(
        insertOrder.run(
          userId,
          amount,
          pickup.day,
          pickup.minutes,
          pickup.at,
          now,
          comments,
          status,
        ).lastInsertRowid,
      );
      lines.forEach((l, i) =>
        insertLine.run(orderId, i, l.dishId, l.quantity, l.dishJson, l.optionsJson),
      );
      let paymentid: string | undefined;
      if (status === 'pending') {
        paymentid = randomToken(32);
        insertPayment.run(paymentid, orderId, ctx.gateway.name, amount, now);
      }
      return { id: orderId, amount: euros(amount), status, ...(paymentid ? { paymentid } : {}) };
    },
  );

  const lastPickupDay = bookableUntil(ctx);
  const { horizonDays } = ctx.settings.bookingLimits;

  app.post('/authapi/cart/create', { schema: { body: cartBody } }, async (request, reply) => {
    const body = request.body as {
      pickup_date: string;
      items: Item[];
      comments?: string | null;
      status: string;
    };
    const pickup = parseLocalDateTime(body.pickup_date);
    if (!pickup) return fail(400, 'Heure de retrait invalide.');
    if (pickup.day > lastPickupDay()) {
      fail(400, `Les commandes sont ouvertes jusqu'à ${horizonDays} jours à l'avance.`);
    }
    const span = schedule.spans(pickup.day, true).find((s) => isOnStep(s, pickup.minutes));
    if (!span) return fail(400, "Cette heure de retrait n'est pas proposée.");
    const at = localToEpochMs(pickup.day, pickup.minutes);
    if (at < nowSeconds(ctx) * 1000 + span.interval * 60000) {
      fail(
        400,
        `Il nous faut au moins ${span.interval} minutes pour préparer votre commande. Veuillez choisir une autre heure de retrait.`,
      );
    }
    const lines = body.items.map(priceLine);
    const created = createOrder.immediate(
      request.userId,
      { day: pickup.day, minutes: pickup.minutes, at: Math.floor(at / 1000) },
      lines,
      body.comments ?? null,
      body.status,
    );
    return reply.code(201).send(created);
  });

  // An online order without a payment result is listed at once: the app has told the customer
  // to pay at pick-up, until a result says otherwise.
  const listOrders = db.prepare(
    `SELECT * FROM orders WHERE user_id = ? AND status IN ('pending', 'onthespot', 'paid', 'accepted')
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const linesOf = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position');

  const orderJson = (row: OrderRow) => {
    const hour = minutesToClock(row.pickup_minutes);
    return {
      id: row.id,
      amount: euros(row.amount_cents),
      pickup_date: `${row.pickup_day} ${hour}:00`,
      pickup_date2: { date: row.pickup_day, hour },
      creation_date: isoWithOffset(row.created_at * 1000),
      user: row.user_id,
      items: (
        linesOf.all(row.id) as { quantity: number; dish_json: string; options_json: string }[]
      ).map((l) => ({
        ...(JSON.parse(l.dish_json) as object),
        quantity: l.quantity,
        options: JSON.parse(l.options_json) as ExtraJson[],
      })),
      comments: row.comments,
      // a payment without a result is settled at the counter
      status: row.status === 'pending' ? 'accepted' : row.status,
    };
  };

  app.get('/authapi/cart/orders', { schema: { querystring: userListQuery } }, async (request) => {
    checkListedUser(request.query, request.userId);
    const limit = Number((request.query as { limit?: string }).limit) || 1000;
    const rows = listOrders.all(request.userId, Math.min(limit, 1000)) as OrderRow[];
    return rows.map(orderJson);
  });

  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');
  const cancelOrder = db.prepare(
    "UPDATE orders SET status = 'canceled' WHERE id = ? AND status = 'onthespot'",
  );

  app.delete(
    '/authapi/cart/order/remove/:id',
    { schema: { params: idParams, querystring: object({}) } },
    async (request) => {
      const id = Number((request.params as { id: string }).id);
      const row = orderById.get(id) as OrderRow | undefined;
      if (!row || row.user_id !== request.userId) return fail(404, 'Commande introuvable.');
      const now = nowSeconds(ctx);
      const cancelable =
        row.status === 'onthespot' &&
        now < row.created_at + CANCEL_WINDOW_SECONDS &&
        now + CANCEL_WINDOW_SECONDS < row.pickup_at;
      if (!cancelable || cancelOrder.run(id).changes !== 1)
        fail(403, 'Cette commande ne peut plus être annulée.');
      return {};
    },
  );
}
