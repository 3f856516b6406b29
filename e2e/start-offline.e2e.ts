import { expect, test } from './support/fixtures';

test('offline, the home screen shows without any notice, even when an update is required', async ({
  app,
  context,
  setServerSetting,
  allowFailedRequests,
}) => {
  // In a browser the app's own files come over the network too: what was not loaded yet fails.
  allowFailedRequests({ status: 0 });
  setServerSetting('PUBLIC_APPVERSION_IOS', '9.0.0');
  setServerSetting('PUBLIC_APPVERSION_ANDROID', '9.0.0');
  await context.setOffline(true);

  // Each entry to home runs the start check again.
  await app.choose('ACCUEIL');
  await app.expectHome();
  // the check waits 500 ms and fades the launch screen for 500 ms before any notice
  await app.page.waitForTimeout(1_500);
  await expect(app.alert).toHaveCount(0);

  // back online, the same check stops the app: the offline answer was not luck
  await context.setOffline(false);
  await app.choose('ACCUEIL');
  await expect(app.alert).toContainText('Nouvelle version disponible');
});
