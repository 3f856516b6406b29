import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { fail, HttpError } from '../http-error.js';
import { StaffAccounts, STAFF_ROLES, type StaffRole } from './accounts.js';

export interface SignedInStaff {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

/** What a member of staff sees of their own account. */
export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Type.Enum(STAFF_ROLES),
});

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member of staff, on the routes of the staff scope */
    staff: SignedInStaff;
    staffSession: { id: string; expiresAt: number };
  }
}

export const SESSION_EXPIRED = 'Session expirée, veuillez vous reconnecter.';

/** For the routes only the owner may use (cancelling, refunds, the journal, and #17's settings). */
export async function ownerOnly(request: FastifyRequest): Promise<void> {
  if (request.staff.role !== 'owner') fail(403, 'Réservé au responsable du restaurant.');
}

/**
 * The hook of the signed-in staff's routes: a request without a live staff session is turned
 * away with 401, a customer's token with 403.
 */
export function staffHook(ctx: Context): (request: FastifyRequest) => Promise<void> {
  const accounts = new StaffAccounts(ctx);
  return async (request) => {
    const session = ctx.sessions.authenticate(request.headers.authorization);
    if (!session) throw new HttpError(401, SESSION_EXPIRED);
    if (session.scope !== 'staff') {
      throw new HttpError(
        403,
        "Réservé à l'équipe du restaurant : connectez-vous avec un compte de l'équipe.",
      );
    }
    const member = accounts.byId(session.accountId);
    if (!member || member.disabled_at !== null) throw new HttpError(401, SESSION_EXPIRED);
    request.staff = { id: member.id, email: member.email, name: member.name, role: member.role };
    request.staffSession = { id: session.sessionId, expiresAt: session.expiresAt };
  };
}
