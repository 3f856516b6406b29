/*
 * Checks the notifications service against an in-memory push service, stores, sign-in prompt and
 * redirect service. The fakes append to one shared log as they are called, so a test can compare
 * the order of steps across several collaborators at once. The first group runs the start-up
 * registration and looks at which tags are sent. The second calls the tap reaction directly and
 * looks at sign-in, navigation and the value left for the news list.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { restaurant } from '../../../environments/restaurant';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { NoticeData, PUSH_SERVICE, PushService, PushTags } from '../../platform/push-service';
import { NotificationsService } from './notifications.service';
import { RedirectService } from './redirect.service';
import { MemoryStore } from '@brovelin/core/testing/memory-store';

const nav = {} as NavController;

/**
 * Builds fresh fakes and a fresh service for one test. With no options the device has no tags,
 * nobody is signed in and the sign-in prompt is closed without success.
 */
function setup(options: { tags?: PushTags | 'fails'; signedIn?: boolean; signsIn?: boolean } = {}) {
  const log: string[] = [];
  // Holds the handler the service registers, so that a test can play the part of the push service
  // and fire a tap.
  let tapped: ((data: NoticeData | undefined) => void) | undefined;
  const sent: PushTags[] = [];
  const push: PushService = {
    // The void drops the new length that push returns, which keeps the result in line with the
    // promise of nothing in the interface.
    clearBadge: async () => void log.push('clearBadge'),
    initialize: async (appId, sender) => void log.push(`initialize ${appId} ${sender}`),
    showNoticesInForeground: () => void log.push('foreground'),
    onNoticeTapped: (handler) => {
      log.push('onNoticeTapped');
      tapped = handler;
    },
    endInitialization: async () => void log.push('endInitialization'),
    getTags: async () => {
      log.push('getTags');
      // Thrown inside an async function, so the service sees a rejected promise and not a
      // synchronous error. The call is logged before that.
      if (options.tags === 'fails') {
        throw new Error('push service unreachable');
      }
      return options.tags ?? {};
    },
    sendTags: (tags) => {
      log.push('sendTags');
      sent.push(tags);
    },
    deleteTags: () => undefined,
    noticePermission: async () => 'prompt',
    askNoticePermission: async () => 'prompt',
  };
  const plain = new MemoryStore();
  // The session entry has to be in the store before the service is injected and asks whether
  // someone is signed in.
  if (options.signedIn) {
    plain.values.set('jwt', JSON.stringify({ token: 'a.b.c', userId: 3 }));
  }
  const signInPrompt = {
    signIn: vi.fn(async () => {
      log.push('showLogin');
      // False stands for a prompt that ended without a sign-in, which must stop the navigation.
      return options.signsIn ?? false;
    }),
  };
  const redirect = {
    goTo: vi.fn((_nav, path: string) => void log.push(`goTo ${path}`)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_SERVICE, useValue: push },
      { provide: PLAIN_STORE, useValue: plain },
      { provide: SECURE_STORE, useValue: new MemoryStore() },
      { provide: SIGN_IN_PROMPT, useValue: signInPrompt },
      { provide: RedirectService, useValue: redirect },
    ],
  });
  const service = TestBed.inject(NotificationsService);
  return {
    service,
    log,
    sent,
    plain,
    signInPrompt,
    redirect,
    // Does nothing until initPushNotification has registered a handler, because tapped is still
    // undefined then.
    tap: (data?: NoticeData) => tapped?.(data),
  };
}

describe('NotificationsService registration', () => {
  // The environment object is shared by the whole test run and changed in place by these tests, so
  // its first value is kept here and put back after each one.
  const production = environment.production;
  afterEach(() => {
    environment.production = production;
  });

  it('registers in order and subscribes a new device to everything', async () => {
    environment.production = true;
    const f = setup();

    await f.service.initPushNotification(nav);

    // Comparing the whole log catches a wrong order as well as a missing or extra call.
    expect(f.log).toEqual([
      'clearBadge',
      `initialize ${restaurant.push.appId} ${restaurant.push.senderNumber}`,
      'foreground',
      'onNoticeTapped',
      'endInitialization',
      'getTags',
      'sendTags',
    ]);
  });

  const all = { orders: 'subscribed', bookings: 'subscribed' };
  // Columns: case name, production flag, tags on the device, tags expected to be sent. An
  // undefined last column means that nothing may be sent. With bookings alone set, for example,
  // the user counts as having chosen, so orders and news stay untouched. Tags outside the three
  // names of the current build do not count as a choice.
  it.each<[string, boolean, PushTags | 'fails', PushTags | undefined]>([
    ['release, no tags', true, {}, { news: 'subscribed', ...all }],
    ['development, no tags', false, {}, { news_dev: 'subscribed', ...all }],
    ['release, tags unreadable', true, 'fails', { news: 'subscribed', ...all }],
    ['development, tags unreadable', false, 'fails', { news_dev: 'subscribed', ...all }],
    ['release, orders switched off', true, { orders: 'unsubscribed' }, undefined],
    ['development, news switched off', false, { news_dev: 'unsubscribed' }, undefined],
    [
      'release, only e-mail and the other build’s news',
      true,
      { email: 'a@b.fr', news_dev: 'subscribed' },
      { news: 'subscribed', ...all },
    ],
    [
      'development, only the release news',
      false,
      { news: 'unsubscribed' },
      { news_dev: 'subscribed', ...all },
    ],
    ['release, bookings on', true, { bookings: 'subscribed' }, undefined],
  ])('%s', async (_case, isProduction, tags, expected) => {
    environment.production = isProduction;
    const f = setup({ tags });

    await f.service.initPushNotification(nav);

    // Wrapping the expected tags in a list also proves that they are sent no more than once.
    expect(f.sent).toEqual(expected ? [expected] : []);
  });

  it('hands tapped notices to notificationClicked with the navigator', async () => {
    const f = setup({ signedIn: false, signsIn: true });
    await f.service.initPushNotification(nav);
    // Empties the array in place. The fakes push to this same array, so replacing it would cut the
    // test off from later entries.
    f.log.length = 0;

    f.tap({ type: 'order' });
    // The registered handler starts notificationClicked without returning its promise, so the test
    // has to poll until the navigation has happened.
    await vi.waitFor(() => expect(f.redirect.goTo).toHaveBeenCalled());

    expect(f.signInPrompt.signIn).toHaveBeenCalledTimes(1);
    expect(f.redirect.goTo).toHaveBeenCalledWith(
      nav,
      '/account-action',
      { action: 'orders', showBackButton: false },
      'forward',
    );
  });

  it('swallows a failure to read the tags', async () => {
    // The promise must resolve to undefined, since registration takes that as "no tags known" and
    // goes on.
    expect(await setup({ tags: 'fails' }).service.getTags()).toBeUndefined();
  });
});

describe('NotificationsService tapped notices', () => {
  // Columns: case name, notice data, signed in before the tap, result of the sign-in prompt,
  // expected log, expected arguments of goTo between the navigator and the direction. News opens
  // without any sign-in. An unknown type must not show the prompt, even where signing in would
  // succeed.
  it.each<[string, NoticeData | undefined, boolean, boolean, string[], unknown[] | undefined]>([
    ['no data', undefined, false, false, ['clearBadge'], undefined],
    ['data without type', { id: 3 }, true, false, ['clearBadge'], undefined],
    [
      'news signed out',
      { type: 'news' },
      false,
      false,
      ['clearBadge', 'goTo /news'],
      ['/news', {}],
    ],
    [
      'news signed in',
      { type: 'news', id: 5 },
      true,
      false,
      ['clearBadge', 'goTo /news'],
      ['/news', {}],
    ],
    [
      'bookings signed in',
      { type: 'bookings' },
      true,
      false,
      ['clearBadge', 'goTo /account-action'],
      ['/account-action', { action: 'bookings', showBackButton: false }],
    ],
    [
      'order signed in',
      { type: 'order' },
      true,
      false,
      ['clearBadge', 'goTo /account-action'],
      ['/account-action', { action: 'orders', showBackButton: false }],
    ],
    [
      'bookings signed out, then signed in',
      { type: 'bookings' },
      false,
      true,
      ['clearBadge', 'showLogin', 'goTo /account-action'],
      ['/account-action', { action: 'bookings', showBackButton: false }],
    ],
    [
      'order signed out, then signed in',
      { type: 'order' },
      false,
      true,
      ['clearBadge', 'showLogin', 'goTo /account-action'],
      ['/account-action', { action: 'orders', showBackButton: false }],
    ],
    [
      'bookings signed out, login closed',
      { type: 'bookings' },
      false,
      false,
      ['clearBadge', 'showLogin'],
      undefined,
    ],
    [
      'order signed out, login closed',
      { type: 'order' },
      false,
      false,
      ['clearBadge', 'showLogin'],
      undefined,
    ],
    ['unknown type signed out', { type: 'promo' }, false, true, ['clearBadge'], undefined],
    ['unknown type signed in', { type: 'promo' }, true, false, ['clearBadge'], undefined],
  ])('%s', async (_case, data, signedIn, signsIn, steps, navigation) => {
    const f = setup({ signedIn, signsIn });

    await f.service.notificationClicked(data, nav);

    expect(f.log).toEqual(steps);
    // Cases without a navigation need no further check: a call of goTo would already have shown up
    // in the log compared above.
    if (navigation) {
      expect(f.redirect.goTo).toHaveBeenCalledWith(nav, ...navigation, 'forward');
    }
  });

  // Notice data may carry the id as text or as a number. Both 12 and '12' must end up stored as
  // the JSON number 12, without quotes.
  it.each([
    [12, 12],
    ['12', 12],
  ])('a news notice with id %o hands the number %d to the news list', async (id, stored) => {
    const f = setup();

    await f.service.notificationClicked({ type: 'news', id }, nav);

    // The service writes under 'dataForNewsPage', yet the entry is found under the lower-case key,
    // so both spellings have to keep leading to the same entry.
    expect(f.plain.values.get('datafornewspage')).toBe(JSON.stringify(stored));
  });

  it('a news notice without id leaves the hand-over value alone', async () => {
    const f = setup();
    // A value set beforehand shows that the service neither overwrites nor removes it when the
    // notice has no id.
    f.plain.values.set('datafornewspage', '4');

    await f.service.notificationClicked({ type: 'news' }, nav);

    expect(f.plain.values.get('datafornewspage')).toBe('4');
  });
});
