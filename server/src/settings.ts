import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface HashSettings {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface ThrottleSettings {
  /** failed sign-ins allowed per e-mail within the window */
  perAccount: number;
  /** sign-in attempts allowed per client address within the window */
  perAddress: number;
  windowSeconds: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: string;
  appDir: string;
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
  trustProxy: boolean;
}

export const OWASP_HASH: HashSettings = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} doit être un nombre entier positif`);
  return n;
}

/** A key given by JWT_SECRET, else one generated once and kept beside the database. */
export function loadOrCreateSecret(dataDir: string, given: string | undefined): string {
  if (given) {
    if (given.length < 32) throw new Error('JWT_SECRET doit compter au moins 32 caractères');
    return given;
  }
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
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
    throw new Error('ARGON2_MEMORY_KIB et ARGON2_TIME_COST ne peuvent descendre sous 19456 et 2');
  }
  return { memoryCost, timeCost, parallelism: OWASP_HASH.parallelism };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = int(env.PORT, 8100, 'PORT');
  const dataDir = resolve(env.DATA_DIR || join(REPO_ROOT, 'data'));
  mkdirSync(dataDir, { recursive: true });
  const database =
    env.DATABASE === ':memory:'
      ? ':memory:'
      : resolve(env.DATABASE || join(dataDir, 'brovelin.sqlite'));
  if (database !== ':memory:') mkdirSync(dirname(database), { recursive: true });
  const gateway = env.PAYMENT_GATEWAY || 'test';
  if (gateway !== 'test')
    throw new Error(`PAYMENT_GATEWAY inconnu : ${gateway} (seul « test » est disponible)`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    database,
    appDir: resolve(env.APP_DIR || join(REPO_ROOT, 'dist', 'app', 'browser')),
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
    analyticsOrigin: env.ANALYTICS_ORIGIN || null,
    demoPassword: env.DEMO_PASSWORD || null,
    hash: hashFromEnv(env),
    throttle: {
      perAccount: int(env.LOGIN_LIMIT_PER_ACCOUNT, 5, 'LOGIN_LIMIT_PER_ACCOUNT'),
      perAddress: int(env.LOGIN_LIMIT_PER_ADDRESS, 30, 'LOGIN_LIMIT_PER_ADDRESS'),
      windowSeconds: int(env.LOGIN_LIMIT_WINDOW, 900, 'LOGIN_LIMIT_WINDOW'),
    },
    trustProxy: env.TRUST_PROXY === 'true',
  };
}
