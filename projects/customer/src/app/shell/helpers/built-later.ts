import { Signal, afterNextRender, signal } from '@angular/core';

/**
 * True from a task after the screen's first render: what a screen puts there (after `prepare`)
 * does not lengthen the task that builds the screen, the longest of a tap. Made where a screen
 * is made (it needs the screen's injector).
 */
export function builtLater(prepare?: () => void): Signal<boolean> {
  const ready = signal(false);
  afterNextRender(() =>
    setTimeout(() => {
      prepare?.();
      ready.set(true);
    }),
  );
  return ready.asReadonly();
}
