import { InjectionToken } from '@angular/core';

/** The iOS keyboard's accessory bar (previous / next / done). */
export interface KeyboardBar {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}

export const KEYBOARD_BAR = new InjectionToken<KeyboardBar>('KeyboardBar');
