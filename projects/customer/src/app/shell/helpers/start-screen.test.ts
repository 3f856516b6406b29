/*
 * Checks how long the start drawing stays on the page after `leaveStartScreen` is called. Each
 * test holds back one thing, a picture, the fonts or the stylesheet, lets fake time pass, and
 * looks at whether the drawing is still connected. The times are chosen around the limit after
 * which the drawing goes regardless.
 */
import { leaveStartScreen } from './start-screen';

describe('leaveStartScreen', () => {
  let drawing: HTMLElement;

  beforeEach(() => {
    // The waits are stepped with the asynchronous timer calls, which also let promise callbacks
    // run between timers.
    vi.useFakeTimers();
    drawing = document.createElement('div');
    drawing.id = 'start-screen';
    document.body.append(drawing);
  });

  afterEach(() => {
    drawing.remove();
    vi.useRealTimers();
  });

  /** A first screen whose eager picture decodes when `decoded` is called, and a lazy one that never loads. */
  function screenWithPictures() {
    const screen = document.createElement('div');
    const eager = document.createElement('img');
    const lazy = document.createElement('img');
    lazy.setAttribute('loading', 'lazy');
    let decoded!: () => void;
    eager.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    // This promise never settles, so waiting for the lazy picture would keep the drawing until the
    // time limit.
    lazy.decode = () => new Promise<void>(() => undefined);
    screen.append(eager, lazy);
    // `decoded` is wrapped in a function because the variable is filled only when the picture's
    // `decode` is called; passing it directly would hand out undefined.
    return { screen, decoded: () => decoded() };
  }

  it('stays until the first screen’s eager pictures are decoded and painted, then goes', async () => {
    const { screen, decoded } = screenWithPictures();
    const left = leaveStartScreen(screen);

    await vi.advanceTimersByTimeAsync(1000);
    expect(drawing.isConnected).toBe(true);
    decoded();
    // The drawing has to go by 1100 ms in all, well before the limit tested below, so it is the
    // decoding that released it.
    await vi.advanceTimersByTimeAsync(100);
    await left;
    expect(drawing.isConnected).toBe(false);
  });

  /** What the drawing waits for besides the pictures: `arrives` brings it, `undo` tidies up. */
  function pendingFonts() {
    let loaded!: () => void;
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    // Defined on the document itself and configurable, so that `undo` can delete it and leave no
    // trace for later tests.
    Object.defineProperty(document, 'fonts', { value: { ready }, configurable: true });
    return { arrives: () => loaded(), undo: () => Reflect.deleteProperty(document, 'fonts') };
  }

  function pendingStylesheet() {
    const sheet = document.createElement('link');
    // Without an address the link loads nothing by itself; its load event comes only from
    // `arrives`.
    sheet.rel = 'stylesheet';
    document.head.append(sheet);
    return { arrives: () => sheet.dispatchEvent(new Event('load')), undo: () => sheet.remove() };
  }

  it.each([
    ['the fonts that its screen asked for are loaded', pendingFonts],
    ['the app’s stylesheet has come', pendingStylesheet],
  ])('stays until %s', async (_case, pending) => {
    // The pending item must be in place before `leaveStartScreen` is called, so that it is there
    // to be found.
    const { arrives, undo } = pending();
    try {
      const { screen, decoded } = screenWithPictures();
      const left = leaveStartScreen(screen);
      // Called right away, so `leaveStartScreen` has to ask for the decoding synchronously;
      // otherwise there would be nothing to call yet.
      decoded();

      await vi.advanceTimersByTimeAsync(1000);
      expect(drawing.isConnected).toBe(true);
      arrives();
      await vi.advanceTimersByTimeAsync(100);
      await left;
      expect(drawing.isConnected).toBe(false);
    } finally {
      // Runs even when an expectation fails, so a pending font or stylesheet cannot hold up the
      // next case.
      undo();
    }
  });

  it('goes after a while when a picture never comes', async () => {
    const { screen } = screenWithPictures();
    const left = leaveStartScreen(screen);

    // The picture is never decoded, so only the limit can remove the drawing: it is still there at
    // 1400 ms and gone by 1700 ms.
    await vi.advanceTimersByTimeAsync(1400);
    expect(drawing.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    await left;
    expect(drawing.isConnected).toBe(false);
  });
});
