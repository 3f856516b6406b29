/*
 * Reads a day of bookings and sends the answers to them, turning loosely typed JSON into complete
 * objects for the page. day() rejects a reply that lacks its essentials and fills the other gaps
 * with defaults. answer() sends the booking's version along and gives back an outcome for a
 * success and for a 409 alike, so that callers catch only real failures.
 */
import { Injectable, inject } from '@angular/core';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { WebService } from '@brovelin/core/backend/web.service';
import { DeskBooking, type DeskBookingJson, type DeskService } from './desk-booking';

export interface DeskDay {
  day: string;
  today: string;
  /**
   * Where the live stream takes over from this read: changes after this id are still to come.
   */
  lastEventId: number;
  pending: number;
  autoConfirm: boolean;
  services: DeskService[];
  bookings: DeskBooking[];
}

/** What an answer came to: the booking as it now stands, and the server's reason when it refused. */
export interface AnswerOutcome {
  booking: DeskBooking | null;
  /**
   * Null when the reply gave no count, which differs from 0, nothing left to answer.
   */
  pending: number | null;
  refused: string | null;
}

/**
 * Fields may be missing or null because the reply is only cast to this shape, not checked;
 * servicesOf() does the checking.
 */
interface ServiceJson {
  service?: string | null;
  closure?: { reason?: string | null } | null;
  emplacements?:
    | ({
        id?: number | null;
        name?: string | null;
        capacity?: number | null;
        usual_capacity?: number | null;
        slots?: ({ time?: string | null } | null)[] | null;
      } | null)[]
    | null;
}

interface DayReply {
  day?: string | null;
  today?: string | null;
  last_event_id?: number | null;
  pending?: number | null;
  auto_confirm?: boolean | null;
  services?: (ServiceJson | null)[] | null;
  bookings?: (DeskBookingJson | null)[] | null;
}

/**
 * Each flatMap returns an empty list to drop an entry: a service other than lunch or dinner, an
 * emplacement without a numeric id, a slot without a time. A missing capacity becomes 0, while a
 * missing usual capacity stays null so that it can be told from a real 0.
 */
const servicesOf = (list: DayReply['services']): DeskService[] =>
  (list ?? []).flatMap((json) =>
    json && (json.service === 'lunch' || json.service === 'dinner')
      ? [
          {
            service: json.service,
            closure: json.closure?.reason ?? null,
            emplacements: (json.emplacements ?? []).flatMap((e) =>
              e && typeof e.id === 'number'
                ? [
                    {
                      id: e.id,
                      name: e.name ?? '',
                      capacity: e.capacity ?? 0,
                      usualCapacity: e.usual_capacity ?? null,
                      times: (e.slots ?? []).flatMap((s) => (s?.time ? [s.time] : [])),
                    },
                  ]
                : [],
            ),
          },
        ]
      : [],
  );

/** The bookings desk's reads and answers. Failures are failure codes or `ServerRefusal`s. */
@Injectable({ providedIn: 'root' })
export class DeskBookingsService {
  private readonly web = inject(WebService);

  async day(day: string): Promise<DeskDay> {
    const reply = await this.web.get<DayReply | undefined>({
      param_1: 'api',
      param_2: 'staff',
      param_3: 'bookings',
      params: { day },
    });
    // Without an event id the stream would have no point to start from, so the reply counts as a
    // failure. The number thrown has the form of an HTTP status, like the 401 the page tests for.
    if (!reply || typeof reply.last_event_id !== 'number' || typeof reply.day !== 'string')
      throw 500;
    return {
      day: reply.day,
      today: reply.today ?? reply.day,
      lastEventId: reply.last_event_id,
      pending: reply.pending ?? 0,
      autoConfirm: reply.auto_confirm === true,
      services: servicesOf(reply.services),
      bookings: (reply.bookings ?? []).flatMap((json) => DeskBooking.LoadFromJSON(json) ?? []),
    };
  }

  /**
   * A refusal that carries the booking (the customer cancelled or changed it, another tablet was
   * first) is an outcome, not a failure: the desk shows the booking as it stands with the reason.
   */
  async answer(
    action: 'confirm' | 'refuse',
    booking: DeskBooking,
    message: string,
  ): Promise<AnswerOutcome> {
    // The version tells the server which state of the booking the answer was given from. A message
    // of spaces only is left out altogether.
    const params = {
      version: booking.version,
      ...(message.trim() ? { message: message.trim() } : {}),
    };
    try {
      const reply = await this.web.post<
        { booking?: DeskBookingJson; pending?: number } | undefined
      >(
        { param_1: 'api', param_2: 'staff', param_3: action, param_4: booking.id, params },
        { readRefusal: true, keepReply: true },
      );
      // The type test keeps a count of 0, which a truthiness test would turn into null.
      return {
        booking: DeskBooking.LoadFromJSON(reply?.booking),
        pending: typeof reply?.pending === 'number' ? reply.pending : null,
        refused: null,
      };
    } catch (failure) {
      // Only a 409 becomes an outcome, with the server's message as its reason; a 401, for
      // instance, is thrown on so that the page can end the session.
      if (failure instanceof ServerRefusal && failure.status === 409) {
        const json = (failure.reply as { booking?: DeskBookingJson } | undefined)?.booking;
        return { booking: DeskBooking.LoadFromJSON(json), pending: null, refused: failure.message };
      }
      throw failure;
    }
  }
}
