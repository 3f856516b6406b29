/*
 * Exercises `TrackingService` with the real `HttpAnalyticsTracker` by default, catching what it
 * sends in a stubbed `sendBeacon`. Another tracker can be passed to `service`, which is how the
 * failing one gets in.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { ANALYTICS } from '../../platform/analytics';
import { HttpAnalyticsTracker } from '../../platform/common/analytics';
import { TrackingService } from './tracking.service';

describe('TrackingService', () => {
  let beacons: URL[];

  beforeEach(() => {
    beacons = [];
    vi.stubGlobal('navigator', {
      ...navigator,
      // `push` returns the new length, so the comparison gives true, the answer of a real
      // `sendBeacon` that has queued its data.
      sendBeacon: (address: string) => beacons.push(new URL(address)) > 0,
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  function service(tracker: object = new HttpAnalyticsTracker()): TrackingService {
    TestBed.configureTestingModule({ providers: [{ provide: ANALYTICS, useValue: tracker }] });
    return TestBed.inject(TrackingService);
  }

  it('sends each event to the analytics address of the build, as its site, once started', () => {
    const tracking = service();
    tracking.trackEvent('Carte', 'Affichage');
    expect(beacons).toEqual([]);

    tracking.init();
    tracking.trackEvent('Commande', "Payée dans l'app");

    // Still one beacon: the event tracked before `init` was dropped, not kept for later.
    expect(beacons).toHaveLength(1);
    expect(beacons[0].href.split('?')[0]).toBe(`${environment.trackingUrl}matomo.php`);
    // `toMatchObject` leaves room for further parameters in the address.
    expect(Object.fromEntries(beacons[0].searchParams)).toMatchObject({
      idsite: String(environment.trackingCode),
      e_c: 'Commande',
      e_a: "Payée dans l'app",
    });
  });

  it('never lets a failing tracker disturb the app', () => {
    const broken = () => {
      throw new Error('unreachable');
    };
    // Throws synchronously, which is what the service's `try` blocks catch.
    const tracking = service({ start: broken, trackEvent: broken });

    expect(() => tracking.init()).not.toThrow();
    expect(() => tracking.trackEvent('Actualités', 'Affichage')).not.toThrow();
  });
});
