import { InjectionToken } from '@angular/core';

/** The short sound of a new order. */
export interface Chime {
  /** Resolves false when the browser would not play it (no tap on the page yet). */
  play(): Promise<boolean>;
}

export const CHIME = new InjectionToken<Chime>('Chime');

/** The sound file the page ships, played by the browser's own audio element. */
export class AudioChime implements Chime {
  private audio: HTMLAudioElement | null = null;

  async play(): Promise<boolean> {
    this.audio ??= new Audio('assets/chime.wav');
    this.audio.currentTime = 0;
    try {
      await this.audio.play();
      return true;
    } catch {
      return false;
    }
  }
}
