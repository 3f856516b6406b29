/*
 * Checks that the booking grid, the day taken as today and the time sent all follow Paris,
 * whatever the phone's time zone, and that they hold around both clock changes of 2027. Each test
 * fixes the page's clock through openAt, then compares headings and times with days worked out in
 * Paris. book sends the form and hands back the date as it left the app, so that its offset can be
 * checked and not only the hour on the screen.
 */
import { DateTime } from 'luxon';
import {
  BookingScreen,
  PARIS,
  SALLE,
  TERRASSE,
  myBookings,
  parisDay,
  slotText,
  timesOn,
} from './support/booking';
import { expect, test } from './support/fixtures';
import type { App } from './support/app';

test.use({ signedIn: true });

/**
 * setZone keeps the instant and changes only how it is read, so a date from any zone is written as
 * its Paris day, in French.
 */
const fr = (day: DateTime) => day.setZone(PARIS).setLocale('fr');

/** The booking screen opened with the phone's clock fixed at a Paris time; the server keeps its own. */
async function openAt(app: App, paris: DateTime): Promise<BookingScreen> {
  // Must come before the screen opens, or its first week would be worked out from the real time.
  // The instant is passed on, and the browser's own zone turns it into the phone's local time.
  await app.page.clock.setFixedTime(paris.toJSDate());
  return BookingScreen.open(app);
}

/**
 * The month is that of the day, not of its Monday: for 1 April 2027 the heading is "avril 2027"
 * while the first column is 29 March. The Monday is returned so that callers can count days from
 * it.
 */
async function expectWeekOf(booking: BookingScreen, day: DateTime): Promise<DateTime> {
  const monday = fr(day).startOf('week');
  await expect(booking.month).toHaveText(fr(day).toFormat('LLLL yyyy'));
  expect(await booking.days()).toEqual(
    Array.from({ length: 7 }, (_, i) => monday.plus({ days: i }).toFormat('ccc dd/LL')),
  );
  return monday;
}

/** The seven days of the week that holds the day, Monday first. */
const weekOf = (day: DateTime) =>
  Array.from({ length: 7 }, (_, i) => fr(day).startOf('week').plus({ days: i }));

/** Books the slot and returns what the app sent and what the customer was told. */
async function book(booking: BookingScreen, day: DateTime, clock: string, people: number) {
  await booking.pick(day, clock);
  await booking.choosePeople(people);
  // Both waits start before the tap; started after it, they could miss a quick request and run
  // into their timeout.
  const sent = booking.page.waitForRequest((request) =>
    request.url().endsWith('/authapi/booking/book'),
  );
  const answered = booking.page.waitForResponse((response) =>
    response.url().endsWith('/authapi/booking/book'),
  );
  await booking.validate.click();
  // The raw text of the date is kept, because parsing it would hide which offset the app wrote.
  // accepted is true for a 2xx answer and lets a caller allow for a refusal.
  const request = (await sent).postDataJSON() as { date: string };
  return { date: request.date, accepted: (await answered).ok() };
}

test('in New York at night, the week and today are Paris time', async ({
  app,
  server,
  session,
}) => {
  // Thursday 01:00 in Paris is still Wednesday evening on the phone.
  const thursday = parisDay(1, 4);
  const booking = await openAt(app, thursday.set({ hour: 1 }));
  await booking.chooseEmplacement(SALLE.name);
  await expectWeekOf(booking, thursday);
  // Monday to Wednesday are over in Paris, so i < 3 must be empty. A grid that followed the
  // phone's day would still show Wednesday. At 01:00 none of Thursday's times has passed, so they
  // match in full.
  expect(await booking.times()).toEqual(
    weekOf(thursday).map((day, i) => (i < 3 ? [] : timesOn(SALLE, day))),
  );

  const { date } = await book(booking, thursday, '12:00', 2);
  expect(date).toBe(slotText(thursday, '12:00'));
  await booking.closeAlert(`${thursday.toFormat('dd-LL-yyyy')} à 12:00`, 'OK');
  await expect(
    booking.root.getByText(`${fr(thursday).toFormat('cccc dd LLLL yyyy')} à 12:00`),
  ).toBeVisible();
  expect(await myBookings(server.baseURL, session!.session)).toMatchObject([
    { date: slotText(thursday, '12:00'), size: 2 },
  ]);
});

test.describe('in Tokyo', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('early on the phone, late in Paris: today keeps its passed times empty', async ({ app }) => {
    // Wednesday 20:00 in Paris is already Thursday morning on the phone.
    const wednesday = parisDay(1, 3);
    const thursday = wednesday.plus({ days: 1 });
    // 20:00 in Paris is 03:00 or 04:00 the next day in Tokyo, depending on summer time.
    const booking = await openAt(app, wednesday.set({ hour: 20 }));
    await booking.chooseEmplacement(TERRASSE.name);
    await expectWeekOf(booking, wednesday);
    // The third argument is the moment from which times count as passed, so Wednesday keeps empty
    // cells for them. A grid that followed the phone would leave Wednesday blank altogether.
    expect(await booking.times()).toEqual(
      weekOf(wednesday).map((day, i) =>
        i < 2 ? [] : timesOn(TERRASSE, day, wednesday.set({ hour: 20 })),
      ),
    );

    // This day is already today on the phone but tomorrow in Paris, so a date built from the
    // phone's zone would differ from slotText.
    const { date } = await book(booking, thursday, '12:30', 1);
    expect(date).toBe(slotText(thursday, '12:30'));
    await booking.closeAlert(`${thursday.toFormat('dd-LL-yyyy')} à 12:30`, 'OK');
    await expect(booking.root.getByText('Terrasse pour 1 personne', { exact: true })).toBeVisible();
    await expect(
      booking.root.getByText(`${fr(thursday).toFormat('cccc dd LLLL yyyy')} à 12:30`),
    ).toBeVisible();
  });
});

// The server may offer these far weeks or not yet: a day shows its times or none.
const timesOrNone = (times: string[], day: DateTime) =>
  expect([[], timesOn(SALLE, day)]).toContainEqual(times);

test.describe('the weeks of the 2027 clock changes', () => {
  // Each now lies in the week that ends with the change, and each after is the Monday that follows
  // it, with the new offset.
  for (const { change, now, after, offset } of [
    {
      change: 'to summer time on 28 March',
      now: DateTime.fromISO('2027-03-25T10:00', { zone: PARIS }),
      after: DateTime.fromISO('2027-03-29', { zone: PARIS }),
      offset: '+02:00',
    },
    {
      change: 'to winter time on 31 October',
      now: DateTime.fromISO('2027-10-26T10:00', { zone: PARIS }),
      after: DateTime.fromISO('2027-11-01', { zone: PARIS }),
      offset: '+01:00',
    },
  ]) {
    test(`the grid and the sent time around the change ${change}`, async ({ app }) => {
      const booking = await openAt(app, now);
      await booking.chooseEmplacement(SALLE.name);
      const monday = await expectWeekOf(booking, now);
      const week = await booking.times();
      // At 10:00 no service has begun, so today needs no case of its own. Adding days in Luxon
      // keeps midnight even past a day of 23 or 25 hours.
      week.forEach((times, i) => {
        const day = monday.plus({ days: i });
        // Passed days and the Sunday of the change (closed) show nothing.
        if (day < now.startOf('day') || day.weekday === 7) expect(times).toEqual([]);
        else timesOrNone(times, day);
      });

      await booking.week('next');
      await expectWeekOf(booking, now.plus({ weeks: 1 }));
      const next = await booking.times();
      next
        .slice(0, 6)
        .forEach((times, i) => timesOrNone(times, monday.plus({ weeks: 1, days: i })));
      expect(next[6]).toEqual([]);
      // With no times on that Monday there is nothing to book, and the test ends here as passed.
      if (next[0].length === 0) return;

      const { date, accepted } = await book(booking, after, '12:00', 2);
      // For the March change this is 2027-03-29T12:00:00+02:00; the offset of now, +01:00, would
      // be an hour off.
      expect(date).toBe(`${after.toFormat('yyyy-MM-dd')}T12:00:00${offset}`);
      if (accepted) {
        await booking.closeAlert(`${after.toFormat('dd-LL-yyyy')} à 12:00`, 'OK');
        await expect(
          booking.root.getByText(`${fr(after).toFormat('cccc dd LLLL yyyy')} à 12:00`),
        ).toBeVisible();
      } else {
        // A refusal is allowed this far ahead, but the customer must be told and be able to try
        // again.
        await expect(booking.app.alert).toBeVisible();
        await expect(booking.validate).toBeEnabled();
      }
    });
  }
});
