import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** Addresses of the server's own API and files; everything else belongs to the app. */
export const API_PREFIXES = ['/api/', '/authapi/', '/payment/', '/uploads/'];

export const isApiPath = (path: string): boolean => API_PREFIXES.some((p) => path.startsWith(p));

/** The staff application's address: its own page, bundle and policy. */
export const isStaffPath = (path: string): boolean =>
  path === '/staff' || path.startsWith('/staff/') || path.startsWith('/staff?');

/** Replies that carry the customer's data or tokens must not stay in any cache. */
const PERSONAL = ['/authapi/', '/api/login_check', '/api/token/refresh', '/api/staff/'];

const API_POLICY = {
  useDefaults: false,
  directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"], baseUri: ["'none'"] },
};

// The page's inline scripts (the builder's stylesheet loader and entry) are allowed by their hashes.
function appPolicy(settings: Settings, pageScripts: () => string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", () => pageScripts().join(' ')],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...(settings.analyticsOrigin ? [settings.analyticsOrigin] : [])],
      frameSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  };
}

/**
 * The staff application's: as strict, and stricter where it needs less: its own server only,
 * no frame in it, and no page may frame it.
 */
function staffPolicy(pageScripts: () => string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", () => pageScripts().join(' ')],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      mediaSrc: ["'self'"],
      frameSrc: ["'none'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/**
 * Security headers on every reply. The app's pages (and the service worker, which runs under the
 * policy of its own script) get the app's policy; the API, the pictures
 * and the payment files get one that allows nothing, and the pages served under them (payment,
 * reset form) set their own. Helmet's middlewares are built once here: the Fastify wrapper
 * builds them again for every request, which cost a third of the read throughput.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  pageScripts: () => string[] = () => [],
  staffPageScripts: () => string[] = () => [],
): void {
  const common: HelmetOptions = {
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the payment page is framed by the app's origins: frame-ancestors says by which
    xFrameOptions: false,
    // sent only where the request really came over TLS, below
    strictTransportSecurity: false,
  };
  const forApp = helmet({ ...common, contentSecurityPolicy: appPolicy(settings, pageScripts) });
  const forApi = helmet({ ...common, contentSecurityPolicy: API_POLICY });
  const forStaff = helmet({ ...common, contentSecurityPolicy: staffPolicy(staffPageScripts) });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https')
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    if (PERSONAL.some((p) => request.url.startsWith(p))) reply.header('Cache-Control', 'no-store');
    const policy = isApiPath(request.url) ? forApi : isStaffPath(request.url) ? forStaff : forApp;
    policy(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
}
