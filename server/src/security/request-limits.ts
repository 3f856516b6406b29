import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { fail } from '../http-error.js';
import { nowSeconds } from '../time/clock.js';

/** Limits are taken by the routes that need them, each with its own key; none is global. */
export async function registerRequestLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

export type RequestLimit = (request: FastifyRequest) => Promise<void>;

/**
 * Counts the request under its client address (IPv6 grouped by network) and answers 429 with the
 * message once more than `max` came within the window.
 */
export function requestLimit(
  app: Pick<FastifyInstance, 'createRateLimit'>,
  max: number,
  windowSeconds: number,
  message: string,
): RequestLimit {
  const check = app.createRateLimit({ max, timeWindow: windowSeconds * 1000 });
  return async (request) => {
    const verdict = await check(request);
    if (!verdict.isAllowed && verdict.isExceeded) fail(429, message);
  };
}

/**
 * A limit whose windows are kept in the database: what it remembers is bounded by its window,
 * and no flood of other keys can push one out, as it can from a store of so many keys in memory.
 * Answers 429 with the message once a key came more than `max` times within the window.
 */
export function storedLimit(
  ctx: { db: Database.Database; now: () => number },
  name: string,
  max: number,
  windowSeconds: number,
  message: string,
): (key: string) => void {
  const take = ctx.db
    .prepare<[string, number, number, number], number>(
      `INSERT INTO request_windows (key, hits, ends_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN ends_at <= ? THEN 1 ELSE hits + 1 END,
         ends_at = CASE WHEN ends_at <= ? THEN excluded.ends_at ELSE ends_at END
       RETURNING hits`,
    )
    .pluck();
  const forgetPast = ctx.db.prepare<[number]>('DELETE FROM request_windows WHERE ends_at <= ?');
  let taken = 0;
  return (key) => {
    const now = nowSeconds(ctx);
    if (++taken % 1000 === 0) forgetPast.run(now);
    const hits = take.get(`${name}:${key}`, now + windowSeconds, now, now) ?? 0;
    if (hits > max) fail(429, message);
  };
}
