import { InjectionToken } from '@angular/core';

/** The Android hardware back button. */
export interface BackButton {
  /** Registers a handler that replaces the default behaviour for the given priority. */
  register(priority: number, handler: () => void): void;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton');
