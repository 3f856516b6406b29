import { AppInfo } from '../app-info';
import { APP_VERSION } from '../app-version';

/** In the browser the installed app is this build. */
export class BrowserAppInfo implements AppInfo {
  async getVersion(): Promise<string> {
    return APP_VERSION;
  }
}
