/*
 * Checks that the staff desk and the customer's phone agree about bookings. The first test drives
 * both against one server: a booking made in the app and another made through the API are answered
 * on the tablet, then followed to the outgoing messages and the customer's list. Its steps build
 * on each other, so their order matters. The second test writes a whole evening into the database
 * and compares the desk's figures with a query on the same rows. Both end by requiring that the
 * tablet page collected no errors.
 */
import { expectNoAxeViolations } from './support/axe';
import {
  BookingScreen,
  SALLE,
  bookThroughApi,
  emplacementId,
  parisDay,
  slotText,
} from './support/booking';
import { expect, test } from './support/fixtures';
import { withDatabase } from './support/server';
import { seedDeskEvening } from '../tools/seed-desk.mjs';
import { addStaffMember, openTablet, outbox } from './support/staff-desk';

// The first test needs the customer's session, both in the app and for the booking it makes
// through the API.
test.use({ signedIn: true });

test('a booking made on the phone reaches the desk live; "Confirmer" and "Refuser" reach the customer', async ({
  app,
  server,
  session,
  browser,
}) => {
  const owner = await addStaffMember(server, 'owner', 'Hélène');
  const thursday = parisDay(1, 4);
  const tablet = await openTablet(browser, server, owner, 'Réservations');
  const desk = tablet.page;
  await desk.getByLabel('Autre jour').fill(thursday.toISODate()!);
  await desk.getByRole('button', { name: /^Soir/ }).click();
  // Starting from an empty service shows that the line found later came in live, and that the
  // seats counted are taken by this booking alone.
  await expect(desk.getByText('Aucune réservation pour ce service.')).toBeVisible();
  await expectNoAxeViolations(desk);

  const booking = await BookingScreen.open(app);
  await booking.chooseEmplacement(SALLE.name);
  await booking.showWeekOf(thursday);
  await booking.pick(thursday, '20:00');
  await booking.choosePeople(2);
  await booking.comment.fill('Près de la fenêtre');
  await booking.validate.click();
  await booking.closeAlert('a bien été enregistrée', 'OK');

  // the desk shows it without a reload, and the header counts it
  const line = desk.getByRole('listitem').filter({ hasText: 'Camille Martin' });
  await expect(line).toContainText('20:00');
  await expect(line).toContainText('2 pers. · Salle');
  await expect(line).toContainText('« Près de la fenêtre »');
  await expect(line).toContainText('À confirmer');
  await expect(line.getByRole('link', { name: '06 12 34 56 78' })).toHaveAttribute(
    'href',
    'tel:0612345678',
  );
  await expect(desk.getByRole('link', { name: 'Réservations 1 à confirmer' })).toBeVisible();
  // 40 seats less the 2 people booked: a booking still to be confirmed already holds its seats.
  await expect(
    desk.getByRole('heading', { level: 3, name: 'Salle 38 libres sur 40' }),
  ).toBeVisible();
  await expectNoAxeViolations(desk);

  // the keyboard alone answers it
  await line.getByRole('button', { name: 'Confirmer' }).focus();
  await desk.keyboard.press('Enter');
  await expect(line).toContainText('Confirmée');
  // `exact` matters: without it the name would also match "Réservations 1 à confirmer", and the
  // check would pass with the count still there.
  await expect(desk.getByRole('link', { name: 'Réservations', exact: true })).toBeVisible();
  // Polled, because the message may be written after the desk has already changed.
  await expect
    .poll(() => outbox(server).join('\n'))
    .toContain(`votre réservation du ${thursday.toFormat('dd/LL/yyyy')} à 20:00 est confirmée`);

  await booking.root.getByRole('button', { name: 'MES RÉSERVATIONS' }).click();
  const list = app.screen('app-account-action');
  await expect(list.getByText('Réservation confirmée')).toBeVisible();

  // a second booking, refused with a message
  await bookThroughApi(server.baseURL, session!.session, {
    emplacement: await emplacementId(server.baseURL, thursday, SALLE.name),
    date: slotText(thursday, '12:30'),
    size: 6,
    comments: null,
  });
  // 12:30 belongs to the lunch service, so the desk must leave the evening before this booking can
  // be seen.
  await desk.getByRole('button', { name: /^Midi/ }).click();
  const lunch = desk.getByRole('listitem').filter({ hasText: 'Camille Martin' });
  await expect(lunch).toContainText('6 pers.');
  await lunch.getByRole('button', { name: 'Refuser' }).click();
  // The typing below goes to whichever element has the focus, so this check has to come first.
  await expect(desk.getByLabel('Message au client (facultatif)')).toBeFocused();
  await desk.keyboard.type('Nous sommes complets ce midi, désolés.');
  await expectNoAxeViolations(desk);
  // The first "Refuser" only opened the message field; this second button sends the refusal.
  await lunch.getByRole('button', { name: 'Refuser la réservation' }).click();
  await expect(lunch).toContainText('Refusée');
  await expect(lunch).toContainText('Message envoyé : Nous sommes complets ce midi, désolés.');
  // Once refused, the line offers no further answer.
  await expect(lunch.getByRole('button')).toHaveCount(0);
  await expect
    .poll(() => outbox(server).join('\n'))
    .toContain('Message du restaurant : Nous sommes complets ce midi, désolés.');

  // The second booking was not made in the app, so the page is reloaded before the list is read
  // again.
  await app.page.reload();
  await app.choose('Mes réservations');
  await expect(list.getByText('Réservation refusée')).toBeVisible();
  await expect(list.getByText('Réservation confirmée')).toBeVisible();
  // a refused booking is no longer the customer's to change
  const refused = list.locator('.app-rows > li').filter({ hasText: 'Réservation refusée' });
  await expect(refused.getByRole('button', { name: 'Modifier la réservation' })).toBeDisabled();
  // The counterpart of the check above: the button is disabled because of the refusal, not for all
  // bookings.
  const confirmed = list.locator('.app-rows > li').filter({ hasText: 'Réservation confirmée' });
  await expect(confirmed.getByRole('button', { name: 'Modifier la réservation' })).toBeEnabled();

  expect(tablet.errors).toEqual([]);
  await tablet.close();
});

test('the desk of a full Saturday evening: seats per room and time, the bookings of deleted accounts kept, read by the keyboard', async ({
  server,
  browser,
}) => {
  const waiter = await addStaffMember(server, 'staff', 'Noé');
  const saturday = parisDay(3, 6);
  const ids = seedDeskEvening({ dbFile: server.dbFile, day: saturday.toISODate()!, count: 26 });
  const tablet = await openTablet(browser, server, waiter, 'Réservations');
  const desk = tablet.page;
  await desk.getByLabel('Autre jour').fill(saturday.toISODate()!);
  await desk.getByRole('button', { name: /^Soir/ }).click();
  // The expected number comes from the ids the seeding returned, so it follows what was really
  // inserted.
  await expect(desk.getByRole('heading', { name: `${ids.length} réservations` })).toBeVisible();
  await expect(desk.getByRole('listitem').filter({ hasText: 'Compte supprimé' })).toHaveCount(1);
  await expect(desk.getByRole('listitem').filter({ hasText: 'Annulée par le client' })).toHaveCount(
    1,
  );
  await expect(desk.getByRole('listitem').filter({ hasText: 'Refusée' })).toHaveCount(1);
  // the seats left are those the rooms hold less the people of the bookings that hold seats
  const people = withDatabase(
    server.dbFile,
    (db) =>
      db
        .prepare(
          "SELECT emplacement_id AS id, SUM(size) AS n FROM bookings WHERE day = ? AND status IN ('pending', 'validated') GROUP BY emplacement_id",
        )
        .all(saturday.toISODate()) as { id: number; n: number }[],
  );
  // Room 1 is the Salle, with 40 seats. If its bookings add up to 26 people, the heading must read
  // "Salle 14 libres sur 40". The grouped query has no row for a room without bookings, so the
  // seeded evening must include some here.
  const salle = people.find((p) => p.id === 1)!.n;
  await expect(
    desk.getByRole('heading', { level: 3, name: `Salle ${40 - salle} libres sur 40` }),
  ).toBeVisible();
  await expectNoAxeViolations(desk);
  // Tab from the service switch reaches the first answer button of the list
  await desk.getByRole('button', { name: /^Soir/ }).focus();
  // The number of stops on the way isn't fixed, so the loop tabs until "Confirmer" has the focus,
  // 40 times at most.
  for (let i = 0; i < 40; i++) {
    await desk.keyboard.press('Tab');
    if (await desk.evaluate(() => document.activeElement?.textContent?.trim() === 'Confirmer'))
      break;
  }
  // This makes the test fail if the loop ran out of presses without reaching the button.
  await expect(desk.locator(':focus')).toHaveText('Confirmer');
  expect(tablet.errors).toEqual([]);
  await tablet.close();
});
