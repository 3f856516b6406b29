/*
 * Follows a customer through orders, bookings, profile, password, alerts and account deletion,
 * checking the screens and often the server or the phone's stores behind them. Orders and bookings
 * are placed through the API first, then handled in the app, and the outcome is read back from
 * outside the screen where it matters. The account lists and forms share one screen element, so
 * headings tell them apart and reopening needs care. Tests in the describe block start signed in;
 * the last two start signed out and go through the login screen.
 */
import type { Locator, Page } from '@playwright/test';
import {
  ageOrder,
  ageSignIns,
  listedBookings,
  listedOrders,
  placeBooking,
  placeOrder,
  readPhoneStores,
} from './support/account-data';
import type { App } from './support/app';
import { addPlatformAuthenticator } from './support/authenticator';
import { expectNoAxeViolations } from './support/axe';
import { readStore, signInThroughApi } from './support/customer';
import { expect, test } from './support/fixtures';
import {
  acceptBiometricOffer,
  answerAlert,
  expectSignedIn,
  loginScreen,
  signInWithPassword,
} from './support/sign-in';

/** "DD/MM/YYYY HH:mm" of a Paris "YYYY-MM-DD HH:mm". */
function listed(at: string): string {
  // Cuts fixed positions and builds no date, so no time zone can shift the result: "2031-03-04
  // 12:15" gives "04/03/2031" and "12:15".
  return `${at.slice(8, 10)}/${at.slice(5, 7)}/${at.slice(0, 4)} ${at.slice(11, 16)}`;
}

/**
 * Orders, bookings, alerts and profile all open in this same element. Finding it does not prove
 * which one is shown, so callers also check a heading or a field.
 */
function actionScreen(app: App): Locator {
  return app.screen('app-account-action');
}

/** Opens a menu entry from a screen of the same kind, once the screen shown before has gone. */
async function chooseAnew(app: App, entry: string): Promise<void> {
  // The mark stays on the old element, and its replacement does not carry it. Waiting for the mark
  // to disappear therefore proves that the old screen is gone; without it, the locators could
  // still read the former screen, whose element has the same name.
  await app.screen().evaluate((screen) => screen.setAttribute('data-left', ''));
  await app.choose(entry);
  await expect(app.page.locator('ion-router-outlet > [data-left]')).toHaveCount(0);
}

/** Pulls the list down, as a thumb would, until the pull control lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  // Moves 340 pixels straight down, from 260 to 600, in 24 small steps: a gesture needs the moves
  // in between, not just its two ends. The refresh goes on after the release, so callers wait for
  // the rows themselves.
  await page.mouse.move(195, 260);
  await page.mouse.down();
  await page.mouse.move(195, 420, { steps: 12 });
  await page.mouse.move(195, 600, { steps: 12 });
  await page.mouse.up();
}

test.describe('a signed-in customer', () => {
  test.use({ signedIn: true });

  test('sees the orders latest pick-up first, cancels one within the rule, and not the others', async ({
    app,
    server,
    session,
    page,
  }) => {
    const { session: tokens } = session!;
    // The last number sets how late the pick-up is. Placing them as 0, 2, 1 keeps the expected
    // order (2, 1, 0) different from the order of placing and from its reverse, so only sorting by
    // pick-up can pass.
    const soon = await placeOrder(server.baseURL, tokens, 0);
    const later = await placeOrder(server.baseURL, tokens, 2);
    const old = await placeOrder(server.baseURL, tokens, 1);
    // Moves the placing back by two hours, past the one-hour limit, while the pick-up still puts
    // this order in the middle of the list.
    ageOrder(server, old.id, 2);

    await app.choose('Mes commandes');
    const screen = actionScreen(app);
    await expect(screen.getByRole('heading', { name: 'Mes commandes' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();
    await expect(
      screen.getByText("peuvent être annuler jusqu'à 1h après votre commande"),
    ).toBeVisible();
    const rows = screen.locator('.app-rows > li');
    await expect(rows).toHaveCount(3);
    for (const [index, order] of [later, old, soon].entries()) {
      await expect(rows.nth(index)).toContainText(`Retrait : ${listed(order.pickup)}`);
      await expect(rows.nth(index)).toContainText(`Montant Total`);
      await expect(rows.nth(index)).toContainText(`${order.amount} €`);
      await expect(rows.nth(index)).toContainText('Commande à payer lors du retrait');
    }
    // Placed two hours ago: outside the rule, so no cancel button.
    await expect(rows.nth(1).getByRole('button', { name: 'ANNULER' })).toHaveCount(0);
    await expect(rows.nth(0).getByRole('button', { name: 'ANNULER' })).toBeVisible();
    await app.expectStatusBar('light');
    await expectNoAxeViolations(page);

    // A tap on an order opens its details; closing them leaves the list as it was.
    await rows
      .nth(0)
      .getByRole('button', { name: /Montant Total/ })
      .click();
    const details = app.modal('app-order-details');
    await expect(details.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
    await expect(details).toContainText(`${later.amount} €`);
    await app.closeModal('app-order-details');
    await expect(rows).toHaveCount(3);

    // "ANNULER" has two meanings here: on the row it asks to cancel the order, in the question
    // that follows it backs out. The first round backs out and must keep three rows; the second
    // confirms with "Oui".
    await rows.nth(2).getByRole('button', { name: 'ANNULER' }).click();
    await expect(app.alert).toContainText('Annulation');
    await expect(app.alert).toContainText('Souhaitez vous annuler votre commande ?');
    await expectNoAxeViolations(page);
    await answerAlert(app, 'Souhaitez vous annuler votre commande ?', 'ANNULER');
    await expect(rows).toHaveCount(3);

    await rows.nth(2).getByRole('button', { name: 'ANNULER' }).click();
    await app.alert.getByRole('button', { name: 'Oui', exact: true }).click();
    await answerAlert(app, 'Votre commande a bien été annulée', 'OK');
    await expect(rows).toHaveCount(2);
    await expect(screen).not.toContainText(`Retrait : ${listed(soon.pickup)}`);
    // Both sides are sorted, since only which orders remain on the server matters here, not the
    // sequence in which it returns them.
    expect((await listedOrders(server.baseURL, tokens)).map((order) => order.id).sort()).toEqual(
      [later.id, old.id].sort(),
    );

    await screen.getByRole('button', { name: 'COMMANDER' }).click();
    await expect(actionScreen(app)).toHaveCount(0);
    await expect(
      app.screen('app-carte').getByRole('heading', { name: 'COMMANDER', exact: true }),
    ).toBeVisible();
  });

  test('an order whose cancel window closed while the list showed is refused by the app itself', async ({
    app,
    server,
    session,
    page,
  }) => {
    const { session: tokens } = session!;
    await placeOrder(server.baseURL, tokens, 0);
    // Installed before the list opens, so the screen works on a clock the test can move. Only the
    // page's time is affected: for the server the order remains recent, so the refusal has to come
    // from the app.
    await page.clock.install();
    await app.choose('Mes commandes');
    const cancel = actionScreen(app).getByRole('button', { name: 'ANNULER' });
    await expect(cancel).toBeVisible();

    // One minute past the hour, with the button still on show: the app has to check the limit
    // again at the tap, not just when it draws the list.
    await page.clock.fastForward('01:01:00');
    let asked = false;
    // Listens from before the tap, and ||= keeps the flag true once a removal request has been
    // seen, whatever requests come after it. It is read only after the refusal has been shown and
    // closed.
    page.on('request', (request) => (asked ||= request.url().includes('/order/remove/')));
    await cancel.click();
    await expect(app.alert).toContainText(
      'Les conditions pour annuler votre commande ne sont pas remplies.',
    );
    await expect(app.alert).toContainText(
      '1h avant le retrait et seulement pour un paiement sur place',
    );
    await expectNoAxeViolations(page);
    await answerAlert(app, 'Les conditions pour annuler', 'FERMER');
    expect(asked).toBe(false);
  });

  test('sees the bookings latest first, cancels one after its confirmation; the edit button leads to the booking screen', async ({
    app,
    server,
    session,
    page,
  }) => {
    const { session: tokens } = session!;
    const first = await placeBooking(server.baseURL, tokens, 0, 1);
    // The second booking is the later one and must come first in the list. The party sizes, 3 and
    // 1, bring out both the plural and the singular wording, and only this booking carries a
    // comment.
    const second = await placeBooking(server.baseURL, tokens, 3, 3, 'Une chaise haute, merci');

    await app.choose('Mes réservations');
    const screen = actionScreen(app);
    await expect(screen.getByRole('heading', { name: 'Mes réservations' })).toBeVisible();
    const rows = screen.locator('.app-rows > li');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(`${second.emplacement} - 3 personnes`);
    await expect(rows.nth(0)).toContainText(`Date : ${listed(second.at)}`);
    await expect(rows.nth(0)).toContainText('Commentaire : Une chaise haute, merci');
    await expect(rows.nth(0)).toContainText('En attente de confirmation');
    await expect(rows.nth(1)).toContainText(`${first.emplacement} - 1 personne`);
    // "1 personne" is also found inside "1 personnes", so the singular is proved only by the
    // absence of the plural.
    await expect(rows.nth(1)).not.toContainText('personnes');
    await expect(rows.nth(1)).not.toContainText('Commentaire');
    await expect(
      rows.nth(1).getByRole('button', { name: 'Modifier la réservation' }),
    ).toBeEnabled();
    await expectNoAxeViolations(page);

    await rows.nth(0).getByRole('button', { name: 'Annuler la réservation' }).click();
    await expect(app.alert).toContainText('Annuler ma réservation');
    // The question shows the day without the time, hence the first ten characters: "04/03/2031
    // 12:15" becomes "04/03/2031".
    await expect(app.alert.locator('.alert-message')).toHaveText(
      `${second.emplacement} - 3 personne(s)\nDate : ${listed(second.at).slice(0, 10)}\n\nSouhaitez-vous annuler cette réservation ?`,
    );
    await expectNoAxeViolations(page);
    await app.alert.getByRole('button', { name: 'OUI', exact: true }).click();
    await answerAlert(app, 'Votre réservation a bien été annulée.', 'OK');
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0)).toContainText(`${first.emplacement} - 1 personne`);
    // An array in toMatchObject must also match in length, so this proves that the cancelled
    // booking is gone as well as that the other is still there.
    expect(await listedBookings(server.baseURL, tokens)).toMatchObject([{ id: first.id }]);

    await rows.nth(0).getByRole('button', { name: 'Modifier la réservation' }).click();
    await expect(actionScreen(app)).toHaveCount(0);
    await expect(app.screen('app-home')).toHaveCount(0);
  });

  test('updates the profile: the password left alone is not sent, the e-mail cannot change', async ({
    app,
    server,
    session,
    page,
  }) => {
    const { customer } = session!;
    await app.choose('Mes informations');
    const screen = actionScreen(app);
    // The exact match matters: "Mot de passe*" would otherwise also find "Confirmation mot de
    // passe*" as soon as that field appears.
    const field = (label: string) => screen.getByLabel(label, { exact: true });
    await expect(field('Nom*')).toHaveValue(customer.lastname);
    await expect(field('Prénom*')).toHaveValue(customer.firstname);
    await expect(field('Email*')).toHaveValue(customer.email);
    await expect(field('Téléphone*')).toHaveValue(customer.phone);
    // The placeholder fills the masked field; no confirmation until a new password is typed.
    expect(await field('Mot de passe*').inputValue()).toHaveLength(12);
    await expect(field('Confirmation mot de passe*')).toHaveCount(0);
    await expectNoAxeViolations(page);

    await field('Nom*').fill('');
    await screen.getByRole('button', { name: 'MODIFIER' }).click();
    await answerAlert(app, 'Un ou plusieurs champs ne sont pas renseignés', 'FERMER');
    await field('Nom*').fill(customer.lastname);

    // Typing a new password brings up the confirmation, still empty. The two differ, so this
    // attempt is refused, and nothing typed here may reach the later update.
    await field('Mot de passe*').fill('Spaetzle-77');
    await screen.getByRole('button', { name: 'MODIFIER' }).click();
    await expect(field('Confirmation mot de passe*')).toHaveValue('');
    await answerAlert(app, 'Les mots de passe ne correspondent pas.', 'FERMER');
    await expectNoAxeViolations(page);
    // A new screen starts again from the placeholder.
    await chooseAnew(app, 'Mes informations');
    await expect(field('Prénom*')).toHaveValue(customer.firstname);
    await field('Prénom*').fill('Camille-Rose');
    // The wait is set up before the tap; started afterwards, it could miss a request that has
    // already left.
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/authapi/account/me'),
    );
    await screen.getByRole('button', { name: 'MODIFIER' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // toEqual allows no extra key, so a password in the body, even the placeholder from the masked
    // field, would fail here.
    expect(body).toEqual({
      email: customer.email,
      lastname: customer.lastname,
      firstname: 'Camille-Rose',
      phone: customer.phone,
    });
    await answerAlert(app, 'Informations mises à jour', 'OK');
    // Answered while the loader was still fading out, the message gives the screen back to
    // screen readers all the same.
    await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden');
    // Signs in again and reads the profile from the server, so the new first name is known to be
    // saved and not merely shown in the form.
    const signedIn = await signInThroughApi(server.baseURL, customer);
    const profile = (await (
      await fetch(`${server.baseURL}/authapi/account/me`, {
        headers: { authorization: `Bearer ${signedIn.token}` },
      })
    ).json()) as { firstname: string };
    expect(profile.firstname).toBe('Camille-Rose');

    // The changed address does go out with the request. Two messages then follow, and they must be
    // closed in this order: first that the e-mail cannot change, then that the rest was updated.
    await field('Email*').fill('autre.adresse@exemple.fr');
    const changed = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/authapi/account/me'),
    );
    await screen.getByRole('button', { name: 'MODIFIER' }).click();
    expect((await changed).postDataJSON()).toMatchObject({ email: 'autre.adresse@exemple.fr' });
    await expect(app.alert).toContainText('Votre adresse email ne peut pas être modifiée.');
    await expectNoAxeViolations(page);
    await answerAlert(app, 'Votre adresse email ne peut pas être modifiée.', 'OK');
    await answerAlert(app, 'Informations mises à jour', 'OK');
    // The remembered sign-in name must stay the real address, although the field goes on showing
    // what was typed.
    expect(await readStore(page, 'last_user_connected')).toBe(customer.email);
    await expect(field('Email*')).toHaveValue('autre.adresse@exemple.fr');
  });

  test('changes the password: the current one is asked with the new one, and a wrong one is refused', async ({
    app,
    server,
    session,
    page,
    allowFailedRequests,
  }) => {
    const { customer } = session!;
    // The attempt with the wrong current password is meant to be answered with a 403, so that
    // failure is announced in advance.
    allowFailedRequests({ path: '/authapi/account/me', method: 'POST', status: 403 });
    // long enough ago that the server wants the current password
    ageSignIns(server, customer.email, 60);
    await app.choose('Mes informations');
    const screen = actionScreen(app);
    const field = (label: string) => screen.getByLabel(label, { exact: true });
    await expect(field('Prénom*')).toHaveValue(customer.firstname);
    await expect(field('Mot de passe actuel')).toHaveCount(0);

    // The current password is not asked for at first; its field is expected once a new password
    // has been typed and the field left.
    await field('Mot de passe*').fill('Choucroute-88');
    await field('Mot de passe*').blur();
    await expect(field('Mot de passe actuel')).toHaveValue('');
    await field('Confirmation mot de passe*').fill('Choucroute-88');
    await expectNoAxeViolations(page);
    const modify = screen.getByRole('button', { name: 'MODIFIER' });
    // The new password and its confirmation agree, so the missing current password is the one
    // thing left to refuse.
    await modify.click();
    await answerAlert(
      app,
      'Pour changer de mot de passe, saisissez votre mot de passe actuel.',
      'FERMER',
    );

    await field('Mot de passe actuel').fill('Raclette-00');
    await modify.click();
    await expect(app.alert).toContainText('Le mot de passe actuel est incorrect.');
    await expectNoAxeViolations(page);
    await answerAlert(app, 'Le mot de passe actuel est incorrect.', 'FERMER');
    // The refused attempt must have changed nothing: signing in with the new password still ends
    // in a 401.
    await expect(
      signInThroughApi(server.baseURL, { ...customer, password: 'Choucroute-88' }),
    ).rejects.toThrow('401');

    // Only the current password is corrected. The new one and its confirmation are not typed
    // again, so the form must have kept them through both refusals.
    await field('Mot de passe actuel').fill(customer.password);
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/authapi/account/me'),
    );
    await modify.click();
    expect((await sent).postDataJSON()).toMatchObject({
      password: 'Choucroute-88',
      current_password: customer.password,
    });
    await answerAlert(app, 'Informations mises à jour', 'OK');
    // Both directions are checked: the old password no longer signs in, and the call after it
    // throws if the new one does not.
    await expect(signInThroughApi(server.baseURL, customer)).rejects.toThrow('401');
    await signInThroughApi(server.baseURL, { ...customer, password: 'Choucroute-88' });
  });

  test('chooses its alerts: with no tags the boxes are unticked, and one tap sends all three', async ({
    app,
    page,
  }) => {
    // The start-up subscribes a new installation to every alert.
    await expect
      .poll(() => readStore(page, 'push_tags'))
      .toMatchObject({
        news: 'subscribed',
        orders: 'subscribed',
        bookings: 'subscribed',
      });
    await app.choose('Mes Alertes');
    const screen = actionScreen(app);
    await expect(screen.getByRole('heading', { name: 'Mes alertes' })).toBeVisible();
    for (const label of ['Alertes Actualités', 'Alertes Commandes', 'Alertes Réservations']) {
      await expect(screen.getByLabel(label)).toBeChecked();
    }
    await expect(screen.locator('ion-refresher')).toHaveCount(0);

    // Removes the stored tags directly, under the prefix Capacitor's web storage puts before its
    // keys. The app is not told, so the screen has to be opened again to read that nothing is
    // there.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.push_tags'));
    await app.choose('Mes Alertes');
    for (const label of ['Alertes Actualités', 'Alertes Commandes', 'Alertes Réservations']) {
      await expect(screen.getByLabel(label)).not.toBeChecked();
    }
    await expectNoAxeViolations(page);
    await screen.getByLabel('Alertes Commandes').check();
    // One box was ticked, yet all three tags must be written: the untouched ones become
    // "unsubscribed" instead of staying absent. toEqual also rules out any further tag.
    await expect
      .poll(() => readStore(page, 'push_tags'))
      .toEqual({
        news: 'unsubscribed',
        orders: 'subscribed',
        bookings: 'unsubscribed',
      });
  });

  test('opens each mode from the account screen, with a back button', async ({
    app,
    session,
    page,
  }) => {
    const { customer } = session!;
    await app.choose('MON COMPTE');
    const account = app.screen('app-account');
    await expect(account.getByText(`${customer.firstname} ${customer.lastname}`)).toBeVisible();
    // This browser has no fingerprint reader: no biometric entry.
    await expect(account.getByRole('button', { name: /TouchID|FaceID/ })).toHaveCount(0);
    await expectNoAxeViolations(page);

    // Pairs the button's label with the heading it should lead to. The account screen must be back
    // before the next turn, which looks for its button there.
    for (const [entry, title] of [
      ['Mes commandes', 'Mes commandes'],
      ['Mes réservations', 'Mes réservations'],
      ['Mes alertes', 'Mes alertes'],
      ['Mes informations', 'Mes informations'],
    ]) {
      await app.screen('app-account').getByRole('button', { name: entry }).click();
      await expect(actionScreen(app).getByRole('heading', { name: title })).toBeVisible();
      // Opened from the account screen, these screens offer a way back; opened from the menu, the
      // orders screen shows the menu button instead.
      await actionScreen(app).getByRole('button', { name: 'Retour' }).click();
      await expect(app.screen('app-account')).toBeVisible();
    }
  });

  test('offline, each screen says so, loses nothing, and works again once back online', async ({
    app,
    context,
    server,
    session,
    page,
    allowFailedRequests,
  }) => {
    // what the screens had not loaded yet fails to load offline
    allowFailedRequests({ status: 0 });
    const { customer, session: tokens } = session!;
    // One recent order gives the offline part something to lose: it must stay listed after a
    // cancellation that could not be sent.
    await placeOrder(server.baseURL, tokens, 0);
    // A browser loads on first use what a phone holds from the start: the screens, the dialogs
    // and the loader are shown once online.
    await app.choose('MON COMPTE');
    await app.screen('app-account').getByRole('button', { name: 'Supprimer mon compte' }).click();
    await answerAlert(app, 'Souhaitez-vous supprimer votre compte ?', 'ANNULER');
    await app.screen('app-account').getByRole('button', { name: 'Mes commandes' }).click();
    const rows = actionScreen(app).locator('.app-rows > li');
    await expect(rows).toHaveCount(1);

    // From here the cancellation can be asked for and confirmed, but not sent: the row has to stay
    // until the server has agreed.
    await context.setOffline(true);
    await actionScreen(app).getByRole('button', { name: 'ANNULER' }).click();
    await app.alert.getByRole('button', { name: 'Oui', exact: true }).click();
    await answerAlert(app, 'Aucune connexion', 'FERMER');
    await expect(rows).toHaveCount(1);

    // Back on the account screen, which cannot read the profile.
    await actionScreen(app).getByRole('button', { name: 'Retour' }).click();
    await answerAlert(app, 'Aucune connexion', 'FERMER');
    await app.expectHome();

    await app.choose('Mes commandes');
    await answerAlert(app, 'Aucune connexion', 'FERMER');
    // Opened without a connection, the list has nothing to show and uses its empty wording,
    // although the order still exists. The pull further down brings it back without leaving the
    // screen.
    await expect(actionScreen(app).getByText('Aucune commande')).toBeVisible();
    await context.setOffline(false);
    await pullToRefresh(page);
    await expect(rows).toHaveCount(1);

    // The orders screen shown until now is the same element as the profile screen, so it must be
    // gone before the field is looked up.
    await chooseAnew(app, 'Mes informations');
    const firstname = actionScreen(app).getByLabel('Prénom*', { exact: true });
    await expect(firstname).toHaveValue(customer.firstname);
    await firstname.fill('Hors-ligne');
    await context.setOffline(true);
    await actionScreen(app).getByRole('button', { name: 'MODIFIER' }).click();
    await answerAlert(app, 'Aucune connexion', 'FERMER');
    // The typed name has to survive the failure: the next attempt, back online, sends it without
    // typing it again.
    await expect(firstname).toHaveValue('Hors-ligne');
    await context.setOffline(false);
    await actionScreen(app).getByRole('button', { name: 'MODIFIER' }).click();
    await answerAlert(app, 'Informations mises à jour', 'OK');

    await app.choose('MON COMPTE');
    const account = app.screen('app-account');
    // The new name on the account screen shows that the second attempt was saved, after the first
    // had failed offline.
    await expect(account.getByText('Hors-ligne')).toBeVisible();
    await context.setOffline(true);
    await account.getByRole('button', { name: 'Supprimer mon compte' }).click();
    // Confirmed this time, but still offline: the deletion fails, and the customer must remain on
    // the account screen.
    await app.alert.getByRole('button', { name: 'OUI', exact: true }).click();
    await answerAlert(app, 'Aucune connexion', 'FERMER');
    await expect(account).toBeVisible();
    await context.setOffline(false);
    expect(await readStore(page, 'jwt')).toBeDefined();
  });
});

test('signed out, an account entry of the menu asks for sign-in first, then opens the orders without a back button', async ({
  app,
  customer,
}) => {
  await app.choose('Mes commandes');
  // Closing the login screen drops the request and leads home, not to the orders. The second round
  // signs in and must go on to the orders by itself.
  await loginScreen(app).getByRole('button', { name: 'Fermer' }).click();
  await expect(loginScreen(app)).toHaveCount(0);
  await app.expectHome();

  await app.choose('Mes commandes');
  const login = loginScreen(app);
  await login.getByLabel('Email', { exact: true }).fill(customer.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(customer.password);
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await expect(actionScreen(app).getByRole('heading', { name: 'Mes commandes' })).toBeVisible();
  // The login in between does not count as a screen to return to: the orders open as from the
  // menu, with the menu button.
  await expect(actionScreen(app).getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();
  await expect(actionScreen(app).getByText('Aucune commande')).toBeVisible();
});

test('deleting the account leaves no password, credential or e-mail of the customer on the phone', async ({
  app,
  customer,
  server,
  page,
}) => {
  // Added before signing in, so that this browser has an authenticator by the time the app offers
  // biometric sign-in.
  await addPlatformAuthenticator(page);
  await signInWithPassword(app, customer);
  await acceptBiometricOffer(app);
  // The secure store's keys use the address in lower case, both alone and with "_pass" after it,
  // so the comparisons use that form.
  const email = customer.email.toLowerCase();
  const before = await readPhoneStores(page);
  // Shows that the password entry and the address really were stored. Without this, finding
  // nothing after the deletion would prove nothing.
  expect(before.secureKeys).toEqual(expect.arrayContaining([email, `${email}_pass`]));
  expect(before.plain).toContain(email);

  await app.choose('MON COMPTE');
  const account = app.screen('app-account');
  await account.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(app.alert).toContainText('Supprimer mon compte');
  await expectNoAxeViolations(page);
  // Declining comes first and must leave the account screen in place; the deletion itself is
  // confirmed in the second round.
  await answerAlert(app, 'Souhaitez-vous supprimer votre compte ?', 'ANNULER');
  await expect(account).toBeVisible();

  await account.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await app.alert.getByRole('button', { name: 'OUI', exact: true }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(app.alert).toContainText('Votre compte a bien été supprimé.');
  await expectNoAxeViolations(page);
  await answerAlert(app, 'Votre compte a bien été supprimé.', 'OK');
  await app.expectHome();
  await expectSignedIn(app, false);

  const after = await readPhoneStores(page);
  // The stored text is lowered as well, so the address is found in whatever case it was written.
  // The password below is compared exactly as typed.
  expect(after.plain.toLowerCase()).not.toContain(email);
  expect(after.plain).not.toContain('webauthn_credential');
  expect(after.plain).not.toContain(customer.password);
  // Matching on a part of the key catches the address alone and the one ending in "_pass" in a
  // single check.
  expect(after.secureKeys.filter((key) => key.includes(email))).toEqual([]);
  // Sent by the test itself, not through the app: the server too must refuse the former e-mail and
  // password.
  const refused = await fetch(`${server.baseURL}/api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: customer.email, password: customer.password }),
  });
  expect(refused.status).toBe(401);

  // The menu offers to sign in again, and the form must not suggest the deleted customer's
  // address.
  await app.choose('Connexion');
  await expect(loginScreen(app).getByLabel('Email', { exact: true })).toHaveValue('');
  await expect(loginScreen(app).getByLabel('Mot de passe', { exact: true })).toBeVisible();
});
