import { afterNextPaint, pause } from './pause';

// A picture or font that never comes (offline, no copy yet) must not keep the drawing up for long.
const PICTURES_WAIT_MS = 1500;

/**
 * The page draws home's look itself while the app's code is on its way (index.html). It goes once
 * the first screen is on screen beneath it, that screen's pictures and fonts ready, so that
 * nothing flashes.
 */
export async function leaveStartScreen(firstScreen?: HTMLElement): Promise<void> {
  const drawing = document.getElementById('start-screen');
  if (!drawing) return;
  const pictures = [
    ...(firstScreen?.querySelectorAll<HTMLImageElement>('img:not([loading="lazy"])') ?? []),
  ];
  await Promise.race([
    Promise.all([
      ...pictures.map((picture) => picture.decode().catch(() => undefined)),
      document.fonts?.ready,
      ...pendingStylesheets(),
    ]),
    pause(PICTURES_WAIT_MS),
  ]);
  await afterNextPaint();
  drawing.remove();
}

/** The page's stylesheets still on their way: the app's own is asked for with its code. */
function pendingStylesheets(): Promise<unknown>[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((link) => !link.sheet)
    .map(
      (link) =>
        new Promise((settled) => {
          link.addEventListener('load', settled, { once: true });
          link.addEventListener('error', settled, { once: true });
        }),
    );
}
