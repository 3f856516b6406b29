/*
 * Serves the staff journal to the owner in pages, reading one entry beyond each page to learn
 * whether more follow.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { digits, refusals, strictObject } from '../schemas.js';
import { JournalEntry, type Audit } from './audit.js';
import { ownerOnly } from './auth.js';

const PAGE = 50;
const LONGEST_PAGE = 200;

/** The owner's journal: every staff action, newest first, a page at a time. */
export const journalRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; audit: Audit }> = async (
  app,
  { audit },
) => {
  app.get(
    '/api/staff/journal',
    {
      preHandler: ownerOnly,
      schema: {
        querystring: strictObject({
          before: Type.Optional(digits),
          limit: Type.Optional(digits),
        }),
        response: {
          200: Type.Object({ entries: Type.Array(JournalEntry), more: Type.Boolean() }),
          ...refusals,
        },
      },
    },
    async (request) => {
      const { before, limit } = request.query;
      // A limit of 0 is raised to 1, one of 500 lowered to 200, and without a limit the page has
      // 50 entries.
      const size = Math.min(Math.max(Number(limit ?? PAGE), 1), LONGEST_PAGE);
      // With a size of 50, 51 rows mean that more is true and the last is dropped; 50 or fewer
      // mean that the end is reached.
      const entries = audit.page(before === undefined ? null : Number(before), size + 1);
      return { entries: entries.slice(0, size), more: entries.length > size };
    },
  );
};
