import { InjectionToken } from '@angular/core';

export interface InAppBrowserHandlers {
  loadError(): void;
  /** A message posted by the page; data as the page sent it (an object or JSON text). */
  message(data: unknown): void;
  /** The window has closed, by the user or by close(). */
  exit(): void;
}

export interface InAppBrowserWindow {
  close(): void;
}

/** A window over the app that shows a back-end page and relays its messages. */
export interface InAppBrowser {
  open(
    url: string,
    options: Record<string, string>,
    handlers: InAppBrowserHandlers,
  ): InAppBrowserWindow;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
