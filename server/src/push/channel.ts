import http from 'node:http';
import https from 'node:https';
import webpush from 'web-push';
import type { Urgency } from './notices.js';
import type { VapidKeys } from './vapid.js';

/** Where a device is reached: its channel, and there its address and keys. */
export interface DeviceAddress {
  channel: string;
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/** What became of one notice sent to one device. */
export type Outcome =
  | { kind: 'sent' }
  /** the subscription no longer exists: the device goes */
  | { kind: 'gone' }
  /** the service is busy or down: try again, not before that many milliseconds when it said */
  | { kind: 'retry'; afterMs: number | null; reason: string }
  | { kind: 'failed'; reason: string };

export interface SendOptions {
  /** seconds the push service may keep the notice for a phone that is off */
  ttl: number;
  urgency: Urgency;
}

/** One way of reaching phones: Web Push today; a native channel (APNs, FCM) would be another. */
export interface Channel {
  readonly name: string;
  send(device: DeviceAddress, payload: string, options: SendOptions): Promise<Outcome>;
  close(): void;
}

const VAPID_REUSE_MS = 3600_000;

/** Seconds or an HTTP date, as milliseconds from now; null when absent or unreadable. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | null {
  if (!header) return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - now) : null;
}

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and aes128gcm (RFC 8291), built by `web-push`, sent
 * on kept-alive connections. A VAPID token is signed once per push service for an hour rather
 * than for every notice.
 */
export class WebPushChannel implements Channel {
  readonly name = 'webpush';
  private readonly agents;
  private readonly tokens = new Map<string, { authorization: string; until: number }>();

  constructor(
    private readonly vapid: VapidKeys,
    concurrency: number,
    private readonly timeoutMs = 10_000,
  ) {
    const options = { keepAlive: true, maxSockets: concurrency };
    this.agents = { http: new http.Agent(options), https: new https.Agent(options) };
  }

  send(device: DeviceAddress, payload: string, options: SendOptions): Promise<Outcome> {
    if (!device.p256dh || !device.auth) {
      return Promise.resolve({ kind: 'failed', reason: 'abonnement sans clés' });
    }
    const url = new URL(device.address);
    const details = webpush.generateRequestDetails(
      { endpoint: device.address, keys: { p256dh: device.p256dh, auth: device.auth } },
      payload,
      {
        TTL: options.ttl,
        urgency: options.urgency,
        contentEncoding: 'aes128gcm',
        headers: { Authorization: this.authorization(url.origin) },
      },
    );
    const secure = url.protocol === 'https:';
    const request = (secure ? https : http).request;
    return new Promise<Outcome>((resolve) => {
      const req = request(url, {
        method: 'POST',
        headers: details.headers as http.OutgoingHttpHeaders,
        agent: secure ? this.agents.https : this.agents.http,
        timeout: this.timeoutMs,
      });
      req.on('response', (res) => {
        res.resume();
        const status = res.statusCode ?? 0;
        const header = res.headers['retry-after'];
        resolve(outcomeOf(status, retryAfterMs(Array.isArray(header) ? header[0] : header)));
      });
      req.on('timeout', () => req.destroy(new Error('délai dépassé')));
      req.on('error', (error) =>
        resolve({ kind: 'retry', afterMs: null, reason: `réseau : ${error.message}` }),
      );
      req.end(details.body ?? undefined);
    });
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  private authorization(audience: string): string {
    const now = Date.now();
    const kept = this.tokens.get(audience);
    if (kept && kept.until > now) return kept.authorization;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      this.vapid.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
    );
    this.tokens.set(audience, { authorization: Authorization, until: now + VAPID_REUSE_MS });
    return Authorization;
  }
}

export function outcomeOf(status: number, afterMs: number | null): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429 || status >= 500)
    return { kind: 'retry', afterMs, reason: `statut ${status}` };
  return { kind: 'failed', reason: `statut ${status}` };
}
