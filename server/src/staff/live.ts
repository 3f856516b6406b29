import sseModule, { type SSEPluginOptions } from '@fastify/sse';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import type { LiveStream, StreamClient } from '../events/stream.js';
import { fail } from '../http-error.js';
import { emptyQuery, refusals } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';

// A CommonJS module hands its module.exports to a default import: here the plugin wrapped to
// reach the routes beside it, which the typings, written as for an ES module, do not describe.
const fastifySSE = sseModule as unknown as FastifyPluginAsync<SSEPluginOptions>;

/** A reader this far behind is cut off: it comes back with its last event id and catches up. */
const MOST_BUFFERED_BYTES = 512 * 1024;

/**
 * The live board's event stream: each change as an event named after its kind ("order", with the
 * card as it now stands), its id the change's number. "ready" follows the catch-up, and "reset"
 * asks for a fresh read when the changes since the given id are no longer all kept.
 */
export const liveRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; hub: LiveStream }> = async (
  app,
  { ctx, hub },
) => {
  await app.register(fastifySSE, { heartbeatInterval: ctx.settings.stream.heartbeatMs });

  app.get(
    '/api/staff/events',
    {
      // the data is already JSON text; the route streams whatever the client's Accept says
      sse: { kind: 'manual', serializer: (data: string) => data },
      schema: {
        querystring: emptyQuery,
        headers: Type.Object({ 'last-event-id': Type.Optional(Type.String()) }),
        response: {
          200: { content: { 'text/event-stream': { schema: Type.String() } } },
          ...refusals,
        },
      },
    },
    async (request, reply) => {
      const header = request.headers['last-event-id'];
      const lastSeen =
        header === undefined ? null : /^\d{1,15}$/.test(header) ? Number(header) : NaN;
      if (Number.isNaN(lastSeen)) return fail(400, 'Identifiant du dernier évènement invalide.');
      const { id: sessionId, expiresAt } = request.staffSession;
      const sse = reply.sse;
      const client: StreamClient = {
        send: (event, data, id) => {
          if (!sse.isConnected || reply.raw.writableLength > MOST_BUFFERED_BYTES) return false;
          sse
            .send({ id: id === undefined ? undefined : String(id), event, data })
            .catch(() => sse.close());
          return true;
        },
        close: () => sse.close(),
        // a stream lasts as long as the token that opened it, and not past its session
        allowed: () => nowSeconds(ctx) < expiresAt && ctx.sessions.lives(sessionId),
      };
      sse.keepAlive();
      sse.onClose(() => hub.leave(client));
      hub.join(client, lastSeen);
    },
  );
};
