import { Capacitor } from '@capacitor/core';
import { domReady } from '../common/dom-ready';
import { Device, DevicePlatform } from '../device';

/** Capacitor's bridge is in place before the app's script runs, so the page being parsed is enough. */
export class NativeDevice implements Device {
  readonly platform = Capacitor.getPlatform() as DevicePlatform;
  readonly isNative = true;

  ready(): Promise<void> {
    return domReady();
  }
}
