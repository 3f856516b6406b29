/*
 * Talks to the server about closures, seats, weekly hours and automatic confirmation, and turns
 * its loose JSON into strict types. `read` fetches the whole state and drops list entries that
 * lack what identifies them, filling lesser gaps with defaults. The writes send one change each;
 * `close` and `setSeats` pass their answer through the same converters as `read` and throw 500 if
 * it can't be used. Nothing is stored here, so the caller keeps its own state current.
 */
import { Injectable, inject } from '@angular/core';
import { WebService } from '@brovelin/core/backend/web.service';
import { DeskBooking, type DeskBookingJson } from '../desk/desk-booking';
import { BoardOrder, type BoardOrderJson } from '../board/board-order';

export type ClosedService = 'day' | 'lunch' | 'dinner';
export type Closes = 'bookings' | 'takeaway' | 'both';

export const SERVICE_WORDS: Record<ClosedService, string> = {
  day: 'Toute la journée',
  lunch: 'Midi',
  dinner: 'Soir',
};
export const CLOSES_WORDS: Record<Closes, string> = {
  bookings: 'Réservations',
  takeaway: 'Vente à emporter',
  both: 'Réservations et vente à emporter',
};

/**
 * `orders` and `bookings` are those the server reports as affected by the closure; both are empty
 * lists when it reports none.
 */
export interface Closure {
  id: number;
  day: string;
  service: ClosedService;
  closes: Closes;
  reason: string;
  createdBy: string;
  orders: BoardOrder[];
  bookings: DeskBooking[];
}

/**
 * One span of one weekday; a day with two services has two entries.
 */
export interface Hours {
  weekday: number;
  start: string;
  end: string;
  interval: number;
}

export interface EmplacementHours {
  id: number;
  name: string;
  takeaway: boolean;
  capacity: number;
  hours: Hours[];
}

/**
 * The number of seats for one place on one day. `capacity` holds for that day and `usual` is the
 * normal number, so the two being equal means the day is no exception.
 */
export interface DaySeats {
  emplacementId: number;
  name: string;
  day: string;
  capacity: number;
  usual: number;
}

export interface Opening {
  today: string;
  autoConfirm: boolean;
  closures: Closure[];
  seats: DaySeats[];
  emplacements: EmplacementHours[];
}

/**
 * Every field may be missing or null, so nothing from the server is used before `closureOf` has
 * checked it. `service` and `closes` are plain strings here because an unknown word may arrive.
 */
interface ClosureJson {
  id?: number | null;
  day?: string | null;
  service?: string | null;
  closes?: string | null;
  reason?: string | null;
  created_by?: string | null;
  affected?: {
    orders?: (BoardOrderJson | null)[] | null;
    bookings?: (DeskBookingJson | null)[] | null;
  } | null;
}

interface SeatsJson {
  emplacement?: { id?: number | null; name?: string | null } | null;
  day?: string | null;
  capacity?: number | null;
  usual_capacity?: number | null;
}

interface OpeningReply {
  today?: string | null;
  auto_confirm?: boolean | null;
  closures?: (ClosureJson | null)[] | null;
  seats?: (SeatsJson | null)[] | null;
  emplacements?:
    | ({
        id?: number | null;
        name?: string | null;
        takeaway?: boolean | null;
        capacity?: number | null;
        hours?: (Partial<Hours> | null)[] | null;
      } | null)[]
    | null;
}

/**
 * Narrows an unchecked value to one of the listed words; the cast only satisfies the compiler, the
 * test is `includes`.
 */
const oneOf = <T extends string>(list: readonly T[], value: unknown, fallback: T): T =>
  list.includes(value as T) ? (value as T) : fallback;

export function closureOf(json: ClosureJson | null | undefined): Closure | null {
  // Without an id a closure couldn't be reopened, and without a day it couldn't be sorted or
  // shown.
  if (!json || typeof json.id !== 'number' || !json.day) return null;
  // An unknown word falls back to the widest meaning: a service of "brunch" becomes `day`, and an
  // unknown `closes` becomes `both`. Orders and bookings that their own loaders turn into null are
  // left out.
  return {
    id: json.id,
    day: json.day,
    service: oneOf(['day', 'lunch', 'dinner'], json.service, 'day'),
    closes: oneOf(['bookings', 'takeaway', 'both'], json.closes, 'both'),
    reason: json.reason ?? '',
    createdBy: json.created_by ?? '',
    orders: (json.affected?.orders ?? []).flatMap((o) => BoardOrder.LoadFromJSON(o) ?? []),
    bookings: (json.affected?.bookings ?? []).flatMap((b) => DeskBooking.LoadFromJSON(b) ?? []),
  };
}

/**
 * Needs the place's id and the day, which together identify the entry. A missing capacity counts
 * as 0, not as the usual number.
 */
const seatsOf = (json: SeatsJson | null | undefined): DaySeats | null =>
  json && typeof json.emplacement?.id === 'number' && json.day
    ? {
        emplacementId: json.emplacement.id,
        name: json.emplacement.name ?? '',
        day: json.day,
        capacity: json.capacity ?? 0,
        usual: json.usual_capacity ?? 0,
      }
    : null;

/** Opening and closing: closures, one day's seats, the weekly hours and the owner's setting. */
@Injectable({ providedIn: 'root' })
export class OpeningService {
  private readonly web = inject(WebService);

  async read(): Promise<Opening> {
    const reply = await this.web.get<OpeningReply | undefined>({
      param_1: 'api',
      param_2: 'staff',
      param_3: 'opening',
    });
    // The page starts its forms from `today`, so a reply without it is a failure, while any
    // missing list is simply empty.
    if (!reply || typeof reply.today !== 'string') throw 500;
    // Hours need a numeric weekday, a start and an end. The weekday is tested by type, not truth,
    // so that day 0 is kept, and a missing interval becomes 30. A faulty row is dropped without
    // losing its place, which may end up with no hours.
    return {
      today: reply.today,
      autoConfirm: reply.auto_confirm === true,
      closures: (reply.closures ?? []).flatMap((c) => closureOf(c) ?? []),
      seats: (reply.seats ?? []).flatMap((s) => seatsOf(s) ?? []),
      emplacements: (reply.emplacements ?? []).flatMap((e) =>
        e && typeof e.id === 'number'
          ? [
              {
                id: e.id,
                name: e.name ?? '',
                takeaway: e.takeaway === true,
                capacity: e.capacity ?? 0,
                hours: (e.hours ?? []).flatMap((h) =>
                  h && typeof h.weekday === 'number' && h.start && h.end
                    ? [
                        {
                          weekday: h.weekday,
                          start: h.start,
                          end: h.end,
                          interval: h.interval ?? 30,
                        },
                      ]
                    : [],
                ),
              },
            ]
          : [],
      ),
    };
  }

  /**
   * Returns the closure as the server recorded it, with its id and the orders and bookings it
   * affects.
   */
  async close(wanted: {
    day: string;
    service: ClosedService;
    closes: Closes;
    reason: string;
  }): Promise<Closure> {
    const reply = await this.web.post<ClosureJson | undefined>(
      { param_1: 'api', param_2: 'staff', param_3: 'close', params: wanted },
      { readRefusal: true },
    );
    const closure = closureOf(reply);
    if (!closure) throw 500;
    return closure;
  }

  /**
   * Sends only the id. The answer isn't read, so success is simply that the call doesn't throw.
   */
  async reopen(closure: Closure): Promise<void> {
    await this.web.post(
      { param_1: 'api', param_2: 'staff', param_3: 'reopen', param_4: closure.id, params: {} },
      { readRefusal: true },
    );
  }

  /**
   * A null for `seats` asks for the usual number again. It is sent as null, not left out, and the
   * answer tells both the day's capacity and the usual one, so the caller can see whether the day
   * still differs.
   */
  async setSeats(emplacement: number, day: string, seats: number | null): Promise<DaySeats> {
    const reply = await this.web.post<SeatsJson | undefined>(
      { param_1: 'api', param_2: 'staff', param_3: 'seats', params: { emplacement, day, seats } },
      { readRefusal: true },
    );
    const set = seatsOf(reply);
    if (!set) throw 500;
    return set;
  }

  /**
   * Takes the place's full list of hours, not a single changed row, and returns nothing, so the
   * caller keeps the list it sent.
   */
  async setHours(emplacement: number, hours: Hours[]): Promise<void> {
    await this.web.post(
      {
        param_1: 'api',
        param_2: 'staff',
        param_3: 'hours',
        param_4: emplacement,
        params: { hours },
      },
      { readRefusal: true },
    );
  }

  async setAutoConfirm(on: boolean): Promise<boolean> {
    const reply = await this.web.post<{ auto_confirm?: boolean } | undefined>(
      { param_1: 'api', param_2: 'staff', param_3: 'settings', params: { auto_confirm: on } },
      { readRefusal: true },
    );
    // Gives the setting from the answer rather than `on`; only a literal true counts as on.
    return reply?.auto_confirm === true;
  }
}
