import { InjectionToken } from '@angular/core';

export interface SplashScreen {
  /** Hides the launch screen with a fade; no effect when it is already hidden. */
  hide(fadeOutDuration: number): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen');
