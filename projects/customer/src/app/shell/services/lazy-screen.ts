import { Type } from '@angular/core';
import { FailureCode } from '@brovelin/core/backend/failure';
import { isCodeLoadFailure, restartApp } from './code-load-failure';

/** A screen whose code loads on first use, so that it stays out of the first download. */
export interface LazyScreen {
  load(): Promise<Type<unknown>>;
}

/** A screen as callers hand it to the services that open it: its class, or how to load it. */
export type ScreenRef = Type<unknown> | LazyScreen;

export function lazyScreen(load: () => Promise<Type<unknown>>): LazyScreen {
  return { load };
}

export async function resolveScreen(
  screen: ScreenRef | null | undefined,
  restart: () => void = restartApp,
): Promise<Type<unknown> | null> {
  if (!screen) {
    return null;
  }
  if (typeof screen === 'function') {
    return screen;
  }
  try {
    return await screen.load();
  } catch (failure) {
    if (!isCodeLoadFailure(failure)) throw failure;
    // Offline, a dialog whose code is not here yet is a missing network, and says so.
    if (!navigator.onLine) throw 'NO_NETWORK' satisfies FailureCode;
    // Online, the code may stay out of reach for the page's life: a new start fetches it, as
    // for a screen; the dialog never opens on this page, nor says anything of it.
    restart();
    return new Promise<never>(() => undefined);
  }
}
