import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Carte } from '../carte.js';
import type { Context } from '../context.js';
import { LiveStream } from '../events/stream.js';
import type { Schedule } from '../schedule.js';
import { Audit } from './audit.js';
import { staffHook } from './auth.js';
import { Board } from './board.js';
import { staffCarteRoutes } from './carte-of-day.js';
import { Desk } from './desk.js';
import { staffDeskRoutes } from './desk-routes.js';
import { journalRoutes } from './journal.js';
import { liveRoutes } from './live.js';
import { staffNewsRoutes } from './news-desk.js';
import { staffOpeningRoutes } from './opening.js';
import { staffOrderRoutes } from './orders.js';
import { staffSessionRoutes, staffSignInRoutes } from './sign-in.js';

/**
 * The restaurant's side under /api/staff/: the sign-in, then the routes of a signed-in member of
 * staff, each room a plugin registered inside the scope whose hook checks the session.
 */
export const staffRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  carte: Carte;
  schedule: Schedule;
}> = async (app, { ctx, carte, schedule }) => {
  const audit = new Audit(ctx);
  const board = new Board(ctx, ctx.gateway.refundsOnline);
  const desk = new Desk(ctx, schedule);
  const hub = new LiveStream(
    ctx.events,
    {
      order: (id) => {
        const card = board.card(id);
        return card && board.serialize(card);
      },
      booking: (id) => desk.event(id),
    },
    ctx.settings.stream.heartbeatMs,
  );
  // open streams never end on their own: they end when the server stops, and boards reconnect
  app.connections.onStop(() => hub.closeAll());
  app.addHook('preClose', async () => hub.closeAll());

  await app.register(staffSignInRoutes, { ctx, audit });
  await app.register(async (scope) => {
    scope.addHook('onRequest', staffHook(ctx));
    await scope.register(staffSessionRoutes, { ctx, audit });
    await scope.register(staffOrderRoutes, { ctx, board, audit });
    await scope.register(staffDeskRoutes, { ctx, desk, audit });
    await scope.register(staffOpeningRoutes, { ctx, board, desk, audit });
    await scope.register(staffCarteRoutes, { ctx, carte, audit });
    await scope.register(staffNewsRoutes, { ctx, audit });
    await scope.register(journalRoutes, { ctx, audit });
    await scope.register(liveRoutes, { ctx, hub });
  });
};
