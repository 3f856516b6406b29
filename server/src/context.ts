import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Mailer } from './mail/mailer.js';
import type { PaymentGateway } from './payment/gateway.js';
import type { PasswordHasher } from './security/passwords.js';
import type { Sessions } from './security/sessions.js';
import type { SignInGuard } from './security/sign-in-guard.js';
import type { Settings } from './settings.js';

export interface Context {
  db: Database.Database;
  settings: Settings;
  /** epoch milliseconds; injectable so that time rules can be tested */
  now: () => number;
  hasher: PasswordHasher;
  mailer: Mailer;
  gateway: PaymentGateway;
  sessions: Sessions;
  /** the counts of password attempts, shared by the sign-in and the password change */
  signIns: SignInGuard;
}

export const nowSeconds = (ctx: Pick<Context, 'now'>): number => Math.floor(ctx.now() / 1000);

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    sessionId: string;
  }
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;
