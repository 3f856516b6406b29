import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwPush, provideServiceWorker } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';
import { WebService } from '@brovelin/core/backend/web.service';
import { PLAIN_STORE } from '@brovelin/core/store/key-value-store';
import { PushTags } from '../push-service';

const CHOICE_TAGS = ['news', 'news_dev', 'orders', 'bookings'];
const UNKNOWN_DEVICE = 404;
const ENDPOINT_KEY = 'push_endpoint';

/** What the device asks of the server and the browser's push service; a stand-in in tests. */
export interface WebPushBackend {
  subscription(): Promise<PushSubscriptionJSON | null>;
  subscribe(serverPublicKey: string): Promise<PushSubscriptionJSON>;
  unauthGet<T>(path: string[]): Promise<T>;
  unauthPost<T>(path: string[], body: Record<string, unknown>): Promise<T>;
  post<T>(path: string[], body: Record<string, unknown>): Promise<T>;
  /** The endpoint the server registered last, kept on the device. */
  registeredEndpoint(): Promise<string | null>;
  rememberEndpoint(endpoint: string): Promise<void>;
}

/**
 * This browser's subscription at the server: subscribed once notices are allowed, then given
 * the device's tags after each change. The server takes the e-mail only from the signed-in
 * customer, on its own route, and keeps the account's e-mail whatever the device holds.
 */
export class WebPushDevice {
  /** What the server last took in this run of the app. */
  private lastSent?: string;

  constructor(private readonly backend: WebPushBackend) {}

  /** Fails with the failure code of the request that failed; the next change tries again. */
  async mirror(tags: PushTags): Promise<void> {
    const subscription = await this.subscription();
    const endpoint = subscription.endpoint ?? '';
    const email = tags['email'] ?? null;
    const changes: Record<string, string | null> = {
      ...Object.fromEntries(CHOICE_TAGS.map((name) => [name, tags[name] ?? null])),
      // The e-mail is only ever removed here: it is bound on the signed-in route.
      ...(email === null ? { email: null } : {}),
    };
    const state = JSON.stringify({ endpoint, changes, email });
    if (state === this.lastSent) {
      return;
    }
    if ((await this.backend.registeredEndpoint()) === endpoint) {
      await this.backend
        .unauthPost(['api', 'push', 'devices', 'tags'], { endpoint, tags: changes })
        .catch(async (failure: unknown) => {
          if (failure !== UNKNOWN_DEVICE) throw failure;
          // The server forgot the device with its customer's account: a device left without
          // tags stays forgotten, one with choices is registered again.
          if (Object.values(changes).every((value) => value === null)) {
            await this.backend.rememberEndpoint('');
          } else {
            await this.register(subscription, changes);
          }
        });
    } else {
      await this.register(subscription, changes);
    }
    if (email !== null) {
      await this.backend.post(['authapi', 'push', 'devices', 'bind'], { endpoint });
    }
    this.lastSent = state;
  }

  private async register(
    subscription: PushSubscriptionJSON,
    changes: Record<string, string | null>,
  ): Promise<void> {
    await this.backend.unauthPost(['api', 'push', 'devices'], { subscription, tags: changes });
    await this.backend.rememberEndpoint(subscription.endpoint ?? '');
  }

  private async subscription(): Promise<PushSubscriptionJSON> {
    const current = await this.backend.subscription();
    if (current?.endpoint) {
      return current;
    }
    const { publicKey } = await this.backend.unauthGet<{ publicKey: string }>([
      'api',
      'push',
      'key',
    ]);
    return this.backend.subscribe(publicKey);
  }
}

/** The real backend: Angular's service-worker client and the app's back-end client. */
export function connectWebPush(parent: EnvironmentInjector): WebPushDevice {
  // The worker is registered at start already; this injector only gives its push client.
  const injector = createEnvironmentInjector([provideServiceWorker('ngsw-worker.js')], parent);
  const swPush = injector.get(SwPush);
  const web = parent.get(WebService);
  const store = parent.get(PLAIN_STORE);
  const spec = (path: string[], params?: Record<string, unknown>) => ({
    param_1: path[0],
    param_2: path[1],
    param_3: path[2],
    param_4: path[3],
    params,
  });
  return new WebPushDevice({
    subscription: async () => (await firstValueFrom(swPush.subscription))?.toJSON() ?? null,
    subscribe: async (serverPublicKey) =>
      (await swPush.requestSubscription({ serverPublicKey })).toJSON(),
    unauthGet: (path) => web.unauthGet(spec(path)),
    unauthPost: (path, body) => web.unauthPost(spec(path, body)),
    post: (path, body) => web.post(spec(path, body)),
    registeredEndpoint: () => store.get(ENDPOINT_KEY),
    rememberEndpoint: (endpoint) => store.set(ENDPOINT_KEY, endpoint),
  });
}
