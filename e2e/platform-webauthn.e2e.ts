/*
 * Exercises the biometric prompt against Chromium's virtual authenticator: saving a password,
 * releasing it after user verification, and refusing when verification fails or no authenticator
 * exists. `ask` carries out both saving and verifying in the page and turns the outcome into text.
 * A test that needs an authenticator adds it before `openPromptPage`, then changes its behaviour
 * between calls.
 */
import type { Page } from '@playwright/test';
import type { BiometricPrompt } from '../projects/customer/src/app/platform/biometric';
import type { KeyValueStore } from '@brovelin/core/store/key-value-store';
import { addPlatformAuthenticator } from './support/authenticator';
import { expect, test } from './support/fixtures';
import { bundleSource, openSourcePage } from './support/source-page';

// The app exposes none of its modules to a page script, and the sign-in screens come later: the
// browser's biometric prompt is bundled from its source with the browser's stores and run on a
// page of the app's origin, against Chromium's virtual authenticator.
const OPTIONS = {
  fallbackTitle: 'Utiliser votre mot de passe',
  cancelTitle: 'Annuler',
  allowDeviceCredential: true,
};

declare global {
  interface Window {
    biometric: BiometricPrompt;
    secureStore: KeyValueStore;
  }
}

/**
 * The prompt receives the very store exposed as `window.secureStore`, so a test can look at what
 * the prompt saved without going through a verification.
 */
const promptScript =
  bundleSource(`import { WebAuthnBiometricPrompt } from './platform/browser/biometric';
      import { BrowserSecureStore } from './platform/browser/secure-store';
      import { BrowserPlainStore } from './platform/browser/plain-store';
      window.secureStore = new BrowserSecureStore();
      window.biometric = new WebAuthnBiometricPrompt(new BrowserPlainStore(), window.secureStore);`);

async function openPromptPage(page: Page, baseURL: string | undefined): Promise<void> {
  await openSourcePage(page, baseURL, 'platform-check', promptScript, '<title>Prompt</title>');
  await page.waitForFunction(() => 'biometric' in window);
}

/** The prompt's answer as text: "released" and the value, or "refused" and the failure. */
function ask(page: Page, email: string, password?: string): Promise<string> {
  // Leaving `password` out asks for the saved one; giving it saves a new one. Failures are caught
  // inside the page so that the rejected value itself reaches the test.
  return page.evaluate(
    ({ email, password, options }) =>
      (password === undefined
        ? window.biometric.verifyCredential(email, options)
        : window.biometric.saveCredential(email, password, options)
      ).then(
        (value) => `released ${JSON.stringify(value)}`,
        (failure: unknown) => `refused ${JSON.stringify(failure)}`,
      ),
    { email, password, options: OPTIONS },
  );
}

test('without a platform authenticator biometric sign-in is not offered', async ({
  page,
  baseURL,
}) => {
  await openPromptPage(page, baseURL);
  const answer = await page.evaluate(() =>
    window.biometric
      .isAvailable()
      .catch((failure: unknown) => `refused ${JSON.stringify(failure)}`),
  );
  expect(answer).toBe('refused ""');
});

test('the password is released only after the user is verified', async ({ page, baseURL }) => {
  const authenticator = await addPlatformAuthenticator(page);
  await openPromptPage(page, baseURL);
  expect(await page.evaluate(() => window.biometric.isAvailable())).toBe('biometric');

  expect(await ask(page, 'Anne@Example.org', 'Tr3s-secret!')).toBe('released undefined');
  const credentials = await authenticator.credentials();
  expect(credentials).toHaveLength(1);
  expect(credentials[0]).toMatchObject({ rpId: 'localhost', isResidentCredential: false });
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(
    'Tr3s-secret!',
  );
  expect(await ask(page, 'anne@example.org')).toBe('released "Tr3s-secret!"');

  // From here the authenticator reports the user as not verified. Reading and overwriting must
  // both be refused, and the last check confirms that the refused "changé" did not replace the
  // first password.
  await authenticator.setUserVerified(false);
  expect(await ask(page, 'anne@example.org')).toBe('refused ""');
  expect(await ask(page, 'anne@example.org', 'changé')).toBe('refused ""');
  expect(await page.evaluate(() => window.secureStore.get('anne@example.org'))).toBe(
    JSON.stringify('Tr3s-secret!'),
  );
});
