/*
 * Checks which days the order screen asks slots for, and which pickup day and time end up in the
 * order, when the clock is close to a day or clock change. Each test fixes the time with `openAt`,
 * puts one dish in the cart, and compares the picked day with the query of the slot request caught
 * by `askedDays`. It then pays on the spot and reads the order back from the server, so the screen
 * and the stored pickup date must agree.
 */
import type { Page } from '@playwright/test';
import type { App } from './support/app';
import { expect, test } from './support/fixtures';
import { OrderScreen, listedOrders, openAt, openCartWith } from './support/ordering';

test.use({ signedIn: true });
test.describe.configure({ timeout: 60_000 });

/** The days the next slot request asks for, once the day is chosen. */
function askedDays(page: Page): Promise<{ start: string | null; end: string | null }> {
  // Call this before the click that triggers the request and await it afterwards: `waitForRequest`
  // does not see requests already sent. A parameter missing from the query comes back as null.
  return page
    .waitForRequest((request) => new URL(request.url()).pathname === '/api/booking/available')
    .then((request) => {
      const query = new URL(request.url()).searchParams;
      return { start: query.get('start'), end: query.get('end') };
    });
}

/** Step 2 of the order screen, with one dish in the cart. */
async function cartWithOneDish(app: App): Promise<OrderScreen> {
  const { order } = await openCartWith(app, 'Boissons', 'Eau minérale 50 cl');
  await order.finalise();
  return order;
}

/**
 * Reads the text announced for the three wheels, such as "28", "mars", "2027", in day, month, year
 * order.
 */
async function wheels(order: OrderScreen) {
  const value = (name: string) =>
    order.page.getByRole('slider', { name }).getAttribute('aria-valuetext');
  return [await value('Jour'), await value('Mois'), await value('Année')].map((text) =>
    text?.trim(),
  );
}

// One zone lies behind Paris and one ahead, and both must give the same results. For 04:30 in
// Paris on 28 March 2027, it is 22:30 on the 27th in New York and 11:30 on the 28th in Tokyo, so a
// day taken from the phone's zone would be wrong in New York.
for (const zone of ['America/New_York', 'Asia/Tokyo']) {
  test.describe(`with the phone in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('on the day of the spring clock change, the days and times are Paris ones', async ({
      app,
      request,
      baseURL,
      session,
    }) => {
      await openAt(app, '2027-03-28 04:30');
      const order = await cartWithOneDish(app);

      await order.dateField.click();
      expect(await wheels(order)).toEqual(['28', 'mars', '2027']);
      const asked = askedDays(app.page);
      // Modals already dismissed can stay in the page with the `overlay-hidden` class, so the
      // selector leaves them out.
      await app.page
        .locator('ion-modal.app-sheet:not(.overlay-hidden)')
        .getByRole('button', { name: 'Valider' })
        .click();
      // After four in the morning the night before is over, even on the night an hour went.
      expect(await asked).toEqual({ start: '2027-03-28', end: '2027-03-28' });
      await expect(order.dateField).toContainText('28/03/2027');
      await expect(
        order.screen.getByText('Aucun créneau disponible pour le jour choisi.'),
      ).toBeVisible();

      await order.pickDay(29, 3, 2027);
      await expect(order.dateField).toContainText('29/03/2027');
      expect((await order.slotTimes()).slice(0, 2)).toEqual(['11:45', '12:00']);
      await order.pickTime('12:00');
      await order.pay('SUR PLACE');
      await order.dismissAlert('OK');
      await expect(order.screen.locator('.order-pickup-date')).toHaveText(
        'lundi 29 mars 2027 à 12:00',
      );
      // `toMatchObject` ignores extra fields but still compares the array's length, so a second
      // order would fail here.
      expect(await listedOrders(request, baseURL!, session!.session)).toMatchObject([
        { status: 'onthespot', pickup_date2: { date: '2027-03-29', hour: '12:00' } },
      ]);
    });

    test('on the night of the autumn clock change, a time before four asks the evening before', async ({
      app,
      request,
      baseURL,
      session,
    }) => {
      await openAt(app, '2027-10-31 03:30');
      const order = await cartWithOneDish(app);

      await order.dateField.click();
      expect(await wheels(order)).toEqual(['31', 'oct.', '2027']);
      const asked = askedDays(app.page);
      await app.page
        .locator('ion-modal.app-sheet:not(.overlay-hidden)')
        .getByRole('button', { name: 'Valider' })
        .click();
      // At 03:30 the evening of the 30th still counts as running, so the range starts a day before
      // the chosen 31st. In the spring test, at 04:30, start and end are the same day.
      expect(await asked).toEqual({ start: '2027-10-30', end: '2027-10-31' });
      await expect(
        order.screen.getByText('Aucun créneau disponible pour le jour choisi.'),
      ).toBeVisible();

      const later = askedDays(app.page);
      await order.pickDay(1, 11, 2027);
      // The hour matters for the current day alone: 1 November is asked for by itself although the
      // clock still reads before four.
      expect(await later).toEqual({ start: '2027-11-01', end: '2027-11-01' });
      await expect(order.dateField).toContainText('01/11/2027');
      await order.pickTime('12:00');
      await order.pay('SUR PLACE');
      await order.dismissAlert('OK');
      await expect(order.screen.locator('.order-pickup-date')).toHaveText(
        'lundi 01 novembre 2027 à 12:00',
      );
      expect(await listedOrders(request, baseURL!, session!.session)).toMatchObject([
        { status: 'onthespot', pickup_date2: { date: '2027-11-01', hour: '12:00' } },
      ]);
    });
  });
}

test('at 01:30 on a Saturday, the closed Sunday offers no time, and Saturday its own', async ({
  app,
  request,
  baseURL,
  session,
}) => {
  await openAt(app, '2027-03-20 01:30');
  const order = await cartWithOneDish(app);

  const sunday = askedDays(app.page);
  await order.pickDay(21, 3, 2027);
  // Sunday is not the current day, so its range is not widened, even at 01:30.
  expect(await sunday).toEqual({ start: '2027-03-21', end: '2027-03-21' });
  await expect(
    order.screen.getByText('Aucun créneau disponible pour le jour choisi.'),
  ).toBeVisible();

  const saturday = askedDays(app.page);
  await order.pickDay(20, 3, 2027);
  // Saturday is the current day and it is before four, so the range opens on Friday the 19th. The
  // times offered must nevertheless be Saturday's own, from 11:45 to 22:30.
  expect(await saturday).toEqual({ start: '2027-03-19', end: '2027-03-20' });
  const times = await order.slotTimes();
  expect([times[0], times.at(-1)]).toEqual(['11:45', '22:30']);
  await order.pickTime('22:30');
  await order.pay('SUR PLACE');
  await order.dismissAlert('OK');
  expect(await listedOrders(request, baseURL!, session!.session)).toMatchObject([
    { status: 'onthespot', pickup_date2: { date: '2027-03-20', hour: '22:30' } },
  ]);
});
