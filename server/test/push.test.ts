/*
 * Exercises web push notifications from device registration to delivery, with the app called in
 * process and a local endpoint playing the push service. A test starts a server, then an endpoint
 * built on that server's VAPID public key, registers subscriptions with their tags, enqueues a
 * notice and waits for `pushQueue.idle()` before looking at what the endpoint received. Retries
 * run on the test server's own clock, which the tests move by hand before kicking the queue.
 * Servers and endpoints go into one shared list that is emptied after each test. The last group
 * checks how VAPID keys are generated, stored and read from settings.
 */
import { createECDH } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startPushEndpoint,
  type EndpointSubscription,
  type PushEndpoint,
  type ReceivedNotice,
  type Reply,
} from '../../tools/push-endpoint.mjs';
import { StartupError } from '../src/db/storage.js';
import { generateVapidKeys } from '../src/push/vapid.js';
import type { Settings } from '../src/settings.js';
import { settingsFromEnv } from '../src/settings.js';
import { signUp, testServer, type Session, type TestServer } from './helpers.js';

/**
 * The spread is shallow: a test that passes its own `push` replaces the whole object, so it has to
 * give both `registrationsPerAddress` and `concurrency`. The high default of 1000 keeps the
 * registration limit out of the way of tests that are about something else.
 */
const pushSettings = (more: Partial<Settings> = {}): Partial<Settings> => ({
  pushLoopbackEndpoints: true,
  push: { registrationsPerAddress: 1000, concurrency: 4 },
  ...more,
});

/**
 * Holds whatever the running test must close. Anything started without `server` or `endpoint` has
 * to be pushed here by hand.
 */
const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before closing starts, so a close that fails leaves nothing
  // behind for the next test. Reversed, the endpoint started after a server is closed before it.
  for (const thing of opened.splice(0).reverse()) await thing.close();
});

/**
 * `more` goes to `testServer` beside the settings, for options such as `database` and `dataDir`. A
 * `settings` key in it would replace the merged push settings altogether.
 */
async function server(settings: Partial<Settings> = {}, more = {}): Promise<TestServer> {
  const t = await testServer({ settings: pushSettings(settings), ...more });
  opened.push(t.app);
  return t;
}

/**
 * `respond` chooses the reply to each notice: a bare status, a status with headers, or a promise
 * that keeps the request waiting. The server must exist first, since the endpoint is given its
 * public key.
 */
async function endpoint(
  app: FastifyInstance,
  respond?: (notice: ReceivedNotice) => Reply | undefined | Promise<Reply | undefined>,
): Promise<PushEndpoint> {
  const e = await startPushEndpoint({ serverKey: app.ctx.settings.vapid.publicKey, respond });
  opened.push(e);
  return e;
}

const post = (app: FastifyInstance, url: string, payload: object, headers = {}) =>
  app.inject({ method: 'POST', url, payload, headers });

/**
 * Registers without a session, then binds in a second request when an owner is given. Both
 * statuses are checked here, with the body as the failure message, so a broken setup shows up at
 * once and not as a missing notice later.
 */
async function register(
  app: FastifyInstance,
  subscription: EndpointSubscription,
  tags: Record<string, string | null> = {},
  owner?: Session,
) {
  const res = await post(app, '/api/push/devices', { subscription: subscription.json, tags });
  expect(res.statusCode, res.body).toBe(200);
  if (owner) {
    const bound = await post(
      app,
      '/authapi/push/devices/bind',
      { endpoint: subscription.json.endpoint },
      owner.auth,
    );
    expect(bound.statusCode, bound.body).toBe(200);
  }
}

const readTags = async (app: FastifyInstance, s: EndpointSubscription) =>
  post(app, '/api/push/devices/read', { endpoint: s.json.endpoint });

/** An order picked up on that day and time, as the order routes would have written it. */
function order(app: FastifyInstance, userId: number, day: string, minutes: number): number {
  return Number(
    app.ctx.db
      .prepare(
        `INSERT INTO orders (user_id, amount_cents, pickup_day, pickup_minutes, pickup_at, created_at, status)
         VALUES (?, 1250, ?, ?, 0, 0, 'paid')`,
      )
      .run(userId, day, minutes).lastInsertRowid,
  );
}

/**
 * Books four people on 24 December 2026 at minute 1200, which is 20:00, at the lowest-numbered
 * emplacement that is not for takeaway. The expected texts below repeat these values, so changing
 * them here breaks those assertions.
 */
function booking(app: FastifyInstance, userId: number, status: string): number {
  return Number(
    app.ctx.db
      .prepare(
        `INSERT INTO bookings (user_id, emplacement_id, day, minutes, starts_at, size, status, created_at)
         VALUES (?, (SELECT MIN(id) FROM emplacements WHERE takeaway = 0), '2026-12-24', 1200, 0, 4, ?, 0)`,
      )
      .run(userId, status).lastInsertRowid,
  );
}

/**
 * Keyed by subscription, so two notices to the same device would leave one entry, the later one.
 */
const bySubscription = (notices: ReceivedNotice[]) =>
  Object.fromEntries(notices.map((n) => [n.subscription, n.payload]));

/**
 * Reads the outcome counters of one notice, which count devices and not attempts: a retry that
 * ends well still gives `sent: 1, failed: 0`.
 */
const noticeRow = (app: FastifyInstance, id: number) =>
  app.ctx.db.prepare('SELECT sent, gone, failed FROM push_notices WHERE id = ?').get(id);

describe('a browser device at the server', () => {
  it('registers a subscription, mirrors its tags, reads and forgets them', async () => {
    const { app } = await server();
    const e = await endpoint(app);
    const key = (await app.inject('/api/push/key')).json().publicKey;
    // An uncompressed P-256 point takes 65 bytes: a format byte, then two coordinates of 32 bytes.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect(key).toBe(app.ctx.settings.vapid.publicKey);

    const phone = e.subscribe();
    const first = await post(app, '/api/push/devices', {
      subscription: phone.json,
      tags: { news: 'subscribed', orders: 'subscribed', bookings: 'unsubscribed' },
    });
    expect(first.json()).toEqual({
      tags: { news: 'subscribed', orders: 'subscribed', bookings: 'unsubscribed' },
    });
    // The change is merged into the stored tags: `orders` is overwritten, `null` deletes `news`,
    // `news_dev` is added, and `bookings`, which is not mentioned, stays as it was.
    const changed = await post(app, '/api/push/devices/tags', {
      endpoint: phone.json.endpoint,
      tags: { orders: 'unsubscribed', news: null, news_dev: 'subscribed' },
    });
    expect(changed.json()).toEqual({
      tags: { news_dev: 'subscribed', orders: 'unsubscribed', bookings: 'unsubscribed' },
    });
    // a browser that registers again (renewed keys) keeps its choices
    expect((await post(app, '/api/push/devices', { subscription: phone.json })).json()).toEqual(
      changed.json(),
    );
    expect((await readTags(app, phone)).json()).toEqual(changed.json());

    await post(app, '/api/push/devices/forget', { endpoint: phone.json.endpoint });
    const gone = await readTags(app, phone);
    expect(gone.statusCode).toBe(404);
    expect(gone.json().message).toBe("Cet appareil n'est pas inscrit aux notifications.");
  });

  // Each row changes a single field of a valid subscription. The two bad keys fail for different
  // reasons: the first is one byte short, while the second has the right length and format byte
  // but its coordinates are not a point of the curve.
  it.each([
    [
      'an endpoint in plain HTTP',
      { endpoint: 'http://push.example.com/x' },
      "L'adresse de l'abonnement aux notifications doit commencer par https://.",
    ],
    [
      'a loopback endpoint without the tests’ setting',
      { endpoint: 'http://127.0.0.1:9/push/x' },
      "L'adresse de l'abonnement aux notifications doit commencer par https://.",
    ],
    [
      'an address of the server’s own network',
      { endpoint: 'https://10.0.0.7/push/x' },
      "L'adresse de l'abonnement n'est pas celle d'un service de notifications.",
    ],
    [
      'a local name on another port',
      { endpoint: 'https://localhost:8443/push/x' },
      "L'adresse de l'abonnement n'est pas celle d'un service de notifications.",
    ],
    [
      'no address at all',
      { endpoint: 'push service' },
      "L'adresse de l'abonnement aux notifications n'est pas valide.",
    ],
    [
      'a key of 64 bytes',
      { p256dh: Buffer.alloc(64, 4).toString('base64url') },
      "La clé de chiffrement de l'abonnement aux notifications n'est pas valable (65 octets en base64url attendus).",
    ],
    [
      'a key off the curve',
      { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url') },
      "La clé de chiffrement de l'abonnement aux notifications n'est pas valable (65 octets en base64url attendus).",
    ],
    [
      'a secret of 12 bytes',
      { auth: Buffer.alloc(12, 1).toString('base64url') },
      "Le secret de l'abonnement aux notifications n'est pas valable (16 octets en base64url attendus).",
    ],
  ])('refuses %s with a French message', async (_case, change, message) => {
    // Calls `testServer` directly because `server` would turn on `pushLoopbackEndpoints`, and the
    // plain HTTP loopback case needs that setting left out.
    const { app } = await testServer({
      settings: { push: { registrationsPerAddress: 100, concurrency: 4 } },
    });
    opened.push(app);
    // The valid key has to be a real point, since an invented one would be refused as off the
    // curve.
    const browserKey = createECDH('prime256v1');
    browserKey.generateKeys();
    const good = {
      endpoint: 'https://push.example.com/send/abc',
      keys: {
        p256dh: browserKey.getPublicKey('base64url', 'uncompressed'),
        auth: Buffer.alloc(16, 9).toString('base64url'),
      },
    };
    // Proves the unchanged subscription is accepted, so the 400 below can come only from the
    // changed field.
    expect((await post(app, '/api/push/devices', { subscription: good })).statusCode).toBe(200);
    // Splits the change by where it belongs. For `{ auth: … }`, `url` falls back to the good
    // endpoint and `keys` holds just `auth`; for `{ endpoint: … }`, `keys` is empty and both good
    // keys stay.
    const { endpoint: url = good.endpoint, ...keys } = change as Record<string, string>;
    const res = await post(app, '/api/push/devices', {
      subscription: { endpoint: url, keys: { ...good.keys, ...keys } },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it.each([
    [{ favourites: 'subscribed' }, 400, "« favourites » n'est pas une notification connue."],
    [{ news: 'yes' }, 400, 'La notification « news » vaut « subscribed » ou « unsubscribed ».'],
    [{ email: 'someone@exemple.fr' }, 401, 'Connectez-vous pour lier cet appareil à votre compte.'],
  ])('refuses the tags %j and changes nothing', async (tags, status, message) => {
    const { app } = await server();
    const phone = (await endpoint(app)).subscribe();
    await register(app, phone, { news: 'subscribed' });
    // A valid `orders` tag travels with the faulty one. If tags were stored one by one until the
    // first error, `orders` would appear in the read below; the request has to be refused as a
    // whole.
    const res = await post(app, '/api/push/devices/tags', {
      endpoint: phone.json.endpoint,
      tags: { orders: 'subscribed', ...tags },
    });
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    expect((await readTags(app, phone)).json()).toEqual({ tags: { news: 'subscribed' } });
  });

  it('throttles a flood of registrations from one address like account creation', async () => {
    // With a limit of 3, the first three of five registrations pass and the other two get 429.
    // Each uses a new subscription, so the count goes by address and not by device.
    const { app } = await server({ push: { registrationsPerAddress: 3, concurrency: 4 } });
    const e = await endpoint(app);
    const codes = [];
    for (let i = 0; i < 5; i++) {
      codes.push(
        (await post(app, '/api/push/devices', { subscription: e.subscribe().json })).statusCode,
      );
    }
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });

  it('binds a device to the signed-in customer only, and sign-out unbinds it but keeps its news', async () => {
    const { app } = await server();
    const phone = (await endpoint(app)).subscribe();
    const alix = await signUp(app, 'Alix.Martin@exemple.fr');
    const noa = await signUp(app);
    await register(app, phone, { news: 'subscribed', orders: 'subscribed' });
    // Without a session, `session?.auth` is undefined and `post` falls back to empty headers,
    // which gives the 401 case.
    const bind = (session?: Session) =>
      post(app, '/authapi/push/devices/bind', { endpoint: phone.json.endpoint }, session?.auth);

    expect((await bind()).statusCode).toBe(401);
    expect((await bind(alix)).json().tags).toEqual({
      news: 'subscribed',
      orders: 'subscribed',
      email: 'Alix.Martin@exemple.fr',
    });
    // another customer signing in on the same phone takes it over
    expect((await bind(noa)).json().tags.email).toBe(noa.email);
    // Sent without a session on purpose: clearing the `email` tag is open to the device itself,
    // whereas setting it this way is answered with 401.
    const signedOut = await post(app, '/api/push/devices/tags', {
      endpoint: phone.json.endpoint,
      tags: { email: null },
    });
    expect(signedOut.json().tags).toEqual({ news: 'subscribed', orders: 'subscribed' });
  });
});

describe('the notices sent', () => {
  it('reach the devices that chose them, and no other customer’s nor an unsubscribed one', async () => {
    const { app } = await server();
    const e = await endpoint(app);
    const alix = await signUp(app);
    const noa = await signUp(app);
    // Five devices cover the cases: two for one customer with different choices, one for another
    // customer, one subscribed but bound to nobody, and one that has refused news.
    const [alixPhone, alixTablet, noaPhone, guest, quiet] = Array.from({ length: 5 }, () =>
      e.subscribe(),
    ) as EndpointSubscription[];
    await register(
      app,
      alixPhone!,
      { news: 'subscribed', orders: 'subscribed', bookings: 'subscribed' },
      alix,
    );
    await register(
      app,
      alixTablet!,
      { news: 'unsubscribed', orders: 'unsubscribed', bookings: 'subscribed' },
      alix,
    );
    await register(
      app,
      noaPhone!,
      { news_dev: 'subscribed', orders: 'subscribed', bookings: 'subscribed' },
      noa,
    );
    await register(app, guest!, {
      news: 'subscribed',
      orders: 'subscribed',
      bookings: 'subscribed',
    });
    await register(app, quiet!, { news: 'unsubscribed' });
    const newsId = app.ctx.db
      .prepare("SELECT id FROM news WHERE status = 'published' ORDER BY id LIMIT 1")
      .pluck()
      .get() as number;
    const title = app.ctx.db.prepare('SELECT title FROM news WHERE id = ?').pluck().get(newsId);

    // Returns just the notices caused by `enqueue`, by remembering how many had arrived before. It
    // also requires a notice id, because `null` means that nothing was queued, and waits for the
    // queue to go idle before slicing.
    const sent = async (enqueue: () => number | null) => {
      const before = e.received.length;
      expect(enqueue()).not.toBeNull();
      await app.pushQueue.idle();
      return e.received.slice(before);
    };

    const news = await sent(() => app.ctx.push.notifyNewsPublished(newsId));
    // News goes by tag alone, whoever owns the device: the guest gets it, and so does a device
    // with `news_dev` instead of `news`. Both lists are sorted because several sends run at once
    // and may arrive in any order.
    expect(Object.keys(bySubscription(news)).sort()).toEqual(
      [alixPhone!.id, noaPhone!.id, guest!.id].sort(),
    );
    expect(news[0]!.payload).toMatchObject({
      notification: {
        title,
        lang: 'fr',
        tag: `news-${newsId}`,
        data: {
          type: 'news',
          id: newsId,
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: `./?notice=news&id=${newsId}` },
          },
        },
      },
    });

    // Monday 21 December 2026: a pick-up that day, and one on New Year's Day
    const today = order(app, alix.userId, '2026-12-21', 12 * 60 + 30);
    // Minute 1140 is 19:00. The first of the month checks the French ordinal, "1er janvier", and
    // the later day checks that the text gives a date instead of "aujourd'hui".
    const newYear = order(app, alix.userId, '2027-01-01', 19 * 60);
    const ready = await sent(() => app.ctx.push.notifyOrderReady(today));
    // Order notices need both the tag and the owner. The guest has the tag but no account, the
    // other customer's phone belongs to someone else, and the tablet has unsubscribed from orders.
    expect(ready.map((n) => [n.subscription, n.urgency])).toEqual([[alixPhone!.id, 'high']]);
    // The limit is four hours, 14,400 seconds.
    expect(ready[0]!.ttl).toBeLessThanOrEqual(4 * 3600);
    expect(ready[0]!.payload).toMatchObject({
      notification: {
        title: 'Votre commande est prête',
        body: "Elle vous attend au Brovelin : retrait prévu aujourd'hui à 12:30.",
        data: { type: 'order', onActionClick: { default: { url: './?notice=order' } } },
      },
    });
    const cancelled = await sent(() =>
      app.ctx.push.notifyOrderCancelledByRestaurant(newYear, 'Fermeture exceptionnelle du four.'),
    );
    expect(cancelled.map((n) => n.subscription)).toEqual([alixPhone!.id]);
    expect(cancelled[0]!.payload).toMatchObject({
      notification: {
        title: 'Votre commande est annulée',
        body: 'Le restaurant a annulé votre commande (retrait prévu le vendredi 1er janvier à 19:00) : Fermeture exceptionnelle du four.',
      },
    });

    // The booking is inserted inside the callback, so its row exists by the time the notice is
    // built from it.
    const confirmed = await sent(() =>
      app.ctx.push.notifyBookingAnswered(booking(app, noa.userId, 'validated')),
    );
    expect(confirmed.map((n) => n.subscription)).toEqual([noaPhone!.id]);
    expect(confirmed[0]!.payload).toMatchObject({
      notification: {
        title: 'Réservation confirmée',
        body: 'Votre table pour 4 personnes le jeudi 24 décembre à 20:00 est confirmée.',
        data: { type: 'bookings' },
      },
    });
    const refused = await sent(() =>
      app.ctx.push.notifyBookingAnswered(
        booking(app, alix.userId, 'canceled'),
        'Complet ce soir-là.',
      ),
    );
    // The tablet refused news and orders but kept bookings, so this time both devices of the
    // customer are reached.
    expect(refused.map((n) => n.subscription).sort()).toEqual(
      [alixPhone!.id, alixTablet!.id].sort(),
    );
    expect(refused[0]!.payload).toMatchObject({
      notification: {
        title: 'Réservation refusée',
        body: 'Le restaurant ne peut pas vous recevoir le jeudi 24 décembre à 20:00. Complet ce soir-là.',
      },
    });

    // A booking still pending has no answer to announce, and an unknown news id has nothing to
    // show; both return `null` instead of throwing.
    expect(app.ctx.push.notifyBookingAnswered(booking(app, alix.userId, 'pending'))).toBeNull();
    expect(app.ctx.push.notifyNewsPublished(999_999)).toBeNull();
    expect(e.rejected).toEqual([]);
  });

  it('removes a subscription the push service reports gone, and sends it nothing more', async () => {
    const { app } = await server();
    // Filled in after the endpoint has started, because a subscription id exists only once
    // `subscribe()` has run. The reply function reads the variable at each request, so it sees the
    // later value.
    let goneId = '';
    const e = await endpoint(app, (n) => (n.subscription === goneId ? 410 : 201));
    const [kept, gone] = [e.subscribe(), e.subscribe()];
    goneId = gone.id;
    await register(app, kept, { news: 'subscribed' });
    await register(app, gone, { news: 'subscribed' });
    const newsId = 1;
    const first = app.ctx.push.notifyNewsPublished(newsId)!;
    await app.pushQueue.idle();
    // The 410 counts as `gone`, apart from `failed`, and the device itself is deleted, hence the
    // 404 on the next line.
    expect(noticeRow(app, first)).toEqual({ sent: 1, gone: 1, failed: 0 });
    expect((await readTags(app, gone)).statusCode).toBe(404);

    app.ctx.push.notifyNewsPublished(newsId);
    await app.pushQueue.idle();
    const to = (s: EndpointSubscription) => e.received.filter((n) => n.subscription === s.id);
    // The endpoint records the notice it answered with 410, so the removed device shows one. The
    // second round adds to the kept device alone.
    expect([to(kept).length, to(gone).length]).toEqual([2, 1]);
  });

  // The last column is the wait in milliseconds before the second try: the 30 seconds of
  // `Retry-After` when the service gives one, and 5 seconds otherwise.
  it.each([
    ['busy (503, Retry-After 30 s)', { status: 503, headers: { 'Retry-After': '30' } }, 30_000],
    ['throttling (429)', { status: 429 }, 5_000],
    ['dropping the connection', 'drop', 5_000],
  ] as const)(
    'waits and tries again when the push service is %s',
    async (_case, failure, pause) => {
      const t = await server();
      const { app, clock } = t;
      let failures = 1;
      const e = await endpoint(app, () => {
        // The test and the decrement happen together: the first request sees 1 and fails, the
        // second sees 0 and gets 201.
        if (failures-- <= 0) return 201;
        if (failure === 'drop') throw new Error('drop');
        return failure;
      });
      const phone = e.subscribe();
      await register(app, phone, { news: 'subscribed' });
      const id = app.ctx.push.notifyNewsPublished(1)!;
      // `idle()` resolves although a retry is still planned; it waits for the sends that can run
      // now, not for those due later.
      await app.pushQueue.idle();
      expect(e.received).toHaveLength(1);

      // Moving the clock does not wake the queue, so it has to be kicked before waiting for it.
      const tick = async (ms: number) => {
        clock.now += ms;
        app.pushQueue.kick();
        await app.pushQueue.idle();
      };
      // Stops one second short of the pause, at 29 seconds in the first case, to show that nothing
      // leaves early. The next tick reaches the due time exactly.
      await tick(pause - 1000);
      expect(e.received).toHaveLength(1);
      await tick(1000);
      // A dropped connection has no HTTP status, so the endpoint records `null` for it.
      expect(e.received.map((n) => n.status)).toEqual([
        failure === 'drop' ? null : failure.status,
        201,
      ]);
      expect(noticeRow(app, id)).toEqual({ sent: 1, gone: 0, failed: 0 });
    },
  );

  it('gives a notice up once its time to live is over, however long the push service is down', async () => {
    const { app, clock } = await server();
    const e = await endpoint(app, () => 503);
    await register(app, e.subscribe(), { news: 'subscribed' });
    const id = app.ctx.push.notifyNewsPublished(1)!;
    // With one device and one notice there is at most one delivery row. Its `due_ms` tells when
    // the next try is planned, and the row disappearing is what ends the loop below.
    const due = app.ctx.db.prepare('SELECT due_ms FROM push_deliveries').pluck();
    await app.pushQueue.idle();
    for (
      let next = due.get() as number | undefined;
      next !== undefined;
      next = due.get() as number | undefined
    ) {
      // Jumps straight to the next try, so a whole day of retries runs without any real waiting.
      clock.now = next;
      app.pushQueue.kick();
      await app.pushQueue.idle();
    }
    const ttls = e.received.map((n) => n.ttl);
    expect(ttls.length).toBeGreaterThan(5);
    // each try asks the push service to keep the notice only for what is left of its day
    expect(ttls).toEqual([...ttls].sort((a, b) => b - a));
    expect(ttls[0]).toBe(24 * 3600);
    // However many tries were made, the device counts as one failure.
    expect(noticeRow(app, id)).toEqual({ sent: 0, gone: 0, failed: 1 });
  });

  it('goes with the account: deleting it removes the customer’s devices and notices', async () => {
    const { app } = await server();
    // A reply that never comes keeps the notice unfinished while the account is deleted. For the
    // same reason this test must not wait for `idle()`.
    const e = await endpoint(app, () => new Promise(() => {}));
    const alix = await signUp(app);
    const [phone, other] = [e.subscribe(), e.subscribe()];
    await register(app, phone, { orders: 'subscribed' }, alix);
    await register(app, other, { orders: 'subscribed' });
    app.ctx.push.notifyOrderReady(order(app, alix.userId, '2026-12-21', 720));
    expect(
      (await app.inject({ url: '/authapi/account/remove', headers: alix.auth })).statusCode,
    ).toBe(200);
    expect((await readTags(app, phone)).statusCode).toBe(404);
    // The second device was never bound to the account, so deleting the account leaves it
    // registered.
    expect((await readTags(app, other)).statusCode).toBe(200);
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM push_notices').pluck().get()).toBe(0);
  });
});

describe('a restart in the middle of a send', () => {
  it.each(['a crash', 'a stop'])('after %s, loses no notice and sends none twice', async (how) => {
    const dir = mkdtempSync(join(tmpdir(), 'brovelin-push-'));
    // Both servers get the same database file and data folder, so the second finds what the first
    // left in its queue.
    const options = { database: join(dir, 'brovelin.sqlite'), dataDir: dir };
    const settings = { push: { registrationsPerAddress: 1000, concurrency: 2 } };
    const first = await server(settings, options);
    const release: (() => void)[] = [];
    // the first two notices stay on their way, as at a push service that is slow to answer
    const e = await endpoint(first.app, () =>
      release.length < 2 ? new Promise<number>((done) => release.push(() => done(201))) : 201,
    );
    const phones = Array.from({ length: 6 }, () => e.subscribe());
    for (const phone of phones) await register(first.app, phone, { news: 'subscribed' });
    first.app.ctx.push.notifyNewsPublished(1);
    // The interruption has to come while both requests are at the endpoint, or there would be
    // nothing in the middle of a send.
    await e.waitFor(2);

    if (how === 'a crash') {
      // the process dies: it takes nothing more, and what was on its way is never answered
      void first.app.pushQueue.stop();
    } else {
      // The close starts while the two replies are still held, gets 50 ms to take effect, and is
      // awaited only once they are released. So the answers arrive during the shutdown.
      const stopping = first.app.close();
      await new Promise((r) => setTimeout(r, 50));
      release.forEach((done) => done());
      await stopping;
    }
    const second = await server(settings, options);
    await second.app.ready();
    await second.app.pushQueue.idle();
    // Lets the requests held since the crash finish before the endpoint is closed. After a stop
    // they were already released, and resolving a promise twice does nothing.
    release.forEach((done) => done());

    const counts = new Map<string, number>();
    for (const n of e.received) counts.set(n.subscription, (counts.get(n.subscription) ?? 0) + 1);
    // The six expected ids show that no notice was lost, and a count of 1 for each that none was
    // sent twice.
    expect([...counts.keys()].sort()).toEqual(phones.map((p) => p.id).sort());
    expect([...counts.values()]).toEqual(Array(6).fill(1));
    expect(second.app.ctx.db.prepare('SELECT COUNT(*) FROM push_deliveries').pluck().get()).toBe(0);
  });
});

describe('the VAPID keys', () => {
  // A new folder at each call holds no key file yet, so reading settings from it gives a new pair.
  const folder = () => mkdtempSync(join(tmpdir(), 'brovelin-vapid-'));

  it('are generated once, kept to their owner in the data folder, and given by settings otherwise', () => {
    const dir = folder();
    const first = settingsFromEnv({ DATA_DIR: dir }).vapid;
    // A second reading of the same folder must give the same pair, since browser subscriptions are
    // tied to the public key they were made with.
    expect(settingsFromEnv({ DATA_DIR: dir }).vapid).toEqual(first);
    // The mask drops the file type bits and keeps the permissions: 0600 lets the owner read and
    // write, and nobody else.
    expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    expect(first.subject).toBe('mailto:contact@brovelin.fr');

    const other = settingsFromEnv({ DATA_DIR: folder() }).vapid;
    // `dir` already holds its own key file, so this also shows that keys given by settings win
    // over stored ones.
    const given = settingsFromEnv({
      DATA_DIR: dir,
      VAPID_PUBLIC_KEY: other.publicKey,
      VAPID_PRIVATE_KEY: other.privateKey,
      VAPID_SUBJECT: 'https://www.brovelin.fr/contact',
    }).vapid;
    expect(given).toEqual({ ...other, subject: 'https://www.brovelin.fr/contact' });
  });

  it('are written on 32 bytes even when the private key starts with a zero byte', () => {
    // about one pair in 256 has one: among 3000, some certainly do
    const pairs = Array.from({ length: 3000 }, () => generateVapidKeys());
    // About twelve pairs are expected here; the chance of finding none is roughly one in 125,000.
    const leadingZero = pairs.filter((p) => Buffer.from(p.privateKey, 'base64url')[0] === 0);
    expect(leadingZero.length).toBeGreaterThan(0);
    // A key written without its leading zero would come out at 31 bytes.
    for (const pair of pairs) expect(Buffer.from(pair.privateKey, 'base64url')).toHaveLength(32);
    const pair = leadingZero[0]!;
    const given = settingsFromEnv({
      DATA_DIR: folder(),
      VAPID_PUBLIC_KEY: pair.publicKey,
      VAPID_PRIVATE_KEY: pair.privateKey,
    }).vapid;
    expect(given.privateKey).toBe(pair.privateKey);
  });

  it.each([
    [{ VAPID_PUBLIC_KEY: 'x' }, 'VAPID_PUBLIC_KEY et VAPID_PRIVATE_KEY se donnent ensemble'],
    [{ VAPID_SUBJECT: 'contact@brovelin.fr' }, 'VAPID_SUBJECT doit être'],
    ['mismatched', 'la clé publique ne correspond pas à la clé privée'],
  ] as const)('refuse %j in one line', (env, message) => {
    // The two folders give unrelated pairs, so joining the public key of one to the private key of
    // the other yields two well-formed keys that do not match. They exist only at run time, hence
    // the `mismatched` marker in the table.
    const a = settingsFromEnv({ DATA_DIR: folder() }).vapid;
    const b = settingsFromEnv({ DATA_DIR: folder() }).vapid;
    const vars =
      env === 'mismatched'
        ? { VAPID_PUBLIC_KEY: a.publicKey, VAPID_PRIVATE_KEY: b.privateKey }
        : env;
    expect(() => settingsFromEnv({ DATA_DIR: folder(), ...vars })).toThrow(StartupError);
    // A second call because one `toThrow` checks either the class or the text; a string passes
    // when it is part of the message.
    expect(() => settingsFromEnv({ DATA_DIR: folder(), ...vars })).toThrow(message);
  });
});
