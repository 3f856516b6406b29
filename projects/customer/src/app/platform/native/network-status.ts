/*
 * Answers the current connection state and reports reconnections through Capacitor's Network
 * plugin, loaded on demand.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { NetworkStatus } from '@brovelin/core/backend/network-status';

export class NativeNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    const { Network } = await import('@capacitor/network');
    const { connected } = await Network.getStatus();
    return connected;
  }

  onReconnect(listener: () => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    void import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', ({ connected }) => {
          if (connected) listener();
        }),
      )
      .then((added) => {
        handle = added;
        // Stopping before the plugin has loaded finds no handle to remove; the flag makes the late
        // listener go as soon as it is added.
        if (stopped) void added.remove();
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
