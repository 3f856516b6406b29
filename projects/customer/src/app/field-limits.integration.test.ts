/*
 * Checks the shared field limits against a running server: text exactly at a limit must be
 * accepted, text one character longer refused. The server address arrives through Vitest and goes
 * into the environment before any test runs; each test then builds real services around it. One
 * test posts sign-up profiles directly, the other signs in a new customer and sends a booking and
 * an order through their services. The tests write real records to that server, so every profile
 * needs an address of its own.
 */
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { environment } from '../environments/environment';
import { integrationProviders, signInNewCustomer, weekdayAhead } from '../testing/integration';
import { Booking } from '@brovelin/core/booking/booking';
import { BookingService } from './booking/booking.service';
import { toFullText } from '@brovelin/core/time/paris-time';
import { OrderService } from './ordering/order.service';
import { IN_APP_BROWSER } from './platform/in-app-browser';
import { Modals } from './shell/services/modals';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { FIELD_LIMITS } from '@brovelin/core/backend/field-limits';
import { WebService } from '@brovelin/core/backend/web.service';

// A field that holds as much as the back end takes: the longest text is accepted, one more refused.

function setup() {
  // The in-app browser and the modals are empty objects, so a tested path that called a method on
  // either would fail with a TypeError instead of opening anything.
  TestBed.configureTestingModule({
    providers: [
      ...integrationProviders(),
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: Modals, useValue: {} },
    ],
  });
  // All four come from the same test injector.
  return {
    web: TestBed.inject(WebService),
    localData: TestBed.inject(LocalDataService),
    bookings: TestBed.inject(BookingService),
    orders: TestBed.inject(OrderService),
  };
}

/**
 * An accented letter counts as one in a JavaScript length but takes two bytes in UTF-8: text(3)
 * has length 3 and 6 bytes. A limit counted in bytes would therefore refuse text that these tests
 * expect to pass.
 */
const text = (length: number) => 'é'.repeat(length);

/** An address of exactly `length` characters, no label of its domain over 60. */
function emailOf(length: number): string {
  // The clock and a random suffix make each address new, so a refusal cannot come from an address
  // already registered by an earlier call.
  const local = `l${Date.now()}${Math.random().toString(36).slice(2)}`;
  // What is left for the domain once the local part, the @ and the ending are counted. It must be
  // above zero and at most 300, the length of the pattern cut below.
  const room = length - local.length - '@'.length - '.fr'.length;
  // Cuts a pattern of 59 letters and a dot to the room left. With a length of 100 and a local part
  // of 25, the room is 71: 59 letters, a dot, 11 letters. A room of 60 would end on the dot and
  // give two dots in a row before the ending, so that dot becomes a letter, hence labels of up to
  // 60.
  const domain = `${'d'.repeat(59)}.`.repeat(5).slice(0, room).replace(/\.$/, 'd');
  return `${local}@${domain}.fr`;
}

describe('the limits of the fields against the reference server', () => {
  // Must run before any request, since the address is known only once the test server has started.
  beforeAll(() => {
    environment.url = inject('serverUrl');
  });

  it('takes a profile at every limit of the sign-up form, and refuses one character more', async () => {
    const { web } = setup();
    const profile = () => ({
      email: emailOf(FIELD_LIMITS.email),
      firstname: text(FIELD_LIMITS.name),
      lastname: text(FIELD_LIMITS.name),
      password: text(FIELD_LIMITS.password),
      phone: '0'.repeat(FIELD_LIMITS.phone),
    });
    // Guards the helper itself: an address that came out short would let the test pass without
    // reaching the limit.
    expect(profile().email).toHaveLength(FIELD_LIMITS.email);
    await web.unauthPost({
      param_1: 'api',
      param_2: 'account',
      param_3: 'create',
      params: profile(),
    });
    // Each round breaks one field and keeps the others at their limit, so the 400 can only be put
    // down to that field.
    for (const [field, over] of [
      ['email', emailOf(FIELD_LIMITS.email + 1)],
      ['firstname', text(FIELD_LIMITS.name + 1)],
      ['lastname', text(FIELD_LIMITS.name + 1)],
      ['password', text(FIELD_LIMITS.password + 1)],
      ['phone', '0'.repeat(FIELD_LIMITS.phone + 1)],
    ]) {
      // The profile is rebuilt for a fresh address, and the spread comes first so that the long
      // value replaces the valid one. The second argument of expect names the field in a failure.
      // The rejection value here is the bare number 400, not a ServerRefusal as in the next test.
      await expect(
        web.unauthPost({
          param_1: 'api',
          param_2: 'account',
          param_3: 'create',
          params: { ...profile(), [field]: over },
        }),
        field,
      ).rejects.toBe(400);
    }
  });

  it('takes a booking comment and an order remark at their limit, and refuses one more', async () => {
    const { web, localData, bookings, orders } = setup();
    const userId = await signInNewCustomer(web, localData, 'limites');
    const day = weekdayAhead(3);

    // Takes the first place and its first free hour; the test fails here if the server offers none
    // on that day.
    const [emplacement] = await bookings.getEmplacements(day);
    const [first] = emplacement.getAvailabilty(day)!.getAvailableHours();
    // An hour such as 12:30 becomes the numbers 12 and 30, which are then set on the chosen day.
    const [hour, minute] = first.split(':').map(Number);
    const booking = Object.assign(new Booking(), {
      emplacement,
      booking_date: toFullText(day.set({ hour, minute })),
      people_count: 2,
      user: userId,
      comments: text(FIELD_LIMITS.comments + 1),
    });
    // The refusal comes first and the same booking is sent again with only its comment shortened,
    // which shows that nothing else in it was at fault.
    await expect(bookings.createUpdateOrDeleteBooking('create', booking)).rejects.toEqual(
      new ServerRefusal(400, 'Le commentaire ne peut dépasser 1000 caractères.'),
    );
    // No expectation is needed on the second send: a rejection would fail the test by itself.
    booking.comments = text(FIELD_LIMITS.comments);
    await bookings.createUpdateOrDeleteBooking('create', booking);

    const [slot] = await orders.getAvaibilities(day.set({ hour: 10 }));
    const [pickupHour, pickupMinute] = slot.time.split(':').map(Number);
    const [category] = await orders.getDishCategories(true);
    // Dishes are looked up in the first child category when there is one, otherwise in the
    // category itself.
    const dishes = await orders.getDishes(category.child_categories[0] ?? category);
    const cart = orders.createOrder();
    cart.addDish(dishes[0]);
    cart.pickup_date = toFullText(day.set({ hour: pickupHour, minute: pickupMinute }));
    cart.user = userId;
    cart.status = 'onthespot';
    cart.comments = text(FIELD_LIMITS.comments + 1);
    // Same order as for the booking: the cart is refused, then reused with a comment one character
    // shorter.
    await expect(orders.sendOrder(cart)).rejects.toEqual(
      new ServerRefusal(400, 'Le commentaire ne peut dépasser 1000 caractères.'),
    );
    cart.comments = text(FIELD_LIMITS.comments);
    expect((await orders.sendOrder(cart))['id']).toEqual(expect.any(Number));
  });
});
