import { computed, signal } from '@angular/core';

/**
 * One tap at a time on a screen: while what a tap started is under way, another tap starts
 * nothing. What sends the screen away closes the taps for good, or until the screen is shown
 * again.
 */
export class OneTapAtATime {
  private readonly state = signal<'ready' | 'busy' | 'closed'>('ready');
  /** Whether a tap now would start nothing. */
  readonly busy = computed(() => this.state() !== 'ready');

  /** Runs what the tap asks for, unless something is under way or the taps are closed. */
  async run(action: () => unknown): Promise<void> {
    if (this.state() !== 'ready') {
      return;
    }
    this.state.set('busy');
    try {
      await action();
    } finally {
      if (this.state() === 'busy') {
        this.state.set('ready');
      }
    }
  }

  /** No later tap starts anything: the screen is on its way out. */
  close(): void {
    this.state.set('closed');
  }

  /** Taps are taken again: the screen shows anew. */
  reopen(): void {
    this.state.set('ready');
  }
}
