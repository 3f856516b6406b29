import { SplashScreen } from '../../platform/splash-screen';
import { AlertsService } from './alerts.service';
import { VersionService } from './version.service';

/** Run by every screen that can be the first one shown: version check, then launch screen. */
export async function runStartCheck(
  version: VersionService,
  splash: SplashScreen,
  alerts: AlertsService,
): Promise<void> {
  const outdated = await version.isAppVersionOutdated();
  await new Promise((resolve) => setTimeout(resolve, 500));
  // A launch screen that cannot be hidden must not keep the update notice away.
  await splash.hide(500).catch(() => undefined);
  if (outdated) {
    await alerts.appOutdatedAlert();
  }
}
