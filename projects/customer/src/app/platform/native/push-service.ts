import { DevicePushTags } from '../common/push-tags';
import type { PermissionState } from '@capacitor/core';
import { NoticeData, NoticePermission, PushService, PushTags } from '../push-service';

/**
 * Capacitor's push plugin (APNs / Firebase). The plugin has no device tags, so they are kept on
 * the device as in the browser; the application identifier and the sender number are those of
 * the native projects' push configuration, which the plugin reads there.
 */
export class NativePushService implements PushService {
  constructor(private readonly tags: DevicePushTags) {}

  async clearBadge(): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    // On iOS this also sets the icon's badge to zero.
    await PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
  }

  async initialize(_appId: string, _senderNumber: string): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await PushNotifications.requestPermissions());
    }
    if (receive === 'granted') {
      await PushNotifications.register();
    }
  }

  showNoticesInForeground(): void {
    // Set by the plugin's "presentationOptions" in capacitor.config.ts; there is no call for it.
  }

  onNoticeTapped(handler: (data: NoticeData | undefined) => void): void {
    import('@capacitor/push-notifications')
      .then(({ PushNotifications }) =>
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          handler(action.notification.data as NoticeData | undefined),
        ),
      )
      .catch(() => undefined);
  }

  async endInitialization(): Promise<void> {
    // Registration finishes in the plugin.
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

  async noticePermission(): Promise<NoticePermission> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return noticePermissionOf((await PushNotifications.checkPermissions()).receive);
  }

  async askNoticePermission(): Promise<NoticePermission> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted') {
      await PushNotifications.register();
    }
    return noticePermissionOf(receive);
  }
}

function noticePermissionOf(state: PermissionState): NoticePermission {
  return state === 'prompt-with-rationale' ? 'prompt' : state;
}
