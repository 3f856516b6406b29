export type BookingStatus = 'pending' | 'validated' | 'canceled' | 'withdrawn';
export type Service = 'lunch' | 'dinner';

export const STATUS_WORDS: Record<BookingStatus, string> = {
  pending: 'À confirmer',
  validated: 'Confirmée',
  canceled: 'Refusée',
  withdrawn: 'Annulée par le client',
};

export const SERVICE_WORDS: Record<Service, string> = { lunch: 'Midi', dinner: 'Soir' };

export interface DeskBookingJson {
  id?: number | null;
  day?: string | null;
  time?: string | null;
  service?: string | null;
  emplacement?: { id?: number | null; name?: string | null } | null;
  size?: number | null;
  comments?: string | null;
  status?: string | null;
  version?: number | null;
  customer?: { firstname?: string | null; lastname?: string | null; phone?: string | null } | null;
  answered?: { at?: string | null; by?: string | null; message?: string | null } | null;
  closure?: { id?: number | null; reason?: string | null } | null;
}

const STATUSES: readonly BookingStatus[] = ['pending', 'validated', 'canceled', 'withdrawn'];

/** One booking on the desk. */
export class DeskBooking {
  id = 0;
  day = '';
  time = '';
  service: Service = 'lunch';
  emplacementId = 0;
  emplacementName = '';
  size = 0;
  comments: string | null = null;
  status: BookingStatus = 'pending';
  version = 0;
  /** null once the customer deleted the account */
  customer: { firstname: string; lastname: string; phone: string } | null = null;
  answeredBy: string | null = null;
  answerMessage: string | null = null;
  closure: string | null = null;

  /** The booking, or null when the text cannot place one on the desk. */
  static LoadFromJSON(json: DeskBookingJson | null | undefined): DeskBooking | null {
    if (!json || typeof json.id !== 'number' || !json.day || !/^\d\d:\d\d$/.test(json.time ?? ''))
      return null;
    const booking = new DeskBooking();
    booking.id = json.id;
    booking.day = json.day;
    booking.time = json.time!;
    booking.service = json.service === 'dinner' ? 'dinner' : 'lunch';
    booking.emplacementId = json.emplacement?.id ?? 0;
    booking.emplacementName = json.emplacement?.name ?? '';
    booking.size = json.size ?? 0;
    booking.comments = json.comments?.trim() ? json.comments.trim() : null;
    booking.status = STATUSES.includes(json.status as BookingStatus)
      ? (json.status as BookingStatus)
      : 'pending';
    booking.version = json.version ?? 0;
    booking.customer = json.customer
      ? {
          firstname: json.customer.firstname ?? '',
          lastname: json.customer.lastname ?? '',
          phone: json.customer.phone ?? '',
        }
      : null;
    booking.answeredBy = json.answered?.by ?? null;
    booking.answerMessage = json.answered?.message ?? null;
    booking.closure = json.closure?.reason ?? null;
    return booking;
  }

  holdsSeats(): boolean {
    return this.status === 'pending' || this.status === 'validated';
  }
}

/** An emplacement in a service, as the weekly hours and that day's seats set it. */
export interface ServiceEmplacement {
  id: number;
  name: string;
  capacity: number;
  usualCapacity: number | null;
  times: string[];
}

export interface DeskService {
  service: Service;
  closure: string | null;
  emplacements: ServiceEmplacement[];
}

/** The seats of an emplacement in a service: booked and left, in all and at each time. */
export interface SeatCount {
  id: number;
  name: string;
  capacity: number;
  usualCapacity: number | null;
  booked: number;
  left: number;
  slots: { time: string; people: number; bookings: number }[];
}

/**
 * The seats of each emplacement of a service, counted from the bookings the desk holds, so that a
 * booking that arrives on the live stream counts at once. Lunch and dinner each seat the room.
 */
export function seatCounts(service: DeskService, bookings: DeskBooking[]): SeatCount[] {
  return service.emplacements.map((emplacement) => {
    const holding = bookings.filter(
      (b) => b.service === service.service && b.emplacementId === emplacement.id && b.holdsSeats(),
    );
    const times = [...new Set([...emplacement.times, ...holding.map((b) => b.time)])].sort();
    const booked = holding.reduce((sum, b) => sum + b.size, 0);
    return {
      id: emplacement.id,
      name: emplacement.name,
      capacity: emplacement.capacity,
      usualCapacity: emplacement.usualCapacity,
      booked,
      left: Math.max(0, emplacement.capacity - booked),
      slots: times.map((time) => {
        const at = holding.filter((b) => b.time === time);
        return { time, people: at.reduce((sum, b) => sum + b.size, 0), bookings: at.length };
      }),
    };
  });
}

/** The desk's list with one booking as it now stands: replaced, added in time order, or dropped when it moved to another day. */
export function withBooking(list: DeskBooking[], booking: DeskBooking, day: string): DeskBooking[] {
  const others = list.filter((b) => b.id !== booking.id);
  if (booking.day !== day) return others;
  return [...others, booking].sort(
    (a, b) =>
      a.time.localeCompare(b.time) ||
      a.emplacementName.localeCompare(b.emplacementName) ||
      a.id - b.id,
  );
}
