import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ANALYTICS } from '../../platform/analytics';

/** Usage events for the analytics service; analytics never disturbs the app. */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  private readonly analytics = inject(ANALYTICS);

  init(): void {
    try {
      this.analytics.start(environment.trackingUrl, environment.trackingCode);
    } catch {
      // Analytics is optional.
    }
  }

  trackEvent(category: string, action: string): void {
    try {
      this.analytics.trackEvent(category, action);
    } catch {
      // Analytics is optional.
    }
  }
}
