import type { FastifyInstance } from 'fastify';

/**
 * Stops taking connections, answers every request already taken, then closes; after `graceMs`
 * the caller stops waiting. True when everything closed in time.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), graceMs);
  });
  // Fastify's own close answers 503 to what arrives meanwhile: it comes once all is answered
  const closing = app.connections.drain().then(() => app.close());
  try {
    return await Promise.race([closing.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}
