import { Injectable } from '@angular/core';
import { whenIdle } from '../helpers/pause';
import { codeCanLoad } from './when-code-can-load';

/** The id of the page's list of each screen's code files, which the production build writes. */
export const SCREEN_CODE_LIST_ID = 'screen-code';

type Priority = 'high' | 'low';

/** A route's path or an address to it, as its first segment: "/carte" and "carte/:counter" alike. */
export function screenKey(path: string): string {
  return path.replace(/^\//, '').split('/')[0] ?? '';
}

/**
 * Each lazy screen's code files, known ahead from the build, fetched together in one round trip
 * rather than found one import after another as they run. What a tap asks for goes before what
 * the app fetches ahead in the background, which waits while a tapped screen is on its way.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCode {
  private readonly files = readScreenCodeList();
  private readonly requested = new Map<string, { link: HTMLLinkElement; done: Promise<void> }>();
  private tapped = 0;
  private waiters: (() => void)[] = [];

  /** Whether the build listed the screen's files. */
  knows(path: string): boolean {
    return screenKey(path) in this.files;
  }

  /**
   * Starts fetching a screen's files; resolves once they are in, fetched or not. Fetched, they
   * are ready for the page's life, online or not, and run only when the screen is opened.
   */
  fetch(path: string, priority: Priority = 'high'): Promise<void> {
    // A module fetched offline may stay failed for the page's life: its import says so instead.
    const files = codeCanLoad() ? (this.files[screenKey(path)] ?? []) : [];
    return Promise.all(files.map((file) => this.fetchFile(file, priority))).then(() => undefined);
  }

  /**
   * A tapped screen on its way: background fetching waits until `done` settles, then for the
   * browser to be idle.
   */
  hold(done: Promise<unknown>): void {
    this.tapped++;
    const release = () => {
      this.tapped--;
      if (this.tapped === 0) for (const wake of this.waiters.splice(0)) wake();
    };
    done.then(release, release);
  }

  /** Resolves when no tapped screen is on its way and the browser is idle. */
  async whenFree(): Promise<void> {
    do {
      if (this.tapped > 0) await new Promise<void>((wake) => this.waiters.push(wake));
      await whenIdle(3000);
    } while (this.tapped > 0);
  }

  private fetchFile(file: string, priority: Priority): Promise<void> {
    const known = this.requested.get(file);
    if (known) {
      // Asked for again by a tap: the browser may still move it up its queue.
      if (priority === 'high') known.link.fetchPriority = 'high';
      return known.done;
    }
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.fetchPriority = priority;
    const done = new Promise<void>((settle) => {
      link.addEventListener('load', () => settle(), { once: true });
      // A failed fetch is the module's own to report, when it is imported.
      link.addEventListener(
        'error',
        () => {
          this.requested.delete(file);
          settle();
        },
        { once: true },
      );
    });
    this.requested.set(file, { link, done });
    document.head.append(link);
    return done;
  }
}

function readScreenCodeList(): Record<string, string[]> {
  const text = document.getElementById(SCREEN_CODE_LIST_ID)?.textContent;
  if (!text) return {};
  try {
    const list: unknown = JSON.parse(text);
    return list && typeof list === 'object' ? (list as Record<string, string[]>) : {};
  } catch {
    return {};
  }
}
