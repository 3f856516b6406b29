/*
 * Covers how a customer gets in and out of the app: the welcome screen of a new installation,
 * creating an account, signing in and out, resetting a password, and the same forms offline. Small
 * helpers fill the forms without submitting them, so each test chooses the button or key and then
 * answers the alert that follows. Besides the screens, the tests read the app's store: `jwt` for
 * the session, `last_user_connected` for the remembered e-mail and `displayFirstOpeningComponent`
 * for the welcome screen. Forms opened over the login screen end differently from those opened
 * without it, so the order in which modals are opened matters.
 */
import type { Locator, Page } from '@playwright/test';
import { resetLink } from './support/account-data';
import { expectNoAxeViolations } from './support/axe';
import { readStore, type Customer } from './support/customer';
import { expect, test } from './support/fixtures';
import { answerAlert, expectSignedIn, loginScreen } from './support/sign-in';

/**
 * Kept per worker process, since each one loads this module for itself.
 */
let accounts = 0;

/** A new customer's details, as typed in the create-account screen; the e-mail is unique. */
function newcomer(): Customer {
  // Tells apart two customers made within the same millisecond, whose addresses then end in 1 and
  // 2 before the @; the process id does the same for workers running side by side.
  accounts += 1;
  return {
    email: `nouveau.${process.pid}.${Date.now()}.${accounts}@exemple.fr`,
    password: 'Flammekueche-9',
    firstname: 'Louise',
    lastname: 'Schmitt',
    phone: '06 98 76 54 32',
  };
}

/**
 * Leaves the submitting to the caller. `fill` replaces what a field holds, so a remembered e-mail
 * is overwritten, not added to.
 */
async function typeCredentials(login: Locator, email: string, password: string): Promise<void> {
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(password);
}

/** Fills the create-account form and ticks the consent box. */
async function fillAccountForm(form: Locator, customer: Customer): Promise<void> {
  // `exact` is needed: by default a label matches on a part of its text, ignoring case, and
  // "Prénom*" contains "nom*", so two fields would answer to this one.
  await form.getByLabel('Nom*', { exact: true }).fill(customer.lastname);
  await form.getByLabel('Prénom*', { exact: true }).fill(customer.firstname);
  await form.getByLabel('Email*', { exact: true }).fill(customer.email);
  await form.getByLabel('Téléphone*', { exact: true }).fill(customer.phone);
  await form.getByLabel('Mot de passe*', { exact: true }).fill(customer.password);
  // The confirmation repeats the same password, so the two fields agree unless the caller changes
  // one afterwards.
  await form.getByLabel('Confirmation du mot de passe*', { exact: true }).fill(customer.password);
  // `check` does nothing to a box that is already ticked, so the helper can be run again on a form
  // filled before.
  await form.getByRole('checkbox').check();
}

/**
 * The loader goes away by itself, so this has to be awaited straight after the action that brings
 * it up.
 */
function loaderShown(page: Page): Promise<void> {
  return expect(page.locator('ion-loading')).toBeVisible();
}

test.describe('on a new installation', () => {
  // Starts these tests with the welcome screen in front, which the tests outside such a group do
  // not deal with.
  test.use({ welcome: true });

  test('a new customer creates an account from the welcome screen, which signs nobody in; from the login screen it does', async ({
    app,
    page,
  }) => {
    const welcome = app.modal('app-first-opening');
    await expect(welcome.getByText('Bienvenue au restaurant le Brovelin !')).toBeVisible();
    // Each modal screen is a dialog named by its title.
    await expect(
      page.getByRole('dialog', { name: 'Bienvenue au restaurant le Brovelin !' }),
    ).toBeVisible();
    await expectNoAxeViolations(page);

    await welcome.getByRole('button', { name: 'JE CRÉE MON COMPTE' }).click();
    const form = app.modal('app-create-account');
    await expect(form.getByText('Pas encore de compte ? Inscrivez-vous')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'CRÉER UN COMPTE' })).toBeVisible();
    await expectNoAxeViolations(page);
    // Kept in a variable because each call to `newcomer` makes another address, and the same
    // person is typed in twice below.
    const first = newcomer();
    // The consent's text opens the privacy policy over the form, which stays as it was.
    await form.getByLabel('Nom*', { exact: true }).fill(first.lastname);
    await form
      .getByRole('button', { name: "J'accepte les CGU et la politique de confidentialité" })
      .click();
    await expect(
      app
        .modal('app-privacy-policy')
        .getByRole('heading', { name: 'Politique de confidentialité' }),
    ).toBeVisible();
    await app.closeModal('app-privacy-policy');
    // Opening the policy from the consent's text must not count as giving the consent.
    await expect(form.getByRole('checkbox')).not.toBeChecked();
    await expect(form.getByLabel('Nom*', { exact: true })).toHaveValue(first.lastname);
    // "abcd" has four characters, one short of the five required. Both password fields agree and
    // the rest is valid, so the length is the one thing left to refuse.
    await fillAccountForm(form, { ...first, password: 'abcd' });
    await form.getByLabel('Confirmation du mot de passe*', { exact: true }).fill('abcd');
    await form.getByRole('button', { name: 'VALIDER' }).click();
    await expect(app.alert).toContainText('Le mot de passe doit contenir au moins 5 caractères.');
    await expectNoAxeViolations(page);
    await answerAlert(app, 'au moins 5 caractères', 'FERMER');

    // The box was ticked by the helper; clearing it shows that the button depends on the consent
    // even when the fields are filled.
    await form.getByRole('checkbox').uncheck();
    await expect(form.getByRole('button', { name: 'VALIDER' })).toBeDisabled();
    // Types everything again with the valid password, which also replaces the short one in both
    // fields and ticks the box.
    await fillAccountForm(form, first);
    await expect(form.getByRole('button', { name: 'VALIDER' })).toBeEnabled();
    await form.getByRole('button', { name: 'VALIDER' }).click();
    await expect(app.alert).toContainText('Votre compte a bien été créé.');
    await expectNoAxeViolations(page);
    await answerAlert(app, 'Votre compte a bien été créé.', 'OK');

    // No login screen was open: nobody signs in, and the welcome screen is done with.
    await expect(form).toHaveCount(0);
    await expect(welcome).toHaveCount(0);
    await expect(loginScreen(app)).toHaveCount(0);
    // False is the lasting mark that the welcome screen has been dealt with; creating an account
    // is enough to set it, without a sign-in.
    expect(await readStore(page, 'displayFirstOpeningComponent')).toBe(false);
    expect(await readStore(page, 'jwt')).toBeUndefined();
    await expectSignedIn(app, false);

    // The same form again, this time opened over the login screen, which is what makes the
    // difference in the outcome.
    await app.choose('Connexion');
    const login = loginScreen(app);
    await login.getByRole('button', { name: 'CRÉER UN COMPTE' }).click();
    // A second person, since the first one's address already has an account.
    const second = newcomer();
    await fillAccountForm(app.modal('app-create-account'), second);
    await app.modal('app-create-account').getByRole('button', { name: 'VALIDER' }).click();
    await answerAlert(app, 'Votre compte a bien été créé.', 'OK');

    // The login screen underneath signs the new customer in and closes.
    await expect(login).toHaveCount(0);
    await expect(app.modal('app-create-account')).toHaveCount(0);
    // Names the second customer, so the session belongs to the account just created.
    expect(await readStore(page, 'last_user_connected')).toBe(second.email);
    await expectSignedIn(app, true);
  });

  test('the welcome screen stays until dealt with, then never comes back', async ({
    app,
    page,
  }) => {
    const welcome = app.modal('app-first-opening');
    // Opening the login and closing it again settles nothing: the welcome screen is still
    // underneath, and its entry in the store is still unset.
    await welcome.getByRole('button', { name: 'JE ME CONNECTE' }).click();
    await loginScreen(app).getByRole('button', { name: 'Fermer' }).click();
    await expect(loginScreen(app)).toHaveCount(0);
    await expect(welcome.getByRole('button', { name: 'JE LE FERAI PLUS TARD' })).toBeVisible();
    expect(await readStore(page, 'displayFirstOpeningComponent')).toBeUndefined();

    await welcome.getByRole('button', { name: 'JE LE FERAI PLUS TARD' }).click();
    await expect(welcome).toHaveCount(0);
    // Postponing counts as an answer, so it stores the same value as creating an account or
    // signing in.
    expect(await readStore(page, 'displayFirstOpeningComponent')).toBe(false);

    await app.choose('ACCUEIL');
    await app.expectHome();
    // A reload starts the app again with the browser's storage kept, as a later launch would find
    // it.
    await page.reload();
    await app.expectHome();
    // Gives a late modal time to open; the count of zero would otherwise pass as soon as the home
    // screen is up.
    await page.waitForTimeout(1_000);
    await expect(app.modal('app-first-opening')).toHaveCount(0);
  });
});

test.describe('on a new installation, with an account', () => {
  test.use({ welcome: true });

  test('signing in from the welcome screen closes both screens for good', async ({
    app,
    customer,
    page,
  }) => {
    // The login opens over the welcome screen, and one successful sign-in must close the two of
    // them.
    await app.modal('app-first-opening').getByRole('button', { name: 'JE ME CONNECTE' }).click();
    const login = loginScreen(app);
    await typeCredentials(login, customer.email, customer.password);
    await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
    await expect(login).toHaveCount(0);
    await expect(app.modal('app-first-opening')).toHaveCount(0);
    expect(await readStore(page, 'displayFirstOpeningComponent')).toBe(false);
    await expectSignedIn(app, true);
  });
});

test('a wrong password is refused with the fields kept, the right one signs in; signing out asks first', async ({
  app,
  customer,
  page,
  allowFailedRequests,
}) => {
  // The wrong password below is answered with 401, which this test expects.
  allowFailedRequests({ path: '/api/login_check', status: 401 });
  await app.choose('Connexion');
  const login = loginScreen(app);
  await expect(login.getByText('merci de bien vouloir vous connecter')).toBeVisible();
  await app.expectStatusBar('dark');
  await expectNoAxeViolations(page);

  // Nothing has been typed yet, so this is the case of empty fields, with a message of its own.
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await answerAlert(app, 'Email ou mot de passe vide.', 'FERMER');

  await typeCredentials(login, customer.email, 'pas-le-bon');
  // Submits with the Enter key; the other attempts in this test use the button, so both ways are
  // covered.
  await login.getByLabel('Mot de passe', { exact: true }).press('Enter');
  await expect(app.alert).toContainText("L'identifiant ou le mot de passe est incorrect");
  await expectNoAxeViolations(page);
  await answerAlert(app, "L'identifiant ou le mot de passe est incorrect", 'FERMER');
  await expect(login.getByLabel('Email', { exact: true })).toHaveValue(customer.email);
  await expect(login.getByLabel('Mot de passe', { exact: true })).toHaveValue('pas-le-bon');
  // The refused attempt must leave no session behind, whatever the screen shows.
  expect(await readStore(page, 'jwt')).toBeUndefined();

  // The password alone is typed again: the e-mail is still there from the refused attempt, and the
  // sign-in depends on that.
  await login.getByLabel('Mot de passe', { exact: true }).fill(customer.password);
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await expect(login).toHaveCount(0);
  await app.expectStatusBar('dark');
  expect(await readStore(page, 'last_user_connected')).toBe(customer.email);
  await expectSignedIn(app, true);

  // Moves away from the home screen first. Staying on Contact after "ANNULER" and landing on home
  // after "OUI" can then be told apart.
  await app.choose('Contact');
  await expect(app.screen('app-contact')).toBeVisible();
  await app.choose('Déconnexion');
  await expect(app.alert).toContainText('Êtes-vous sûr(e) de vouloir vous déconnecter ?');
  await expectNoAxeViolations(page);
  await answerAlert(app, 'Êtes-vous sûr(e)', 'ANNULER');
  // No loader may start when the customer declines, as it would mean that the sign-out had begun.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(app.screen('app-contact')).toBeVisible();
  await expectSignedIn(app, true);

  await app.choose('Déconnexion');
  await app.alert.getByRole('button', { name: 'OUI', exact: true }).click();
  // Checked before the home screen, because the loader is shown just while the sign-out runs.
  await loaderShown(page);
  await app.expectHome();
  await expectSignedIn(app, false);
  expect(await readStore(page, 'jwt')).toBeUndefined();
  // The e-mail outlives the session: signing out clears `jwt` but keeps this entry, which fills
  // the login form next time.
  expect(await readStore(page, 'last_user_connected')).toBe(customer.email);

  // The next sign-in starts from the remembered e-mail.
  await app.choose('Connexion');
  await expect(loginScreen(app).getByLabel('Email', { exact: true })).toHaveValue(customer.email);
});

test('a forgotten password is reset through the mailed link, and the new one signs in', async ({
  app,
  customer,
  server,
  context,
  page,
  allowFailedRequests,
}) => {
  // the old password, refused once the new one is set
  allowFailedRequests({ path: '/api/login_check', status: 401 });
  await app.choose('Connexion');
  const login = loginScreen(app);
  await login.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  // The exact text leaves out the "Mot de passe oublié ?" button, so a match means the reset pane
  // is really open. The e-mail label exists on the sign-in form too, and without this wait the
  // wrong field could be filled.
  await expect(login.getByText('Mot de passe oublié', { exact: true })).toBeVisible();
  await expect(login.getByText("Saissisez l'adresse email associée à votre compte")).toBeVisible();
  await expectNoAxeViolations(page);

  const resetEmail = login.getByLabel('Email', { exact: true });
  await resetEmail.fill('abc');
  await login.getByRole('button', { name: 'ENVOYER' }).click();
  // This error is written inside the login screen, unlike the refusals of a sign-in, which open an
  // alert over it.
  await expect(login.getByRole('alert')).toHaveText('Email vide ou invalide.');
  await expectNoAxeViolations(page);

  // Closing the pane forgets it: it opens again empty, without the error.
  await login.getByRole('button', { name: 'ANNULER' }).click();
  await login.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  // The locator is resolved again here and finds the field of the reopened pane, where "abc" must
  // be gone.
  await expect(resetEmail).toHaveValue('');
  await expect(login.getByRole('alert')).toHaveCount(0);

  // Sent lower-cased: the capitals typed here reach the same account.
  await resetEmail.fill(customer.email.toUpperCase());
  // Enter sends the form like the "ENVOYER" button used for the invalid address.
  await resetEmail.press('Enter');
  await expect(
    login.getByText('Si elle existe, un email vient d’être envoyé sur votre adresse email'),
  ).toBeVisible();
  await expectNoAxeViolations(page);

  // The link is opened in a second tab, so the app's page stays where it was, with the reset pane
  // still showing its confirmation.
  const mailPage = await context.newPage();
  // `resetLink` is asked with the address as the account holds it, not with the capitals typed
  // above.
  await mailPage.goto(await resetLink(server, customer.email));
  await mailPage.getByLabel(/Nouveau mot de passe/).fill('Choucroute-2027');
  await mailPage.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(mailPage.getByText('Votre mot de passe a été modifié.')).toBeVisible();
  await mailPage.close();

  // Leaves the confirmation and brings back the sign-in form that the next steps fill.
  await login.getByRole('button', { name: 'OK', exact: true }).click();
  // The old password is tried first and must fail; a success with the new one alone would not show
  // that the old one was replaced.
  await typeCredentials(login, customer.email, customer.password);
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await answerAlert(app, "L'identifiant ou le mot de passe est incorrect", 'FERMER');
  await login.getByLabel('Mot de passe', { exact: true }).fill('Choucroute-2027');
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await expect(login).toHaveCount(0);
  await expectSignedIn(app, true);
});

test('offline, signing in, asking for a reset and creating an account say so and lose nothing', async ({
  app,
  customer,
  context,
  page,
  allowFailedRequests,
}) => {
  // Status 0 stands for requests that get no answer while offline; the 401 comes from the wrong
  // password sent before the connection is cut.
  allowFailedRequests({ status: 0 }, { path: '/api/login_check', status: 401 });
  await app.choose('Connexion');
  const login = loginScreen(app);
  // What a phone holds from the start, a browser loads on first use: the dialog, the loader and
  // the create-account screen are opened once online.
  await typeCredentials(login, customer.email, 'pas-le-bon');
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await answerAlert(app, "L'identifiant ou le mot de passe est incorrect", 'FERMER');
  await login.getByRole('button', { name: 'CRÉER UN COMPTE' }).click();
  await app.modal('app-create-account').getByRole('button', { name: 'ANNULER' }).click();
  // The form must be closed before going offline, as the login screen's own buttons are used next.
  await expect(app.modal('app-create-account')).toHaveCount(0);

  // Applies to the whole browser context, and lasts until it is switched back near the end of the
  // test.
  await context.setOffline(true);
  await login.getByLabel('Mot de passe', { exact: true }).fill(customer.password);
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await answerAlert(app, 'Aucune connexion', 'FERMER');
  await expect(login.getByLabel('Email', { exact: true })).toHaveValue(customer.email);
  // Now the right password, kept in its field: the failure comes from the connection and not from
  // what was typed.
  await expect(login.getByLabel('Mot de passe', { exact: true })).toHaveValue(customer.password);
  expect(await readStore(page, 'jwt')).toBeUndefined();

  await login.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  // The same label stood on the sign-in form that this one replaces.
  await expect(login.getByText('Mot de passe oublié', { exact: true })).toBeVisible();
  await login.getByLabel('Email', { exact: true }).fill(customer.email);
  await login.getByRole('button', { name: 'ENVOYER' }).click();
  // Offline, the reset pane reports in its own error line, as it does for an invalid address,
  // while the other two forms use an alert.
  await expect(login.getByRole('alert')).toHaveText('Aucune connexion');
  await expect(login.getByLabel('Email', { exact: true })).toHaveValue(customer.email);
  // Goes back to the sign-in form, where the button for creating an account is.
  await login.getByRole('button', { name: 'ANNULER' }).click();

  await login.getByRole('button', { name: 'CRÉER UN COMPTE' }).click();
  const form = app.modal('app-create-account');
  const someoneNew = newcomer();
  await fillAccountForm(form, someoneNew);
  await form.getByRole('button', { name: 'VALIDER' }).click();
  await answerAlert(app, 'Aucune connexion', 'FERMER');
  await expect(form.getByLabel('Email*', { exact: true })).toHaveValue(someoneNew.email);
  await expect(form.getByRole('checkbox')).toBeChecked();

  // The same form is sent again without retyping anything, which proves that what was kept is
  // complete enough to create the account.
  await context.setOffline(false);
  await form.getByRole('button', { name: 'VALIDER' }).click();
  await answerAlert(app, 'Votre compte a bien été créé.', 'OK');
  // The form was opened over the login screen, so the new customer is signed in at once and the
  // login closes by itself.
  await expect(login).toHaveCount(0);
  expect(await readStore(page, 'last_user_connected')).toBe(someoneNew.email);
  await expectSignedIn(app, true);
});
