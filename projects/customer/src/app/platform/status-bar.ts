import { InjectionToken } from '@angular/core';

/** "dark": for a dark background (light text); "light": for a light background (dark text). */
export type StatusBarStyle = 'dark' | 'light';

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
  /** Android only; elsewhere it does nothing. */
  setBackgroundColor(color: string): Promise<void>;
  /** The current style, or undefined while the platform's default style is in force. */
  getStyle(): Promise<StatusBarStyle | undefined>;
}

export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar');
