import { NetworkStatus } from '../network-status';

/** What the browser knows of its connection. */
export class BrowserNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    return navigator.onLine;
  }
}
