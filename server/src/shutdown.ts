import type { FastifyInstance } from 'fastify';

/**
 * Stops taking connections and lets the requests in flight finish; after `graceMs` the caller
 * stops waiting. True when everything closed in time.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), graceMs);
  });
  try {
    return await Promise.race([app.close().then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}
