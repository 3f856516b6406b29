import { Capacitor } from '@capacitor/core';

/**
 * Resolves once lazy code can be fetched, for what the app loads ahead in the background. Some
 * browsers remember a module that failed to load for as long as the page lives: fetched offline,
 * a screen or a dialog would stay out of reach once the network is back. The native shells'
 * files are on the phone, and a service worker answers from its copy.
 */
export function whenCodeCanLoad(): Promise<void> {
  if (codeCanLoad()) {
    return Promise.resolve();
  }
  return new Promise((resolve) =>
    window.addEventListener('online', () => resolve(), { once: true }),
  );
}

/** Whether lazy code can be fetched now. */
export function codeCanLoad(): boolean {
  return Capacitor.isNativePlatform() || !!navigator.serviceWorker?.controller || navigator.onLine;
}
