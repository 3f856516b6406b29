import { Injectable, inject, signal } from '@angular/core';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { CHIME } from '../platform/chime';

const KEY = 'son';

/** The chime of new orders and its switch, remembered on the tablet. */
@Injectable({ providedIn: 'root' })
export class SoundService {
  private readonly store = inject(LocalDataService);
  private readonly chime = inject(CHIME);
  private readonly onState = signal(true);
  private readonly blockedState = signal(false);
  readonly on = this.onState.asReadonly();
  /** The browser refused to play: it waits for a tap on the page (after a reload, say). */
  readonly blocked = this.blockedState.asReadonly();

  constructor() {
    void this.store
      .getItem<boolean>(KEY)
      .then((on) => {
        if (typeof on === 'boolean') this.onState.set(on);
      })
      .catch(() => undefined);
  }

  set(on: boolean): void {
    this.onState.set(on);
    void this.store.setItem(KEY, on).catch(() => undefined);
    // a tap on the switch lets the browser play sound from then on
    if (on) void this.play();
    else this.blockedState.set(false);
  }

  async newOrder(): Promise<void> {
    if (this.onState()) await this.play();
  }

  private async play(): Promise<void> {
    this.blockedState.set(!(await this.chime.play()));
  }
}
