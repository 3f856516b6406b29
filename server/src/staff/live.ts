import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import type { LiveStream, StreamClient } from '../events/stream.js';
import { fail } from '../http-error.js';
import { emptyQuery, refusals } from '../schemas.js';
import { nowSeconds } from '../time/clock.js';

/** A reader this far behind is cut off: it comes back with its last event id and catches up. */
const MOST_BUFFERED_BYTES = 512 * 1024;

/**
 * The live board's event stream: each change as an event named after its kind ("order", with the
 * card as it now stands), its id the change's number. "ready" follows the catch-up, and "reset"
 * asks for a fresh read when the changes since the given id are no longer all kept.
 *
 * It is written on the raw reply: the hub sends a change to every board in the turn it learns of
 * it, and a board that comes back gets hundreds of them at once, so a write cannot wait for one
 * slow reader; a reader that falls behind is cut off instead, and catches up on its return.
 */
export const liveRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; hub: LiveStream }> = async (
  app,
  { ctx, hub },
) => {
  app.get(
    '/api/staff/events',
    {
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
      const raw = reply.raw;
      reply.hijack();
      // the headers that hooks set on the reply (CORS, no-store) go out with the stream's own
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) raw.setHeader(name, value);
      }
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        // no proxy may hold the events back to send them together
        'X-Accel-Buffering': 'no',
      });
      const write = (text: string) => {
        if (raw.destroyed || raw.writableEnded || raw.writableLength > MOST_BUFFERED_BYTES)
          return false;
        raw.write(text);
        return true;
      };
      const client: StreamClient = {
        send: (event, data, id) =>
          write(`${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${data}\n\n`),
        ping: () => write(': heartbeat\n\n'),
        close: () => raw.end(),
        // a stream lasts as long as the token that opened it, and not past its session
        allowed: () => nowSeconds(ctx) < expiresAt && ctx.sessions.lives(sessionId),
      };
      raw.on('close', () => hub.leave(client));
      hub.join(client, lastSeen);
    },
  );
};
