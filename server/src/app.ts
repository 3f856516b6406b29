/*
 * Assembles the HTTP server: settings are completed, the database is opened, the shared services
 * are gathered in one `Context`, then hooks, error handling, routes and static files are
 * registered on a Fastify instance. `buildServer` returns that instance without listening, so the
 * caller decides when it does. The order matters: services come before the routes that receive
 * them, and the not-found handler turns unknown page addresses into one of the two applications.
 * The database lives as long as the instance and is closed with it.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { Carte } from './carte.js';
import type { Context } from './context.js';
import { EventLog } from './events/log.js';
import { databaseFailure, isDatabaseError, openStorage, prepareDataDir } from './db/storage.js';
import { isLocked, WriteLock } from './db/write-lock.js';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.js';
import type { PaymentGateway } from './payment/gateway.js';
import { TestGateway } from './payment/test-gateway.js';
import { HttpError } from './http-error.js';
import { WebPushChannel } from './push/channel.js';
import { PushNotices } from './push/notices.js';
import { PushQueue } from './push/queue.js';
import { pushDeviceRoutes } from './push/routes.js';
import { generateVapidKeys, loadOrCreateVapidKeys } from './push/vapid.js';
import { accountRoutes, emailKey } from './routes/accounts.js';
import { authenticatedRoutes } from './routes/authenticated.js';
import { availabilityRoutes } from './routes/bookings.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { newsRoutes } from './routes/news.js';
import { paymentRoutes } from './routes/payment.js';
import { validationMessage } from './routes/validation-messages.js';
import { Schedule } from './schedule.js';
import { pageScriptSources, registerAppFiles, registerCompression } from './static-files.js';
import { demoCustomer } from './seed/demo-data.js';
import { createDemoOwner } from './staff/accounts.js';
import { staffRoutes } from './staff/routes.js';
import { connectionOptions, Connections } from './security/connections.js';
import { isApiPath, isStaffPath, registerSecurityHeaders } from './security/headers.js';
import { PasswordHasher } from './security/passwords.js';
import { registerRequestLimits } from './security/request-limits.js';
import { Sessions } from './security/sessions.js';
import { SignInGuard } from './security/sign-in-guard.js';
import {
  DEFAULT_BOARD,
  DEFAULT_LIMITS,
  DEFAULT_STREAM,
  defaultOrigins,
  loadOrCreateSecret,
  OWASP_HASH,
  REPO_ROOT,
  type Settings,
} from './settings.js';
import { nowSeconds } from './time/clock.js';

/**
 * What a caller may replace. `database`, `dataDir`, `appDir` and `staffAppDir` win over the same
 * names inside `settings`, while `mailer` and `gateway` stand in for whole services.
 */
export interface ServerOptions {
  /** a file path or ":memory:" */
  database?: string;
  dataDir?: string;
  /** the built app; a missing folder gives a notice page instead */
  appDir?: string;
  /** the built staff application, likewise */
  staffAppDir?: string;
  /** epoch milliseconds */
  now?: () => number;
  settings?: Partial<Settings>;
  mailer?: Mailer;
  gateway?: PaymentGateway;
  logger?: FastifyServerOptions['logger'];
}

export const PUBLIC_DIR = join(REPO_ROOT, 'server', 'public');

/**
 * Texts for 4xx errors that carry a status but no French message, such as Fastify's own 413 for a
 * body over the limit. A status absent here gets a general refusal instead.
 */
const STATUS_TEXT: Record<number, string> = {
  400: 'Requête invalide.',
  401: 'Authentification requise.',
  403: 'Accès refusé.',
  404: 'Introuvable.',
  405: 'Méthode non autorisée.',
  413: 'Requête trop volumineuse.',
  415: 'Type de contenu non pris en charge.',
  429: 'Trop de requêtes, veuillez réessayer plus tard.',
};

/**
 * Merges in layers, the later winning: defaults, then the given settings, then the values worked
 * out here. The port is settled first because other defaults derive from it: giving 9000 alone
 * also moves the public origin and the default allowed origins.
 */
function completeSettings(options: ServerOptions): Settings {
  const given = options.settings ?? {};
  const port = given.port ?? 8100;
  const dataDir = resolve(options.dataDir ?? given.dataDir ?? join(REPO_ROOT, 'data'));
  const database = options.database ?? given.database ?? join(dataDir, 'brovelin.sqlite');
  // A database file or a generated secret needs the folder. With ':memory:' and a given
  // `jwtSecret` neither is written, so no folder is prepared.
  if (database !== ':memory:' || !given.jwtSecret) prepareDataDir(dataDir);
  return {
    port,
    host: '127.0.0.1',
    accessTokenTtl: 900,
    refreshTokenTtl: 30 * 24 * 3600,
    refreshGraceSeconds: 30,
    allowedOrigins: defaultOrigins(port),
    smtpUrl: null,
    mailFrom: 'Le Brovelin <no-reply@brovelin.fr>',
    publicOrigin: `http://localhost:${port}`,
    appOrigin: null,
    paymentGateway: 'test',
    analyticsOrigin: null,
    demoPassword: null,
    hash: OWASP_HASH,
    ...DEFAULT_LIMITS,
    trustProxy: false,
    board: DEFAULT_BOARD,
    stream: DEFAULT_STREAM,
    pushLoopbackEndpoints: false,
    ...given,
    dataDir,
    database,
    appDir: resolve(
      options.appDir ?? given.appDir ?? join(REPO_ROOT, 'dist', 'customer', 'browser'),
    ),
    staffAppDir: resolve(
      options.staffAppDir ?? given.staffAppDir ?? join(REPO_ROOT, 'dist', 'staff', 'browser'),
    ),
    jwtSecret: given.jwtSecret ?? loadOrCreateSecret(dataDir, undefined),
    // a database in memory keeps no subscription past the process, nor need its keys
    vapid:
      given.vapid ??
      (database === ':memory:' ? generateVapidKeys() : loadOrCreateVapidKeys(dataDir, {})),
  };
}

const notBuiltPage = (what: string) =>
  `${what} n'est pas encore construite.\n` +
  'Lancez « npm run build » à la racine du projet, puis relancez le serveur.\n' +
  "L'API répond déjà sous /api/.\n";

/**
 * Each call opens its own database connection and builds its own services. The caller must close
 * the instance to stop the push queue and release the database.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = completeSettings(options);
  const now = options.now ?? Date.now;
  const db = openStorage(settings.database);

  // The validator judges input without altering it: no conversion, no filled-in defaults, no
  // dropped properties, and it stops at the first error. A body with "12" where a number is
  // expected is refused, and since query and path values arrive as text, their schemas must
  // describe text.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    trustProxy: settings.trustProxy,
    ...connectionOptions(settings.connections),
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const log = (text: string) => app.log.info(text);
  // Built after the Fastify instance because it logs through `app.log`. The channel and the queue
  // are given the same concurrency, so one setting changes both.
  const pushQueue = new PushQueue(
    db,
    { now },
    new WebPushChannel(settings.vapid, settings.push.concurrency),
    settings.push.concurrency,
    {
      info: (text) => app.log.info(text),
      warn: (text) => app.log.warn(text),
      error: (error, text) => app.log.error({ err: error }, text),
    },
  );
  // A mailer from the options comes first, then SMTP when a URL is set, and otherwise the outbox.
  // With a database in memory the outbox gets no folder, in keeping with a server that leaves
  // nothing behind.
  const mailer =
    options.mailer ??
    (settings.smtpUrl
      ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
      : new OutboxMailer(
          settings.database === ':memory:' ? null : join(settings.dataDir, 'outbox'),
          (t) => {
            log(t);
            // Without a logger `app.log` is silent, so the outbox's lines go to the console
            // instead.
            if (!options.logger) console.log(t);
          },
        ));
  // The one object the routes share. Its services take the same `now`, so replacing the clock
  // moves sessions, sign-in throttling, events and push notices together.
  const ctx: Context = {
    db,
    settings,
    now,
    hasher: new PasswordHasher(settings.hash),
    mailer,
    gateway: options.gateway ?? new TestGateway(),
    sessions: new Sessions({ db, settings, now }),
    signIns: new SignInGuard(settings.throttle, now),
    events: new EventLog({ db, now }),
    push: new PushNotices(db, { now }, () => pushQueue.kick()),
  };
  app.decorate('ctx', ctx);
  app.decorate('pushQueue', pushQueue);
  // The queue starts only once the plugins are loaded, so a build that fails halfway leaves no
  // queue running.
  app.addHook('onReady', async () => pushQueue.start());
  // the notices on their way are answered before the database closes
  app.addHook('preClose', async () => pushQueue.stop());
  app.addHook('onClose', async () => db.close());
  app.decorate(
    'connections',
    new Connections(app.server, settings.connections, settings.trustProxy),
  );

  // Start-up work that writes to the database: the demo accounts, then the clearing of what has
  // expired. It finishes before the instance is returned, so no request meets it half done.
  try {
    await createDemoCustomer(ctx);
    await createDemoOwner(ctx, settings.demoPassword);
    ctx.sessions.dropExpired();
    ctx.events.forgetOld();
    // These columns hold seconds while `ctx.now` gives milliseconds, hence `nowSeconds`. A row
    // ending at this very second is already expired.
    db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?').run(nowSeconds(ctx));
    db.prepare('DELETE FROM request_windows WHERE ends_at <= ?').run(nowSeconds(ctx));
  } catch (error) {
    // The caller never receives an instance to close on this path, so the connection is closed
    // here. Database errors are reworded with the database's path; others pass through unchanged.
    db.close();
    throw isDatabaseError(error) ? databaseFailure(settings.database, error) : error;
  }
  // One lock object serves both ends: the hook rechecks it as a request arrives, and the error
  // handler asks it for the Retry-After value when a write finds the database held.
  const lock = new WriteLock(db, settings.storage.busyTimeoutMs);
  app.addHook('onRequest', (_request, _reply, done) => {
    lock.recheck();
    done();
  });

  // JSON only: a form or a text post from another site would be a simple request, sent without
  // asking; the reset page's own form is parsed on its route alone
  app.removeContentTypeParser('text/plain');

  // Awaited before the routes are registered, because Fastify applies a plugin's hooks only to
  // routes that come after it.
  await registerCompression(app);
  // An origin must match the list exactly to receive CORS headers; a request without an Origin
  // header gets none. A route with another method, PUT for instance, would also need adding here
  // to be called from another origin.
  await app.register(cors, {
    origin: (origin, cb) =>
      cb(null, origin !== undefined && settings.allowedOrigins.includes(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  const indexFile = join(settings.appDir, 'index.html');
  const staffIndexFile = join(settings.staffAppDir, 'index.html');
  // Takes the script sources of both index pages as they are at start, so a rebuilt page with
  // other scripts needs a restart.
  registerSecurityHeaders(
    app,
    settings,
    pageScriptSources(indexFile),
    pageScriptSources(staffIndexFile),
  );
  await registerRequestLimits(app);

  // every refusal carries its French text under "message", in JSON whatever the route answers
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Sets the type itself, since a route may already have chosen another one, such as HTML,
    // before failing.
    const refuse = (status: number, message: string) =>
      reply.code(status).type('application/json; charset=utf-8').send({ message });
    // From the most precise to the least: an `HttpError` speaks for itself, a schema failure is
    // worded from its details, and another 4xx gets its text from the table. A 409 without a text
    // of its own reads 'Requête refusée.'.
    if (error instanceof HttpError) return refuse(error.statusCode, error.message);
    if (error.validation) return refuse(400, validationMessage(error));
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      return refuse(status, STATUS_TEXT[status] ?? 'Requête refusée.');
    }
    if (isLocked(error)) {
      // another process holds the database: the write is not made, and can be tried again
      reply.header('Retry-After', String(lock.found()));
      return refuse(
        503,
        'Le service est momentanément occupé, veuillez réessayer dans un instant.',
      );
    }
    // The details go to the log alone; the customer gets a fixed sentence, so no SQL or path
    // reaches the answer.
    request.log.error({ err: error }, 'erreur interne');
    return refuse(500, 'Erreur interne du serveur.');
  });

  // Shared by the route groups below, so their statements are prepared once.
  const carte = new Carte(db, now);
  const schedule = new Schedule(db);

  await app.register(accountRoutes, { ctx });
  await app.register(catalogueRoutes, { ctx, carte });
  await app.register(availabilityRoutes, { ctx, schedule });
  await app.register(newsRoutes, { ctx });
  await app.register(paymentRoutes, { ctx });
  await app.register(pushDeviceRoutes, { ctx });
  await app.register(authenticatedRoutes, { ctx, carte, schedule });
  await app.register(staffRoutes, { ctx, carte, schedule });

  // Whether each application is built is checked once, here. A build made later is served only
  // after a restart, as the notice page says.
  await registerStatic(app, settings, existsSync(indexFile), existsSync(staffIndexFile));
  return app;
}

async function registerStatic(
  app: FastifyInstance,
  settings: Settings,
  appBuilt: boolean,
  staffBuilt: boolean,
): Promise<void> {
  await registerAppFiles(app, [
    ...(appBuilt ? [{ dir: settings.appDir, prefix: '/' }] : []),
    ...(staffBuilt ? [{ dir: settings.staffAppDir, prefix: '/staff/' }] : []),
  ]);
  // `sendFile` can be added to replies only once per instance, so this registration and the next
  // leave it out. `cacheControl: false` keeps the plugin from writing its own header over the one
  // set below.
  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      // A year without asking again: a changed picture must come under a new file name, or
      // browsers keep the old one.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'payment'),
    prefix: '/payment/assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      // These files keep their names when they change, so an hour bounds how long a browser runs
      // the previous script.
      res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });

  // Lets the applications' own routers handle their addresses: a GET for '/commande/12' gets the
  // index page, while '/logo.png', an API path or a POST gets a JSON 404. A missing file must not
  // answer with HTML, which the browser would try to read as a script or an image.
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off first, otherwise '/menu?file=a.png' would look like a file.
    const path = request.url.split('?')[0]!;
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (!isAppRoute) return reply.code(404).send({ message: 'Introuvable.' });
    // the staff application's page is its own, at its own address
    if (path === '/staff') return reply.redirect('/staff/');
    const staff = isStaffPath(path);
    if (!(staff ? staffBuilt : appBuilt))
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(notBuiltPage(staff ? "L'application de l'équipe" : "L'application Le Brovelin"));
    // 'no-cache' makes the browser check the page again on each visit, so a new build and its file
    // names are picked up.
    return reply
      .header('Cache-Control', 'no-cache')
      .sendFile('index.html', staff ? settings.staffAppDir : settings.appDir);
  });
}

/** The demo account exists only when its password is given by a setting. */
async function createDemoCustomer(ctx: Context): Promise<void> {
  const password = ctx.settings.demoPassword;
  if (!password) return;
  const key = emailKey(demoCustomer.email);
  // An existing account is left untouched: changing the setting later does not change its
  // password. Looking first also spares the slow hash on later starts.
  if (ctx.db.prepare('SELECT 1 FROM users WHERE email_key = ?').get(key)) return;
  const hash = await ctx.hasher.hash(password);
  ctx.db
    .prepare(
      'INSERT INTO users (email, email_key, firstname, lastname, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      demoCustomer.email,
      key,
      demoCustomer.firstname,
      demoCustomer.lastname,
      demoCustomer.phone,
      hash,
      nowSeconds(ctx),
    );
}

/**
 * Gives types to the properties added with `decorate` in `buildServer`. The two must be kept in
 * step, as the compiler cannot see whether a decoration was really made.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
    connections: Connections;
    pushQueue: PushQueue;
  }
}
