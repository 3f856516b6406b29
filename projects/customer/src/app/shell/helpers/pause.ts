/** Resolves after the given milliseconds: the app's waits (`AppConstants`) and short delays. */
export function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Resolves once the browser is idle, or after `timeout` milliseconds at most. */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => resolve(), { timeout })
      : setTimeout(resolve),
  );
}

/**
 * Resolves once the next frame is on screen: a frame's callback runs when the frame before it
 * has been shown.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
  );
}
