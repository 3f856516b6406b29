/*
 * Takes a customer's takeaway cart, turns it into a stored order, and later lists or cancels it.
 * Placing checks the pick-up time first, then prices each line from the carte, and then writes
 * everything in one transaction, so a refused cart leaves no trace. A 'pending' order also gets an
 * open payment, whose id the reply carries; an 'onthespot' order does not, and it is the only kind
 * the customer can cancel here. Amounts are whole cents until a reply is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { euros, Extra, OrderedDish, type Carte, type ExtraJson } from '../carte.js';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { checkListedUser, listLimit, userListQuery } from '../queries/list.js';
import { orderLines } from '../queries/order-lines.js';
import { closedMessage } from './bookings.js';
import { isOnStep, lastBookableDay, type Schedule } from '../schedule.js';
import {
  Done,
  emptyQuery,
  idParams,
  nullableText,
  refusals,
  strictObject,
  whole,
} from '../schemas.js';
import { randomToken } from '../security/random.js';
import { nowSeconds } from '../time/clock.js';
import {
  isoWithOffset,
  localToEpochMs,
  minutesToClock,
  parseLocalDateTime,
  serviceDayOf,
} from '../time/paris.js';

const MAX_LINES = 50;
const MAX_QUANTITY = 50;
/**
 * Serves twice in a cancellation: as the longest age of the order and as the shortest time left
 * before pick-up.
 */
const CANCEL_WINDOW_SECONDS = 3600;

/**
 * An extra can appear once per line, while the same dish may fill several lines with different
 * extras.
 */
const Item = strictObject({
  dish: whole(1, 1e9),
  quantity: whole(1, MAX_QUANTITY),
  options: Type.Optional(Type.Array(whole(1, 1e9), { maxItems: 50, uniqueItems: true })),
});
type Item = Static<typeof Item>;

/**
 * The pattern checks the shape only: "2025-13-45 99:99" passes it and is left to
 * parseLocalDateTime in the handler.
 */
const cartBody = strictObject({
  pickup_date: Type.String({
    maxLength: 16,
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$',
  }),
  items: Type.Array(Item, { minItems: 1, maxItems: MAX_LINES }),
  comments: Type.Optional(nullableText(1000)),
  status: Type.Enum(['pending', 'onthespot']),
});

const PlacedOrder = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  status: Type.String(),
  /** the single-use payment of an order paid online */
  paymentid: Type.Optional(Type.String()),
});

const Order = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  pickup_date: Type.String(),
  pickup_date2: Type.Object({ date: Type.String(), hour: Type.String() }),
  creation_date: Type.String(),
  user: Type.Integer(),
  items: Type.Array(
    Type.Object({
      ...OrderedDish.properties,
      quantity: Type.Integer(),
      options: Type.Array(Extra),
    }),
  ),
  comments: nullableText(),
  status: Type.String(),
});

/** Most extras of a group, read from its name: "Suppléments (2)" allows 2, no brackets 5, "(au choix)" no limit. */
export function extrasLimit(groupName: string): number {
  const open = groupName.indexOf('(');
  const close = groupName.indexOf(')');
  if (open < 0 || close < 0) return 5;
  const inner = groupName.slice(open + 1, close).trim();
  // Only bare digits count as a number, so "(max 2)" and "()" both give no limit, while "(0)"
  // refuses every extra of the group.
  return /^\d+$/.test(inner) ? Number(inner) : Infinity;
}

/**
 * A cart line once checked. lineCents already includes the quantity, and the two JSON strings hold
 * the dish and extras as they stood when priced.
 */
interface PricedLine {
  dishId: number;
  quantity: number;
  lineCents: number;
  dishJson: string;
  optionsJson: string;
}

/**
 * pickup_day and pickup_minutes are the local wall clock, minutes counting from midnight;
 * pickup_at is the same moment in epoch seconds, as is created_at for the placing.
 */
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

/** The signed-in customer's takeaway orders: placing, listing and cancelling them. */
export const orderRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  carte: Carte;
  schedule: Schedule;
}> = async (app, { ctx, carte, schedule }) => {
  const { db } = ctx;

  /** Prices come from the carte in cents; what the app believes a dish costs plays no part. */
  const priceLine = (item: Item, serviceDay: string): PricedLine => {
    const found = carte.dish(item.dish, serviceDay);
    if (!found || !found.takeaway)
      return fail(400, `Le plat ${item.dish} n'est pas à la carte à emporter.`);
    const dish = found.json;
    // The code counts on fail throwing: here and in several places below it stands without a
    // return, and the order would otherwise go on.
    if (found.soldOut)
      fail(400, `« ${dish.name} » est épuisé pour ce service : retirez-le de votre panier.`);
    const chosen: ExtraJson[] = [];
    let extrasCents = 0;
    // Counts start afresh for each cart line, so two lines of the same dish each get the full
    // allowance.
    const perGroup = new Map<number, number>();
    for (const extraId of item.options ?? []) {
      // An extra is searched for among the dish's own groups only, so an id that belongs to
      // another dish is refused.
      const group = dish.options.find((g) => g.items.some((i) => i.id === extraId));
      const extra = group?.items.find((i) => i.id === extraId);
      if (!group || !extra)
        return fail(400, `Le supplément ${extraId} ne correspond pas au plat ${dish.name}.`);
      if (!extra.active)
        fail(
          400,
          `Le supplément « ${extra.name} » de « ${dish.name} » n'est plus disponible : retirez-le de votre panier.`,
        );
      const count = (perGroup.get(group.id) ?? 0) + 1;
      // The count includes the extra at hand: with a limit of 2, the third one is refused.
      if (count > extrasLimit(group.name))
        fail(400, `Trop de choix dans « ${group.name} » pour ${dish.name}.`);
      perGroup.set(group.id, count);
      // Each price is rounded to cents before it is added, because a product such as 0.29 * 100
      // falls just short of 29 in floating point.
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

  const insertOrder = db.prepare<
    [number, number, string, number, number, number, string | null, string]
  >(
    `INSERT INTO orders (user_id, amount_cents, pickup_day, pickup_minutes, pickup_at, created_at, comments, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare<[number, number, number, number, string, string]>(
    'INSERT INTO order_lines (order_id, position, dish_id, quantity, dish_json, options_json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The row must exist from the start: a later cancellation only updates order_handling, and
  // without a row it would record nothing.
  const insertHandling = db.prepare<[number]>('INSERT INTO order_handling (order_id) VALUES (?)');
  const insertPayment = db.prepare<[string, number, string, number, number]>(
    "INSERT INTO payments (id, order_id, gateway, amount_cents, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
  );

  // The order, its lines, its handling row and its payment are committed together or not at all;
  // an exception at any step rolls back the rows already written.
  const createOrder = db.transaction(
    (
      userId: number,
      pickup: { day: string; minutes: number; at: number },
      lines: PricedLine[],
      comments: string | null,
      status: 'pending' | 'onthespot',
    ): Static<typeof PlacedOrder> => {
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
      // The index is stored as the position, starting at 0, which keeps the order of the cart.
      lines.forEach((l, i) =>
        insertLine.run(orderId, i, l.dishId, l.quantity, l.dishJson, l.optionsJson),
      );
      insertHandling.run(orderId);
      ctx.events.record('order', orderId, serviceDayOf(pickup.day, pickup.minutes));
      const placed = { id: orderId, amount: euros(amount), status };
      // An order paid on the spot ends here. A pending one gets a payment for the same amount, and
      // the random token is both its primary id and the last part of the payment page's path.
      if (status !== 'pending') return placed;
      const paymentid = randomToken(32);
      insertPayment.run(paymentid, orderId, ctx.gateway.name, amount, now);
      return { ...placed, paymentid };
    },
  );

  // Built once and shared by all requests, so its once-a-minute cache works; called inside the
  // handler, it follows the date while the server runs.
  const lastPickupDay = lastBookableDay(ctx.now, ctx.settings.bookingLimits.horizonDays);
  const { horizonDays } = ctx.settings.bookingLimits;

  app.post(
    '/authapi/cart/create',
    { schema: { body: cartBody, response: { 201: PlacedOrder, ...refusals } } },
    async (request, reply) => {
      const body = request.body;
      const pickup = parseLocalDateTime(body.pickup_date);
      if (!pickup) return fail(400, 'Heure de retrait invalide.');
      // Days written as year, month and day with leading zeros sort as text in calendar order.
      if (pickup.day > lastPickupDay()) {
        fail(400, `Les commandes sont ouvertes jusqu'à ${horizonDays} jours à l'avance.`);
      }
      // Asked before the spans, which also leave out closed times, so that the customer reads the
      // closure's own message and not the general one below.
      const closure = schedule.closures.find(pickup.day, pickup.minutes, true);
      if (closure) fail(400, closedMessage(closure, true));
      // The time must fall on a step of an open span. With a span from 18:00 (1080) and an
      // interval of 15, 18:15 passes, while 18:20 leaves a remainder of 5 and is refused.
      const span = schedule.spans(pickup.day, true).find((s) => isOnStep(s, pickup.minutes));
      if (!span) return fail(400, "Cette heure de retrait n'est pas proposée.");
      const at = localToEpochMs(pickup.day, pickup.minutes);
      // The lead time is one interval of the span, and this test also refuses times already past.
      // With 15 minutes, a pick-up at 18:15 is accepted at 18:00:00 and refused one second later.
      if (at < nowSeconds(ctx) * 1000 + span.interval * 60000) {
        fail(
          400,
          `Il nous faut au moins ${span.interval} minutes pour préparer votre commande. Veuillez choisir une autre heure de retrait.`,
        );
      }
      const serviceDay = serviceDayOf(pickup.day, pickup.minutes);
      // Pricing runs before the transaction opens, so one refused line rejects the whole cart with
      // nothing written.
      const lines = body.items.map((item) => priceLine(item, serviceDay));
      // An immediate transaction takes SQLite's write lock at its start, not at its first write.
      const created = createOrder.immediate(
        request.userId,
        { day: pickup.day, minutes: pickup.minutes, at: Math.floor(at / 1000) },
        lines,
        body.comments ?? null,
        body.status,
      );
      return reply.code(201).send(created);
    },
  );

  // An online order without a payment result is listed at once: the app has told the customer
  // to pay at pick-up, until a result says otherwise.
  const listOrders = db.prepare<[number, number], OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? AND status IN ('pending', 'onthespot', 'paid', 'accepted')
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const linesOf = orderLines(db);

  const orderJson = (row: OrderRow) => {
    // A pickup_minutes of 1170 becomes "19:30", which pickup_date extends with ":00" for the
    // seconds.
    const hour = minutesToClock(row.pickup_minutes);
    return {
      id: row.id,
      amount: euros(row.amount_cents),
      pickup_date: `${row.pickup_day} ${hour}:00`,
      pickup_date2: { date: row.pickup_day, hour },
      creation_date: isoWithOffset(row.created_at * 1000),
      user: row.user_id,
      items: linesOf(row.id).map((line) => ({
        ...line.dish,
        quantity: line.quantity,
        options: line.options,
      })),
      comments: row.comments,
      // a payment without a result is settled at the counter
      status: row.status === 'pending' ? 'accepted' : row.status,
    };
  };

  app.get(
    '/authapi/cart/orders',
    { schema: { querystring: userListQuery, response: { 200: Type.Array(Order), ...refusals } } },
    async (request) => {
      checkListedUser(request.query, request.userId);
      // Rows are selected by the signed-in user's id, whatever the query string says.
      return listOrders.all(request.userId, listLimit(request.query)).map(orderJson);
    },
  );

  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  // The status condition makes the update change no row once the order has left 'onthespot';
  // cancelByCustomer reads that count.
  const cancelOrder = db.prepare<[number]>(
    "UPDATE orders SET status = 'canceled' WHERE id = ? AND status = 'onthespot'",
  );
  const markCanceled = db.prepare<[number, number]>(
    "UPDATE order_handling SET canceled_by = 'customer', canceled_at = ? WHERE order_id = ?",
  );
  // Returns false before touching the handling row or the events when the order could not be
  // canceled, so those two follow a real change only.
  const cancelByCustomer = db.transaction((row: OrderRow): boolean => {
    if (cancelOrder.run(row.id).changes !== 1) return false;
    markCanceled.run(nowSeconds(ctx), row.id);
    ctx.events.record('order', row.id, serviceDayOf(row.pickup_day, row.pickup_minutes));
    return true;
  });

  app.delete(
    '/authapi/cart/order/remove/:id',
    {
      schema: {
        params: idParams,
        querystring: emptyQuery,
        response: { 200: Done, ...refusals },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const row = orderById.get(id);
      // Another customer's order gets the same answer as an unknown id, which does not reveal that
      // it exists.
      if (!row || row.user_id !== request.userId) return fail(404, 'Commande introuvable.');
      const now = nowSeconds(ctx);
      // Both limits are strict. An order placed at 12:00 for 19:00 can be canceled until 12:59:59;
      // for a pick-up at 13:30, the second limit ends this at 12:29:59.
      const cancelable =
        row.status === 'onthespot' &&
        now < row.created_at + CANCEL_WINDOW_SECONDS &&
        now + CANCEL_WINDOW_SECONDS < row.pickup_at;
      // The row was read outside the transaction, so its status may have changed since; the
      // guarded update decides in the end, and either refusal gives the same 403.
      if (!cancelable || !cancelByCustomer.immediate(row))
        fail(403, 'Cette commande ne peut plus être annulée.');
      return {};
    },
  );
};
