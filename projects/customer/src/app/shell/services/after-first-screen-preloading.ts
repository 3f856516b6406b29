import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { whenCodeCanLoad } from './when-code-can-load';

/** Resolves once the page has loaded what its first screen asked for and the browser is idle. */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 3000 });
      else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}

/**
 * Prepares every lazy screen in the background, but only after the first screen, so that their
 * downloads never compete with its scripts, fonts and pictures.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private firstScreen?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.firstScreen ??= afterFirstScreen().then(whenCodeCanLoad);
    return from(this.firstScreen).pipe(switchMap(load));
  }
}
