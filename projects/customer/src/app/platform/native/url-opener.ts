/*
 * Hands addresses to the system through the app launcher plugin and asks it whether an app can
 * answer.
 */
import { UrlOpener } from '../url-opener';

export class NativeUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    // The plugin can resolve without having opened anything; that outcome becomes a rejection, so
    // callers must catch it.
    if (!completed) {
      throw '';
    }
  }

  async canOpen(schemeOrPackage: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { value } = await AppLauncher.canOpenUrl({ url: schemeOrPackage });
    return value;
  }
}
