/*
 * Answers from the browser itself: `navigator.onLine` for the state at the moment of asking, the
 * window's `online` event for its return.
 */
import { NetworkStatus } from './network-status';

/** What the browser knows of its connection. */
export class BrowserNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    return navigator.onLine;
  }

  onReconnect(listener: () => void): () => void {
    // A new function for each call, so that stopping one registration leaves another of the same
    // listener in place.
    const online = () => listener();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }
}
