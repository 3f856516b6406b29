/*
 * Exercises FrameInAppBrowser through the real document: each test opens a window, acts on the
 * resulting dialog or iframe, and checks the DOM and the handlers passed in. Messages are
 * dispatched as synthetic events so that origin and source can be chosen freely. Together the
 * tests fix which messages get through, how the app beneath is blocked, and that closing happens
 * once and ends the relaying.
 */
import { InAppBrowserHandlers } from '../in-app-browser';
import { FrameInAppBrowser } from './in-app-browser';

const PAGE = 'https://pay.example.org/payment/axepta/pay/42';

/**
 * The frame is looked up in the document, so only one window may be open at a time.
 */
function openWindow() {
  const handlers: InAppBrowserHandlers = {
    loadError: vi.fn(),
    message: vi.fn(),
    exit: vi.fn(),
  };
  const window = new FrameInAppBrowser().open(PAGE, { closebuttoncaption: 'Fermer' }, handlers);
  const frame = document.querySelector('iframe') as HTMLIFrameElement;
  return { handlers, window, frame };
}

function post(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('FrameInAppBrowser', () => {
  // Some tests leave their dialog open; without this, the next lookup would find the old iframe.
  afterEach(() => document.body.replaceChildren());

  it('shows the page in a full-screen dialog with a real close button', () => {
    const { frame } = openWindow();
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.style.position).toBe('fixed');
    expect(frame.src).toBe(PAGE);
    const button = dialog.querySelector('button') as HTMLButtonElement;
    expect(button.textContent).toBe('Fermer');
    expect(document.activeElement).toBe(button);
  });

  it('keeps the app beneath out of reach while it is open, and gives it back on exit', () => {
    const app = document.createElement('main');
    const alreadyInert = document.createElement('aside');
    // Inert before opening, so closing must not switch it back on: only what the window itself
    // changed is undone.
    alreadyInert.inert = true;
    document.body.append(app, alreadyInert);
    const { window: opened } = openWindow();
    expect(app.inert).toBe(true);
    opened.close();
    expect(app.inert).toBe(false);
    expect(alreadyInert.inert).toBe(true);
  });

  it('relays only messages posted by its frame from the page origin', () => {
    const { handlers, frame } = openWindow();
    // Each of the three breaks one condition: a foreign origin, the right origin from another
    // window, and no source at all.
    post({ status: 'paid' }, 'https://evil.example.com', frame.contentWindow);
    post({ status: 'paid' }, 'https://pay.example.org', window);
    post({ status: 'paid' }, 'https://pay.example.org', null);
    expect(handlers.message).not.toHaveBeenCalled();

    // The text arrives as it was posted, not parsed.
    post('{"status":"canceled"}', 'https://pay.example.org', frame.contentWindow);
    expect(handlers.message).toHaveBeenCalledExactlyOnceWith('{"status":"canceled"}');
  });

  it.each([
    ['the close button', () => (document.querySelector('button') as HTMLButtonElement).click()],
    ['close()', (close: () => void) => close()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('exits exactly once through %s and then hears nothing more', (_way, closeBy) => {
    const { handlers, window: opened, frame } = openWindow();
    // Taken before closing, since an iframe removed from the document no longer has a
    // contentWindow.
    const frameWindow = frame.contentWindow;
    closeBy(() => opened.close());
    // A further close after each way out must not report a second exit.
    opened.close();
    expect(handlers.exit).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    post({ status: 'paid' }, 'https://pay.example.org', frameWindow);
    expect(handlers.message).not.toHaveBeenCalled();
  });

  it('reports a frame that fails to load and stays open', () => {
    const { handlers, frame } = openWindow();
    frame.dispatchEvent(new Event('error'));
    expect(handlers.loadError).toHaveBeenCalledTimes(1);
    expect(handlers.exit).not.toHaveBeenCalled();
  });
});
