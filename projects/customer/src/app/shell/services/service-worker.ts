/**
 * The browser build keeps its own files for the next start, online or not (the native shells
 * carry theirs; the API never goes through its cache). Registered once the files fetched ahead
 * have come (`ahead`, which waits for the first screen and the browser being idle): the worker's
 * copy of every file then comes from the browser's cache, never competing with a tapped screen.
 */
export async function registerServiceWorker(ahead: Promise<void>): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    return;
  }
  await ahead;
  await navigator.serviceWorker.register('ngsw-worker.js');
}
