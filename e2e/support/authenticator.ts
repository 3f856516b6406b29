import type { Page } from '@playwright/test';

/** Chromium's virtual authenticator, as a fingerprint reader built into the phone. */
export interface PlatformAuthenticator {
  /** Whether the next checks find the customer's finger (true until told otherwise). */
  setUserVerified(isUserVerified: boolean): Promise<unknown>;
  credentials(): Promise<{ credentialId: string; rpId?: string; isResidentCredential: boolean }[]>;
}

/** Adds one to the page's browser (through CDP) before the page asks for it. */
export async function addPlatformAuthenticator(page: Page): Promise<PlatformAuthenticator> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('WebAuthn.enable');
  const { authenticatorId } = await devtools.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    setUserVerified: (isUserVerified) =>
      devtools.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    credentials: async () =>
      (await devtools.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
  };
}
