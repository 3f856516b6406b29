/*
 * Presents the browser as a non-native device, with Capacitor's platform name and readiness tied
 * to the DOM.
 */
import { Capacitor } from '@capacitor/core';
import { domReady } from '../common/dom-ready';
import { Device, DevicePlatform } from '../device';

export class BrowserDevice implements Device {
  readonly platform = Capacitor.getPlatform() as DevicePlatform;
  readonly isNative = false;

  ready(): Promise<void> {
    return domReady();
  }
}
