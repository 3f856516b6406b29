import { expectNoAxeViolations } from './support/axe';
import {
  BookingScreen,
  TERRASSE,
  bookThroughApi,
  emplacementId,
  leaveOnly,
  myBookings,
  openForUpdate,
  parisDay,
  slotText,
} from './support/booking';
import { expect, test } from './support/fixtures';

test.use({ signedIn: true });

// Until the bookings list exists, the screen is opened as the list opens it: in update mode,
// with a booking fetched from the server.
test('changes a booking: the booked slot and count, its own places back, then saved', async ({
  app,
  server,
  session,
}) => {
  const wednesday = parisDay(4, 3);
  await bookThroughApi(server.baseURL, session!.session, {
    emplacement: await emplacementId(server.baseURL, wednesday, TERRASSE.name),
    date: slotText(wednesday, '12:30'),
    size: 4,
    comments: 'Anniversaire',
  });
  await leaveOnly(server.baseURL, wednesday, TERRASSE.name, 1);

  const [listed] = await myBookings(server.baseURL, session!.session);
  await openForUpdate(app, listed);
  const booking = new BookingScreen(app);
  await booking.settled();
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

  await booking.pick(wednesday, '13:00');
  expect(await booking.peopleOffered()).toEqual(['1']);
  expect(await booking.peopleValue()).toBe('');
  await booking.choosePeople(1);
  await booking.comment.fill('Anniversaire, finalement à deux… non, seul');
  await booking.validate.click();
  await booking.closeAlert(`${wednesday.toFormat('dd-LL-yyyy')} à 13:00`, 'OK');
  await expect(booking.root.getByText('Terrasse pour 1 personne', { exact: true })).toBeVisible();

  const [changed, ...others] = await myBookings(server.baseURL, session!.session);
  expect(others).toEqual([]);
  expect(changed).toMatchObject({
    id: listed.id,
    date: slotText(wednesday, '13:00'),
    size: 1,
    comments: 'Anniversaire, finalement à deux… non, seul',
  });

  // Opened again, the screen shows the change, with the customer's own place back.
  await app.choose('ACCUEIL');
  await app.expectHome();
  await openForUpdate(app, changed);
  await booking.settled();
  await expect(booking.time(wednesday, '13:00')).toHaveAttribute('aria-pressed', 'true');
  expect(await booking.peopleValue()).toBe('1');
  expect(await booking.peopleOffered()).toEqual(['1', '2', '3', '4', '5']);
});
