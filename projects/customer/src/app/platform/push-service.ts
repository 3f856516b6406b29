import { InjectionToken } from '@angular/core';

export type PushTags = Record<string, string>;

/**
 * Whether the phone lets the app show notices: "prompt" while the person has not answered,
 * "unsupported" where the browser has no push at all.
 */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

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
  noticePermission(): Promise<NoticePermission>;
  /** Asks the person where they have not answered yet; once allowed, the device is registered. */
  askNoticePermission(): Promise<NoticePermission>;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');
