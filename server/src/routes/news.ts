/*
 * Answers one GET route with the published news. The statement is prepared once, when the plugin
 * registers; each request runs it with a row limit and folds the flat category columns of a row
 * into the nested category object that the response schema describes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { listLimit } from '../queries/list.js';
import { digits, nullableText, refusals, strictObject } from '../schemas.js';

const News = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  content: Type.String(),
  category: Type.Object({ id: Type.Integer(), name: Type.String(), image: nullableText() }),
});

interface NewsRow {
  id: number;
  title: string;
  description: string;
  content: string;
  category_id: number;
  category_name: string;
  category_image: string | null;
}

/** The restaurant's published news, newest first. */
export const newsRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  // The inner join drops a news item whose category row does not exist. The id breaks ties between
  // items published at the same moment, so the order, and the cut made by the limit, stay stable.
  const published = ctx.db.prepare<[number], NewsRow>(
    `SELECT n.id, n.title, n.description, n.content, c.id AS category_id, c.name AS category_name, c.image AS category_image
     FROM news n JOIN news_categories c ON c.id = n.category_id
     WHERE n.status = 'published' ORDER BY n.published_at DESC, n.id DESC LIMIT ?`,
  );

  // The status filter admits one value and the handler does not read it: the SQL already fixes it.
  app.get(
    '/api/news/all',
    {
      schema: {
        querystring: strictObject({
          limit: Type.Optional(digits),
          status: Type.Optional(Type.Enum(['published'])),
        }),
        response: { 200: Type.Array(News), ...refusals },
      },
    },
    async (request) =>
      published.all(listLimit(request.query)).map((n) => ({
        id: n.id,
        title: n.title,
        description: n.description,
        content: n.content,
        category: { id: n.category_id, name: n.category_name, image: n.category_image },
      })),
  );
};
