/*
 * Covers the version comparison on its own, then the service that feeds it with the installed
 * version and the back end's setting. The service is built on stubs for the network, the platform
 * and the store, whose defaults describe an outdated app. Each case changes what it needs before
 * calling `service()`.
 */
import { TestBed } from '@angular/core/testing';
import { restaurant } from '../../../environments/restaurant';
import { WebService } from '@brovelin/core/backend/web.service';
import { APP_INFO } from '../../platform/app-info';
import { APP_STORE } from '../../platform/app-store';
import { DEVICE, DevicePlatform } from '../../platform/device';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { VersionService, isOlderVersion } from './version.service';

describe('VersionService', () => {
  // Rows read accepted, installed, outdated. For 1.10.0 against 1.9.0 the first parts tie, then
  // "10" is longer than "9", so accepted is newer. The 21-digit parts have equal length and differ
  // in the last digit; comparing them as strings keeps that digit, which a conversion to `Number`
  // would lose. In "2..0" the empty middle part has no digits, so the whole version counts as
  // unreadable and the answer is false.
  it.each<[string, string, boolean]>([
    ['1.2.10', '1.2.9', true],
    ['1.10.0', '1.9.0', true],
    ['1.2.9', '1.2.10', false],
    ['1.2', '1.2.0', false],
    ['1.4.2', '1.4.2', false],
    ['1.3.0', '1.2.9', true],
    ['2.0', '1.99.99', true],
    ['1.2.1', '1.2', true],
    ['1.0.0', '1.0.1', false],
    // A missing part counts as 0, and parts compare as numbers however they are written.
    ['1.2.0', '1.2', false],
    ['1.2.0.0', '1.2', false],
    ['1.100.0', '1.99.0', true],
    ['1.99.0', '1.100.0', false],
    ['1.02', '1.2', false],
    ['1.10', '1.9.9', true],
    ['10.0.0', '9.0.0', true],
    ['1.123456789012345678901', '1.123456789012345678900', true],
    [' 1.3 ', '1.2', true],
    // A part is read by its leading digits; what cannot be read as a version blocks nothing.
    ['2.0.0-beta', '1.0.0', true],
    ['2.0.0', '1.0.0-beta', true],
    ['2.0.0', '2.0.0-beta', false],
    ['', '1.0.0', false],
    ['2.0.0', '', false],
    ['2..0', '1.0', false],
    ['v2', '1.0', false],
    ['2.0', '1.x', false],
  ])('accepted %j, installed %j: outdated %s', (accepted, installed, outdated) => {
    // The function takes the installed version first, the reverse of the table's order.
    expect(isOlderVersion(installed, accepted)).toBe(outdated);
  });

  describe('isAppVersionOutdated', () => {
    let connected: boolean;
    let platform: DevicePlatform;
    const unauthGet = vi.fn();
    const getVersion = vi.fn();
    const open = vi.fn();

    // A function rather than a shared instance: `platform` is copied into the `DEVICE` stub when
    // this runs, so a test must set it beforehand. `connected` is read later, at the call.
    const service = () => {
      TestBed.configureTestingModule({
        providers: [
          { provide: WebService, useValue: { unauthGet } },
          { provide: NETWORK_STATUS, useValue: { isConnected: async () => connected } },
          { provide: APP_INFO, useValue: { getVersion } },
          { provide: APP_STORE, useValue: { open } },
          { provide: DEVICE, useValue: { platform, isNative: true, ready: async () => undefined } },
        ],
      });
      return TestBed.inject(VersionService);
    };

    beforeEach(() => {
      connected = true;
      platform = 'ios';
      // Accepted 1.3.0 against installed 1.2.9 gives true, so a false in the cases below comes
      // from the condition under test.
      unauthGet.mockReset().mockResolvedValue({ value: '1.3.0' });
      getVersion.mockReset().mockResolvedValue('1.2.9');
      open.mockReset().mockResolvedValue(undefined);
    });

    it.each<[DevicePlatform, string]>([
      ['android', 'PUBLIC_APPVERSION_ANDROID'],
      ['ios', 'PUBLIC_APPVERSION_IOS'],
      ['web', 'PUBLIC_APPVERSION_IOS'],
    ])('on %s reads api/account/config/%s', async (current, key) => {
      platform = current;
      expect(await service().isAppVersionOutdated()).toBe(true);
      expect(unauthGet).toHaveBeenCalledWith({
        param_1: 'api',
        param_2: 'account',
        param_3: 'config',
        param_4: key,
      });
    });

    it('answers false offline without asking the back end', async () => {
      connected = false;
      expect(await service().isAppVersionOutdated()).toBe(false);
      expect(unauthGet).not.toHaveBeenCalled();
    });

    // An empty value or reply reaches the comparison and is unreadable there; the two rejections
    // end in the service's `catch`, whether or not they carry an `Error`.
    it.each<[string, () => void]>([
      ['an empty value', () => unauthGet.mockResolvedValue({ value: '' })],
      ['an empty reply', () => unauthGet.mockResolvedValue(undefined)],
      ['a failed request', () => unauthGet.mockRejectedValue(500)],
      ['a failing platform', () => getVersion.mockRejectedValue(new Error('no info'))],
    ])('answers false on %s', async (_case, arrange) => {
      arrange();
      expect(await service().isAppVersionOutdated()).toBe(false);
    });

    it('opens the store page with both identifiers and swallows its failure', async () => {
      open.mockRejectedValue(new Error('no store'));
      service().openMarket();
      expect(open).toHaveBeenCalledWith({
        androidPackage: restaurant.stores.androidPackage,
        iosAppId: restaurant.stores.iosAppId,
      });
      // `openMarket` returns nothing to await, so this gives the rejection time to surface within
      // the test if it were left unhandled.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });
});
