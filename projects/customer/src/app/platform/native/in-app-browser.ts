import type { PluginListenerHandle } from '@capacitor/core';
import type { WebViewOptions, iOSViewStyle } from '@capacitor/inappbrowser';
import { InAppBrowser, InAppBrowserHandlers, InAppBrowserWindow } from '../in-app-browser';

/**
 * Capacitor's in-app browser web view. The plugin reports the window's closing and page loads but
 * has neither a page-message channel nor a load-error event, so a page's message is relayed from
 * what it does offer: the payment page's end address on the opened origin, reached with `status`
 * in its query, counts as the message `{ status }`.
 */
export class NativeInAppBrowser implements InAppBrowser {
  open(
    url: string,
    options: Record<string, string>,
    handlers: InAppBrowserHandlers,
  ): InAppBrowserWindow {
    const origin = new URL(url).origin;
    const listeners: Promise<PluginListenerHandle>[] = [];
    let closed = false;
    const finish = () => {
      if (closed) {
        return;
      }
      closed = true;
      for (const listener of listeners) {
        listener.then((handle) => handle.remove()).catch(() => undefined);
      }
      handlers.exit();
    };

    const plugin = import('@capacitor/inappbrowser');
    plugin
      .then(async ({ InAppBrowser, DefaultWebViewOptions, iOSViewStyle }) => {
        listeners.push(
          InAppBrowser.addListener('browserClosed', finish),
          InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: reached }) => {
            const status = reached ? statusOf(reached, origin) : undefined;
            if (status && !closed) {
              handlers.message({ status });
            }
          }),
        );
        await InAppBrowser.openInWebView({
          url,
          options: webViewOptions(options, DefaultWebViewOptions, iOSViewStyle),
        });
      })
      .catch(() => {
        handlers.loadError();
        finish();
      });

    return {
      close: () => {
        plugin
          .then(({ InAppBrowser }) => InAppBrowser.close())
          .catch(() => undefined)
          .finally(finish);
      },
    };
  }
}

// Only the payment page's own end address speaks for the payment, not any page of the site.
const PAYMENT_DONE_PATH = '/payment/axepta/done';

export function statusOf(address: string, origin: string): string | undefined {
  try {
    const reached = new URL(address);
    return reached.origin === origin && reached.pathname === PAYMENT_DONE_PATH
      ? (reached.searchParams.get('status') ?? undefined)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Maps the window options the app names to the plugin's. The toolbar stays shown whatever
 * "toolbar" says: it holds the only close button an iPhone has.
 */
function webViewOptions(
  options: Record<string, string>,
  defaults: WebViewOptions,
  viewStyles: typeof iOSViewStyle,
): WebViewOptions {
  const yes = (name: string, fallback: boolean) =>
    options[name] === undefined ? fallback : options[name] === 'yes';
  const presentation = options['presentationstyle'];
  return {
    ...defaults,
    showURL: options['location'] !== 'no' && options['hideurlbar'] !== 'yes',
    showToolbar: true,
    clearCache: yes('clearcache', defaults.clearCache),
    clearSessionCache: yes('clearsessioncache', defaults.clearSessionCache),
    mediaPlaybackRequiresUserAction: yes(
      'mediaPlaybackRequiresUserAction',
      defaults.mediaPlaybackRequiresUserAction,
    ),
    closeButtonText: options['closebuttoncaption'] ?? defaults.closeButtonText,
    showNavigationButtons: options['hidenavigationbuttons'] !== 'yes',
    android: {
      ...defaults.android,
      allowZoom: yes('zoom', defaults.android.allowZoom),
      hardwareBack: yes('hardwareback', defaults.android.hardwareBack),
      pauseMedia: yes('shouldPauseOnSuspend', defaults.android.pauseMedia),
    },
    iOS: {
      ...defaults.iOS,
      allowOverScroll: options['disallowoverscroll'] !== 'yes',
      enableViewportScale: yes('enableViewportScale', defaults.iOS.enableViewportScale),
      allowInLineMediaPlayback: yes(
        'allowInlineMediaPlayback',
        defaults.iOS.allowInLineMediaPlayback,
      ),
      viewStyle:
        presentation === 'pagesheet'
          ? viewStyles.PAGE_SHEET
          : presentation === 'formsheet'
            ? viewStyles.FORM_SHEET
            : viewStyles.FULL_SCREEN,
    },
  };
}
