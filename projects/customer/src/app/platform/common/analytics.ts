import { AnalyticsTracker } from '../analytics';

/** Events sent as Matomo tracking requests; analytics must never disturb the app. */
export class HttpAnalyticsTracker implements AnalyticsTracker {
  private endpoint?: string;
  private siteId = 0;

  start(trackingUrl: string, siteId: number): void {
    this.endpoint = `${trackingUrl}matomo.php`;
    this.siteId = siteId;
  }

  trackEvent(category: string, action: string): void {
    if (!this.endpoint) {
      return;
    }
    try {
      const query = new URLSearchParams({
        idsite: String(this.siteId),
        rec: '1',
        apiv: '1',
        e_c: category,
        e_a: action,
        url: location.href,
        rand: String(Math.floor(Math.random() * 1e9)),
      });
      const address = `${this.endpoint}?${query.toString()}`;
      if (navigator.sendBeacon?.(address)) {
        return;
      }
      fetch(address, { method: 'POST', keepalive: true, mode: 'no-cors' }).catch(() => undefined);
    } catch {
      // A tracker that cannot send leaves the event behind.
    }
  }
}
