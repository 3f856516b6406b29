import { defineConfig } from 'vitest/config';

/**
 * Integration tests run the app's services against the reference server (see
 * test-integration/global-setup.ts). Run them with `npx ng test --no-watch --configuration
 * integration` after `npm run build -w server`.
 */
export default defineConfig({
  test: {
    globalSetup: ['test-integration/global-setup.ts'],
    // Each real sign-in hashes a password on the server.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
