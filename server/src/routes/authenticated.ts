import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Carte } from '../carte.js';
import type { Context } from '../context.js';
import { HttpError } from '../http-error.js';
import { pushAccountRoutes } from '../push/routes.js';
import type { Schedule } from '../schedule.js';
import { profileRoutes } from './accounts.js';
import { bookingRoutes } from './bookings.js';
import { orderRoutes } from './orders.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in customer, on the routes of the authenticated scope */
    userId: number;
    sessionId: string;
  }
}

/**
 * The routes that need a signed-in customer: their hook turns away a request without a live
 * session with 401, and a staff member's token with 403, since staff accounts are not customers.
 */
export const authenticatedRoutes: FastifyPluginAsyncTypebox<{
  ctx: Context;
  carte: Carte;
  schedule: Schedule;
}> = async (scope, { ctx, carte, schedule }) => {
  scope.decorateRequest('userId', 0);
  scope.decorateRequest('sessionId', '');
  scope.addHook('onRequest', async (request) => {
    const session = ctx.sessions.authenticate(request.headers.authorization);
    if (!session) throw new HttpError(401, 'Session expirée, veuillez vous reconnecter.');
    if (session.scope !== 'customer') {
      throw new HttpError(
        403,
        "Un compte de l'équipe du restaurant ne peut pas agir comme client.",
      );
    }
    request.userId = session.accountId;
    request.sessionId = session.sessionId;
  });
  await scope.register(profileRoutes, { ctx });
  await scope.register(orderRoutes, { ctx, carte, schedule });
  await scope.register(bookingRoutes, { ctx, schedule });
  await scope.register(pushAccountRoutes, { ctx });
};
