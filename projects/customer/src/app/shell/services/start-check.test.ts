/*
 * Records the steps of `runStartCheck` in one shared list, so that their order is tested as well
 * as their presence. Fake timers stand in for the 500 ms pause, and the three collaborators are
 * plain objects that push a word when called.
 */
import { SplashScreen } from '../../platform/splash-screen';
import { AlertsService } from './alerts.service';
import { runStartCheck } from './start-check';
import { VersionService } from './version.service';

describe('runStartCheck', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, ['check', 'hide:500', 'notice']],
    [false, ['check', 'hide:500']],
  ])(
    'outdated %s: checks, waits 500 ms, hides the launch screen, then %j',
    async (outdated, steps) => {
      const seen: string[] = [];
      const version = {
        isAppVersionOutdated: async () => {
          seen.push('check');
          return outdated;
        },
      } as unknown as VersionService;
      const splash: SplashScreen = {
        hide: async (fade) => {
          seen.push(`hide:${fade}`);
        },
      };
      const alerts = {
        appOutdatedAlert: async () => {
          seen.push('notice');
        },
      } as unknown as AlertsService;
      const done = runStartCheck(version, splash, alerts);
      // At 499 ms the check has answered but the launch screen must still be up; the next
      // millisecond releases the rest.
      await vi.advanceTimersByTimeAsync(499);
      expect(seen).toEqual(['check']);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(seen).toEqual(steps);
    },
  );
});
