import { NetworkStatus } from '../platform/network-status';

/** What a service operation fails with: an HTTP status (0 without reply), or one of the texts. */
export type FailureCode = number | 'NO_NETWORK' | 'TOKEN' | '';

export async function ensureConnected(network: NetworkStatus): Promise<void> {
  if (!(await network.isConnected())) {
    throw 'NO_NETWORK' satisfies FailureCode;
  }
}
