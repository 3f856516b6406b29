/*
 * Walks through biometric sign-in: the offer after a password sign-in, its refusal, the switch on
 * the account screen, and a password that changes while a credential exists. Each test adds a
 * virtual authenticator before its first sign-in, then drives the app's modals and reads the app's
 * store to see what was kept. The `jwt` entry tells whether someone is signed in, and a flag per
 * user tells whether the offer will come back. Two tests also tell the authenticator to reject the
 * finger and then to accept it again.
 */
import type { Locator, Page } from '@playwright/test';
import type { App } from './support/app';
import { addPlatformAuthenticator } from './support/authenticator';
import { expectNoAxeViolations } from './support/axe';
import { readStore, signInThroughApi } from './support/customer';
import { expect, test } from './support/fixtures';
import { acceptBiometricOffer, answerAlert, signInWithPassword, signOut } from './support/sign-in';

// Chromium's virtual authenticator stands for the phone's fingerprint reader: the app sees a
// platform authenticator, and the journey says whether the finger is recognised.

const RECONFIRM =
  'Votre identifiant ou votre mot de passe a changé. Veuillez vous reconfirmer avec TouchID';

/**
 * Resolved at each use, so it can also assert that the offer did not appear.
 */
function offerScreen(app: App): Locator {
  return app.modal('app-fingerprint');
}

/**
 * The key holds the user's id, taken from the stored session, so this works only while someone is
 * signed in. The tests therefore read the flag before `signOut`; afterwards `jwt` is undefined and
 * reading `userId` from it would throw.
 */
async function offerFlag(page: Page): Promise<unknown> {
  const session = (await readStore(page, 'jwt')) as { userId: number };
  return readStore(page, `show_fingerprint_modal_${session.userId}`);
}

test('biometric sign-in is offered after a password sign-in, then replaces the password', async ({
  app,
  customer,
  page,
}) => {
  // Added before the sign-in, so the app already sees a platform authenticator when the time comes
  // to make the offer.
  const authenticator = await addPlatformAuthenticator(page);
  const login = await signInWithPassword(app, customer);

  const offer = offerScreen(app);
  await expect(offer.getByText("Connectez-vous d'un simple geste")).toBeVisible();
  await expect(offer.getByRole('heading', { name: 'Touch ID' })).toBeVisible();
  await expect(
    offer.getByText('Activer la connexion via empreinte digitale pour remplacer la saisie'),
  ).toBeVisible();
  await expect(offer.getByText('Vos empreintes digitales sont uniquement stockées')).toBeVisible();
  await app.expectStatusBar('light');
  await expectNoAxeViolations(page);

  const yes = offer.getByRole('button', { name: 'OUI', exact: true });
  const consent = offer.getByRole('switch', {
    name: "J'ai pris connaissance des conditions et j'active le Touch ID",
  });
  // Toggled both ways: the button must follow the consent switch at each change, not just unlock
  // the first time.
  await expect(yes).toBeDisabled();
  await consent.check();
  await expect(yes).toBeEnabled();
  await consent.uncheck();
  await expect(yes).toBeDisabled();
  await consent.check();
  await expectNoAxeViolations(page);

  // A finger that is not recognised stores nothing and leaves the offer as it was.
  await authenticator.setUserVerified(false);
  await yes.click();
  // "Nothing happens" has no event to wait for. Without the pause the checks below would pass at
  // once, before the app had time to react to the refusal.
  await page.waitForTimeout(1_000);
  await expect(offer).toBeVisible();
  await expect(consent).toBeChecked();
  await expect(app.alert).toHaveCount(0);

  await authenticator.setUserVerified(true);
  await yes.click();
  await expect(offer).toHaveCount(0);
  await expect(login).toHaveCount(0);
  // False means the question is settled and will not be asked again; the postponing answers in the
  // next test leave it true.
  expect(await offerFlag(page)).toBe(false);
  // The key must exist on the authenticator itself, not just be noted by the app.
  expect(await authenticator.credentials()).not.toHaveLength(0);
  // Serialises the whole of `localStorage`, so the password would be found under whatever key it
  // had been written in plain text.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
    customer.password,
  );

  await signOut(app);
  await app.choose('Connexion');
  const biometricLogin = app.modal('app-login');
  const fingerprint = biometricLogin.getByRole('button', {
    name: 'Se connecter par empreinte digitale',
  });
  await expect(fingerprint).toBeVisible();
  // The missing password field shows that this is the biometric form of the login screen; `exact`
  // keeps other labels containing these words out of the count.
  await expect(biometricLogin.getByLabel('Mot de passe', { exact: true })).toHaveCount(0);
  await expect(biometricLogin.getByLabel('Email', { exact: true })).toHaveValue(customer.email);
  await expectNoAxeViolations(page);

  // Not recognised: nothing happens, nothing is said, the screen stays as it was.
  await authenticator.setUserVerified(false);
  await fingerprint.click();
  await page.waitForTimeout(1_000);
  await expect(app.alert).toHaveCount(0);
  await expect(fingerprint).toBeVisible();
  // The `jwt` entry is the proof that the refused finger signed nobody in.
  expect(await readStore(page, 'jwt')).toBeUndefined();

  await authenticator.setUserVerified(true);
  // The ordinary button is used this time, with no password typed: it too goes through the
  // fingerprint on this form.
  await biometricLogin.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await expect(biometricLogin).toHaveCount(0);
  // The offer must not follow a sign-in that already used biometrics.
  await expect(offerScreen(app)).toHaveCount(0);
  expect(await readStore(page, 'jwt')).toBeDefined();
});

test('"PLUS TARD" and the cross offer again at the next sign-in, "JAMAIS" never again and leaves nothing behind', async ({
  app,
  customer,
  page,
}) => {
  const authenticator = await addPlatformAuthenticator(page);

  await signInWithPassword(app, customer);
  await offerScreen(app).getByRole('button', { name: 'PLUS TARD' }).click();
  await expect(offerScreen(app)).toHaveCount(0);
  await expect(app.modal('app-login')).toHaveCount(0);
  // Still true after "PLUS TARD", which is why the next sign-in shows the offer again.
  expect(await offerFlag(page)).toBe(true);
  await signOut(app);

  await signInWithPassword(app, customer);
  // The cross must behave like "PLUS TARD": the login closes, the customer is signed in and the
  // flag stays true.
  await offerScreen(app).getByRole('button', { name: 'Fermer' }).click();
  await expect(app.modal('app-login')).toHaveCount(0);
  expect(await offerFlag(page)).toBe(true);
  await signOut(app);

  await signInWithPassword(app, customer);
  // An unfinished "OUI" registers the phone's key, which "JAMAIS" must not leave behind.
  await offerScreen(app).getByRole('switch').check();
  // The rejected finger is what leaves the "OUI" below unfinished, with the offer still open for
  // "JAMAIS".
  await authenticator.setUserVerified(false);
  await offerScreen(app).getByRole('button', { name: 'OUI', exact: true }).click();
  await page.waitForTimeout(1_000);
  await offerScreen(app).getByRole('button', { name: 'JAMAIS' }).click();
  await expect(app.modal('app-login')).toHaveCount(0);
  expect(await offerFlag(page)).toBe(false);
  // Looks for the entry's name anywhere in the serialised storage, so both keys and values are
  // covered.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
    'webauthn_credential',
  );
  // Recognised again before the last sign-in, so a rejected finger cannot be the reason why no
  // offer appears there.
  await authenticator.setUserVerified(true);
  await signOut(app);

  const login = await signInWithPassword(app, customer);
  // Waits for the login to close first; checked earlier, the absence of an offer could simply mean
  // that the sign-in was not finished.
  await expect(login).toHaveCount(0);
  await expect(offerScreen(app)).toHaveCount(0);
});

test('the account screen switches biometric sign-in off and on; a new password is confirmed again', async ({
  app,
  customer,
  page,
}) => {
  await addPlatformAuthenticator(page);
  await signInWithPassword(app, customer);
  await acceptBiometricOffer(app);

  await app.choose('MON COMPTE');
  const account = app.screen('app-account');
  await expect(account.getByText(`${customer.firstname} ${customer.lastname}`)).toBeVisible();
  const switchOff = account.getByRole('button', { name: 'Désactiver le TouchID', exact: true });
  await expect(switchOff).toBeVisible();
  await expectNoAxeViolations(page);
  await switchOff.click();
  // `exact` matters here: by default names match on a part of the text, ignoring case, and
  // "Désactiver le TouchID" contains "activer le TouchID". Without it the check would pass with
  // the switch still on.
  await expect(
    account.getByRole('button', { name: 'Activer le TouchID', exact: true }),
  ).toBeVisible();
  // Switching off must remove the stored credential entry, not just change the button's label.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
    'webauthn_credential',
  );
  await account.getByRole('button', { name: 'Activer le TouchID', exact: true }).click();
  // The locator from before the switch finds the new button, since it is resolved again here.
  await expect(switchOff).toBeVisible();

  await account.getByRole('button', { name: 'Mes informations' }).click();
  const profile = app.screen('app-account-action');
  const password = profile.getByLabel('Mot de passe*', { exact: true });
  await expect(password).toBeVisible();
  await password.fill('Baeckeoffe-31');
  await password.press('Tab');
  await profile.getByLabel('Confirmation mot de passe*', { exact: true }).fill('Baeckeoffe-31');
  await profile.getByRole('button', { name: 'MODIFIER' }).click();
  // Waits for the text before the accessibility scan, so that the scan covers the open alert.
  await expect(app.alert).toContainText(RECONFIRM);
  await expectNoAxeViolations(page);
  // Two alerts follow one another: the biometric confirmation comes first, then the message that
  // the profile is saved. Answering them in the other order would wait for a text that is not
  // there yet.
  await answerAlert(app, RECONFIRM, 'OK');
  await answerAlert(app, 'Informations mises à jour', 'OK');

  await profile.getByRole('button', { name: 'Retour' }).click();
  await expect(
    app.screen('app-account').getByRole('button', { name: 'Désactiver le TouchID' }),
  ).toBeVisible();

  // The credential now releases the new password.
  await signOut(app);
  await app.choose('Connexion');
  const login = app.modal('app-login');
  await login.getByRole('button', { name: 'Se connecter par empreinte digitale' }).click();
  await expect(login).toHaveCount(0);
  expect(await readStore(page, 'jwt')).toBeDefined();
});

test('a password changed elsewhere: the old credential is refused, and the new password is confirmed again', async ({
  app,
  customer,
  server,
  page,
  allowFailedRequests,
}) => {
  // The old credential is sent once on purpose and refused with 401.
  allowFailedRequests({ path: '/api/login_check', status: 401 });
  await addPlatformAuthenticator(page);
  await signInWithPassword(app, customer);
  await acceptBiometricOffer(app);
  await signOut(app);

  // Opens a session of its own outside the browser, so the change below happens without the app
  // learning of it and its credential keeps the old password.
  const session = await signInThroughApi(server.baseURL, customer);
  // The new password comes after the spread and so replaces the old one in the body; the
  // `customer` object itself is left unchanged.
  const changed = await fetch(`${server.baseURL}/authapi/account/me`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...customer, password: 'Kougelhopf-88' }),
  });
  // If the change had failed, the old credential would still be good and the refusal expected
  // below would never come.
  expect(changed.ok).toBe(true);

  await app.choose('Connexion');
  const login = app.modal('app-login');
  await login.getByRole('button', { name: 'Se connecter par empreinte digitale' }).click();
  await answerAlert(app, "L'identifiant ou le mot de passe est incorrect", 'FERMER');
  // Refused: the password it is now.
  const passwordField = login.getByLabel('Mot de passe', { exact: true });
  // The biometric form had no password field; it is back after the refusal, so the new password
  // can be typed.
  await passwordField.fill('Kougelhopf-88');
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  // The typed password differs from the one behind the credential, so the app asks for the finger
  // again to bring it up to date.
  await answerAlert(app, RECONFIRM, 'OK');
  await expect(login).toHaveCount(0);

  // A second round with the fingerprint alone proves that the credential now carries the new
  // password.
  await signOut(app);
  await app.choose('Connexion');
  await app
    .modal('app-login')
    .getByRole('button', { name: 'Se connecter par empreinte digitale' })
    .click();
  await expect(app.modal('app-login')).toHaveCount(0);
  expect(await readStore(page, 'jwt')).toBeDefined();
});
