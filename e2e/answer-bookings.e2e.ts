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
import { addStaffMember, openTablet, outbox } from './support/staff';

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
  await expect(
    desk.getByRole('heading', { level: 3, name: 'Salle 38 libres sur 40' }),
  ).toBeVisible();
  await expectNoAxeViolations(desk);

  // the keyboard alone answers it
  await line.getByRole('button', { name: 'Confirmer' }).focus();
  await desk.keyboard.press('Enter');
  await expect(line).toContainText('Confirmée');
  await expect(desk.getByRole('link', { name: 'Réservations', exact: true })).toBeVisible();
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
  await desk.getByRole('button', { name: /^Midi/ }).click();
  const lunch = desk.getByRole('listitem').filter({ hasText: 'Camille Martin' });
  await expect(lunch).toContainText('6 pers.');
  await lunch.getByRole('button', { name: 'Refuser' }).click();
  await expect(desk.getByLabel('Message au client (facultatif)')).toBeFocused();
  await desk.keyboard.type('Nous sommes complets ce midi, désolés.');
  await expectNoAxeViolations(desk);
  await lunch.getByRole('button', { name: 'Refuser la réservation' }).click();
  await expect(lunch).toContainText('Refusée');
  await expect(lunch).toContainText('Message envoyé : Nous sommes complets ce midi, désolés.');
  await expect(lunch.getByRole('button')).toHaveCount(0);
  await expect
    .poll(() => outbox(server).join('\n'))
    .toContain('Message du restaurant : Nous sommes complets ce midi, désolés.');

  await app.page.reload();
  await app.choose('Mes réservations');
  await expect(list.getByText('Réservation refusée')).toBeVisible();
  await expect(list.getByText('Réservation confirmée')).toBeVisible();
  // a refused booking is no longer the customer's to change
  const refused = list.locator('.app-rows > li').filter({ hasText: 'Réservation refusée' });
  await expect(refused.getByRole('button', { name: 'Modifier la réservation' })).toBeDisabled();
  const confirmed = list.locator('.app-rows > li').filter({ hasText: 'Réservation confirmée' });
  await expect(confirmed.getByRole('button', { name: 'Modifier la réservation' })).toBeEnabled();

  expect(tablet.errors).toEqual([]);
  await tablet.close();
});
