import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { digits, object, readLimit } from './schemas.js';

export function registerNewsRoutes(app: FastifyInstance, ctx: Context): void {
  const published = ctx.db.prepare(
    `SELECT n.id, n.title, n.description, n.content, c.id AS category_id, c.name AS category_name, c.image AS category_image
     FROM news n JOIN news_categories c ON c.id = n.category_id
     WHERE n.status = 'published' ORDER BY n.published_at DESC, n.id DESC LIMIT ?`,
  );

  app.get(
    '/api/news/all',
    {
      schema: {
        querystring: object({ limit: digits, status: { type: 'string', enum: ['published'] } }),
      },
    },
    async (request) =>
      (published.all(readLimit(request.query)) as Record<string, string | number | null>[]).map(
        (n) => ({
          id: n.id,
          title: n.title,
          description: n.description,
          content: n.content,
          category: { id: n.category_id, name: n.category_name, image: n.category_image },
        }),
      ),
  );
}
