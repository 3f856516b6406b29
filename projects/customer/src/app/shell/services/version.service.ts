import { Injectable, inject } from '@angular/core';
import { restaurant } from '../../../environments/restaurant';
import { WebService } from '@brovelin/core/backend/web.service';
import { APP_INFO } from '../../platform/app-info';
import { APP_STORE } from '../../platform/app-store';
import { DEVICE } from '../../platform/device';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';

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

/**
 * True when the accepted version is newer than the installed one, part by part as numbers, a
 * missing part counting as 0. A version that cannot be read blocks nothing.
 */
export function isOlderVersion(installed: unknown, accepted: unknown): boolean {
  const installedParts = versionParts(installed);
  const acceptedParts = versionParts(accepted);
  if (!installedParts || !acceptedParts) {
    return false;
  }
  for (let index = 0; index < Math.max(installedParts.length, acceptedParts.length); index++) {
    const order = compareNumbers(acceptedParts[index] ?? '0', installedParts[index] ?? '0');
    if (order !== 0) {
      return order > 0;
    }
  }
  return false;
}

/** "1.4.2" → ["1", "4", "2"]: the leading digits of each part, without leading zeros. */
function versionParts(version: unknown): string[] | undefined {
  if (typeof version !== 'string' || !version.trim()) {
    return undefined;
  }
  const parts = version.trim().split('.');
  const numbers = parts.map((part) => /^\d+/.exec(part)?.[0].replace(/^0+(?=\d)/, ''));
  return numbers.every((number) => number !== undefined) ? (numbers as string[]) : undefined;
}

/** Digit strings of any length compared as numbers, leading zeros already gone. */
function compareNumbers(a: string, b: string): number {
  if (a.length !== b.length) {
    return a.length - b.length;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}
