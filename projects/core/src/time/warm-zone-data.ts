/**
 * Has the zone's calendar data read off the main thread, once the first screen is up, so that no
 * screen's first date holds up a tap. Without workers, the first date reads it, as before.
 */
export function warmZoneData(): void {
  if (typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(new URL('./zone-data.worker', import.meta.url), {
      type: 'module',
      name: 'zone-data',
    });
    // Offline before the service worker keeps it, the file cannot be had: nothing is lost.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
    });
  } catch {
    // A browser that refuses the worker reads the data at the first date.
  }
}
