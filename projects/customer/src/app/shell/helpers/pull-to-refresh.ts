import { signal } from '@angular/core';
import { builtLater } from './built-later';

/**
 * A screen's pull-to-refresh control (bind `disabled`): at the end of a pull it is disabled,
 * completed and enabled again a moment later, so that the pull that ends is not taken for a new
 * one. The control itself is put in by a task of its own once the screen is built (`ready`): its
 * elements and its gesture, built with the screen, would lengthen the task that builds it. Made
 * where a screen is made (it needs the screen's injector).
 */
export class PullToRefresh {
  readonly disabled = signal(false);
  readonly ready = builtLater();

  async end(refresher: HTMLIonRefresherElement | undefined): Promise<void> {
    if (!refresher) {
      return;
    }
    this.disabled.set(true);
    setTimeout(() => this.disabled.set(false), 100);
    await refresher.complete();
  }
}
