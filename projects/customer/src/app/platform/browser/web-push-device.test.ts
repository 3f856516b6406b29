/*
 * Pins down which requests a WebPushDevice sends, in what order and with which bodies, by running
 * mirror against an in-memory backend. Each call to the server is logged by name and body at the
 * same index of two arrays, then answered or made to fail once. The subscription and the
 * remembered endpoint live in setup's variables, so successive mirror calls on one device see what
 * earlier ones left behind, just as they see the device's own record of the last sent state.
 */
import { PushTags } from '../push-service';
import { WebPushBackend, WebPushDevice } from './web-push-device';

const subscription = {
  endpoint: 'https://push.example.org/send/abc',
  expirationTime: null,
  keys: { p256dh: 'BPublicKey', auth: 'secret' },
};

function setup(options: { subscribed?: boolean; registered?: string } = {}) {
  const requests: string[] = [];
  const bodies: unknown[] = [];
  let current: PushSubscriptionJSON | null = options.subscribed ? subscription : null;
  let registered: string | null = options.registered ?? null;
  const refusals = new Map<string, unknown>();
  // Logs the call before looking for a refusal, so a refused request still shows in the lists.
  // Signed posts carry their own prefix, which lets a test tell the two post methods apart.
  const answer = async (method: string, path: string[], body?: unknown) => {
    const name = `${method} /${path.join('/')}`;
    requests.push(name);
    bodies.push(body);
    const refusal = refusals.get(name);
    if (refusal !== undefined) {
      // A refusal is used up by the first matching call, so a later attempt at the same route
      // succeeds.
      refusals.delete(name);
      throw refusal;
    }
    return name === 'GET /api/push/key' ? { publicKey: 'BServerKey' } : { tags: {} };
  };
  const backend: WebPushBackend = {
    subscription: async () => current,
    subscribe: vi.fn(async () => (current = subscription)),
    unauthGet: <T>(path: string[]) => answer('GET', path) as Promise<T>,
    unauthPost: <T>(path: string[], body: object) => answer('POST', path, body) as Promise<T>,
    post: <T>(path: string[], body: object) => answer('SIGNED POST', path, body) as Promise<T>,
    registeredEndpoint: async () => registered,
    rememberEndpoint: async (endpoint) => void (registered = endpoint),
  };
  const device = new WebPushDevice(backend);
  return {
    device,
    backend,
    requests,
    bodies,
    refuse: (name: string, failure: unknown) => refusals.set(name, failure),
    registered: () => registered,
    clear: () => {
      // Emptied in place, because the test holds these same arrays through the returned object.
      requests.length = 0;
      bodies.length = 0;
    },
  };
}

const defaults: PushTags = { news: 'subscribed', orders: 'subscribed', bookings: 'subscribed' };

describe('WebPushDevice', () => {
  it('subscribes with the server key, then registers the choices, the e-mail removed when signed out', async () => {
    const f = setup();
    await f.device.mirror(defaults);
    expect(f.backend.subscribe).toHaveBeenCalledExactlyOnceWith('BServerKey');
    expect(f.requests).toEqual(['GET /api/push/key', 'POST /api/push/devices']);
    // Index 1 is the registration; index 0 holds undefined, since the key request has no body.
    expect(f.bodies[1]).toEqual({
      subscription,
      tags: { ...defaults, news_dev: null, email: null },
    });
    expect(f.registered()).toBe(subscription.endpoint);
  });

  it('binds the device on the signed-in route, never sending the e-mail itself', async () => {
    const f = setup({ subscribed: true });
    await f.device.mirror({ ...defaults, email: 'ana@exemple.fr' });
    expect(f.requests).toEqual([
      'POST /api/push/devices',
      'SIGNED POST /authapi/push/devices/bind',
    ]);
    expect(JSON.stringify(f.bodies)).not.toContain('ana@exemple.fr');
    expect(f.bodies[1]).toEqual({ endpoint: subscription.endpoint });
  });

  it('sends a change once on the tags route of a registered device, and nothing for no change', async () => {
    const f = setup({ subscribed: true, registered: subscription.endpoint });
    await f.device.mirror(defaults);
    await f.device.mirror(defaults);
    await f.device.mirror({ ...defaults, orders: 'unsubscribed' });
    // Three calls give two requests: the second builds the same state as the first and returns
    // before asking anything.
    expect(f.requests).toEqual(['POST /api/push/devices/tags', 'POST /api/push/devices/tags']);
    expect(f.bodies[1]).toEqual({
      endpoint: subscription.endpoint,
      tags: { ...defaults, orders: 'unsubscribed', news_dev: null, email: null },
    });
  });

  it('registers again a device the server forgot, unless it has no tag left', async () => {
    const f = setup({ subscribed: true, registered: subscription.endpoint });
    f.refuse('POST /api/push/devices/tags', 404);
    await f.device.mirror(defaults);
    expect(f.requests).toEqual(['POST /api/push/devices/tags', 'POST /api/push/devices']);

    // The account was deleted with its devices: the device without tags stays forgotten...
    f.clear();
    f.refuse('POST /api/push/devices/tags', 404);
    // With no tags, every entry of the changes is null, so the 404 leads to forgetting the
    // endpoint instead of a new registration.
    await f.device.mirror({});
    expect(f.requests).toEqual(['POST /api/push/devices/tags']);
    expect(f.registered()).toBe('');
    // ...until its next choices register it again.
    f.clear();
    await f.device.mirror(defaults);
    expect(f.requests).toEqual(['POST /api/push/devices']);
  });

  it('fails with the failure, and sends the same state again at the next change', async () => {
    const f = setup({ subscribed: true, registered: subscription.endpoint });
    f.refuse('SIGNED POST /authapi/push/devices/bind', 'TOKEN');
    const tags = { ...defaults, email: 'ana@exemple.fr' };
    await expect(f.device.mirror(tags)).rejects.toBe('TOKEN');
    f.clear();
    // The failed bind left the state unrecorded, so equal tags are not skipped and the tags route,
    // which had succeeded, is called again too.
    await f.device.mirror(tags);
    expect(f.requests).toEqual([
      'POST /api/push/devices/tags',
      'SIGNED POST /authapi/push/devices/bind',
    ]);
  });
});
