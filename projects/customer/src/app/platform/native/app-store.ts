import { AppStore } from '../app-store';
import { UrlOpener } from '../url-opener';

/** The store apps' own addresses, which open the app's page without a detour through a browser. */
export class NativeAppStore implements AppStore {
  constructor(
    private readonly opener: UrlOpener,
    private readonly isAndroid: boolean,
  ) {}

  async open(ids: { androidPackage: string; iosAppId: string }): Promise<void> {
    await this.opener.open(
      this.isAndroid
        ? `market://details?id=${ids.androidPackage}`
        : `itms-apps://itunes.apple.com/app/id${ids.iosAppId}`,
    );
  }
}
