/*
 * Changes bookings from the customer's bookings list and checks when they can no longer be changed
 * or cancelled. The bookings are made through the server's API, so the tests start from the list
 * and not from the booking form. editFromList then leads to the same BookingScreen that new
 * bookings use, filled in with the old choice. After each change or refusal, myBookings shows what
 * the server really holds.
 */
import type { DateTime } from 'luxon';
import type { App } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import {
  BookingScreen,
  SALLE,
  TERRASSE,
  bookThroughApi,
  emplacementId,
  leaveOnly,
  myBookings,
  parisDay,
  slotText,
} from './support/booking';
import { expect, test } from './support/fixtures';
import { openAt } from './support/ordering';
import { answerAlert } from './support/sign-in';

test.use({ signedIn: true });

const bookingRows = (app: App) => app.screen('app-account-action').locator('.app-rows > li');
/**
 * Rows count from 0 in the order of the list, which puts the latest booking first.
 */
const editButton = (app: App, row: number) =>
  bookingRows(app).nth(row).getByRole('button', { name: 'Modifier la réservation' });
const deleteButton = (app: App, row: number) =>
  bookingRows(app).nth(row).getByRole('button', { name: 'Annuler la réservation' });

/** "DD/MM/YYYY HH:mm", as the bookings list writes a booking's date. */
const listedDate = (day: DateTime, clock: string) => `${day.toFormat('dd/LL/yyyy')} ${clock}`;

/** The booking screen opened by the edit picture of a row of the bookings list. */
async function editFromList(app: App, row: number): Promise<BookingScreen> {
  await editButton(app, row).click();
  // Wraps the screen that the tap has just opened; BookingScreen.open would be the way to a new
  // booking. The heading is awaited first, so that settled() looks at the edit form and not at the
  // list being left.
  const booking = new BookingScreen(app);
  await expect(
    booking.root.getByRole('heading', { name: 'Modifier ma réservation' }),
  ).toBeVisible();
  await booking.settled();
  return booking;
}

test('changes a booking from the bookings list: its own places back on any time of its service, then saved and listed', async ({
  app,
  server,
  session,
}) => {
  const wednesday = parisDay(4, 3);
  // Booked before leaveOnly reduces the day to 1 place: the other way round, a party of 4 would no
  // longer fit.
  await bookThroughApi(server.baseURL, session!.session, {
    emplacement: await emplacementId(server.baseURL, wednesday, TERRASSE.name),
    date: slotText(wednesday, '12:30'),
    size: 4,
    comments: 'Anniversaire',
  });
  await leaveOnly(server.baseURL, wednesday, TERRASSE.name, 1);
  // Kept for its id, which must be the same after the change.
  const [listed] = await myBookings(server.baseURL, session!.session);

  await app.choose('Mes réservations');
  await expect(bookingRows(app)).toHaveCount(1);
  await expect(bookingRows(app)).toContainText(`${TERRASSE.name} - 4 personnes`);
  const booking = await editFromList(app, 0);
  await expect(
    booking.root.getByRole('button', { name: `Type de réservation, ${TERRASSE.name}` }),
  ).toBeVisible();
  await expect(booking.time(wednesday, '12:30')).toHaveAttribute('aria-pressed', 'true');
  await expect(booking.root.locator('[aria-pressed="true"]')).toHaveCount(1);
  expect(await booking.peopleValue()).toBe('4');
  // 1 place left and the customer's own 4.
  expect(await booking.peopleOffered()).toEqual(['1', '2', '3', '4', '5']);
  await expect(booking.comment).toHaveValue('Anniversaire');
  await expectNoAxeViolations(app.page);

  // The same party half an hour later: the server frees its places for its whole service.
  await booking.pick(wednesday, '13:00');
  // The count is again 1 + 4 = 5 at the new time. If the customer's places were given back only at
  // 12:30, this list would stop at 1, and the 4 checked next could not stay chosen.
  expect(await booking.peopleOffered()).toEqual(['1', '2', '3', '4', '5']);
  expect(await booking.peopleValue()).toBe('4');
  await booking.comment.fill('Anniversaire, finalement à 13 h');
  await booking.validate.click();
  await booking.closeAlert(`${wednesday.toFormat('dd-LL-yyyy')} à 13:00`, 'OK');
  await expect(booking.root.getByText('Terrasse pour 4 personnes', { exact: true })).toBeVisible();

  // The same id and no other booking prove that the old one was altered in place, not joined by a
  // second one.
  const [changed, ...others] = await myBookings(server.baseURL, session!.session);
  expect(others).toEqual([]);
  expect(changed).toMatchObject({
    id: listed.id,
    date: slotText(wednesday, '13:00'),
    size: 4,
    comments: 'Anniversaire, finalement à 13 h',
  });

  // The list, opened again, shows the change; and so does the screen that it opens again.
  await booking.root.getByRole('button', { name: 'MES RÉSERVATIONS' }).click();
  // A single list screen means that the one from which editing started was not left beneath the
  // new one.
  await expect(app.screen('app-account-action')).toHaveCount(1);
  await expect(bookingRows(app)).toHaveCount(1);
  await expect(bookingRows(app)).toContainText(`${TERRASSE.name} - 4 personnes`);
  await expect(bookingRows(app)).toContainText(`Date : ${listedDate(wednesday, '13:00')}`);
  await expect(bookingRows(app)).toContainText('Commentaire : Anniversaire, finalement à 13 h');
  // Editing a second time proves that the form is filled from the changed booking and not from
  // what the first visit loaded.
  const again = await editFromList(app, 0);
  await expect(again.time(wednesday, '13:00')).toHaveAttribute('aria-pressed', 'true');
  expect(await again.peopleValue()).toBe('4');
  expect(await again.peopleOffered()).toEqual(['1', '2', '3', '4', '5']);
});

test('a booking less than an hour ahead can be neither changed nor cancelled; "RÉSERVER" opens a new booking', async ({
  app,
  server,
  session,
}) => {
  const saturday = parisDay(2, 6);
  const nextSaturday = parisDay(3, 6);
  // One lunch booking a day per customer: the later one is a week on.
  for (const [day, size] of [
    [saturday, 2],
    [nextSaturday, 3],
  ] as const) {
    await bookThroughApi(server.baseURL, session!.session, {
      emplacement: await emplacementId(server.baseURL, day, SALLE.name),
      date: slotText(day, '12:30'),
      size,
    });
  }
  // The phone's clock half an hour before the first booking; the server keeps its own.
  await openAt(app, `${saturday.toFormat('yyyy-LL-dd')} 12:00`);

  await app.choose('Mes réservations');
  await expect(bookingRows(app)).toHaveCount(2);
  // The later Saturday comes first, so row 0 can be changed and row 1 cannot. The checks below
  // rely on this order.
  await expect(bookingRows(app).nth(0)).toContainText(
    `Date : ${listedDate(nextSaturday, '12:30')}`,
  );
  await expect(bookingRows(app).nth(1)).toContainText(`Date : ${listedDate(saturday, '12:30')}`);
  await expect(editButton(app, 0)).toBeEnabled();
  await expect(deleteButton(app, 0)).toBeEnabled();
  await expect(editButton(app, 1)).toBeDisabled();
  await expect(deleteButton(app, 1)).toBeDisabled();
  // The grey pictures are checked as well, since a disabled button that looked active would
  // mislead the customer.
  await expect(editButton(app, 1).locator('img')).toHaveAttribute(
    'src',
    'assets/imgs/modifier-gris.svg',
  );
  await expect(deleteButton(app, 1).locator('img')).toHaveAttribute(
    'src',
    'assets/imgs/supprimer-gris.svg',
  );
  await expectNoAxeViolations(app.page);

  // Tapped anyway, the greyed pictures do nothing; the other booking's picture still asks.
  await editButton(app, 1).click({ force: true });
  // force skips Playwright's wait for an enabled button, which would otherwise run into its
  // timeout.
  await deleteButton(app, 1).click({ force: true });
  await deleteButton(app, 0).click();
  // One alert, for the party of 3, can only come from row 0; a greyed button that still worked
  // would ask about the party of 2.
  await expect(app.alert).toHaveCount(1);
  await expect(app.alert.locator('.alert-message')).toContainText(`${SALLE.name} - 3 personne(s)`);
  // "ANNULER" backs out of the question here and does not cancel the booking: the server must
  // still hold both, 3 and then 2.
  await answerAlert(app, 'Souhaitez-vous annuler cette réservation ?', 'ANNULER');
  // Called without a name, screen() counts whatever screens there are, so the forced tap on the
  // greyed edit button opened none.
  await expect(app.screen()).toHaveCount(1);
  await expect(app.screen('app-account-action')).toBeVisible();
  expect((await myBookings(server.baseURL, session!.session)).map((b) => b.size)).toEqual([3, 2]);

  await app
    .screen('app-account-action')
    .getByRole('button', { name: 'RÉSERVER', exact: true })
    .click();
  const booking = new BookingScreen(app);
  await expect(booking.root.getByRole('heading', { name: 'RÉSERVER' })).toBeVisible();
  await booking.settled();
  // The list must be gone, not kept beneath the new form.
  await expect(app.screen('app-account-action')).toHaveCount(0);
  await expect(booking.root.locator('ion-select')).toHaveCount(1);
  // Exact matters: with an emplacement already chosen, the name would go on with a comma and that
  // choice. A bare name, one select and no table show an empty form, with nothing carried over
  // from the listed bookings.
  await expect(
    booking.root.getByRole('button', { name: 'Type de réservation', exact: true }),
  ).toBeVisible();
  await expect(booking.root.locator('table')).toHaveCount(0);
});
