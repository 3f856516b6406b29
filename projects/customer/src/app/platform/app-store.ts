import { InjectionToken } from '@angular/core';

export interface AppStore {
  /** Opens the app's page in the platform's application store. */
  open(ids: { androidPackage: string; iosAppId: string }): Promise<void>;
}

export const APP_STORE = new InjectionToken<AppStore>('AppStore');
