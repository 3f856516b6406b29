import type Database from 'better-sqlite3';
import { nowSeconds } from '../time/clock.js';
import { localDay } from '../time/paris.js';
import { frenchMoment, shortText } from './texts.js';

/** The devices a notice goes to: those of the tag of that name subscribed (and, but for news, the customer's). */
export type Audience = 'news' | 'orders' | 'bookings';

export type Urgency = 'very-low' | 'low' | 'normal' | 'high';

/** The extra data of a tapped notice, as the app reads it. */
export type NoticeData = { type: 'news'; id: number } | { type: 'order' } | { type: 'bookings' };

/** What the app's service worker receives: it shows `notification` and opens its address when tapped. */
export interface NoticePayload {
  notification: {
    title: string;
    body: string;
    icon: string;
    lang: 'fr';
    tag: string;
    timestamp: number;
    data: NoticeData & {
      onActionClick: { default: { operation: 'navigateLastFocusedOrOpen'; url: string } };
    };
  };
}

interface NoticeDraft {
  audience: Audience;
  userId: number | null;
  title: string;
  body: string;
  /** a second notice of the same tag replaces the first on the phone */
  tag: string;
  data: NoticeData;
  ttl: number;
  urgency: Urgency;
}

const HOUR = 3600;
const TITLE_MAX = 80;
const BODY_MAX = 180;

/** The address a tapped notice opens, which the app routes (relative to its scope). */
export function noticeAddress(data: NoticeData): string {
  return data.type === 'news' ? `./?notice=news&id=${data.id}` : `./?notice=${data.type}`;
}

interface OrderRow {
  user_id: number | null;
  pickup_day: string;
  pickup_minutes: number;
}

interface BookingRow {
  user_id: number;
  day: string;
  minutes: number;
  size: number;
  status: string;
}

/**
 * The notices the restaurant's actions send. Each is written to the queue on the caller's
 * connection, so that called inside the caller's transaction it stands or falls with it; the
 * sending happens later, apart from the request.
 */
export class PushNotices {
  private readonly insert;
  private readonly newsById;
  private readonly orderById;
  private readonly bookingById;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: { now: () => number },
    private readonly queued: () => void = () => {},
  ) {
    this.insert = db.prepare<[string, number | null, string, number, string, number]>(
      `INSERT INTO push_notices (audience, user_id, payload, ttl, urgency, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.newsById = db.prepare<[number], { title: string; description: string }>(
      "SELECT title, description FROM news WHERE id = ? AND status = 'published'",
    );
    this.orderById = db.prepare<[number], OrderRow>(
      'SELECT user_id, pickup_day, pickup_minutes FROM orders WHERE id = ?',
    );
    this.bookingById = db.prepare<[number], BookingRow>(
      'SELECT user_id, day, minutes, size, status FROM bookings WHERE id = ?',
    );
  }

  /** A published news item, to every device that takes the news; null when it is not published. */
  notifyNewsPublished(newsId: number): number | null {
    const item = this.newsById.get(newsId);
    if (!item) return null;
    return this.enqueue({
      audience: 'news',
      userId: null,
      title: item.title,
      body: item.description,
      tag: `news-${newsId}`,
      data: { type: 'news', id: newsId },
      ttl: 24 * HOUR,
      urgency: 'normal',
    });
  }

  /** The customer's order is ready to be picked up; null when no customer holds it. */
  notifyOrderReady(orderId: number): number | null {
    const order = this.orderById.get(orderId);
    if (!order || order.user_id === null) return null;
    const when = frenchMoment(order.pickup_day, order.pickup_minutes, this.today());
    return this.enqueue({
      audience: 'orders',
      userId: order.user_id,
      title: 'Votre commande est prête',
      body: `Elle vous attend au Brovelin : retrait prévu ${when}.`,
      tag: `order-${orderId}`,
      data: { type: 'order' },
      // past a few hours a ready order is picked up or forgotten: the notice no longer helps
      ttl: 4 * HOUR,
      urgency: 'high',
    });
  }

  /** The restaurant cancelled the customer's order, for the reason it gave. */
  notifyOrderCancelledByRestaurant(orderId: number, reason: string): number | null {
    const order = this.orderById.get(orderId);
    if (!order || order.user_id === null) return null;
    const when = frenchMoment(order.pickup_day, order.pickup_minutes, this.today());
    const because = shortText(reason, BODY_MAX);
    return this.enqueue({
      audience: 'orders',
      userId: order.user_id,
      title: 'Votre commande est annulée',
      body: `Le restaurant a annulé votre commande (retrait prévu ${when})${because ? ` : ${because}` : '.'}`,
      tag: `order-${orderId}`,
      data: { type: 'order' },
      ttl: 24 * HOUR,
      urgency: 'high',
    });
  }

  /**
   * The restaurant confirmed or refused the booking, as its status now says; null while it is
   * still to be answered. A refusal may carry the restaurant's message.
   */
  notifyBookingAnswered(bookingId: number, message = ''): number | null {
    const booking = this.bookingById.get(bookingId);
    if (!booking) return null;
    const moment = frenchMoment(booking.day, booking.minutes, this.today());
    const people = booking.size > 1 ? `${booking.size} personnes` : '1 personne';
    let title: string;
    let body: string;
    if (booking.status === 'validated') {
      title = 'Réservation confirmée';
      body = `Votre table pour ${people} ${moment} est confirmée.`;
    } else if (booking.status === 'canceled' || booking.status === 'rejected') {
      const note = shortText(message, BODY_MAX);
      title = 'Réservation refusée';
      body = `Le restaurant ne peut pas vous recevoir ${moment}.${note ? ` ${note}` : ''}`;
    } else {
      return null;
    }
    return this.enqueue({
      audience: 'bookings',
      userId: booking.user_id,
      title,
      body,
      tag: `booking-${bookingId}`,
      data: { type: 'bookings' },
      ttl: 24 * HOUR,
      urgency: 'normal',
    });
  }

  private today(): string {
    return localDay(this.clock.now());
  }

  private enqueue(draft: NoticeDraft): number {
    const payload: NoticePayload = {
      notification: {
        title: shortText(draft.title, TITLE_MAX),
        body: shortText(draft.body, BODY_MAX + 80),
        icon: 'assets/icons/icon-192.png',
        lang: 'fr',
        tag: draft.tag,
        timestamp: this.clock.now(),
        data: {
          ...draft.data,
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: noticeAddress(draft.data) },
          },
        },
      },
    };
    const id = Number(
      this.insert.run(
        draft.audience,
        draft.userId,
        JSON.stringify(payload),
        draft.ttl,
        draft.urgency,
        nowSeconds(this.clock),
      ).lastInsertRowid,
    );
    // after the caller's transaction, whose rows the queue then sees
    setImmediate(this.queued);
    return id;
  }
}
