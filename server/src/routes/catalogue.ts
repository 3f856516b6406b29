import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Category, Dish, type Carte } from '../carte.js';
import type { Context } from '../context.js';
import { ReplyCache } from '../db/revision.js';
import { fail } from '../http-error.js';
import { limitQuery, listLimit } from '../queries/list.js';
import { digits, flag, idParams, refusals, strictObject } from '../schemas.js';

const JSON_TYPE = 'application/json; charset=utf-8';
// a kept reply's text is sent as it stands: serialising its value again would only remake it

/** The two cartes, dine-in and takeaway: their trees of categories, and the dishes of each. */
export const catalogueRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; carte: Carte }> = async (
  app,
  { ctx, carte },
) => {
  const Tree = Type.Array(Category);
  const trees = new ReplyCache(ctx.db, Tree);
  app.get(
    '/api/dish/categories',
    {
      schema: {
        querystring: strictObject({ limit: Type.Optional(digits), takeaway: Type.Optional(flag) }),
        response: { 200: Tree, ...refusals },
      },
    },
    async (request, reply) => {
      const takeaway = request.query.takeaway === 'true';
      const limit = listLimit(request.query);
      const kept = trees.get(`${takeaway}|${limit}`, () => carte.tree(takeaway, null, limit));
      return reply
        .type(JSON_TYPE)
        .serializer(() => kept.text)
        .send(kept.value);
    },
  );

  const Dishes = Type.Array(Dish);
  const dishLists = new ReplyCache(ctx.db, Dishes);
  app.get(
    '/api/dish/categories/:id',
    {
      schema: {
        params: idParams,
        querystring: limitQuery,
        response: { 200: Dishes, ...refusals },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const limit = listLimit(request.query);
      // a dish sold out for the evening is back on the carte when the service day ends
      const kept = dishLists.get(`${id}|${limit}|${carte.serviceDay()}`, () =>
        carte.dishes(id, limit),
      );
      if (!kept) return fail(404, 'Catégorie inconnue.');
      return reply
        .type(JSON_TYPE)
        .serializer(() => kept.text)
        .send(kept.value);
    },
  );
};
