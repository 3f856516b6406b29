import { Injectable, inject } from '@angular/core';
import { restaurant } from '../../../environments/restaurant';
import { WebService } from '../../backend/web.service';
import { APP_INFO } from '../../platform/app-info';
import { APP_STORE } from '../../platform/app-store';
import { DEVICE } from '../../platform/device';
import { NETWORK_STATUS } from '../../platform/network-status';

/** Whether the installed app is older than the oldest one the back end still accepts. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly web = inject(WebService);
  private readonly network = inject(NETWORK_STATUS);
  private readonly appInfo = inject(APP_INFO);
  private readonly appStore = inject(APP_STORE);
  private readonly device = inject(DEVICE);

  /** Never fails: an unreachable back end must not block the app. */
  async isAppVersionOutdated(): Promise<boolean> {
    try {
      if (!(await this.network.isConnected())) {
        return false;
      }
      const key =
        this.device.platform === 'android' ? 'PUBLIC_APPVERSION_ANDROID' : 'PUBLIC_APPVERSION_IOS';
      const setting = await this.web.unauthGet<{ value?: unknown } | undefined>({
        param_1: 'api',
        param_2: 'account',
        param_3: 'config',
        param_4: key,
      });
      const installed = await this.appInfo.getVersion();
      return isOlderVersion(installed, setting?.value);
    } catch {
      return false;
    }
  }

  openMarket(): void {
    void this.appStore
      .open({
        androidPackage: restaurant.stores.androidPackage,
        iosAppId: restaurant.stores.iosAppId,
      })
      .catch(() => undefined);
  }
}

/** True when the accepted version sorts after the installed one, once both are normalised. */
export function isOlderVersion(installed: unknown, accepted: unknown): boolean {
  if (typeof installed !== 'string' || typeof accepted !== 'string' || !installed || !accepted) {
    return false;
  }
  return normaliseVersion(accepted) > normaliseVersion(installed);
}

/** "1.4.2" → "010402": one-character parts get a leading "0", the others stay as written. */
export function normaliseVersion(version: string): string {
  return version
    .split('.')
    .map((part) => (part.length === 1 ? `0${part}` : part))
    .join('');
}
