import { InjectionToken, Injectable, Injector, inject } from '@angular/core';
import { NavigationParams } from './navigation-params';
import { screenKey } from './screen-code';

/**
 * What a screen reads first, started by the tap that opens it so that the request runs while the
 * screen's code is still on its way: `key` names the read (the screen and what its parameters
 * change in it), `read` makes it.
 */
export interface FirstRead<T = unknown> {
  /** Null when this navigation has nothing to read ahead: the screen reads for itself. */
  key(params: NavigationParams): string | null;
  read(injector: Injector, params: NavigationParams): Promise<T>;
}

/** The first read of each screen that has one, by its route's first segment. */
export const FIRST_READS = new InjectionToken<Readonly<Record<string, FirstRead>>>('FIRST_READS', {
  factory: () => ({}),
});

/** Past this age, a read that no screen took is too old to stand for a new one. */
const FRESH_FOR_MS = 10_000;

/**
 * The reads that the last tap started, each handed over once to the screen it was for. A new tap
 * drops what the one before started: nothing outlives the navigation it was made for.
 */
@Injectable({ providedIn: 'root' })
export class FirstReads {
  private readonly reads = inject(FIRST_READS);
  private readonly injector = inject(Injector);
  private started = new Map<string, { value: Promise<unknown>; at: number }>();

  /** Starts the first read of the screen at `path`, if it has one; resolves once it settled. */
  start(path: string, params: NavigationParams): Promise<unknown> {
    this.started = new Map();
    const read = this.reads[screenKey(path)];
    const key = read?.key(params) ?? null;
    if (!read || key === null) return Promise.resolve();
    const value = read.read(this.injector, params);
    // The screen reports a failure when it takes the read; one that no screen took stays quiet.
    value.catch(() => undefined);
    this.started.set(key, { value, at: Date.now() });
    return value;
  }

  /**
   * The read that the tap started for the screen with these parameters, handed over once;
   * undefined when there is none to take, and the screen reads for itself.
   */
  take<T>(read: FirstRead<T>, params: NavigationParams): Promise<T> | undefined {
    const key = read.key(params);
    if (key === null) return undefined;
    const started = this.started.get(key);
    this.started.delete(key);
    if (!started || Date.now() - started.at > FRESH_FOR_MS) return undefined;
    return started.value as Promise<T>;
  }
}
