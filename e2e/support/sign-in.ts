import { expect, type Locator } from '@playwright/test';
import type { App } from './app';
import type { Customer } from './customer';

/** Checks the dialog's text, then taps one of its buttons. */
export async function answerAlert(app: App, text: string, button: string): Promise<void> {
  await expect(app.alert).toContainText(text);
  await app.alert.getByRole('button', { name: button, exact: true }).click();
  await expect(app.alert.filter({ hasText: text })).toHaveCount(0);
}

export function loginScreen(app: App): Locator {
  return app.modal('app-login');
}

/** Opens the login screen from the menu and signs in with the password. */
export async function signInWithPassword(
  app: App,
  customer: Customer,
  password = customer.password,
): Promise<Locator> {
  await app.choose('Connexion');
  return signInOnLoginScreen(app, customer, password);
}

/** Signs in with the password on the login screen that is shown, whatever opened it. */
export async function signInOnLoginScreen(
  app: App,
  customer: Customer,
  password = customer.password,
): Promise<Locator> {
  const login = loginScreen(app);
  const passwordField = login.getByLabel('Mot de passe', { exact: true });
  const toPassword = login.getByRole('button', { name: 'Se connecter par mot de passe' });
  await expect(passwordField.or(toPassword)).toBeVisible();
  if (await toPassword.isVisible()) {
    await toPassword.click();
  }
  await login.getByLabel('Email', { exact: true }).fill(customer.email);
  await passwordField.fill(password);
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  return login;
}

/** Which of the two sign-in entries the menu offers. */
export async function expectSignedIn(app: App, signedIn: boolean): Promise<void> {
  await app.openMenu();
  await expect(app.menuEntry(signedIn ? 'Déconnexion' : 'Connexion')).toBeVisible();
  await expect(app.menuEntry(signedIn ? 'Connexion' : 'Déconnexion')).toHaveCount(0);
  await app.menu.getByRole('button', { name: /fermer/i }).click();
  await expect(app.menu).not.toHaveClass(/show-menu/);
}

export async function signOut(app: App): Promise<void> {
  await app.choose('Déconnexion');
  await app.alert.getByRole('button', { name: 'OUI', exact: true }).click();
  await app.expectHome();
  await expectSignedIn(app, false);
}

/** Accepts the biometric offer on screen: consent, then "OUI" and the fingerprint. */
export async function acceptBiometricOffer(app: App): Promise<void> {
  const offer = app.modal('app-fingerprint');
  await offer.getByRole('switch').check();
  await offer.getByRole('button', { name: 'OUI', exact: true }).click();
  await expect(offer).toHaveCount(0);
}
