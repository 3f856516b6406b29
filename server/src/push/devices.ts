import { createPublicKey } from 'node:crypto';
import { isIP } from 'node:net';
import type Database from 'better-sqlite3';
import { nowSeconds } from '../time/clock.js';

export const CHOICE_TAGS = ['news', 'news_dev', 'orders', 'bookings'] as const;
export type ChoiceTag = (typeof CHOICE_TAGS)[number];
export type Choice = 'subscribed' | 'unsubscribed';

/** A device's tags as the app reads them: its choices, and the e-mail of the customer it is bound to. */
export type DeviceTags = Partial<Record<ChoiceTag, Choice>> & { email?: string };

/** Changes to a device's choices: a value sets the tag, null removes it. */
export type ChoiceChanges = Partial<Record<ChoiceTag, Choice | null>>;

export interface Subscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

interface DeviceRow {
  id: number;
  user_id: number | null;
  email: string | null;
  news: Choice | null;
  news_dev: Choice | null;
  orders: Choice | null;
  bookings: Choice | null;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const WEB_PUSH = 'webpush';

/** Host names that lead into the server's own network rather than to a push service. */
const isPrivateName = (host: string) =>
  host === 'localhost' || /\.(localhost|local|internal|home\.arpa)$/.test(host);

/**
 * Why a subscription cannot be taken, in French, or null. Push services are reached over HTTPS
 * by name on the standard port; the tests' own endpoint on 127.0.0.1 over plain HTTP is allowed
 * only by their setting.
 */
export function subscriptionFault(
  subscription: Subscription,
  loopbackAllowed: boolean,
): string | null {
  let url: URL;
  try {
    url = new URL(subscription.endpoint);
  } catch {
    return "L'adresse de l'abonnement aux notifications n'est pas valide.";
  }
  const loopback = loopbackAllowed && url.protocol === 'http:' && url.hostname === '127.0.0.1';
  if (!loopback) {
    if (url.protocol !== 'https:') {
      return "L'adresse de l'abonnement aux notifications doit commencer par https://.";
    }
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    if (url.username || url.password || url.port || isIP(host) || isPrivateName(host)) {
      return "L'adresse de l'abonnement n'est pas celle d'un service de notifications.";
    }
  }
  const { p256dh, auth } = subscription.keys;
  if (!isPublicPoint(p256dh)) {
    return "La clé de chiffrement de l'abonnement aux notifications n'est pas valable (65 octets en base64url attendus).";
  }
  if (!BASE64URL.test(auth) || Buffer.from(auth, 'base64url').length !== 16) {
    return "Le secret de l'abonnement aux notifications n'est pas valable (16 octets en base64url attendus).";
  }
  return null;
}

/** An uncompressed P-256 point that lies on the curve, as the browser's p256dh key is. */
function isPublicPoint(text: string): boolean {
  if (!BASE64URL.test(text)) return false;
  const point = Buffer.from(text, 'base64url');
  if (point.length !== 65 || point[0] !== 0x04) return false;
  try {
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

/** The browsers that take notices, their choices and the customer each is bound to. */
export class PushDevices {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly clock: { now: () => number },
  ) {
    this.statements = {
      byAddress: db.prepare<[string, string], DeviceRow>(
        `SELECT d.id, d.user_id, u.email, d.news, d.news_dev, d.orders, d.bookings
         FROM push_devices d LEFT JOIN users u ON u.id = d.user_id
         WHERE d.channel = ? AND d.address = ?`,
      ),
      upsert: db.prepare<[string, string, string, string, number | null, number, number]>(
        `INSERT INTO push_devices (channel, address, p256dh, auth, expires_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (channel, address) DO UPDATE SET
           p256dh = excluded.p256dh, auth = excluded.auth, expires_at = excluded.expires_at,
           updated_at = excluded.updated_at`,
      ),
      choices: Object.fromEntries(
        CHOICE_TAGS.map((tag) => [
          tag,
          db.prepare<[Choice | null, number, number]>(
            `UPDATE push_devices SET ${tag} = ?, updated_at = ? WHERE id = ?`,
          ),
        ]),
      ) as Record<ChoiceTag, Database.Statement<[Choice | null, number, number]>>,
      bind: db.prepare<[number | null, number, number]>(
        'UPDATE push_devices SET user_id = ?, updated_at = ? WHERE id = ?',
      ),
      forget: db.prepare<[string, string]>(
        'DELETE FROM push_devices WHERE channel = ? AND address = ?',
      ),
    };
  }

  /** Takes a subscription (again: a browser may renew its keys), keeping the device's tags. */
  register(subscription: Subscription): void {
    const now = nowSeconds(this.clock);
    this.statements.upsert.run(
      WEB_PUSH,
      subscription.endpoint,
      subscription.keys.p256dh,
      subscription.keys.auth,
      subscription.expirationTime ?? null,
      now,
      now,
    );
  }

  /** The device's tags, or null when the endpoint is not registered. */
  tags(endpoint: string): DeviceTags | null {
    const row = this.statements.byAddress.get(WEB_PUSH, endpoint);
    if (!row) return null;
    const tags: DeviceTags = {};
    for (const tag of CHOICE_TAGS) {
      const value = row[tag];
      if (value) tags[tag] = value;
    }
    if (row.email !== null) tags.email = row.email;
    return tags;
  }

  /** Applies the changes; false when the endpoint is not registered. */
  change(endpoint: string, changes: ChoiceChanges): boolean {
    const row = this.statements.byAddress.get(WEB_PUSH, endpoint);
    if (!row) return false;
    const now = nowSeconds(this.clock);
    for (const tag of CHOICE_TAGS) {
      const value = changes[tag];
      if (value !== undefined) this.statements.choices[tag].run(value, now, row.id);
    }
    return true;
  }

  /**
   * Binds the device to a customer, whose order and booking notices it then receives, or, with
   * null, to nobody; false when the endpoint is not registered.
   */
  bind(endpoint: string, userId: number | null): boolean {
    const row = this.statements.byAddress.get(WEB_PUSH, endpoint);
    if (!row) return false;
    this.statements.bind.run(userId, nowSeconds(this.clock), row.id);
    return true;
  }

  forget(endpoint: string): void {
    this.statements.forget.run(WEB_PUSH, endpoint);
  }
}
