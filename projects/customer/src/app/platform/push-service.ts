import { InjectionToken } from '@angular/core';

export type PushTags = Record<string, string>;

/** Extra data of a tapped notice. */
export type NoticeData = Record<string, unknown>;

export interface PushService {
  clearBadge(): Promise<void>;
  /** Starts the registration at the push service. */
  initialize(appId: string, senderNumber: string): Promise<void>;
  /** Notices arriving in the foreground are shown as ordinary system notices. */
  showNoticesInForeground(): void;
  /** The handler receives the extra data of every tapped notice, once per tap. */
  onNoticeTapped(handler: (data: NoticeData | undefined) => void): void;
  endInitialization(): Promise<void>;
  getTags(): Promise<PushTags>;
  sendTags(tags: PushTags): void;
  deleteTags(keys: string[]): void;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');
