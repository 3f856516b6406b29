import { Emplacement, EmplacementJson } from './emplacement';
import { appNow, parseAppDateTime } from '../time/paris-time';

export interface BookingJson {
  id?: number | null;
  emplacement?: EmplacementJson | null;
  booking_date?: string | null;
  people_count?: number | null;
  comments?: string | null;
  user?: unknown;
  status?: string | null;
}

/** One customer's reservation of an emplacement at a date and time. */
export class Booking {
  id: number | null = null;
  emplacement: Emplacement | null = null;
  /** Full date-time text, "YYYY-MM-DDTHH:mm:ss+01:00". */
  booking_date: string | null = null;
  people_count: number | null = null;
  comments: string | null = null;
  user: unknown = null;
  status = 'pending';

  static LoadFromJSON(json: BookingJson): Booking {
    const booking = new Booking();
    booking.id = json.id ?? null;
    booking.emplacement = json.emplacement ? Emplacement.LoadFromJSON(json.emplacement) : null;
    booking.booking_date = json.booking_date ?? null;
    booking.people_count = json.people_count ?? null;
    booking.comments = json.comments ?? null;
    booking.user = json.user ?? null;
    booking.status = json.status ?? 'pending';
    return booking;
  }

  /** A refused booking ("canceled", or "rejected" from older back ends) is the restaurant's last word. */
  isEditable(): boolean {
    return !this.isRefused() && this.isAtLeastAnHourAhead();
  }

  isRefused(): boolean {
    return this.status === 'canceled' || this.status === 'rejected';
  }

  isDeletable(): boolean {
    return this.isAtLeastAnHourAhead();
  }

  /** Whether the back end counts its people among the day's booked places. */
  holdsSeats(): boolean {
    return this.status === 'pending' || this.status === 'validated';
  }

  private isAtLeastAnHourAhead(): boolean {
    const date = parseAppDateTime(this.booking_date);
    if (!date) return false;
    const limit = appNow().startOf('second').plus({ hours: 1 });
    return date.startOf('second').toMillis() >= limit.toMillis();
  }
}
