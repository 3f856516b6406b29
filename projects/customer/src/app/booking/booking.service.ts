import { Injectable, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { AppConstants } from '../app-constants';
import { ensureConnected } from '@brovelin/core/backend/failure';
import { RequestSpec } from '@brovelin/core/backend/request-spec';
import { WebService } from '@brovelin/core/backend/web.service';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { Availability, AvailabilityJson } from '@brovelin/core/booking/availability';
import { Booking } from '@brovelin/core/booking/booking';
import { Emplacement, EmplacementJson } from '@brovelin/core/booking/emplacement';
import {
  APP_ZONE,
  LOCAL_DATE_TIME_FORMAT,
  parseAppDateTime,
  toDayText,
  toFullText,
  toLocalText,
} from '@brovelin/core/time/paris-time';
import { AvailableWeek, readAvailableWeek } from './booking-week';

export type BookingAction = 'create' | 'update' | 'delete';

interface ListedBookingJson {
  id?: number | null;
  date?: string | null;
  size?: number | null;
  comments?: string | null;
  user?: unknown;
  status?: string | null;
  emplacement?: (EmplacementJson & AvailabilityJson) | null;
}

@Injectable({ providedIn: 'root' })
export class BookingService {
  private readonly web = inject(WebService);
  private readonly network = inject(NETWORK_STATUS);

  /** The signed-in customer's bookings, latest first. */
  async getBookings(userId: unknown): Promise<Booking[]> {
    await ensureConnected(this.network);
    const reply = await this.web.get<ListedBookingJson[] | null>({
      param_1: 'authapi',
      param_2: 'booking',
      param_3: 'mybookings',
      params: { limit: AppConstants.numberOfRecordsLimit, user_id: userId },
    });
    const bookings = (reply ?? []).map((json) => {
      const emplacement = json?.emplacement;
      // A booking without its emplacement cannot be shown: the whole list fails.
      if (!emplacement) throw '';
      const parsed = parseAppDateTime(json.date);
      const date = parsed ? toFullText(parsed) : (json.date ?? null);
      const availability: AvailabilityJson = {
        available: emplacement.available,
        size: emplacement.size,
        maxsize: emplacement.maxsize,
        date,
        start: emplacement.start,
        end: emplacement.end,
        interval: emplacement.interval,
      };
      return Booking.LoadFromJSON({
        id: json.id,
        emplacement: { ...emplacement, date, availabilities: [availability] } as EmplacementJson,
        booking_date: date,
        people_count: json.size,
        comments: json.comments,
        user: json.user,
        status: json.status,
      });
    });
    return this.sortBookings(bookings, 'booking_date', true);
  }

  /** Fails like every operation; a refused create or update fails with a `ServerRefusal`. */
  async createUpdateOrDeleteBooking(
    action: BookingAction | string,
    booking: Booking,
  ): Promise<void> {
    await ensureConnected(this.network);
    const request = buildBookingRequest(action, booking);
    if (!request) throw '';
    // A booking or change the back end refuses (seats taken meanwhile, a time no longer offered)
    // comes back with its reason, for the booking screen to show.
    await this.web.post<unknown>(request, { readRefusal: action !== 'delete' });
  }

  /**
   * The emplacements open in the week of `date`, merged across days by name; `asked` is a read of
   * the week already under way, taken if it is of the same week.
   */
  async getEmplacements(
    date: DateTime | string,
    asked?: Promise<AvailableWeek>,
  ): Promise<Emplacement[]> {
    const monday = startOfWeek(date);
    const start = toDayText(monday);
    const taken = await asked;
    const { days } =
      taken?.monday === start
        ? taken
        : await readAvailableWeek(
            this.web,
            this.network,
            start,
            toDayText(monday.plus({ days: 6 })),
          );
    const emplacements: Emplacement[] = [];
    for (const day of days ?? []) {
      for (const entry of day?.emplacements ?? []) {
        if (!entry) continue;
        const name = (entry.name ?? '').toLowerCase();
        let emplacement = emplacements.find((known) => (known.name ?? '').toLowerCase() === name);
        if (!emplacement) {
          emplacement = Emplacement.LoadFromJSON(entry);
          emplacements.push(emplacement);
        }
        emplacement.availabilities ??= [];
        emplacement.availabilities.push(Availability.LoadFrom2JSON(entry, day));
      }
    }
    return emplacements;
  }

  /** Monday to Sunday of the week of `date`, each at the start of its day. */
  getDaysOfCurrentWeek(date: DateTime | string): string[] {
    const parsed = parseAppDateTime(date);
    if (!parsed) return [];
    const monday = parsed.startOf('week');
    // Seven calendar days of Paris, whatever their length, each made and written once: the
    // booking screen's first task pays for every date made here.
    return Array.from({ length: 7 }, (_, index) => toFullText(monday.plus({ days: index })));
  }

  /** Whether the slot of `day` at `clock` is the selected one. */
  isSelectedDate(
    day: DateTime | string,
    clock: string,
    selectedDate: string | null | undefined,
  ): boolean {
    const parsedDay = parseAppDateTime(day);
    if (!parsedDay || !selectedDate) return false;
    const slot = DateTime.fromFormat(`${toDayText(parsedDay)} ${clock}`, LOCAL_DATE_TIME_FORMAT, {
      zone: APP_ZONE,
    });
    return slot.isValid && toFullText(slot) === selectedDate;
  }

  /** Sorts in place by booking date; equal dates, or an unknown key, keep the reply's order. */
  sortBookings<T extends Booking[] | null | undefined>(
    bookings: T,
    key: string,
    descending: boolean,
  ): T {
    if (!bookings) return bookings;
    bookings.sort((a, b) => {
      if (key !== 'booking_date') return 0;
      const first = a.booking_date ?? '';
      const second = b.booking_date ?? '';
      if (first === second) return 0;
      const order = first < second ? -1 : 1;
      return descending ? -order : order;
    });
    return bookings;
  }
}

function startOfWeek(date: DateTime | string): DateTime {
  const parsed = parseAppDateTime(date);
  if (!parsed) throw '';
  return parsed.startOf('week');
}

function buildBookingRequest(action: string, booking: Booking): RequestSpec | null {
  const emplacement = booking.emplacement?.id ?? null;
  const size = booking.people_count;
  switch (action) {
    case 'create':
      return {
        param_1: 'authapi',
        param_2: 'booking',
        param_3: 'book',
        params: {
          date: booking.booking_date,
          size,
          emplacement,
          comments: booking.comments ?? null,
        },
      };
    case 'update':
      return {
        param_1: 'authapi',
        param_2: 'booking',
        param_3: 'update',
        param_4: booking.id ?? undefined,
        params: {
          date: booking.booking_date,
          size,
          emplacement,
          comments: booking.comments ?? null,
        },
      };
    case 'delete': {
      const date = parseAppDateTime(booking.booking_date);
      return {
        param_1: 'authapi',
        param_2: 'booking',
        param_3: 'remove',
        param_4: booking.id ?? undefined,
        params: { date: date ? toLocalText(date) : booking.booking_date, size, emplacement },
      };
    }
    default:
      return null;
  }
}
