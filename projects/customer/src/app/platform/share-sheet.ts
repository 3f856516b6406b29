import { InjectionToken } from '@angular/core';

/** Message of the failure raised when the user closes the share sheet. */
export const SHARE_CANCELED = 'Share canceled';

/** Message of the failure raised when no application can receive the share. */
export const NO_SHARE_APPLICATION = 'No application';

export interface ShareSheet {
  /**
   * Opens the share sheet. Fails with an Error whose message is SHARE_CANCELED when the user
   * closes it, and with another Error when no application can receive the share.
   */
  share(content: { text?: string; url?: string }): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
