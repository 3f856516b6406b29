import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareDataDir, startupFailure, StartupError } from './db/storage.js';
import { loadOrCreateVapidKeys, type VapidKeys } from './push/vapid.js';

export interface HashSettings {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface ThrottleSettings {
  /** failed sign-ins allowed per e-mail from one client address within the window */
  perAccountAddress: number;
  /** failed sign-ins allowed per client address, all e-mails together, within the window */
  perAddress: number;
  windowSeconds: number;
  /** failed sign-ins of one e-mail, from all addresses, after which its attempts are spaced out */
  slowAfter: number;
  /** the longest space between two attempts on a slowed e-mail, seconds */
  slowMaxSeconds: number;
}

export interface AccountLimits {
  /** account creations allowed per client address within the window */
  signupsPerAddress: number;
  /** reset mails allowed per e-mail within the window */
  resetsPerEmail: number;
  /** reset requests allowed per client address within the window */
  resetsPerAddress: number;
  windowSeconds: number;
  /** live sessions one account may hold; a new sign-in ends the oldest beyond */
  sessionsPerAccount: number;
  /** seconds after a password sign-in during which the password may be changed without it */
  freshSignInSeconds: number;
}

export interface BookingLimits {
  /** how many days ahead, from today, bookings are offered and accepted */
  horizonDays: number;
  /** upcoming bookings one customer may hold at once */
  upcomingPerCustomer: number;
}

export interface ConnectionLimits {
  /** seconds a client has to send the whole request head */
  headersTimeout: number;
  /** seconds a client has to send the whole request, body included */
  requestTimeout: number;
  /** seconds an idle kept-alive connection stays open */
  keepAliveTimeout: number;
  maxConnections: number;
  /** open connections of one client address (an IPv6 /64), the trusted proxies excepted */
  maxConnectionsPerAddress: number;
}

export interface PushLimits {
  /** device registrations allowed per client address within the account window */
  registrationsPerAddress: number;
  /** notices on their way to the push services at once */
  concurrency: number;
}

export interface StorageLimits {
  /** milliseconds a write waits for another process's lock before it is answered 503 */
  busyTimeoutMs: number;
}

export interface BoardSettings {
  /** minutes before its pick-up from which an order not ready yet is shown as near (amber) */
  soonMinutes: number;
  /** minutes past its pick-up from which an order not ready yet is shown as late (red) */
  lateMinutes: number;
}

export interface StreamSettings {
  /** how often an open event stream gets a keep-alive comment and its session is checked again */
  heartbeatMs: number;
}

/** false, or the reverse proxies' addresses: a comma list of addresses, networks or proxy-addr names */
export type TrustProxy = false | string;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: string;
  appDir: string;
  /** the built staff application, served at /staff/ */
  staffAppDir: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  refreshGraceSeconds: number;
  jwtSecret: string;
  allowedOrigins: string[];
  smtpUrl: string | null;
  mailFrom: string;
  /** origin of the links in mails, and of the app when one server serves both */
  publicOrigin: string;
  /** target of the payment page's message when set; otherwise the page's own origin */
  appOrigin: string | null;
  paymentGateway: 'test';
  analyticsOrigin: string | null;
  demoPassword: string | null;
  hash: HashSettings;
  throttle: ThrottleSettings;
  accountLimits: AccountLimits;
  bookingLimits: BookingLimits;
  connections: ConnectionLimits;
  storage: StorageLimits;
  push: PushLimits;
  vapid: VapidKeys;
  /** tests only: subscriptions may name a plain-HTTP endpoint on 127.0.0.1 */
  pushLoopbackEndpoints: boolean;
  trustProxy: TrustProxy;
  board: BoardSettings;
  stream: StreamSettings;
}

export const OWASP_HASH: HashSettings = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** The origin of the analytics address built into the app (src/environments/restaurant.ts). */
export const DEFAULT_ANALYTICS_ORIGIN = 'https://stats.brovelin.fr';

export const DEFAULT_LIMITS: Pick<
  Settings,
  'throttle' | 'accountLimits' | 'bookingLimits' | 'connections' | 'storage' | 'push'
> = {
  throttle: {
    perAccountAddress: 5,
    perAddress: 30,
    windowSeconds: 900,
    slowAfter: 10,
    slowMaxSeconds: 60,
  },
  accountLimits: {
    signupsPerAddress: 20,
    resetsPerEmail: 5,
    resetsPerAddress: 20,
    windowSeconds: 3600,
    sessionsPerAccount: 10,
    freshSignInSeconds: 300,
  },
  bookingLimits: { horizonDays: 90, upcomingPerCustomer: 4 },
  connections: {
    headersTimeout: 10,
    requestTimeout: 30,
    keepAliveTimeout: 5,
    maxConnections: 900,
    maxConnectionsPerAddress: 64,
  },
  storage: { busyTimeoutMs: 250 },
  push: { registrationsPerAddress: 20, concurrency: 8 },
};

export const DEFAULT_BOARD: BoardSettings = { soonMinutes: 15, lateMinutes: 0 };
export const DEFAULT_STREAM: StreamSettings = { heartbeatMs: 15_000 };

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

type Limits = typeof DEFAULT_LIMITS;

/** The variable of each limit. */
const LIMIT_VARIABLES: { [group in keyof Limits]: Record<keyof Limits[group], string> } = {
  throttle: {
    perAccountAddress: 'LOGIN_LIMIT_PER_ACCOUNT_ADDRESS',
    perAddress: 'LOGIN_LIMIT_PER_ADDRESS',
    windowSeconds: 'LOGIN_LIMIT_WINDOW',
    slowAfter: 'LOGIN_SLOWDOWN_AFTER',
    slowMaxSeconds: 'LOGIN_SLOWDOWN_MAX',
  },
  accountLimits: {
    signupsPerAddress: 'SIGNUP_LIMIT_PER_ADDRESS',
    resetsPerEmail: 'RESET_LIMIT_PER_EMAIL',
    resetsPerAddress: 'RESET_LIMIT_PER_ADDRESS',
    windowSeconds: 'ACCOUNT_LIMIT_WINDOW',
    sessionsPerAccount: 'SESSION_LIMIT_PER_ACCOUNT',
    freshSignInSeconds: 'FRESH_SIGN_IN_WINDOW',
  },
  bookingLimits: {
    horizonDays: 'BOOKING_HORIZON_DAYS',
    upcomingPerCustomer: 'BOOKING_LIMIT_PER_CUSTOMER',
  },
  connections: {
    headersTimeout: 'HEADERS_TIMEOUT',
    requestTimeout: 'REQUEST_TIMEOUT',
    keepAliveTimeout: 'KEEP_ALIVE_TIMEOUT',
    maxConnections: 'MAX_CONNECTIONS',
    maxConnectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  },
  storage: { busyTimeoutMs: 'DATABASE_BUSY_TIMEOUT_MS' },
  push: {
    registrationsPerAddress: 'PUSH_REGISTRATION_LIMIT_PER_ADDRESS',
    concurrency: 'PUSH_CONCURRENCY',
  },
};

/** Every limit from its variable, a whole number of at least 1, or its default. */
function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const group = <G extends keyof Limits>(name: G): Limits[G] => {
    const variables: Record<string, string> = LIMIT_VARIABLES[name];
    const read = Object.entries(DEFAULT_LIMITS[name]).map(([key, fallback]: [string, number]) => {
      const variable = variables[key]!;
      return [key, int(env[variable], fallback, variable, 1)];
    });
    return Object.fromEntries(read) as Limits[G];
  };
  return {
    throttle: group('throttle'),
    accountLimits: group('accountLimits'),
    bookingLimits: group('bookingLimits'),
    connections: group('connections'),
    storage: group('storage'),
    push: group('push'),
  };
}

function int(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) {
    throw new StartupError(`${name} doit être un nombre entier d'au moins ${min}`);
  }
  return n;
}

function flagFromEnv(value: string | undefined, name: string): boolean {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new StartupError(`${name} vaut 1 ou 0, pas « ${text} »`);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * Only the proxy's own hop of X-Forwarded-For is believed, so the proxy must be named: trusting
 * any sender ("true", as before) would let a client choose its own address.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  const entries = text.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const network =
      isIP(address ?? '') !== 0 &&
      extra === undefined &&
      (bits === undefined || /^\d{1,3}$/.test(bits));
    if (!network && !PROXY_NAMES.includes(entry)) {
      throw new StartupError(
        `TRUST_PROXY attend l'adresse du proxy (par exemple 127.0.0.1, 10.0.0.0/8 ou loopback), pas « ${entry} »`,
      );
    }
  }
  return entries.join(',');
}

const MIN_SECRET = 32;

/** A key given by JWT_SECRET, else one generated once and kept beside the database. */
export function loadOrCreateSecret(dataDir: string, given: string | undefined): string {
  if (given) {
    if (given.length < MIN_SECRET) {
      throw new StartupError(`JWT_SECRET doit compter au moins ${MIN_SECRET} caractères`);
    }
    return given;
  }
  const file = join(dataDir, 'jwt-secret');
  let secret: string;
  try {
    if (existsSync(file)) {
      // a key left readable by others is a key others may have read: it is closed at once
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      secret = readFileSync(file, 'utf8').trim();
    } else {
      secret = randomBytes(48).toString('base64url');
      writeFileSync(file, secret + '\n', { mode: 0o600 });
      chmodSync(file, 0o600);
    }
  } catch (error) {
    throw startupFailure('la clé de signature', file, error);
  }
  if (secret.length < MIN_SECRET) {
    throw new StartupError(
      `Démarrage impossible : la clé de signature ${file} compte ${secret.length} caractère${secret.length > 1 ? 's' : ''}, il en faut au moins ${MIN_SECRET} : supprimez le fichier pour qu'une clé soit créée, ou donnez JWT_SECRET`,
    );
  }
  return secret;
}

export function defaultOrigins(port: number): string[] {
  return [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ];
}

/** Stronger hashing may be asked for; weaker than the OWASP floor is refused. */
function hashFromEnv(env: NodeJS.ProcessEnv): HashSettings {
  const memoryCost = int(env.ARGON2_MEMORY_KIB, OWASP_HASH.memoryCost, 'ARGON2_MEMORY_KIB');
  const timeCost = int(env.ARGON2_TIME_COST, OWASP_HASH.timeCost, 'ARGON2_TIME_COST');
  if (memoryCost < OWASP_HASH.memoryCost || timeCost < OWASP_HASH.timeCost) {
    throw new StartupError(
      'ARGON2_MEMORY_KIB et ARGON2_TIME_COST ne peuvent descendre sous 19456 et 2',
    );
  }
  return { memoryCost, timeCost, parallelism: OWASP_HASH.parallelism };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = int(env.PORT, 8100, 'PORT');
  const dataDir = resolve(env.DATA_DIR || join(REPO_ROOT, 'data'));
  prepareDataDir(dataDir);
  const database =
    env.DATABASE === ':memory:'
      ? ':memory:'
      : resolve(env.DATABASE || join(dataDir, 'brovelin.sqlite'));
  if (database !== ':memory:') prepareDataDir(dirname(database));
  const gateway = env.PAYMENT_GATEWAY || 'test';
  if (gateway !== 'test')
    throw new StartupError(`PAYMENT_GATEWAY inconnu : ${gateway} (seul « test » est disponible)`);
  const limits = limitsFromEnv(env);
  const { connections } = limits;
  if (connections.headersTimeout > connections.requestTimeout) {
    throw new StartupError('HEADERS_TIMEOUT ne peut dépasser REQUEST_TIMEOUT');
  }
  const heartbeatSeconds = int(
    env.STREAM_HEARTBEAT_SECONDS,
    DEFAULT_STREAM.heartbeatMs / 1000,
    'STREAM_HEARTBEAT_SECONDS',
    1,
  );
  // a connection silent for REQUEST_TIMEOUT is cut: an open stream must speak more often
  if (heartbeatSeconds >= connections.requestTimeout) {
    throw new StartupError('STREAM_HEARTBEAT_SECONDS doit rester sous REQUEST_TIMEOUT');
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    database,
    appDir: resolve(env.APP_DIR || join(REPO_ROOT, 'dist', 'customer', 'browser')),
    staffAppDir: resolve(env.STAFF_APP_DIR || join(REPO_ROOT, 'dist', 'staff', 'browser')),
    accessTokenTtl: int(env.ACCESS_TOKEN_TTL, 900, 'ACCESS_TOKEN_TTL'),
    refreshTokenTtl: int(env.REFRESH_TOKEN_TTL, 30 * 24 * 3600, 'REFRESH_TOKEN_TTL'),
    refreshGraceSeconds: 30,
    jwtSecret: loadOrCreateSecret(dataDir, env.JWT_SECRET),
    allowedOrigins: env.ALLOWED_ORIGINS
      ? env.ALLOWED_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : defaultOrigins(port),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Le Brovelin <no-reply@brovelin.fr>',
    publicOrigin: env.APP_ORIGIN || `http://localhost:${port}`,
    appOrigin: env.APP_ORIGIN || null,
    paymentGateway: 'test',
    // the app's analytics service (trackingUrl of its environment), which its page may reach
    analyticsOrigin: env.ANALYTICS_ORIGIN || DEFAULT_ANALYTICS_ORIGIN,
    demoPassword: env.DEMO_PASSWORD || null,
    hash: hashFromEnv(env),
    ...limits,
    vapid: loadOrCreateVapidKeys(dataDir, {
      publicKey: env.VAPID_PUBLIC_KEY,
      privateKey: env.VAPID_PRIVATE_KEY,
      subject: env.VAPID_SUBJECT,
    }),
    pushLoopbackEndpoints: flagFromEnv(env.PUSH_ALLOW_LOOPBACK_HTTP, 'PUSH_ALLOW_LOOPBACK_HTTP'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    board: {
      soonMinutes: int(env.BOARD_SOON_MINUTES, DEFAULT_BOARD.soonMinutes, 'BOARD_SOON_MINUTES', 1),
      lateMinutes: int(env.BOARD_LATE_MINUTES, DEFAULT_BOARD.lateMinutes, 'BOARD_LATE_MINUTES'),
    },
    stream: { heartbeatMs: heartbeatSeconds * 1000 },
  };
}
