/*
 * Asks Capacitor's Network plugin for the connection state, importing it on first use.
 */
import { NetworkStatus } from '../network-status';

export class NativeNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    const { Network } = await import('@capacitor/network');
    const { connected } = await Network.getStatus();
    return connected;
  }
}
