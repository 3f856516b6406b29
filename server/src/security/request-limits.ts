import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../context.js';

/** Limits are taken by the routes that need them, each with its own key; none is global. */
export async function registerRequestLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

export type RequestLimit = (request: FastifyRequest) => Promise<void>;

/**
 * Counts the request under its key (the client address, IPv6 grouped by network, unless another
 * key is given) and answers 429 with the message once more than `max` came within the window.
 */
export function requestLimit(
  app: FastifyInstance,
  max: number,
  windowSeconds: number,
  message: string,
  key?: (request: FastifyRequest) => string,
): RequestLimit {
  const check = app.createRateLimit({
    max,
    timeWindow: windowSeconds * 1000,
    ...(key ? { keyGenerator: key } : {}),
  });
  return async (request) => {
    const verdict = await check(request);
    if (!verdict.isAllowed && verdict.isExceeded) fail(429, message);
  };
}
