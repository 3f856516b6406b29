import { signal } from '@angular/core';

/**
 * A screen's pull-to-refresh control (bind `disabled`): at the end of a pull it is disabled,
 * completed and enabled again a moment later, so that the pull that ends is not taken for a new
 * one.
 */
export class PullToRefresh {
  readonly disabled = signal(false);

  async end(refresher: HTMLIonRefresherElement | undefined): Promise<void> {
    if (!refresher) {
      return;
    }
    this.disabled.set(true);
    setTimeout(() => this.disabled.set(false), 100);
    await refresher.complete();
  }
}
