import type { FastifyInstance } from 'fastify';
import type { ConnectionLimits } from '../settings.js';

/**
 * A client that trickles its request, or sits on an idle connection, is cut off in bounded time,
 * so slow clients cannot hold every socket the process may open.
 */
export function connectionOptions(limits: ConnectionLimits) {
  const headersMs = limits.headersTimeout * 1000;
  return {
    http: {
      headersTimeout: headersMs,
      // how often Node looks for clients past their time; by default only every 30 s
      connectionsCheckingInterval: Math.max(100, Math.min(1000, headersMs / 4)),
    },
    requestTimeout: limits.requestTimeout * 1000,
    keepAliveTimeout: limits.keepAliveTimeout * 1000,
    // a socket with no traffic at all, not even a request line
    connectionTimeout: limits.requestTimeout * 1000,
    // on close, idle connections go at once and requests in flight are answered
    forceCloseConnections: 'idle' as const,
  };
}

/** Connections past the cap are closed as soon as they are accepted. */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
}
