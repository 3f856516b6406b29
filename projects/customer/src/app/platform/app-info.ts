import { InjectionToken } from '@angular/core';

export interface AppInfo {
  /** The installed version as dotted text. */
  getVersion(): Promise<string>;
}

export const APP_INFO = new InjectionToken<AppInfo>('AppInfo');
