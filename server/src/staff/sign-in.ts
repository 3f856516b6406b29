/*
 * Opens, describes and ends the sessions of the staff. The sign-in stands in a plugin of its own
 * because it must work without a session, while the other routes read `request.staff` and
 * `request.staffSession` and so need the session hook to have run before them. Signing in and
 * signing out each leave a line in the journal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import { Done, emptyQuery, refusals, strictObject, text } from '../schemas.js';
import { serviceDayAt } from '../time/paris.js';
import { staffEmailKey, StaffAccounts } from './accounts.js';
import type { Audit } from './audit.js';
import { StaffMember } from './auth.js';

/**
 * One message for an unknown address, a wrong password and a refused session, so the reply doesn't
 * tell which addresses have an account.
 */
const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';

/** The staff's sign-in, open to anyone; the limits of the customers' sign-in count it too. */
export const staffSignInRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; audit: Audit }> = async (
  app,
  { ctx, audit },
) => {
  const accounts = new StaffAccounts(ctx);
  app.post(
    '/api/staff/login',
    {
      schema: {
        body: strictObject({ email: text(254, 1), password: text(1024, 1) }),
        response: {
          200: Type.Object({
            token: Type.String(),
            refresh_token: Type.String(),
            staff: StaffMember,
          }),
          ...refusals,
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      // The same key serves the attempt count and the account lookup, so spellings that give one
      // key share one count.
      const key = staffEmailKey(email);
      // staff and customers keep apart counts per account, and share those per address
      const succeeded = ctx.signIns.admit(`staff:${key}`, request.ip);
      const member = accounts.find(key);
      // An unknown address goes through the hasher too, so a quicker reply doesn't give it away.
      const ok = member
        ? await ctx.hasher.verify(member.password_hash, password)
        : await ctx.hasher.verifyNobody(password);
      if (!ok || !member) return fail(401, WRONG_CREDENTIALS);
      // a disabled account, or a password changed while this one was checked, opens nothing
      const pair = ctx.sessions.startStaff(member.id, member.password_hash);
      if (!pair) return fail(401, WRONG_CREDENTIALS);
      // Called only once a session exists: neither refusal above reports a success to the sign-in
      // limits.
      succeeded();
      audit.record(member.id, 'sign-in', null, 'Connexion');
      return { ...pair, staff: member };
    },
  );
};

/** The signed-in member of staff's own session. */
export const staffSessionRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; audit: Audit }> = async (
  app,
  { ctx, audit },
) => {
  app.get(
    '/api/staff/me',
    {
      schema: {
        querystring: emptyQuery,
        response: {
          200: Type.Object({
            staff: StaffMember,
            today: Type.String(),
            board: Type.Object({ soon_minutes: Type.Integer(), late_minutes: Type.Integer() }),
          }),
          ...refusals,
        },
      },
    },
    async (request) => ({
      staff: request.staff,
      today: serviceDayAt(ctx.now()),
      board: {
        soon_minutes: ctx.settings.board.soonMinutes,
        late_minutes: ctx.settings.board.lateMinutes,
      },
    }),
  );

  app.post(
    '/api/staff/logout',
    { schema: { body: strictObject({}), response: { 200: Done, ...refusals } } },
    async (request) => {
      // One transaction, so the session doesn't end without its journal line.
      ctx.db.transaction(() => {
        ctx.sessions.end(request.staffSession.id);
        audit.record(request.staff.id, 'sign-out', null, 'Déconnexion');
      })();
      return {};
    },
  );
};
