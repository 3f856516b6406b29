/*
 * Declares the contract for usage tracking and the token under which an implementation is
 * injected.
 */
import { InjectionToken } from '@angular/core';

export interface AnalyticsTracker {
  start(trackingUrl: string, siteId: number): void;
  trackEvent(category: string, action: string): void;
}

export const ANALYTICS = new InjectionToken<AnalyticsTracker>('AnalyticsTracker');
