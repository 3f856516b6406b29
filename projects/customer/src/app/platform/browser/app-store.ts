import { restaurant } from '../../../environments/restaurant';
import { AppStore } from '../app-store';
import { UrlOpener } from '../url-opener';

/** Opens the store's web page of the app: Google Play for Android browsers, the App Store otherwise. */
export class BrowserAppStore implements AppStore {
  constructor(private readonly opener: UrlOpener) {}

  async open(_ids: { androidPackage: string; iosAppId: string }): Promise<void> {
    const { googlePlayLink, appStoreLink } = restaurant.stores;
    await this.opener.open(/android/i.test(navigator.userAgent) ? googlePlayLink : appStoreLink);
  }
}
