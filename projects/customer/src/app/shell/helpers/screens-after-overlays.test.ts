/*
 * Closes a message on a page of its own while something else remains there, and checks whether the
 * screens are still hidden from screen readers. Elements with a `presented` property stand for
 * Ionic's overlays.
 */
import { showScreensAfterOverlays } from './screens-after-overlays';

describe('showScreensAfterOverlays', () => {
  let page: Document;
  let outlet: HTMLElement;

  // Done once for all cases, since the listener is added to the document and never taken off; the
  // page is shared and tidied after each case.
  beforeAll(() => {
    page = document.implementation.createHTMLDocument();
    page.body.innerHTML =
      '<ion-app><ion-menu></ion-menu><ion-router-outlet></ion-router-outlet></ion-app>';
    outlet = page.querySelector('ion-router-outlet')!;
    showScreensAfterOverlays(page);
  });

  function overlay(tag: string, presented: boolean): HTMLElement {
    const element = Object.assign(page.createElement(tag), { presented });
    page.querySelector('ion-app')!.append(element);
    return element;
  }

  /** An overlay that has just closed, with what stays on the page at that moment. */
  async function closes(closing: HTMLElement): Promise<void> {
    // The listener sits on the document, so the event reaches it only by bubbling.
    closing.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, composed: true }));
    closing.remove();
    // The listener's check was queued as a microtask during the dispatch, so it has run by the
    // time this wait ends, and it sees the page without the closed overlay.
    await Promise.resolve();
  }

  afterEach(() => {
    page.querySelectorAll('ion-app > :not(ion-menu, ion-router-outlet)').forEach((e) => e.remove());
    page.querySelector('ion-menu')!.className = '';
  });

  // The last value tells whether `aria-hidden` must remain: a loader with `presented` false does
  // not count as open, and a toast is not among the blocking overlays.
  it.each([
    ['a loader still fading out', () => overlay('ion-loading', false), false],
    ['a toast still shown', () => overlay('ion-toast', true), false],
    ['another message still open', () => overlay('ion-alert', true), true],
    ['a modal screen still open', () => overlay('ion-modal', true), true],
    ['the side menu open', () => page.querySelector('ion-menu')!.classList.add('show-menu'), true],
  ])('a message closing with %s: the screens still hidden, %s', async (_, remains, hidden) => {
    outlet.setAttribute('aria-hidden', 'true');
    remains();
    await closes(overlay('ion-alert', false));
    expect(outlet.hasAttribute('aria-hidden')).toBe(hidden);
  });
});
