/** Overlays during which Ionic hides the screens from screen readers (a toast leaves them be). */
const BLOCKING_OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

type Overlay = Element & { presented?: boolean };

/**
 * Ionic hides the screens from screen readers while an overlay is open, and shows them again
 * only when the overlay that closes is the last one on the page. When two close over each other
 * (the loader still fading out as the customer answers the message that followed it), neither is
 * the last and the screens stay hidden for good (ionic-framework#29396). Once every overlay is
 * gone, they are shown again here.
 */
export function showScreensAfterOverlays(doc: Document = document): void {
  doc.addEventListener('didDismiss', () =>
    // The overlay that closed is still on the page while its event runs.
    queueMicrotask(() => {
      const open = Array.from(doc.querySelectorAll<Overlay>(BLOCKING_OVERLAYS)).some(
        (overlay) => overlay.presented === true,
      );
      // An open side menu hides the screen beneath it itself.
      if (open || doc.querySelector('ion-menu.show-menu')) return;
      const root = (doc.querySelector('ion-app') ?? doc.body).querySelector(
        'ion-router-outlet, #ion-view-container-root',
      );
      root?.removeAttribute('aria-hidden');
    }),
  );
}
