import { DevicePushTags } from '../common/push-tags';
import { NoticeData, PushService, PushTags } from '../push-service';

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

/**
 * A browser has no push service of ours: the device's tags are kept on the device, and a tapped
 * notice reaches the app as the query of the address it opens. That query is read at launch,
 * since the router's first redirect drops it, and is handed over once, to the first handler.
 */
export class BrowserPushService implements PushService {
  private launchNotice?: NoticeData;

  constructor(
    private readonly tags: DevicePushTags,
    launchQuery: string,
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

  async endInitialization(): Promise<void> {
    // Registration has nothing to finish.
  }

  getTags(): Promise<PushTags> {
    return this.tags.read();
  }

  sendTags(tags: PushTags): void {
    this.tags.merge(tags).catch(() => undefined);
  }

  deleteTags(keys: string[]): void {
    this.tags.remove(keys).catch(() => undefined);
  }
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
