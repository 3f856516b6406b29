import { InjectionToken } from '@angular/core';

export interface NetworkStatus {
  isConnected(): Promise<boolean>;
  /** Calls `listener` each time the connection comes back; returns what stops the calls. */
  onReconnect(listener: () => void): () => void;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus');
