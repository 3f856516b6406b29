/*
 * Reads the installed app's version from Capacitor's App plugin, loaded on demand.
 */
import { AppInfo } from '../app-info';

export class NativeAppInfo implements AppInfo {
  async getVersion(): Promise<string> {
    const { App } = await import('@capacitor/app');
    const { version } = await App.getInfo();
    return version;
  }
}
