/*
 * Plays two signed-in customers who want the same last two seats, on two phones open at once. Both
 * fill in the form while the seats are free; the first books, and the second sends a request based
 * on an outdated view. The test then checks the refusal, the form left in place, the refreshed
 * slot and the bookings held by the server.
 */
import { expectNoAxeViolations } from './support/axe';
import {
  BookingScreen,
  TERRASSE,
  leaveOnly,
  myBookings,
  openAnotherPhone,
  parisDay,
} from './support/booking';
import { expect, test } from './support/fixtures';

test.use({ signedIn: true });

test('two customers race for the last two places: one books, the other is told why', async ({
  app,
  server,
  session,
  browser,
  viewport,
  locale,
  timezoneId,
  isMobile,
  hasTouch,
  deviceScaleFactor,
}) => {
  const friday = parisDay(3, 5);
  // Must come before the screens open, so that both offer one or two people and nothing more.
  await leaveOnly(server.baseURL, friday, TERRASSE.name, 2);
  const other = await openAnotherPhone(
    browser,
    { viewport, locale, timezoneId, isMobile, hasTouch, deviceScaleFactor },
    server.baseURL,
  );
  try {
    const phones = [await BookingScreen.open(app), await BookingScreen.open(other.app)];
    // The forms are identical except for the comment, which later tells whose booking the server
    // kept.
    for (const [i, booking] of phones.entries()) {
      await booking.chooseEmplacement(TERRASSE.name);
      await booking.showWeekOf(friday);
      await booking.pick(friday, '12:00');
      expect(await booking.peopleOffered()).toEqual(['1', '2']);
      await booking.choosePeople(2);
      await booking.comment.fill(i === 0 ? 'Camille' : 'Sacha');
    }
    const [first, second] = phones;

    await first.validate.click();
    await first.closeAlert('a bien été enregistrée', 'OK');

    // Registered before the click, since a quick answer could otherwise arrive unnoticed.
    const refusal = second.page.waitForResponse((response) =>
      response.url().endsWith('/authapi/booking/book'),
    );
    await second.validate.click();
    expect((await refusal).status()).toBe(400);
    // The server's own reason, not the app's message for a status.
    const reason = 'Il ne reste pas assez de places sur ce créneau.';
    await expect(second.app.alert).toContainText(reason);
    await expectNoAxeViolations(second.page);
    await second.closeAlert(reason);

    // A refusal must not empty the form: party size, comment and chosen time are still there.
    expect(await second.peopleValue()).toBe('2');
    await expect(second.comment).toHaveValue('Sacha');
    await expect(second.time(friday, '12:00')).toHaveAttribute('aria-pressed', 'true');
    await expect(second.validate).toBeEnabled();
    // The week was fetched again: the same slot now has no place left.
    await second.pick(friday, '12:00');
    await expect(second.noPlace).toBeVisible();

    expect(await myBookings(server.baseURL, session!.session)).toMatchObject([
      { size: 2, comments: 'Camille' },
    ]);
    expect(await myBookings(server.baseURL, other.session)).toEqual([]);
    expect(other.errors).toEqual([]);
  } finally {
    // Runs even when a check fails, so the second phone is not left open.
    await other.close();
  }
});
