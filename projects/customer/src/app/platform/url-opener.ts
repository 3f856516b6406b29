import { InjectionToken } from '@angular/core';

/** Hands addresses to the phone's system, outside the app. */
export interface UrlOpener {
  /** Opens the address (tel:, geo:, maps:, an app scheme or a web address) outside the app. */
  open(url: string): Promise<void>;
  /** Whether an app answering to the iOS scheme or the Android package is installed. */
  canOpen(schemeOrPackage: string): Promise<boolean>;
}

export const URL_OPENER = new InjectionToken<UrlOpener>('UrlOpener');
