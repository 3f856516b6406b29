/*
 * Exercises `WebService` against Angular's HTTP testing back end and in-memory stores, with the
 * clock held at a fixed second. A test starts a call, picks up the request it sent, answers it
 * with `flush` and only then awaits the reply, since the promise cannot settle earlier.
 * Authenticated calls first read the `jwt` record, and may renew it, so `settle` has to run before
 * their request can be found; unauthenticated ones are found at once. The later groups follow the
 * stored session through renewals, failed renewals and a session that changes while a renewal is
 * on its way.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Session } from '../session/session';
import { PLAIN_STORE, SECURE_STORE } from '../store/key-value-store';
import { BACKEND_URL } from './backend-url';
import { ServerRefusal } from './failure';
import { RequestSpec } from './request-spec';
import { WebService } from './web.service';
import { MemoryStore as SharedMemoryStore } from '../testing/memory-store';

/**
 * Notes the key of each write in order, which the final values alone cannot tell: the renewal test
 * reads from it that `jwt` is written before `refresh_jwt`.
 */
class MemoryStore extends SharedMemoryStore {
  readonly writes: string[] = [];
  override async set(key: string, value: string) {
    this.writes.push(key);
    await super.set(key, value);
  }
}

/**
 * Goes through UTF-8 bytes because `btoa` takes one byte per character: "é" becomes two bytes and
 * gives "w6k", its "=" removed. The URL-safe alphabet without padding is the one JSON Web Tokens
 * use.
 */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * `readTokenExpiry` looks at the middle part only, so a fixed head and a plain word as signature
 * are enough. The same payload gives the same token, which lets a test build the expected one
 * again.
 */
function tokenWith(payload: object): string {
  return `eyJhbGciOiJIUzI1NiJ9.${base64Url(JSON.stringify(payload))}.signature`;
}

/**
 * A timer fires after the promise callbacks already queued, so the reads and writes of the memory
 * store have finished and the request that depends on them has been sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const NOW_SECONDS = 1_700_000_000;

describe('WebService', () => {
  let service: WebService;
  let http: HttpTestingController;
  let store: MemoryStore;

  beforeEach(() => {
    // The test keeps a hold on this store, to put session records in it and read them back; the
    // secure store is a separate one.
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BACKEND_URL, useValue: 'https://brovelin.test' },
        { provide: PLAIN_STORE, useValue: store },
        { provide: SECURE_STORE, useValue: new MemoryStore() },
      ],
    });
    service = TestBed.inject(WebService);
    http = TestBed.inject(HttpTestingController);
    // Only `Date` is faked: `settle` needs a real `setTimeout` and would otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Placed 400 ms into the second, so that expiry has to be judged on the whole second begun:
    // rounding up would make a token with `exp` one second ahead look expired.
    vi.setSystemTime(NOW_SECONDS * 1000 + 400);
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody expected, so that an extra call cannot go
    // unnoticed.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const base = 'https://brovelin.test';

  describe('addresses', () => {
    it.each<[string, RequestSpec, string]>([
      [
        'four segments, no query mark',
        { param_1: 'api', param_2: 'account', param_3: 'config', param_4: 'PUBLIC_APPVERSION_IOS' },
        '/api/account/config/PUBLIC_APPVERSION_IOS',
      ],
      [
        'missing, empty and 0 segments skipped, later ones kept',
        { param_1: 'api', param_2: '', param_3: 0, param_4: 7 },
        '/api/7',
      ],
      [
        'a segment after a missing one',
        { param_2: 'dish', param_4: 'categories' },
        '/dish/categories',
      ],
      ['param_5 ignored outside delete', { param_1: 'api', param_5: 'extra' }, '/api'],
      ['segments not encoded', { param_1: 'api', param_2: 'a é' }, '/api/a é'],
      [
        'query in record order, values encoded, names not',
        {
          param_1: 'api',
          param_2: 'booking',
          param_3: 'available',
          params: {
            q: 'a b',
            amp: 'x&y',
            name: 'été',
            flag: true,
            off: false,
            n: 12.5,
            keep: "-_.!~*'()",
          },
        },
        "/api/booking/available?q=a%20b&amp=x%26y&name=%C3%A9t%C3%A9&flag=true&off=false&n=12.5&keep=-_.!~*'()",
      ],
      ['no fields, no query mark', { param_1: 'api', params: {} }, '/api'],
    ])('%s', async (_case, spec, expected) => {
      // No `settle` here: without a token to read, the request is sent during the call itself.
      const reply = service.unauthGet(spec);
      // The text is compared with the full address, query included, so a stray "?", a double "/"
      // or another encoding fails the case.
      const request = http.expectOne(`${base}${expected}`);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.has('Authorization')).toBe(false);
      // Answered with text while the reply is compared as an object: the parsing of the JSON is
      // part of what is tested.
      request.flush('{"value":"1.0.0"}');
      expect(await reply).toEqual({ value: '1.0.0' });
    });

    it('reaches five segments with delete, with the bearer token and a query', async () => {
      // A minute of validity left, so the stored token is used as it is and no renewal comes
      // before the request.
      await store.set(
        'jwt',
        JSON.stringify({ token: tokenWith({ exp: NOW_SECONDS + 60 }), userId: 3 }),
      );
      const reply = service.delete({
        param_1: 'authapi',
        param_2: 'cart',
        param_3: 'order',
        param_4: 'remove',
        param_5: 41,
        params: { reason: 'trop tard' },
      });
      await settle();
      const request = http.expectOne(`${base}/authapi/cart/order/remove/41?reason=trop%20tard`);
      expect(request.request.method).toBe('DELETE');
      expect(request.request.headers.get('Authorization')).toBe(
        `Bearer ${tokenWith({ exp: NOW_SECONDS + 60 })}`,
      );
      request.flush('');
      // An empty body is a success without a value; parsing it as JSON would throw.
      expect(await reply).toBeUndefined();
    });
  });

  describe('bodies', () => {
    it('posts the params as JSON and no query', async () => {
      const reply = service.unauthPost({
        param_1: 'api',
        param_2: 'login_check',
        params: { username: 'a b@x.fr', password: 'p&w' },
      });
      const request = http.expectOne(`${base}/api/login_check`);
      expect(request.request.method).toBe('POST');
      // Compares what would go on the wire: the "&" and the space stay as typed, which form
      // encoding would have changed.
      expect(request.request.serializeBody()).toBe('{"username":"a b@x.fr","password":"p&w"}');
      // Angular infers this type from a body given as an object; text already serialised would be
      // announced as plain text.
      expect(request.request.detectContentTypeHeader()).toBe('application/json');
      request.flush('{"token":"t"}');
      expect(await reply).toEqual({ token: 't' });
    });

    it('posts no body without params', async () => {
      const reply = service.unauthPost({ param_1: 'api', param_2: 'account', param_3: 'reset' });
      const request = http.expectOne(`${base}/api/account/reset`);
      // Null and not `{}`: without params nothing is sent as a body.
      expect(request.request.body).toBeNull();
      request.flush('');
      await reply;
    });
  });

  describe('failures', () => {
    it('rejects with the status and logs method, path and status only', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const secretToken = tokenWith({ exp: NOW_SECONDS + 60 });
      await store.set('jwt', JSON.stringify({ token: secretToken, userId: 3 }));
      const reply = service.post({
        param_1: 'authapi',
        param_2: 'account',
        param_3: 'me',
        params: { password: 'secret-pw' },
      });
      await settle();
      http
        .expectOne(`${base}/authapi/account/me`)
        .flush('{"error":"body-detail"}', { status: 403, statusText: 'Forbidden' });
      await expect(reply).rejects.toBe(403);
      expect(log).toHaveBeenCalledTimes(1);
      // The arguments of the call are joined into one line, so the checks hold whichever argument
      // carries a part.
      const line = log.mock.calls[0].map(String).join(' ');
      expect(line).toContain('POST');
      expect(line).toContain('/authapi/account/me');
      expect(line).toContain('403');
      // One secret from each source: the request body, the reply body, the token and the header
      // that bears it.
      for (const secret of ['secret-pw', 'body-detail', secretToken, 'Bearer']) {
        expect(line).not.toContain(secret);
      }
    });

    it('logs the path without the query', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const reply = service.unauthGet({
        param_1: 'api',
        param_2: 'news',
        params: { email: 'a@b.fr' },
      });
      http
        .expectOne(`${base}/api/news?email=a%40b.fr`)
        .flush('', { status: 500, statusText: 'Server Error' });
      await expect(reply).rejects.toBe(500);
      // Looks for the value in its encoded form, as the address carries it, and below for the
      // parameter's name.
      expect(log.mock.calls[0].join(' ')).not.toContain('a%40b.fr');
      expect(log.mock.calls[0].join(' ')).not.toContain('email');
    });

    describe('a refusal read on request', () => {
      const booking = { param_1: 'authapi', param_2: 'booking', param_3: 'book' };

      // Sends an authenticated booking, has it refused with that body and status, and returns the
      // failure as a value, so that a table can compare a bare status and a `ServerRefusal` alike.
      // A call that succeeds gives "resolved", which matches none of the expected failures.
      async function refuse(body: string, status: number, readRefusal: boolean, keepReply = false) {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await store.set(
          'jwt',
          JSON.stringify({ token: tokenWith({ exp: NOW_SECONDS + 60 }), userId: 3 }),
        );
        const reply = service.post(booking, { readRefusal, keepReply });
        await settle();
        http
          .expectOne(`${base}/authapi/booking/book`)
          .flush(body, { status, statusText: 'Refused' });
        return reply.then(
          () => 'resolved',
          (failure: unknown) => failure,
        );
      }

      // The order of choice: `message` trimmed, then `error` when the message is blank, then the
      // bare status when neither is a usable text. A 500 gives its status even with a text, since
      // that text is not a refusal explained to the customer.
      it.each<[string, string, number, unknown]>([
        [
          'the error text',
          '{"error":"Il ne reste pas assez de places sur ce créneau."}',
          400,
          new ServerRefusal(400, 'Il ne reste pas assez de places sur ce créneau.'),
        ],
        [
          'the message before the error',
          '{"error":"Bad Request","message":" Ce créneau n\'est pas proposé. "}',
          400,
          new ServerRefusal(400, "Ce créneau n'est pas proposé."),
        ],
        [
          'the error when the message is blank',
          '{"error":"Réservation introuvable.","message":"  "}',
          404,
          new ServerRefusal(404, 'Réservation introuvable.'),
        ],
        ['the status without a text', '{"error":""}', 400, 400],
        ['the status when the text is not a string', '{"error":{"code":1}}', 400, 400],
        ['the status of a reply that is not JSON', '<h1>Bad Request</h1>', 400, 400],
        ['the status of a server error', '{"error":"Erreur interne du serveur."}', 500, 500],
      ])('fails with %s', async (_case, body, status, failure) => {
        // The expected refusals have no `reply`, so these cases also show that the body is left
        // out unless `keepReply` asks for it.
        expect(await refuse(body, status, true)).toEqual(failure);
      });

      it('carries the whole reply when asked, for a screen that reads more than the text', async () => {
        const body = { message: 'Déjà changée.', order: { id: 4, version: 2 } };
        expect(await refuse(JSON.stringify(body), 409, true, true)).toEqual(
          new ServerRefusal(409, 'Déjà changée.', body),
        );
      });

      it('fails with the bare status when not asked, as every other request does', async () => {
        // The body does hold a text here: only the missing `readRefusal` makes the failure a
        // number.
        expect(await refuse('{"error":"Complet."}', 400, false)).toBe(400);
      });
    });

    it('rejects with 0 when no reply arrives', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const reply = service.unauthGet({ param_1: 'api', param_2: 'news', param_3: 'all' });
      // An error event stands for a connection that failed; Angular reports it with status 0, the
      // code for no reply.
      http.expectOne(`${base}/api/news/all`).error(new ProgressEvent('error'));
      await expect(reply).rejects.toBe(0);
    });
  });

  describe('getToken', () => {
    // An object is encoded as a payload, while a string is stored as the whole token, which is how
    // the malformed ones get in. With `refresh` false the session has no means of renewal.
    async function storeSession(payload: object | string, refresh = true) {
      const token = typeof payload === 'string' ? payload : tokenWith(payload);
      await store.set('jwt', JSON.stringify({ token, userId: '42' }));
      if (refresh) {
        await store.set('refresh_jwt', JSON.stringify({ refresh_token: 'old-refresh' }));
      }
      // Forgets the writes made by this set-up, so that those recorded afterwards are the
      // service's own.
      store.writes.length = 0;
      return token;
    }

    // Waits for the renewal to be sent, checks that it carries the stored refresh token and no
    // expired bearer, then answers it. The call under test must be started, but not awaited,
    // before this.
    async function answerRefresh(reply: object) {
      await settle();
      const request = http.expectOne(`${base}/api/token/refresh`);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(request.request.body).toEqual({ refresh_token: 'old-refresh' });
      request.flush(JSON.stringify(reply));
    }

    it('returns the stored token while the current second is before exp', async () => {
      const token = await storeSession({ exp: NOW_SECONDS + 1 });
      expect(await service.getToken()).toBe(token);
    });

    it('reads a payload with padding and URL-safe characters', async () => {
      const payload = base64Url(JSON.stringify({ exp: NOW_SECONDS + 5, name: 'Zoé ?>>' }));
      // Guards the test itself: without "-" or "_" in the payload, it would pass even if those
      // characters were never translated back.
      expect(payload).toMatch(/[-_]/);
      const padded = payload + '='.repeat((4 - (payload.length % 4)) % 4);
      const token = await storeSession(`head.${padded}.sig`);
      expect(await service.getToken()).toBe(token);
    });

    // With the clock inside second N, `exp` = N is already expired, while the test above accepts N
    // + 1. A token without `exp` is renewed as well.
    it.each([
      ['exp equal to the current second', { exp: NOW_SECONDS }],
      ['exp in the past', { exp: NOW_SECONDS - 100 }],
      ['no exp', { sub: 'x' }],
    ])(
      'refreshes with %s, keeping userId, jwt written before refresh_jwt',
      async (_case, payload) => {
        await storeSession(payload);
        // Kept as a promise, because it settles only once the renewal below is answered.
        const token = service.getToken();
        await answerRefresh({ token: 'new-access', refresh_token: 'new-refresh' });
        expect(await token).toBe('new-access');
        // `userId` is absent from the renewal's reply, so it must be carried over from the old
        // record, still as the string it was.
        expect(JSON.parse(store.values.get('jwt')!)).toEqual({ token: 'new-access', userId: '42' });
        expect(JSON.parse(store.values.get('refresh_jwt')!)).toEqual({
          refresh_token: 'new-refresh',
        });
        expect(store.writes).toEqual(['jwt', 'refresh_jwt']);
      },
    );

    it('signs the request with the refreshed token', async () => {
      await storeSession({ exp: NOW_SECONDS - 1 });
      const reply = service.get({ param_1: 'authapi', param_2: 'cart', param_3: 'orders' });
      await answerRefresh({ token: 'new-access', refresh_token: 'new-refresh' });
      // A second wait: the new tokens have to be stored before the request itself goes out.
      await settle();
      const request = http.expectOne(`${base}/authapi/cart/orders`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer new-access');
      request.flush('[]');
      expect(await reply).toEqual([]);
    });

    // Each case brings a function and not a ready record, because the store it fills is made anew
    // before each test.
    it.each([
      ['no "jwt" record', async () => undefined],
      ['a token of one part', () => storeSession('onlyonepart')],
      ['a payload that is not base64', () => storeSession('a.%%%.b')],
      ['a payload that is not JSON', () => storeSession(`a.${base64Url('not json')}.b`)],
      [
        'an expired token without "refresh_jwt"',
        () => storeSession({ exp: NOW_SECONDS - 1 }, false),
      ],
    ])('fails with "TOKEN" and sends nothing with %s', async (_case, arrange) => {
      await arrange();
      const writesBefore = [...store.values];
      await expect(
        service.get({ param_1: 'authapi', param_2: 'account', param_3: 'me' }),
      ).rejects.toBe('TOKEN');
      await settle();
      // The predicate accepts any request, so neither the call itself nor a renewal may have been
      // sent.
      http.expectNone(() => true);
      expect([...store.values]).toEqual(writesBefore);
    });

    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
      [
        'an HTTP failure',
        (request) => request.flush('', { status: 401, statusText: 'Unauthorized' }),
      ],
      ['a reply without the fields', (request) => request.flush('{"token":"only"}')],
    ])('fails the refresh with "TOKEN" on %s and removes nothing', async (_case, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await storeSession({ exp: NOW_SECONDS - 1 });
      // Both records are compared after the failure: a renewal that fails must not sign the
      // customer out by itself.
      const before = [...store.values];
      const reply = service.post({ param_1: 'authapi', param_2: 'booking', param_3: 'book' });
      await settle();
      answer(http.expectOne(`${base}/api/token/refresh`));
      await expect(reply).rejects.toBe('TOKEN');
      expect([...store.values]).toEqual(before);
    });

    it('passes a 401 of an authenticated request on without refreshing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The token still has a minute, so the 401 below is the server's decision and not an expiry
      // that the service could have foreseen.
      await storeSession({ exp: NOW_SECONDS + 60 });
      const reply = service.get({ param_1: 'authapi', param_2: 'account', param_3: 'me' });
      await settle();
      http
        .expectOne(`${base}/authapi/account/me`)
        .flush('', { status: 401, statusText: 'Unauthorized' });
      await expect(reply).rejects.toBe(401);
      http.expectNone(`${base}/api/token/refresh`);
    });
  });
  // A renewal starts with one customer's refresh token, and its reply may arrive after that
  // session has ended or been replaced. Each test holds the renewal open, changes the session or
  // starts a second renewal, then lets the reply in and looks at the requests sent and the records
  // kept.
  describe('a renewal still on its way when the session changes', () => {
    const ordersUrl = `${base}/authapi/cart/orders`;
    const ordersSpec = { param_1: 'authapi', param_2: 'cart', param_3: 'orders' };
    // Undefined for a record that is absent, which tells a removed session from one stored empty.
    const stored = (key: string) => {
      const text = store.values.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    };

    beforeEach(async () => {
      await store.set(
        'jwt',
        JSON.stringify({ token: tokenWith({ exp: NOW_SECONDS - 1 }), userId: 42 }),
      );
      await store.set('refresh_jwt', JSON.stringify({ refresh_token: 'refresh-a' }));
    });

    /** A request whose token has expired, held at its renewal. */
    async function requestHeldAtRenewal() {
      // Both outcomes are handled at once, so that a rejection arriving while the test awaits
      // something else is not reported as unhandled.
      const reply = service.get(ordersSpec).then(
        () => 'sent',
        (failure: unknown) => failure,
      );
      await settle();
      return { reply, renewal: http.expectOne(`${base}/api/token/refresh`) };
    }

    /** The tokens of the requests that went out after the renewal, each answered. */
    async function sentAsTheOldCustomer() {
      await settle();
      // `match` returns an empty list when nothing was sent, where `expectOne` would throw, so "no
      // request" can be stated as `[]`. Those found are answered, to leave none open for `verify`.
      return http.match(ordersUrl).map((request) => {
        request.flush('[]');
        return request.request.headers.get('Authorization');
      });
    }

    it('leaves the session ended after a sign-out, and sends nothing as the old customer', async () => {
      const { reply, renewal } = await requestHeldAtRenewal();

      // Ended before the renewal is answered: this order is the case itself. The `Session` comes
      // from the same injector, so it acts on the store that the service uses.
      await TestBed.inject(Session).end();
      renewal.flush(JSON.stringify({ token: 'access-a2', refresh_token: 'refresh-a2' }));

      expect(await sentAsTheOldCustomer()).toEqual([]);
      // The held request fails as one without a usable session, though its renewal was answered
      // with valid fields.
      expect(await reply).toBe('TOKEN');
      expect(stored('jwt')).toBeUndefined();
      expect(stored('refresh_jwt')).toBeUndefined();
    });

    it('keeps the session of a customer who signed in meanwhile', async () => {
      const { reply, renewal } = await requestHeldAtRenewal();

      await TestBed.inject(Session).start(
        { token: 'access-b', userId: 7 },
        { refresh_token: 'refresh-b' },
      );
      renewal.flush(JSON.stringify({ token: 'access-a2', refresh_token: 'refresh-a2' }));

      expect(await sentAsTheOldCustomer()).toEqual([]);
      expect(await reply).toBe('TOKEN');
      // Had the late reply been stored, customer 7 would now hold the tokens of customer 42.
      expect(stored('jwt')).toEqual({ token: 'access-b', userId: 7 });
      expect(stored('refresh_jwt')).toEqual({ refresh_token: 'refresh-b' });
    });

    it('lets two renewals of one session both go through, the later writes winning', async () => {
      const first = service.get(ordersSpec);
      const second = service.get(ordersSpec);
      await settle();
      // Both calls found the expired token before either renewal was answered, so each sent its
      // own. `match` lists them in the order they were sent.
      const [one, two] = http.match(`${base}/api/token/refresh`);
      one.flush(JSON.stringify({ token: 'access-1', refresh_token: 'refresh-1' }));
      two.flush(JSON.stringify({ token: 'access-2', refresh_token: 'refresh-2' }));
      await settle();

      const sent = http.match(ordersUrl);
      // Each request goes out with the token of its own renewal: the first one's write does not
      // count as a change of session for the second.
      expect(sent.map((request) => request.request.headers.get('Authorization'))).toEqual([
        'Bearer access-1',
        'Bearer access-2',
      ]);
      sent.forEach((request) => request.flush('[]'));
      expect(await Promise.all([first, second])).toEqual([[], []]);
      // The second reply was stored last, so both records must come from it, never one from each
      // renewal.
      expect(stored('jwt')).toEqual({ token: 'access-2', userId: 42 });
      expect(stored('refresh_jwt')).toEqual({ refresh_token: 'refresh-2' });
    });
  });
});
