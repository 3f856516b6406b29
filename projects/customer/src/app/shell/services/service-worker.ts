import { afterFirstScreen } from './after-first-screen-preloading';

/**
 * The browser build keeps its own files for the next start, online or not (the native shells
 * carry theirs; the API never goes through its cache). Registered once the first screen is up and
 * the browser idle, so that the worker's downloads never compete with the first screen's.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    return;
  }
  await afterFirstScreen();
  await navigator.serviceWorker.register('ngsw-worker.js');
}
