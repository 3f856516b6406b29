/*
 * Opens the phone's share sheet and narrows the plugin's failures to the two messages callers
 * compare against.
 */
import { NO_SHARE_APPLICATION, SHARE_CANCELED, ShareSheet } from '../share-sheet';

export class NativeShareSheet implements ShareSheet {
  async share(content: { text?: string; url?: string }): Promise<void> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({
        ...(content.text !== undefined && { text: content.text }),
        ...(content.url !== undefined && { url: content.url }),
      });
    } catch (error) {
      // Only the error's text tells the cases apart: "Share canceled" matches whatever its case,
      // while a thrown value that is not an Error counts as no application.
      const canceled = error instanceof Error && /cancel/i.test(error.message);
      throw new Error(canceled ? SHARE_CANCELED : NO_SHARE_APPLICATION);
    }
  }
}
