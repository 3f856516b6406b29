import { Network } from '@capacitor/network';
import { NetworkStatus } from '../network-status';

/** On the web the plugin answers from navigator.onLine. */
export class CapacitorNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    const { connected } = await Network.getStatus();
    return connected;
  }
}
