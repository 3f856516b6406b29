/*
 * Drives the booking screen as a customer would: choosing an emplacement, a week, a time and a
 * number of people, then sending the form. Tests open the screen through BookingScreen, read the
 * grid as seven lists of times with Monday first, and compare them with what timesOn expects for
 * the same Paris days. Where a booking is sent or held back, several tests also ask the server
 * through myBookings, so a message on the screen is not the sole proof. The steps have a fixed
 * order: the table appears after an emplacement is chosen, and the people list after a time with
 * places left is picked.
 */
import { DateTime } from 'luxon';
import { expectNoAxeViolations } from './support/axe';
import {
  BookingScreen,
  DINNER,
  PARIS,
  SALLE,
  TERRASSE,
  availabilityOn,
  leaveOnly,
  myBookings,
  parisDay,
  slotText,
  timesOn,
} from './support/booking';
import { signInThroughApi } from './support/customer';
import { expect, test } from './support/fixtures';
import { loginScreen, signInOnLoginScreen } from './support/sign-in';

// Holds for the whole file except the "signed out" block at the end, which sets it back to false.
// Tests that write session!.session count on a session being there, so one of them moved into that
// block would break.
test.use({ signedIn: true });

/**
 * Strings, not numbers, because they are compared with the texts of the people list: range(3)
 * gives ['1', '2', '3'] and range(0) gives an empty list.
 */
const range = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1));

test('the grid comes after the choice; past weeks have no times; a slot offers its seats', async ({
  app,
  server,
  session,
}) => {
  const booking = await BookingScreen.open(app);
  await app.expectStatusBar('light');
  await expect(
    booking.root.getByText('Afin d’effectuer une réservation', { exact: false }),
  ).toBeVisible();
  // A single select means the emplacement alone is asked at first; the people list would be a
  // second one.
  await expect(booking.root.locator('ion-select')).toHaveCount(1);
  await expect(booking.root.locator('table')).toHaveCount(0);
  await expectNoAxeViolations(app.page);

  await booking.emplacementSelect.click();
  await expect(booking.popover.getByRole('radio')).toHaveText([SALLE.name, TERRASSE.name]);
  await expectNoAxeViolations(app.page);
  await booking.popover.getByRole('radio', { name: SALLE.name }).click();
  await expect(booking.popover).toHaveCount(0);

  // The zone decides which day is today and the locale gives the French month and day names.
  // Without setZone, a machine elsewhere could expect another day around midnight. Luxon starts
  // the week on Monday whatever the locale.
  const now = DateTime.now().setZone(PARIS).setLocale('fr');
  const monday = now.startOf('week');
  await expect(booking.root.getByText('Notre salle principale', { exact: false })).toBeVisible();
  // The heading takes its month from today, not from the Monday of the week: on Wednesday 2 April
  // 2025 it reads "avril 2025" although the week starts on 31 March.
  await expect(booking.month).toHaveText(now.toFormat('LLLL yyyy'));
  // Each column is headed by short weekday, day and month, such as "lun. 03/03" for Monday 3
  // March.
  expect(await booking.days()).toEqual(
    Array.from({ length: 7 }, (_, i) => monday.plus({ days: i }).toFormat('ccc dd/LL')),
  );
  const thisWeek = await booking.times();
  thisWeek.forEach((times, i) => {
    // If today is a Wednesday, columns 0 and 1 must be empty lists, column 2 is compared by length
    // alone, and columns 3 to 6 must match exactly. Today's texts are not compared because which
    // cells are already empty depends on the minute at which the test runs.
    const day = monday.plus({ days: i });
    // Before today nothing; Sunday closed; today keeps its passed times as empty cells.
    if (day.startOf('day') < now.startOf('day')) expect(times).toEqual([]);
    else if (day.hasSame(now, 'day')) expect(times).toHaveLength(timesOn(SALLE, day).length);
    else expect(times).toEqual(timesOn(SALLE, day));
  });
  await expectNoAxeViolations(app.page);

  // Flattening the seven columns gives an empty list only if no day of the past week holds a cell,
  // not even an empty one.
  await booking.week('previous');
  expect((await booking.times()).flat()).toEqual([]);
  await expect(booking.month).toHaveText(now.minus({ weeks: 1 }).toFormat('LLLL yyyy'));

  // Two steps on from the previous week lead to the week after this one. It lies wholly ahead, so
  // all seven columns can be compared exactly, with no case for today.
  await booking.week('next', 2);
  expect(await booking.times()).toEqual(
    Array.from({ length: 7 }, (_, i) => timesOn(SALLE, monday.plus({ weeks: 1, days: i }))),
  );
  // The second argument of parisDay is the weekday, 1 for Monday to 7 for Sunday; adding one to
  // the first moves a week further on.
  const tuesday = parisDay(1, 2);
  // The grid no longer stands on the current week, so the call also passes the Monday that it
  // shows now. Tests that call it just after opening the screen leave this out.
  await booking.showWeekOf(tuesday, monday.plus({ weeks: 1 }));
  await booking.pick(tuesday, '12:30');
  // The server's own count is read for the day, since the number of places is not fixed by the
  // test. The list stops at the smaller of the two limits: 3 available with a maxsize of 8 gives 1
  // to 3, and 20 available gives 1 to 8.
  const { available } = (await availabilityOn(server.baseURL, tuesday)).get(SALLE.name)!;
  expect(await booking.peopleOffered()).toEqual(range(Math.min(available, SALLE.maxsize)));
  await expect(booking.time(tuesday, '12:30')).toHaveAttribute('aria-pressed', 'true');
  // The line before proves that the tapped time is pressed; this one proves that no other is.
  await expect(booking.root.locator('[aria-pressed="true"]')).toHaveCount(1);
  await expectNoAxeViolations(app.page);

  // Sent on purpose without a number of people. The alert alone would not show that nothing was
  // sent, hence the question to the server after it.
  await booking.validate.click();
  await booking.closeAlert('Veuillez sélectionner le nombre de personnes pour votre réservation.');
  expect(await myBookings(server.baseURL, session!.session)).toEqual([]);
});

test('the arrows, the times and the selectors answer the keyboard', async ({ app }) => {
  const booking = await BookingScreen.open(app);
  await booking.root.getByRole('button', { name: 'Type de réservation' }).focus();
  await app.page.keyboard.press('Enter');
  // The list takes the focus once shown; Tab enters it.
  await expect(booking.popover).toBeFocused();
  await app.page.keyboard.press('Tab');
  await expect(booking.popover.getByRole('radio', { name: SALLE.name })).toBeFocused();
  // Salle comes first in the list and Terrasse second, so one ArrowDown moves to Terrasse and
  // Space chooses it and closes the list. The terrace text checked below proves which one was
  // taken.
  await app.page.keyboard.press('ArrowDown');
  await app.page.keyboard.press('Space');
  await expect(booking.popover).toHaveCount(0);
  await booking.settled();
  await expect(booking.root.getByText("En terrasse, à l'ombre des platanes")).toBeVisible();

  const previous = booking.root.getByRole('button', { name: 'Semaine précédente' });
  const next = booking.root.getByRole('button', { name: 'Semaine suivante' });
  await previous.focus();
  await app.page.keyboard.press('Tab');
  await expect(next).toBeFocused();
  // The key press is handed over as a function instead of being started here, so the helper
  // decides when it runs and can be watching for the loader first.
  await booking.throughLoader(() => app.page.keyboard.press('Enter'));
  // A day of next week, to match the single press on the next arrow above.
  const wednesday = parisDay(1, 3);
  await expect(booking.time(wednesday, '12:00')).toBeVisible();
  // Terrasse is closed on Mondays: from the arrow, Tab goes to Tuesday's first time.
  await next.focus();
  await app.page.keyboard.press('Tab');
  await expect(booking.time(parisDay(1, 2), '12:00')).toBeFocused();
  await booking.time(wednesday, '13:00').focus();
  // Enter on a focused time must do what a tap does: mark it as pressed and bring up the people
  // list.
  await booking.throughLoader(() => app.page.keyboard.press('Enter'));
  await expect(booking.time(wednesday, '13:00')).toHaveAttribute('aria-pressed', 'true');
  await expect(booking.peopleSelect).toBeVisible();
});

test('Escape and a tap beside close the lists, keeping the earlier choice', async ({ app }) => {
  const booking = await BookingScreen.open(app);
  // The button's name grows from "Type de réservation" to "Type de réservation, " and the chosen
  // name, so the pattern fixes only its beginning and finds the button before and after a choice.
  const emplacement = booking.root.getByRole('button', { name: /^Type de réservation/ });
  await booking.emplacementSelect.click();
  await expect(booking.popover).toBeFocused();
  await app.page.keyboard.press('Escape');
  await expect(booking.popover).toHaveCount(0);
  // Focus must come back to the button that opened the list, or a keyboard user would lose their
  // place. The missing table then shows that Escape chose nothing.
  await expect(emplacement).toBeFocused();
  await expect(booking.root.locator('table')).toHaveCount(0);

  await booking.chooseEmplacement(SALLE.name);
  await app.openList(booking.emplacementSelect);
  await app.tapBesideList();
  await expect(booking.popover).toHaveCount(0);
  await expect(emplacement).toHaveAccessibleName(`Type de réservation, ${SALLE.name}`);
  await expect(booking.root.getByText('Notre salle principale', { exact: false })).toBeVisible();

  const tuesday = parisDay(1, 2);
  await booking.showWeekOf(tuesday);
  await booking.pick(tuesday, '19:30');
  await booking.choosePeople(3);
  // Both ways of leaving are run in turn on the same form. They are functions because each must
  // act after its own round has opened the list again; 3 has to survive both.
  for (const leave of [() => app.page.keyboard.press('Escape'), () => app.tapBesideList()]) {
    await app.openList(booking.peopleSelect);
    await leave();
    await expect(booking.popover).toHaveCount(0);
    expect(await booking.peopleValue()).toBe('3');
  }
  await expect(app.alert).toHaveCount(0);
});

test('a full slot says that no place is left; a closed day shows no times', async ({
  app,
  server,
}) => {
  const wednesday = parisDay(2, 3);
  // Done before the screen opens, so that whatever it loads already counts the day as full.
  await leaveOnly(server.baseURL, wednesday, TERRASSE.name, 0);
  const booking = await BookingScreen.open(app);
  await booking.chooseEmplacement(TERRASSE.name);
  await booking.showWeekOf(wednesday);
  const times = await booking.times();
  // Index 0 is Monday and 6 is Sunday, both without times for Terrasse. Index 2, the full
  // Wednesday, still lists all its times: a full day looks like any other until a time is tapped.
  expect(times[0]).toEqual([]);
  expect(times[6]).toEqual([]);
  expect(times[2]).toEqual(timesOn(TERRASSE, wednesday));

  await booking.pick(wednesday, '12:00');
  await expect(booking.noPlace).toBeVisible();
  await expect(booking.peopleSelect).toHaveCount(0);
  await expect(booking.validate).toHaveCount(0);
  // A time without places is not kept as the choice, so nothing is left pressed that "VALIDER"
  // could send.
  await expect(booking.root.locator('[aria-pressed="true"]')).toHaveCount(0);
  await expectNoAxeViolations(app.page);

  // Only the Wednesday was filled, so the same hour a day later must clear the message and bring
  // the people list back.
  await booking.pick(parisDay(2, 4), '12:00');
  await expect(booking.noPlace).toHaveCount(0);
  await expect(booking.peopleSelect).toBeVisible();
});

test('books dinner for two, confirms, and leads to the bookings', async ({
  app,
  server,
  session,
}) => {
  const thursday = parisDay(1, 4);
  const booking = await BookingScreen.open(app);
  await booking.chooseEmplacement(SALLE.name);
  await booking.showWeekOf(thursday);
  await booking.pick(thursday, '20:00');
  await booking.peopleSelect.click();
  await expect(booking.popover).toBeFocused();
  await expectNoAxeViolations(app.page);
  // Without exact, Playwright matches part of a name, and "2" would also find "12".
  await booking.popover.getByRole('radio', { name: '2', exact: true }).click();
  await expect(booking.popover).toHaveCount(0);
  await booking.comment.fill('Une chaise haute, merci.\nPrès de la fenêtre si possible.');
  await expectNoAxeViolations(app.page);
  await booking.validate.click();

  // Both texts are checked before closeAlert, which takes the alert away.
  await expect(app.alert).toContainText('Votre réservation a bien été enregistrée !');
  await expect(app.alert).toContainText(
    `Nous vous confirmons que votre réservation pour le ${thursday.toFormat('dd-LL-yyyy')} à 20:00 a bien été enregistrée. Merci beaucoup et à bientôt au restaurant.`,
  );
  await expectNoAxeViolations(app.page);
  await booking.closeAlert('Merci beaucoup', 'OK');

  await expect(booking.root.getByText('Votre réservation a bien été enregistrée.')).toBeVisible();
  await expect(booking.root.getByText('Salle pour 2 personnes', { exact: true })).toBeVisible();
  // The alert writes the date in figures, as in 06-03-2025, while the screen spells it out, as in
  // "jeudi 06 mars 2025", which needs the French locale.
  await expect(
    booking.root.getByText(`${thursday.setLocale('fr').toFormat('cccc dd LLLL yyyy')} à 20:00`),
  ).toBeVisible();
  await expect(booking.validate).toHaveCount(0);
  await expectNoAxeViolations(app.page);

  // An empty rest proves that one tap made exactly one booking.
  const [saved, ...others] = await myBookings(server.baseURL, session!.session);
  expect(others).toEqual([]);
  // Only the hour is set, so this relies on parisDay giving a day with zero minutes and seconds.
  // The text carries the Paris offset, as in 2025-03-06T20:00:00+01:00. Fields that are not listed
  // here are not compared.
  expect(saved).toMatchObject({
    date: thursday.set({ hour: 20 }).toISO({ suppressMilliseconds: true }),
    size: 2,
    comments: 'Une chaise haute, merci.\nPrès de la fenêtre si possible.',
    emplacement: { name: SALLE.name },
  });

  await booking.root.getByRole('button', { name: 'MES RÉSERVATIONS' }).click();
  const bookings = app.screen('app-account-action');
  await expect(bookings.getByRole('heading', { name: 'Mes réservations' })).toBeVisible();
  await expect(bookings.getByText('Salle - 2 personnes', { exact: true })).toBeVisible();
  await expect(bookings.getByRole('button', { name: 'Retour' })).toHaveCount(0);
});

test('one person is " personne"', async ({ app }) => {
  const friday = parisDay(1, 5);
  const booking = await BookingScreen.open(app);
  await booking.chooseEmplacement(TERRASSE.name);
  await booking.showWeekOf(friday);
  await booking.pick(friday, '12:00');
  await booking.choosePeople(1);
  await booking.validate.click();
  await booking.closeAlert('a bien été enregistrée', 'OK');
  // Exact is what tests the singular: a match by part would accept "personnes" too.
  await expect(booking.root.getByText('Terrasse pour 1 personne', { exact: true })).toBeVisible();
});

test('a comment stops at what the server takes, counted near the limit, and is booked whole', async ({
  app,
  server,
  session,
}) => {
  const friday = parisDay(2, 5);
  const booking = await BookingScreen.open(app);
  await booking.chooseEmplacement(TERRASSE.name);
  await booking.showWeekOf(friday);
  await booking.pick(friday, '19:30');
  await booking.choosePeople(2);
  const count = booking.root.locator('#booking-comment-count');
  // The sentence has 20 characters with its final space, so 40 copies make 800, below the 900 from
  // which the count shows.
  await booking.comment.fill('Une table au calme. '.repeat(40));
  // Read with the field all along, shown from 900.
  await expect(count).not.toHaveClass(/app-length-count--near/);
  // 60 copies make 1200 characters, and the field must keep the first 1000, which is exactly 50
  // copies. The last of them is a space, so the comparisons here and with the server also prove
  // that the end is not trimmed.
  await booking.comment.fill('Une table au calme. '.repeat(60));
  await expect(booking.comment).toHaveValue('Une table au calme. '.repeat(50));
  await expect(count).toHaveClass(/app-length-count--near/);
  await expect(count).toHaveText('1000 / 1000 caractères');
  // The count must also be tied to the field as its description, so that a screen reader reads it
  // there.
  await expect(booking.comment).toHaveAccessibleDescription('1000 / 1000 caractères');
  await expectNoAxeViolations(app.page);
  await booking.validate.click();
  await booking.closeAlert('a bien été enregistrée', 'OK');
  // Matching against a list with one entry also checks its length, so a second booking would fail
  // here.
  expect(await myBookings(server.baseURL, session!.session)).toMatchObject([
    { comments: 'Une table au calme. '.repeat(50) },
  ]);
});

test('offline at "VALIDER": the French message and the form kept; back online it books', async ({
  app,
  server,
  session,
}) => {
  const saturday = parisDay(1, 6);
  const booking = await BookingScreen.open(app);
  await booking.chooseEmplacement(SALLE.name);
  await booking.showWeekOf(saturday);
  await booking.pick(saturday, '12:00');
  await booking.choosePeople(3);
  await booking.comment.fill('Allergie aux noix');

  // Cut only once the grid and the lists have loaded, so that sending is the one step that meets
  // the missing network.
  await app.page.context().setOffline(true);
  await booking.validate.click();
  await booking.closeAlert('Aucune connexion');
  expect(await booking.peopleValue()).toBe('3');
  await expect(booking.comment).toHaveValue('Allergie aux noix');
  await expect(booking.time(saturday, '12:00')).toHaveAttribute('aria-pressed', 'true');
  await expect(booking.validate).toBeEnabled();

  // The form is sent again without being filled in again. The single booking found below shows
  // that the offline attempt left none behind.
  await app.page.context().setOffline(false);
  await booking.validate.click();
  await booking.closeAlert('a bien été enregistrée', 'OK');
  expect(await myBookings(server.baseURL, session!.session)).toMatchObject([
    { size: 3, comments: 'Allergie aux noix' },
  ]);
});

test('a slot inside the notice is refused, naming the notice; a later one is booked', async ({
  app,
}) => {
  // The phone's clock at 12:10 in Paris on a Wednesday to come; the server keeps its own.
  const wednesday = parisDay(1, 3);
  // Set before the screen opens, so that its first reading of the time already gives 12:10 and it
  // starts on that Wednesday's week. That is why no showWeekOf follows.
  await app.page.clock.setFixedTime(wednesday.set({ hour: 12, minute: 10 }).toJSDate());
  const booking = await BookingScreen.open(app);
  await booking.chooseEmplacement(SALLE.name);
  const times = await booking.times();
  // Monday and Tuesday have passed. On Wednesday 12:00 has gone by and leaves an empty cell, while
  // 12:30 is still written although it lies inside the notice.
  expect(times.slice(0, 2)).toEqual([[], []]);
  expect(times[2]).toEqual(['', '12:30', '13:00', '13:30', ...DINNER]);

  const notice =
    "Les réservations sont ouvertes jusqu'à 30 minutes avant l'heure de la réservation";
  // From 12:10, 12:30 is 20 minutes away, less than the 30 required. For the server's clock that
  // day is still to come, so the refusal has to come from the app.
  await booking.pick(wednesday, '12:30');
  await booking.choosePeople(2);
  await booking.validate.click();
  // Read before closeAlert dismisses the alert: the general refusal and the notice stand in the
  // same one.
  await expect(app.alert).toContainText('Nous ne pouvons enregistrer votre réservation.');
  await booking.closeAlert(notice);

  // The empty cell of a passed time can still be tapped and pressed, so the notice must hold for
  // it as well.
  await booking.pick(wednesday, '12:00');
  await expect(booking.time(wednesday, '12:00')).toHaveAttribute('aria-pressed', 'true');
  await booking.choosePeople(2);
  await booking.validate.click();
  await booking.closeAlert(notice);

  // 13:00 is 50 minutes ahead, beyond the notice, and goes through on the same form after two
  // refusals.
  await booking.pick(wednesday, '13:00');
  await booking.choosePeople(2);
  await booking.validate.click();
  await booking.closeAlert(`${wednesday.toFormat('dd-LL-yyyy')} à 13:00`, 'OK');
});

test.describe('signed out', () => {
  test.use({ signedIn: false });

  test('"VALIDER" asks to sign in; closed, the form stays as it was; signed in there, the booking is sent at once', async ({
    app,
    customer,
    server,
  }) => {
    const friday = parisDay(2, 5);
    const booking = await BookingScreen.open(app);
    await booking.chooseEmplacement(SALLE.name);
    await booking.showWeekOf(friday);
    await booking.pick(friday, '12:30');
    await booking.choosePeople(4);
    await booking.comment.fill('Près de la fenêtre');

    await booking.validate.click();
    await expect(loginScreen(app).getByLabel('Email', { exact: true })).toBeVisible();
    await expectNoAxeViolations(app.page);
    // Leaving the login screen must count as a change of mind and not as an error: no alert, and
    // time, people and comment all as before.
    await app.closeModal('app-login');
    await expect(app.alert).toHaveCount(0);
    await expect(booking.time(friday, '12:30')).toHaveAttribute('aria-pressed', 'true');
    expect(await booking.peopleValue()).toBe('4');
    await expect(booking.comment).toHaveValue('Près de la fenêtre');
    await expect(booking.validate).toBeEnabled();
    // This signs in apart from the page, only to read the customer's bookings. The app itself
    // stays signed out, so the next "VALIDER" asks again.
    const tokens = await signInThroughApi(server.baseURL, customer);
    expect(await myBookings(server.baseURL, tokens)).toEqual([]);

    await booking.validate.click();
    // "VALIDER" is not tapped again after this: the confirmation must follow from the sign-in
    // alone, with the form filled in before it.
    await signInOnLoginScreen(app, customer);
    await expect(loginScreen(app)).toHaveCount(0);
    await booking.closeAlert(`${friday.toFormat('dd-LL-yyyy')} à 12:30`, 'OK');
    await expect(booking.root.getByText('Salle pour 4 personnes', { exact: true })).toBeVisible();
    expect(await myBookings(server.baseURL, tokens)).toMatchObject([
      {
        date: slotText(friday, '12:30'),
        size: 4,
        comments: 'Près de la fenêtre',
        emplacement: { name: SALLE.name },
      },
    ]);
  });
});
