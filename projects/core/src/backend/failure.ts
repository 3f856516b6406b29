import { NetworkStatus } from './network-status';

/** What a service operation fails with: an HTTP status (0 without reply), or one of the texts. */
export type FailureCode = number | 'NO_NETWORK' | 'TOKEN' | '';

/**
 * A refusal that the back end explained in its own words: it maps to a message by its status like
 * any HTTP failure, and carries the back end's French text for the screens that show it.
 */
export class ServerRefusal {
  constructor(
    readonly status: number,
    readonly message: string,
    /** the whole JSON reply, for the screens that read more of it than the text */
    readonly reply: unknown = undefined,
  ) {}
}

export async function ensureConnected(network: NetworkStatus): Promise<void> {
  if (!(await network.isConnected())) {
    throw 'NO_NETWORK' satisfies FailureCode;
  }
}
