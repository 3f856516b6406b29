/*
 * Builds a modal window over the app from plain DOM elements, loads an address in its iframe, and
 * ties both to the caller's handlers. One call to open() creates everything, and its local
 * variables are the window's whole state, so each window has its own listeners and its own list of
 * elements made inert. The close button, the Escape key and the returned handle lead to the same
 * close(), which undoes what open() did and then reports the exit.
 */
import { InAppBrowser, InAppBrowserHandlers, InAppBrowserWindow } from '../in-app-browser';

/** Above every Ionic overlay, whose z-index grows from 20000. */
const TOP_LAYER = '2147483000';

/**
 * A full-screen window over the app: a bar with the close button and a frame on the address.
 * Only messages posted by that frame, from the origin of the address opened, reach the handlers.
 */
export class FrameInAppBrowser implements InAppBrowser {
  open(
    url: string,
    options: Record<string, string>,
    handlers: InAppBrowserHandlers,
  ): InAppBrowserWindow {
    const address = new URL(url, location.href);
    const previousFocus = document.activeElement;

    const container = document.createElement('div');
    container.setAttribute('role', 'dialog');
    container.setAttribute('aria-modal', 'true');
    container.setAttribute('aria-label', 'Navigateur intégré');
    Object.assign(container.style, {
      position: 'fixed',
      inset: '0',
      zIndex: TOP_LAYER,
      display: 'flex',
      flexDirection: 'column',
      background: '#000000',
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, { display: 'flex', justifyContent: 'flex-end', flex: 'none' });
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    // An empty caption counts as missing, since || is used rather than ??, so the button is not
    // left without a label.
    closeButton.textContent = options['closebuttoncaption'] || 'Fermer';
    Object.assign(closeButton.style, {
      minHeight: '44px',
      padding: '0 16px',
      border: '0',
      background: 'transparent',
      color: options['closebuttoncolor'] || '#ffffff',
      font: 'inherit',
      fontSize: '16px',
      cursor: 'pointer',
    });
    bar.append(closeButton);

    const frame = document.createElement('iframe');
    frame.title = "Page ouverte dans l'application";
    frame.allow = 'payment';
    Object.assign(frame.style, {
      flex: '1',
      width: '100%',
      border: '0',
      background: '#ffffff',
    });

    const onMessage = (event: MessageEvent) => {
      if (event.origin === address.origin && event.source === frame.contentWindow) {
        handlers.message(event.data);
      }
    };
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        close();
      }
    };
    // The app beneath is out of reach of the keyboard and of screen readers while the window is up.
    const madeInert = Array.from(document.body.children).filter(
      (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
    );
    let closed = false;
    const close = () => {
      if (closed) {
        return;
      }
      // Set before the clean-up, so that a second close(), even one made from inside
      // handlers.exit(), returns at once and exit is reported once.
      closed = true;
      window.removeEventListener('message', onMessage);
      document.removeEventListener('keydown', onKeydown);
      container.remove();
      for (const element of madeInert) {
        element.inert = false;
      }
      // Comes after inert is lifted, because an element inside an inert tree cannot take the
      // focus.
      if (previousFocus instanceof HTMLElement) {
        previousFocus.focus();
      }
      handlers.exit();
    };

    frame.addEventListener('error', () => handlers.loadError());
    closeButton.addEventListener('click', close);
    window.addEventListener('message', onMessage);
    document.addEventListener('keydown', onKeydown);

    frame.src = address.href;
    container.append(bar, frame);
    // The list was taken before the container joined the body, so the window itself stays usable.
    // Elements that were already inert are not in it, so closing does not wake them.
    for (const element of madeInert) {
      element.inert = true;
    }
    document.body.append(container);
    closeButton.focus();
    return { close };
  }
}
