/*
 * Passes the given text and address to the browser's share sheet and turns each failure into an
 * Error with one of two messages, canceled or no application.
 */
import { NO_SHARE_APPLICATION, SHARE_CANCELED, ShareSheet } from '../share-sheet';

/** The Web Share API; where the browser has none, no application can receive the share. */
export class BrowserShareSheet implements ShareSheet {
  async share(content: { text?: string; url?: string }): Promise<void> {
    const data: ShareData = {};
    if (content.text !== undefined) {
      data.text = content.text;
    }
    if (content.url !== undefined) {
      data.url = content.url;
    }
    // canShare is optional: where it is missing the result is undefined, not false, and sharing is
    // still tried.
    if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) {
      throw new Error(NO_SHARE_APPLICATION);
    }
    try {
      await navigator.share(data);
    } catch (error) {
      const canceled = error instanceof DOMException && error.name === 'AbortError';
      throw new Error(canceled ? SHARE_CANCELED : NO_SHARE_APPLICATION);
    }
  }
}
