/*
 * Serves the staff's view of the carte and lets them mark a dish or an extra as sold out. The read
 * puts together categories, dishes and extras, then looks each item up among the marks still in
 * force. The write changes one mark and adds its journal entry in a single transaction. A mark
 * made for one service stops counting once the service day moves on, by comparison alone, without
 * its row being deleted. The write reads `request.staff`, so the hook that sets it must run before
 * these routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { euros, type Carte, type SoldOutKind } from '../carte.js';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { emptyQuery, idParams, nullableText, refusals, strictObject } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import { frenchDay } from '../time/paris.js';
import type { Audit } from './audit.js';

/** "service": until the service day ends at 04:00; "until-back": until switched back. */
const SOLD_OUT = ['available', 'service', 'until-back'] as const;

/**
 * The two nulls differ: a null `sold_out` means available, while a null `through_day` inside the
 * object means sold out until switched back. A day there is the last service day the item is off.
 */
const SoldOut = Type.Union([
  Type.Object({ through_day: Type.Union([Type.String(), Type.Null()]) }),
  Type.Null(),
]);

const CarteOfDay = Type.Object({
  service_day: Type.String(),
  categories: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      parent: nullableText(),
      takeaway: Type.Boolean(),
      dishes: Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          price: Type.Number(),
          sold_out: SoldOut,
          extras: Type.Array(
            Type.Object({
              id: Type.Integer(),
              name: Type.String(),
              group: Type.String(),
              /** false: left out of the carte by the seed, whatever the day */
              offered: Type.Boolean(),
              sold_out: SoldOut,
            }),
          ),
        }),
      ),
    }),
  ),
});

interface ItemRow {
  id: number;
  name: string;
}

/** The carte of the day: dishes and extras marked "Épuisé", and back on. */
export const staffCarteRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  carte: Carte;
  audit: Audit;
}> = async (app, { ctx, carte, audit }) => {
  const { db } = ctx;
  // Takeaway categories come first. A subcategory sorts at its parent's position, and `p.id IS NOT
  // NULL` puts the parent, 0, ahead of its children, 1. A parent at position 2 with children at 1
  // and 3 gives the keys (2, 0, 2), (2, 1, 1) and (2, 1, 3).
  const categories = db.prepare<
    [],
    { id: number; name: string; parent: string | null; takeaway: number }
  >(
    `SELECT c.id, c.name, p.name AS parent, c.takeaway FROM categories c
     LEFT JOIN categories p ON p.id = c.parent_id
     ORDER BY c.takeaway DESC, COALESCE(p.position, c.position), p.id IS NOT NULL, c.position, c.id`,
  );
  const dishesOf = db.prepare<[number], ItemRow & { price_cents: number }>(
    'SELECT id, name, price_cents FROM dishes WHERE category_id = ? ORDER BY position, id',
  );
  // Inactive extras are not filtered out: staff see them with `offered` false.
  const extrasOf = db.prepare<[number], ItemRow & { group_name: string; active: number }>(
    `SELECT i.id, i.name, g.name AS group_name, i.active FROM option_items i
     JOIN option_groups g ON g.id = i.group_id WHERE g.dish_id = ? ORDER BY g.position, i.position, i.id`,
  );
  // Days are compared as text, which works as long as they are written year first. A mark through
  // today still counts today and drops out when the next service day is passed.
  const marks = db.prepare<
    [string],
    { kind: SoldOutKind; item_id: number; through_day: string | null }
  >(
    'SELECT kind, item_id, through_day FROM sold_out WHERE through_day IS NULL OR through_day >= ?',
  );

  app.get(
    '/api/staff/carte',
    { schema: { querystring: emptyQuery, response: { 200: CarteOfDay, ...refusals } } },
    async () => {
      const today = carte.serviceDay();
      // The kind is part of the key because dishes and extras are numbered in separate tables:
      // dish 3 and extra 3 are different items.
      const soldOut = new Map(
        marks.all(today).map((m) => [`${m.kind}:${m.item_id}`, { through_day: m.through_day }]),
      );
      // The nested queries run without an await between them, so no other request handled by this
      // process can change a mark halfway through. Categories with no dish of their own are
      // dropped at the end; their children still carry the name in `parent`.
      return {
        service_day: today,
        categories: categories
          .all()
          .map((c) => ({
            id: c.id,
            name: c.name,
            parent: c.parent,
            takeaway: c.takeaway === 1,
            dishes: dishesOf.all(c.id).map((d) => ({
              id: d.id,
              name: d.name,
              price: euros(d.price_cents),
              sold_out: soldOut.get(`dish:${d.id}`) ?? null,
              extras: extrasOf.all(d.id).map((x) => ({
                id: x.id,
                name: x.name,
                group: x.group_name,
                offered: x.active === 1,
                sold_out: soldOut.get(`extra:${x.id}`) ?? null,
              })),
            })),
          }))
          .filter((c) => c.dishes.length > 0),
      };
    },
  );

  const dishById = db.prepare<[number], ItemRow>('SELECT id, name FROM dishes WHERE id = ?');
  const extraById = db.prepare<[number], ItemRow & { dish_name: string }>(
    `SELECT i.id, i.name, d.name AS dish_name FROM option_items i
     JOIN option_groups g ON g.id = i.group_id JOIN dishes d ON d.id = g.dish_id WHERE i.id = ?`,
  );
  // Keeps one row per item, so going from 'service' to 'until-back' replaces the day with null
  // instead of adding a second mark. SQLite needs a unique index on (kind, item_id) for this
  // clause.
  const mark = db.prepare<[SoldOutKind, number, string | null, number]>(
    `INSERT INTO sold_out (kind, item_id, through_day, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind, item_id) DO UPDATE SET through_day = excluded.through_day,
       created_at = excluded.created_at`,
  );
  const unmark = db.prepare<[SoldOutKind, number]>(
    'DELETE FROM sold_out WHERE kind = ? AND item_id = ?',
  );

  // The mark and its journal entry are saved together: an exception from either undoes both. The
  // item is looked up first, as its name goes into the entry and an unknown id must be answered
  // with 404 before anything is written.
  const setState = db.transaction(
    (kind: SoldOutKind, id: number, state: (typeof SOLD_OUT)[number], staffId: number) => {
      const item = kind === 'dish' ? dishById.get(id) : extraById.get(id);
      if (!item)
        return fail(404, kind === 'dish' ? 'Ce plat n’existe pas.' : 'Ce supplément n’existe pas.');
      // Read once, so that the stored mark, the journal sentence and the answer name the same day
      // even if the service day turns meanwhile.
      const today = carte.serviceDay();
      if (state === 'available') unmark.run(kind, id);
      else mark.run(kind, id, state === 'service' ? today : null, nowSeconds(ctx));
      // Only the query for extras selects `dish_name`, so its presence tells the two kinds apart.
      const name =
        'dish_name' in item
          ? `Supplément « ${item.name} » de « ${item.dish_name} »`
          : `« ${item.name} »`;
      audit.record(
        staffId,
        'sold-out',
        { kind, id },
        state === 'available'
          ? `${name} de nouveau à la carte`
          : `${name} épuisé ${state === 'service' ? `pour le service du ${frenchDay(today)}` : "jusqu'à nouvel ordre"}`,
      );
      return {
        sold_out:
          state === 'available' ? null : { through_day: state === 'service' ? today : null },
      };
    },
  );

  for (const kind of ['dish', 'extra'] as const) {
    // `immediate` takes SQLite's write lock before the item is looked up, so no other connection
    // can write between that read and the mark.
    app.post(
      `/api/staff/${kind}/:id`,
      {
        schema: {
          params: idParams,
          body: strictObject({ state: Type.Enum(SOLD_OUT) }),
          response: { 200: Type.Object({ sold_out: SoldOut }), ...refusals },
        },
      },
      async (request) =>
        setState.immediate(kind, Number(request.params.id), request.body.state, request.staff.id),
    );
  }
};
