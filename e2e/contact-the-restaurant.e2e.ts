/*
 * Checks the contact screen against the same restaurant settings the customer app uses, then taps
 * its phone, address, web site and Facebook entries. What would leave the app is read back through
 * openedAddresses, so the tests compare the addresses handed over. The screen is opened before
 * each test.
 */
import { restaurant } from '../projects/customer/src/environments/restaurant';
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';

const { address, phone } = restaurant;
const WHOLE_ADDRESS = `${address.street}, ${address.town}`;

test.beforeEach(async ({ app }) => {
  await app.choose('Contact');
  await expect(app.screen('app-contact').getByText('Restaurant Le Brovelin')).toBeVisible();
});

test('the contact screen shows the restaurant on a light status bar', async ({ app }) => {
  const contact = app.screen('app-contact');
  await app.expectStatusBar('light');
  await expect(contact.getByText(`Tel : ${phone.display}`, { exact: true })).toBeVisible();
  // The array fixes the number and order of the rows as well as their text: six rows, hence none
  // for Sunday.
  await expect(contact.getByRole('row')).toHaveText([
    'Lundi :11:45 - 14:00',
    'Mardi :11:45 - 14:00, 19:00 - 22:00',
    'Mercredi :11:45 - 14:00, 19:00 - 22:00',
    'Jeudi :11:45 - 14:00, 19:00 - 22:00',
    'Vendredi :11:45 - 14:00, 19:00 - 22:00',
    'Samedi :11:45 - 14:00, 19:00 - 22:30',
  ]);
  await expectNoAxeViolations(app.page);
});

test('the phone line hands "tel://" and the digits to the system', async ({ app }) => {
  await app.screen('app-contact').getByText(`Tel : ${phone.display}`, { exact: true }).click();
  // The digits are written out here rather than derived from the displayed number, so a wrong
  // conversion cannot go unnoticed.
  await expect.poll(() => app.openedAddresses()).toEqual(['tel://0388123456']);
  await expect(app.screen('app-contact')).toBeVisible();
});

for (const line of [address.street, address.town]) {
  test(`the address line "${line}" offers the maps applications`, async ({ app }) => {
    await app.screen('app-contact').getByText(line, { exact: true }).click();
    const choice = app.alert;
    await expect(choice).toContainText("Voir l'adresse dans :");
    // toHaveText reads visible text, not accessible names: the empty third entry is the cross,
    // which is found as "Fermer" elsewhere.
    await expect(choice.getByRole('button')).toHaveText(['GOOGLE MAPS', 'ANNULER', '']);
    await expectNoAxeViolations(app.page);

    await choice.getByRole('button', { name: 'GOOGLE MAPS' }).click();
    await expect(choice).toHaveCount(0);
    // Whichever line was tapped, the maps application receives the street and the town together.
    expect(await app.openedAddresses()).toEqual([`geo:0,0?q=${WHOLE_ADDRESS}`]);
  });
}

test('"ANNULER" and the cross close the maps choice without leaving', async ({ app }) => {
  for (const button of ['ANNULER', 'Fermer']) {
    await app.screen('app-contact').getByText(address.street, { exact: true }).click();
    await app.alert.getByRole('button', { name: button, exact: true }).click();
    await expect(app.alert).toHaveCount(0);
  }
  expect(await app.openedAddresses()).toEqual([]);
});

test('the web site and the Facebook page open in the browser', async ({ app }) => {
  const contact = app.screen('app-contact');
  await contact.getByRole('button', { name: 'VOIR LE SITE' }).click();
  await contact.getByRole('button', { name: 'Page Facebook du restaurant' }).click();
  // Compares the whole list, so both addresses must arrive, in the order tapped and with nothing
  // else.
  await expect
    .poll(() => app.openedAddresses())
    .toEqual([restaurant.webSite, `${restaurant.facebookWebPrefix}${restaurant.facebookPageId}`]);
});
