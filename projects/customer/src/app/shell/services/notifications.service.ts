/*
 * Connects the app to the push service at start-up and turns a tapped notice into a navigation.
 * Registration runs as one awaited sequence and ends by subscribing devices on which none of the
 * default tags is set. Taps come back through the handler registered on the way, which uses the
 * navigator given at registration.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Session } from '@brovelin/core/session/session';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { environment } from '../../../environments/environment';
import { restaurant } from '../../../environments/restaurant';
import { NoticeData, PUSH_SERVICE, PushTags } from '../../platform/push-service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { RedirectService } from './redirect.service';

/** Registration at the push service, default subscriptions and the reaction to tapped notices. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly push = inject(PUSH_SERVICE);
  private readonly store = inject(LocalDataService);
  private readonly redirect = inject(RedirectService);
  private readonly session = inject(Session);
  private readonly signInPrompt = inject(SIGN_IN_PROMPT);

  /**
   * The navigator is captured by the tap handler and used for later taps, so it must stay usable
   * after this method has returned.
   */
  async initPushNotification(nav: NavController): Promise<void> {
    await this.push.clearBadge();
    await this.push.initialize(restaurant.push.appId, restaurant.push.senderNumber);
    this.push.showNoticesInForeground();
    // Registered before endInitialization, an order the tests pin down. The void marks the promise
    // as deliberately not awaited.
    this.push.onNoticeTapped((data) => {
      void this.notificationClicked(data, nav);
    });
    await this.push.endInitialization();
    const tags = await this.getTags();
    // Development builds use a news tag of their own, so their subscription stays apart from that
    // of the released app.
    const newsTag = environment.production ? 'news' : 'news_dev';
    const subscriptions = [newsTag, 'orders', 'bookings'];
    // Any one of them set means the user has chosen already: never overwrite a choice.
    if (!tags || subscriptions.every((name) => tags[name] === undefined)) {
      this.sendTags(Object.fromEntries(subscriptions.map((name) => [name, 'subscribed'])));
    }
  }

  sendTags(tags: PushTags): void {
    this.push.sendTags(tags);
  }

  deleteTags(keys: string[]): void {
    this.push.deleteTags(keys);
  }

  /** The device's tags, or undefined when the push service cannot give them. */
  async getTags(): Promise<PushTags | undefined> {
    try {
      return await this.push.getTags();
    } catch {
      return undefined;
    }
  }

  /**
   * Clears the badge for every notice, even one that leads nowhere.
   */
  async notificationClicked(data: NoticeData | undefined, nav: NavController): Promise<void> {
    await this.push.clearBadge();
    const type = data?.['type'];
    if (!data || type === undefined || type === null || type === '') {
      return;
    }
    if (type === 'news') {
      const id = data['id'];
      if (id !== undefined && id !== null && id !== '') {
        // Awaited before the navigation, so the id is stored by the time the news screen is asked
        // for. Without an id the stored value is left as it is.
        await this.store.setItem('dataForNewsPage', Number(id));
      }
      this.redirect.goTo(nav, '/news', {}, 'forward');
      return;
    }
    const action = type === 'bookings' ? 'bookings' : type === 'order' ? 'orders' : undefined;
    // A notice that leads nowhere is ignored, so it must not ask for a sign-in either.
    if (!action) {
      return;
    }
    // The prompt is shown only when nobody is signed in, and the navigation goes ahead only if it
    // reports success.
    if (!(await this.session.isSignedIn()) && !(await this.signInPrompt.signIn())) {
      return;
    }
    this.redirect.goTo(nav, '/account-action', { action, showBackButton: false }, 'forward');
  }
}
