/*
 * Runs BookingService through WebService against a running server, so that request building, reply
 * parsing and refusals are tested together. Each test takes its own services from `setup()`, and
 * those that book sign in a new customer first, so that the list they read back holds only their
 * own bookings. Emplacements, hours and limits come from the server's reply, which is why a test
 * reads the week before it can book.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { inject } from 'vitest';
import { environment } from '../../environments/environment';
import { integrationProviders, signInNewCustomer, weekdayAhead } from '../../testing/integration';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { WebService } from '@brovelin/core/backend/web.service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { Booking } from '@brovelin/core/booking/booking';
import { BookingService } from './booking.service';
import { toFullText } from '@brovelin/core/time/paris-time';

function setup() {
  TestBed.configureTestingModule({ providers: integrationProviders() });
  return {
    bookings: TestBed.inject(BookingService),
    web: TestBed.inject(WebService),
    localData: TestBed.inject(LocalDataService),
  };
}

/** A Wednesday some days ahead, when every dining room is open for lunch. */
const wednesdayAhead = (): DateTime => weekdayAhead(3);

describe('BookingService against the reference server', () => {
  beforeAll(() => {
    // `inject` here is Vitest's, not Angular's: it reads a value provided to the test run. The
    // address must be set before a test sends its first request.
    environment.url = inject('serverUrl');
  });

  it('reads the emplacements of a week, one per name, each with its days', async () => {
    const { bookings } = setup();
    const day = wednesdayAhead();
    const emplacements = await bookings.getEmplacements(day);
    expect(emplacements.length).toBeGreaterThan(0);
    const names = emplacements.map((emplacement) => emplacement.name!.toLowerCase());
    // Names are compared in lower case because the service merges by lower-cased name: "Salle" and
    // "SALLE" on two days must give one emplacement.
    expect(new Set(names).size).toBe(names.length);
    const week = bookings.getDaysOfCurrentWeek(day);
    for (const emplacement of emplacements) {
      for (const availability of emplacement.availabilities!) {
        // Only the first ten characters, the calendar day, are compared: a start carries its
        // opening time, the days of the week their midnight.
        expect(week.map((text) => text.slice(0, 10))).toContain(availability.start!.slice(0, 10));
      }
    }
    const availability = emplacements[0].getAvailabilty(day);
    expect(availability?.getAvailableHours().length).toBeGreaterThan(0);
    expect(emplacements[0].getNumberOfSeatsAvailable(day)).toBeGreaterThan(0);
  });

  it('creates a booking, lists it, changes it and cancels it', async () => {
    const { bookings, web, localData } = setup();
    const userId = await signInNewCustomer(web, localData, 'reservation');
    const day = wednesdayAhead();
    const [emplacement] = await bookings.getEmplacements(day);
    const hours = emplacement.getAvailabilty(day)!.getAvailableHours();
    const at = (clock: string) => {
      const [hour, minute] = clock.split(':').map(Number);
      return toFullText(day.set({ hour, minute }));
    };

    const booking = new Booking();
    booking.emplacement = emplacement;
    booking.booking_date = at(hours[0]);
    booking.people_count = 2;
    booking.user = userId;
    await bookings.createUpdateOrDeleteBooking('create', booking);

    // `others` must be empty, which proves that the create made exactly one booking.
    const [created, ...others] = await bookings.getBookings(userId);
    expect(others).toEqual([]);
    expect(created).toMatchObject({
      booking_date: booking.booking_date,
      people_count: 2,
      comments: null,
      status: 'pending',
    });
    expect(created.emplacement).toMatchObject({ id: emplacement.id, name: emplacement.name });
    // The reply gives one emplacement with its opening in the same object; `getBookings` turns
    // that into a list of one availability.
    expect(created.emplacement!.availabilities).toHaveLength(1);
    expect(created.isEditable()).toBe(true);

    // The listed object is changed rather than a new one, because the update request takes its id
    // from it.
    created.booking_date = at(hours[1]);
    created.people_count = 3;
    created.comments = 'Anniversaire';
    await bookings.createUpdateOrDeleteBooking('update', created);
    const [changed] = await bookings.getBookings(userId);
    expect(changed).toMatchObject({
      id: created.id,
      booking_date: at(hours[1]),
      people_count: 3,
      comments: 'Anniversaire',
    });

    await bookings.createUpdateOrDeleteBooking('delete', changed);
    const left = await bookings.getBookings(userId);
    // The server may drop a canceled booking or keep it as `canceled`; both pass.
    expect(
      left.filter((listed) => listed.id === changed.id && listed.status !== 'canceled'),
    ).toEqual([]);
  });

  it("fails a refused booking with the server's own reason", async () => {
    const { bookings, web, localData } = setup();
    const userId = await signInNewCustomer(web, localData, 'refus');
    const day = wednesdayAhead();
    const [emplacement] = await bookings.getEmplacements(day);
    const availability = emplacement.getAvailabilty(day)!;
    const [first] = availability.getAvailableSlots();
    const booking = new Booking();
    booking.emplacement = emplacement;
    booking.booking_date = first.slot;
    // One person above the limit, 7 for a `maxsize` of 6, has to be refused however many seats are
    // free.
    booking.people_count = availability.maxsize! + 1;

    // `catch` turns the rejection into a value; an accepted booking would leave `undefined` and
    // fail the next line.
    const failure = await bookings.createUpdateOrDeleteBooking('create', booking).catch((e) => e);
    expect(failure).toBeInstanceOf(ServerRefusal);
    expect(failure.status).toBe(400);
    expect(failure.message).toMatch(/\S/);
    expect(await bookings.getBookings(userId)).toEqual([]);
  });

  it('fails the bookings list without a session with TOKEN', async () => {
    const { bookings } = setup();
    // The rejection is a bare string, not an Error, hence `toBe`.
    await expect(bookings.getBookings(1)).rejects.toBe('TOKEN');
  });
});
