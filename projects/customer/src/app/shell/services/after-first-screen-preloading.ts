import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { whenIdle } from '../helpers/pause';
import { ScreenCode } from './screen-code';
import { whenCodeCanLoad } from './when-code-can-load';

/** Resolves once the page has loaded what its first screen asked for and the browser is idle. */
export function afterFirstScreen(): Promise<void> {
  return new Promise<void>((loaded) => {
    if (document.readyState === 'complete') loaded();
    else window.addEventListener('load', () => loaded(), { once: true });
  }).then(() => whenIdle(3000));
}

/**
 * Prepares every lazy screen in the background, but only after the first screen, so that their
 * downloads never compete with its scripts, fonts and pictures; then one screen at a time, each
 * waiting while a tapped screen is on its way, so that a tap never queues behind them.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly code = inject(ScreenCode);
  private queue?: Promise<unknown>;

  /**
   * Resolves once what is fetched ahead has come, the screens found meanwhile included: what
   * comes after it (the service worker's copy of every file) then finds the files in the
   * browser's cache rather than downloading them again beside a tap.
   */
  async settled(): Promise<void> {
    await afterFirstScreen();
    for (let seen: Promise<unknown> | undefined; this.queue !== seen;) {
      seen = this.queue;
      await seen;
    }
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.queue ??= afterFirstScreen().then(whenCodeCanLoad);
    const path = route.path ?? '';
    const turn = this.queue.then(async () => {
      await this.code.whenFree();
      await this.code.fetch(path, 'low');
    });
    // A screen that could not be fetched does not keep the next ones from their turn.
    this.queue = turn.catch(() => undefined);
    // Fetched, the files wait for the screen's first opening to run, so that running them never
    // holds up a tap; a build that does not list them has the screen loaded whole.
    return from(turn).pipe(switchMap(() => (this.code.knows(path) ? of(null) : load())));
  }
}
