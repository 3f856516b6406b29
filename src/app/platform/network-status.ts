/*
 * Pairs the connectivity contract with the token that injects its implementation.
 */
import { InjectionToken } from '@angular/core';

export interface NetworkStatus {
  isConnected(): Promise<boolean>;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus');
