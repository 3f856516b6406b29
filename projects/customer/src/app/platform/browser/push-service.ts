import { DevicePushTags } from '../common/push-tags';
import { NoticeData, NoticePermission, PushService, PushTags } from '../push-service';
import type { WebPushDevice } from './web-push-device';

const NOTICE_KEYS = ['notice', 'id'];

/** The notice named by an address query such as "?notice=news&id=12", if any. */
export function noticeFromQuery(query: string): NoticeData | undefined {
  const params = new URLSearchParams(query);
  const type = params.get('notice');
  if (!type) {
    return undefined;
  }
  const id = params.get('id');
  return id === null ? { type } : { type, id };
}

/** The browser's notices and its service worker, as this service needs them. */
export interface NoticeBrowser {
  supportsPush(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Resolves once the app's service worker is active. */
  workerReady(): Promise<unknown>;
}

const theBrowser: NoticeBrowser = {
  supportsPush: () =>
    'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window,
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  workerReady: () => navigator.serviceWorker.ready,
};

/**
 * Web Push through the app's service worker. The tags are kept on the device, and once the
 * browser allows notices the device is subscribed and its tags mirrored to the server after
 * every change; the code for that loads with the first need of it. A tapped notice reaches the
 * app as the query of the address the worker opens. That query is read at launch, since the
 * router's first redirect drops it, and is handed over once, to the first handler.
 */
export class BrowserPushService implements PushService {
  private launchNotice?: NoticeData;
  private device?: Promise<WebPushDevice>;
  private mirroring: Promise<void> = Promise.resolve();

  constructor(
    private readonly tags: DevicePushTags,
    launchQuery: string,
    private readonly connect: () => Promise<WebPushDevice>,
    private readonly browser: NoticeBrowser = theBrowser,
  ) {
    this.launchNotice = noticeFromQuery(launchQuery);
  }

  async clearBadge(): Promise<void> {
    try {
      await navigator.clearAppBadge?.();
    } catch {
      // An app without a badge has nothing to clear.
    }
  }

  async initialize(_appId: string, _senderNumber: string): Promise<void> {
    // Nothing to register: the tags stay on the device.
  }

  showNoticesInForeground(): void {
    // The browser shows its notices itself.
  }

  onNoticeTapped(handler: (data: NoticeData | undefined) => void): void {
    const notice = this.launchNotice ?? noticeFromQuery(location.search);
    this.launchNotice = undefined;
    removeNoticeFromAddress();
    if (notice) {
      queueMicrotask(() => handler(notice));
    }
  }

  /** A device allowed before keeps the server in step with it, once the worker runs. */
  async endInitialization(): Promise<void> {
    this.mirror();
  }

  getTags(): Promise<PushTags> {
    return this.tags.read();
  }

  sendTags(tags: PushTags): void {
    this.tags.merge(tags).catch(() => undefined);
    this.mirror();
  }

  deleteTags(keys: string[]): void {
    this.tags.remove(keys).catch(() => undefined);
    this.mirror();
  }

  async noticePermission(): Promise<NoticePermission> {
    if (!this.browser.supportsPush()) {
      return 'unsupported';
    }
    return noticePermissionOf(this.browser.permission());
  }

  async askNoticePermission(): Promise<NoticePermission> {
    if (!this.browser.supportsPush()) {
      return 'unsupported';
    }
    let answer: NotificationPermission;
    try {
      answer = await this.browser.requestPermission();
    } catch {
      answer = 'denied';
    }
    this.mirror();
    return noticePermissionOf(answer);
  }

  /**
   * One change after the other, each with the tags as they stand then; a failure (offline, the
   * server refusing) is left for the next change or the next start to mend.
   */
  private mirror(): void {
    if (!this.browser.supportsPush() || this.browser.permission() !== 'granted') {
      return;
    }
    this.mirroring = this.mirroring.then(async () => {
      try {
        this.device ??= this.browser.workerReady().then(() => this.connect());
        const device = await this.device.catch((failure: unknown) => {
          this.device = undefined;
          throw failure;
        });
        await device.mirror(await this.tags.read());
      } catch {
        // Mended by the next change or the next start.
      }
    });
  }
}

function noticePermissionOf(permission: NotificationPermission): NoticePermission {
  return permission === 'default' ? 'prompt' : permission;
}

/** So that reloading the page does not tap the notice again. */
function removeNoticeFromAddress(): void {
  const address = new URL(location.href);
  if (!address.searchParams.has('notice')) {
    return;
  }
  for (const key of NOTICE_KEYS) {
    address.searchParams.delete(key);
  }
  history.replaceState(history.state, '', address.href);
}
