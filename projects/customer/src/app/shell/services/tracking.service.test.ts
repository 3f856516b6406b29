import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { ANALYTICS, AnalyticsTracker } from '../../platform/analytics';
import { TrackingService } from './tracking.service';

describe('TrackingService', () => {
  const tracker = { start: vi.fn(), trackEvent: vi.fn() } satisfies AnalyticsTracker;
  let service: TrackingService;

  beforeEach(() => {
    tracker.start.mockReset();
    tracker.trackEvent.mockReset();
    TestBed.configureTestingModule({ providers: [{ provide: ANALYTICS, useValue: tracker }] });
    service = TestBed.inject(TrackingService);
  });

  it('starts the tracker with the settings and records events', () => {
    service.init();
    service.trackEvent('Commande', "Payée dans l'app");
    expect(tracker.start).toHaveBeenCalledWith(environment.trackingUrl, environment.trackingCode);
    expect(tracker.trackEvent).toHaveBeenCalledWith('Commande', "Payée dans l'app");
  });

  it('swallows every failure of the tracker', () => {
    tracker.start.mockImplementation(() => {
      throw new Error('unreachable');
    });
    tracker.trackEvent.mockImplementation(() => {
      throw new Error('unreachable');
    });
    expect(() => service.init()).not.toThrow();
    expect(() => service.trackEvent('Actualités', 'Affichage')).not.toThrow();
  });
});
