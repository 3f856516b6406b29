import { InjectionToken } from '@angular/core';

export type DevicePlatform = 'ios' | 'android' | 'web';

/** Which platform the app runs on, and its ready signal. */
export interface Device {
  readonly platform: DevicePlatform;
  readonly isNative: boolean;
  ready(): Promise<void>;
}

export const DEVICE = new InjectionToken<Device>('Device');
