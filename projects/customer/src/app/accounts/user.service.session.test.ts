/*
 * Plays out a race between a token renewal and a change of session, using the real user service
 * and back-end client over a controlled HTTP layer. A request finds its access token expired and
 * waits on the renewal; meanwhile the customer signs out or another one signs in; then the
 * renewal's reply arrives late. In both cases that reply must be dropped: it may neither overwrite
 * the stored session nor let the waiting request go out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { MemoryStore } from '@brovelin/core/testing/memory-store';
import { BIOMETRIC_PROMPT } from '../platform/biometric';
import { PUSH_SERVICE } from '../platform/push-service';
import { RedirectService } from '../shell/services/redirect.service';
import { UserService } from './user.service';

const base = 'https://brovelin.test';
const NOW_SECONDS = 1_700_000_000;
/**
 * Waits one macrotask, by which time the chained promises of store reads and checks have run. It
 * works under the fake clock because only `Date` is faked, not `setTimeout`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function expiredToken(): string {
  // The clock is set to NOW_SECONDS plus 400 ms, so this `exp` is 1.4 seconds in the past. JWTs
  // carry base64 without its "=" padding, hence the replace.
  const payload = btoa(JSON.stringify({ exp: NOW_SECONDS - 1 })).replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.signature`;
}

// The sign-in and sign-out of the real user service, without screens or push tags, meeting a
// renewal of the real back-end client.
describe('UserService and a renewal still on its way', () => {
  let store: MemoryStore;
  let http: HttpTestingController;
  const ordersUrl = `${base}/authapi/cart/orders`;
  const stored = (key: string) => {
    const text = store.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };

  beforeEach(async () => {
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BACKEND_URL, useValue: base },
        { provide: PLAIN_STORE, useValue: store },
        { provide: SECURE_STORE, useValue: new MemoryStore() },
        { provide: NETWORK_STATUS, useValue: { isConnected: async () => true } },
        { provide: Router, useValue: { url: '/home/1' } },
        { provide: RedirectService, useValue: { goTo: vi.fn() } },
        { provide: PUSH_SERVICE, useValue: { sendTags: vi.fn(), deleteTags: vi.fn() } },
        { provide: BIOMETRIC_PROMPT, useValue: {} },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW_SECONDS * 1000 + 400);
    // The old customer is 42, written straight to the store without a sign-in; the newcomer in the
    // second test is 7.
    await store.set('jwt', JSON.stringify({ token: expiredToken(), userId: 42 }));
    await store.set('refresh_jwt', JSON.stringify({ refresh_token: 'refresh-a' }));
  });

  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor matched.
    http.verify();
    vi.useRealTimers();
  });

  /** A request whose token has expired, held at its renewal. */
  async function requestHeldAtRenewal() {
    const web = TestBed.inject(WebService);
    // Success and failure both become plain values, so a rejection that comes before the test
    // awaits `reply` is not reported as unhandled.
    const reply = web.get({ param_1: 'authapi', param_2: 'cart', param_3: 'orders' }).then(
      () => 'sent',
      (failure: unknown) => failure,
    );
    await settle();
    // The pending promise is wrapped in an object on purpose: returned bare, the async function
    // would wait for it, and it cannot settle until the renewal is answered.
    return { reply, renewal: http.expectOne(`${base}/api/token/refresh`) };
  }

  /** The tokens of the requests that went out after the renewal, each answered. */
  async function sentAsTheOldCustomer() {
    await settle();
    // `match` accepts zero requests, where `expectOne` would throw, so an empty array means
    // nothing was sent.
    return http.match(ordersUrl).map((request) => {
      request.flush('[]');
      return request.request.headers.get('Authorization');
    });
  }

  it('leaves the app signed out after a sign-out, and sends nothing as the old customer', async () => {
    const { reply, renewal } = await requestHeldAtRenewal();

    await TestBed.inject(UserService).logout({} as NavController);
    renewal.flush(JSON.stringify({ token: 'access-a2', refresh_token: 'refresh-a2' }));

    // Comes before awaiting `reply`: a request wrongly sent would be answered here and show up in
    // the array, instead of leaving the test hanging.
    expect(await sentAsTheOldCustomer()).toEqual([]);
    expect(await reply).toBe('TOKEN');
    expect(stored('jwt')).toBeUndefined();
    expect(stored('refresh_jwt')).toBeUndefined();
  });

  it('keeps the session of a customer who signed in meanwhile', async () => {
    const { reply, renewal } = await requestHeldAtRenewal();

    // Not awaited yet, because it cannot finish before its own login request is answered below.
    const signIn = TestBed.inject(UserService).authenticateUser({
      email: 'b@exemple.fr',
      password: 'mot-de-passe-b',
    });
    await settle();
    http.expectOne(`${base}/api/login_check`).flush(
      JSON.stringify({
        token: 'access-b',
        refresh_token: 'refresh-b',
        user: { id: 7, email: 'b@exemple.fr' },
      }),
    );
    // Customer 7's session must be fully stored before the old renewal is answered, otherwise the
    // late reply would have nothing to overwrite.
    await signIn;
    renewal.flush(JSON.stringify({ token: 'access-a2', refresh_token: 'refresh-a2' }));

    expect(await sentAsTheOldCustomer()).toEqual([]);
    expect(await reply).toBe('TOKEN');
    expect(stored('jwt')).toEqual({ token: 'access-b', userId: 7 });
    expect(stored('refresh_jwt')).toEqual({ refresh_token: 'refresh-b' });
  });
});
