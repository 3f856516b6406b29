/** Build-time settings shared by the whole app. */
export interface AppEnvironment {
  /** True in release builds; selects the push tag "news" over "news_dev". */
  production: boolean;
  /** Base address of the back end, no trailing "/". */
  url: string;
  /** Site number of this app at the analytics service. */
  trackingCode: number;
  /** Base address of the analytics service, ending with "/". */
  trackingUrl: string;
}

/**
 * In the browser one server serves the app and its API, so the back end is the page's own
 * origin; the native shells load the app from a local origin and need the real host.
 */
export function backendOrigin(nativeUrl: string): string {
  const location = globalThis.location;
  const origin = location?.origin;
  const localShell =
    !origin ||
    origin === 'null' ||
    location.protocol === 'capacitor:' ||
    location.protocol === 'file:' ||
    (
      globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
    ).Capacitor?.isNativePlatform?.() === true;
  return localShell ? nativeUrl : origin;
}
