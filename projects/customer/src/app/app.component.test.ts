/*
 * Tests the root screen at two depths. The start-up group builds it through `startUp` on the app's
 * own services and checks what reaches the phone's facilities; the other tests go through `setUp`,
 * which replaces the services themselves, so that a click is judged by what it asks of them. A
 * test typically lets the screen settle, clicks a menu entry or publishes an event, then reads the
 * rendered menu, the component's state or the recorded calls. Pauses are measured with a fake
 * `setTimeout`, installed after settling because settling waits on a real one.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Type, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Settings } from 'luxon';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { Session } from '@brovelin/core/session/session';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { MemoryStore } from '@brovelin/core/testing/memory-store';
import { environment } from '../environments/environment';
import { restaurant } from '../environments/restaurant';
import { UserService } from './accounts/user.service';
import { AppComponent } from './app.component';
import { ANALYTICS } from './platform/analytics';
import { APP_INFO } from './platform/app-info';
import { APP_STORE } from './platform/app-store';
import { BACK_BUTTON } from './platform/back-button';
import { BIOMETRIC_PROMPT } from './platform/biometric';
import { DEVICE, DevicePlatform } from './platform/device';
import { KEYBOARD_BAR } from './platform/keyboard-bar';
import { PUSH_SERVICE, PushService, PushTags } from './platform/push-service';
import { SHARE_SHEET } from './platform/share-sheet';
import { STATUS_BAR } from './platform/status-bar';
import { URL_OPENER } from './platform/url-opener';
import { AlertsService } from './shell/services/alerts.service';
import { ScreenRef, resolveScreen } from './shell/services/lazy-screen';
import { Events } from './shell/services/events';
import { provideIonic } from '@brovelin/ui/ionic/provide-ionic';
import { LoadingService } from './shell/services/loading.service';
import { NotificationsService } from './shell/services/notifications.service';
import { OverlayControllers } from './shell/services/overlay-controllers';
import { RedirectService } from './shell/services/redirect.service';
import { SideMenu } from './shell/services/side-menu';
import { TrackingService } from './shell/services/tracking.service';

/** The root screen on stand-ins: what they were asked, in turn, is in `calls`. */
function setUp({ connected = false }: { connected?: boolean } = {}) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (..._args: unknown[]) => {
      calls.push(name);
    };
  const nav = { id: 'nav' };
  const device = { platform: 'web', isNative: false, ready: async () => undefined };
  // A real event bus: tests publish on it as another screen would, and the component's own
  // subscriptions have to answer.
  const events = new Events();
  const notifications = { initPushNotification: async () => undefined };
  const tracking = { init: () => undefined };
  // This `logout` just records the call. Unlike the real one it publishes no `logout:menu`, so no
  // event switches the component to signed out here.
  const userService = {
    logout: vi.fn(async (_nav: unknown) => record('logout')()),
    removeLeftoverCredentials: vi.fn(async () => record('leftover credentials')()),
  };
  const session = { isSignedIn: vi.fn(async () => connected) };
  // Declines by default; a test that needs a successful sign-in overrides it with
  // `mockResolvedValue(true)`.
  const signInPrompt = { signIn: vi.fn(async () => false) };
  const redirect = {
    goTo: vi.fn(),
    showOtherComponent: vi.fn(async (_screen?: ScreenRef) => undefined),
  };
  const alerts = {
    confirmationAlert: vi.fn(async (_t?: string, _m?: string, _c?: string) => true),
    messageAlert: vi.fn(async (_t?: string, _m?: string) => undefined),
    errorAlert: vi.fn(async (_t?: string, _m?: string) => undefined),
    // The real message lookup, borrowed from the prototype so that no `AlertsService` has to be
    // built. It runs with the prototype as `this`, so it cannot use an injected field. The test of
    // a screen that fails to open relies on it to turn `NO_NETWORK` into "Aucune connexion".
    getErrorMessage: (code: unknown) => AlertsService.prototype.getErrorMessage(code),
  };
  const loading = {
    present: vi.fn(async () => record('present')()),
    dismiss: vi.fn(async () => record('dismiss')()),
  };
  // `built` starts at true so that the menu entries are there to be clicked from the first
  // rendering; the test of the idle-time build sets it back to false.
  const menu = {
    close: vi.fn(async () => record('menu closed')()),
    open: vi.fn(),
    built: signal(true),
  };
  const overlays = { prefetch: vi.fn(async () => record('overlays')()) };

  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideRouter([]),
      { provide: DEVICE, useValue: device },
      { provide: KEYBOARD_BAR, useValue: {} },
      { provide: BACK_BUTTON, useValue: {} },
      { provide: Events, useValue: events },
      { provide: NotificationsService, useValue: notifications },
      { provide: TrackingService, useValue: tracking },
      { provide: UserService, useValue: userService },
      { provide: RedirectService, useValue: redirect },
      { provide: AlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: OverlayControllers, useValue: overlays },
      { provide: SideMenu, useValue: menu },
      { provide: NavController, useValue: nav },
      { provide: Session, useValue: session },
      { provide: SIGN_IN_PROMPT, useValue: signInPrompt },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  return {
    fixture,
    app: fixture.componentInstance,
    calls,
    nav,
    events,
    userService,
    signInPrompt,
    redirect,
    alerts,
    loading,
    menu,
  };
}

/**
 * Renders, lets pending work finish, then renders again with its outcome.
 */
async function settle(fixture: ComponentFixture<AppComponent>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  // One turn of the timer queue lets chains of already resolved promises run out, which
  // `whenStable` may not wait for. With a fake `setTimeout` this line would hang until someone
  // advanced the clock, so tests install fake timers after their last call of this function.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Finds an entry by its exact text once trimmed, so the spaces around " Déconnexion " do not
 * matter. An absent label throws here with its name, instead of failing later on an undefined
 * button.
 */
function menuButton(fixture: ComponentFixture<AppComponent>, label: string): HTMLButtonElement {
  const buttons = Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button'),
  );
  const button = buttons.find((candidate) => candidate.textContent?.trim() === label);
  if (!button) {
    throw new Error(`no menu entry ${label}`);
  }
  return button;
}

/**
 * Keeps the spaces of the rendered text, unlike `menuButton`. The result is a list so that
 * comparing it with a single item also proves that "Connexion" and "Déconnexion" are not shown
 * together.
 */
function signEntries(fixture: ComponentFixture<AppComponent>): string[] {
  return Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.menu-sign'),
  ).map((button) => button.textContent ?? '');
}

describe('AppComponent', () => {
  // Luxon's settings are static, and start-up changes them to French and Paris time. They are
  // saved before the first test runs, so that the change does not reach the tests that follow.
  const defaultLocale = Settings.defaultLocale;
  const defaultZone = Settings.defaultZone;

  // Also runs after a failed test: a fake `setTimeout` left in place would block the next
  // `settle`.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Settings.defaultLocale = defaultLocale;
    Settings.defaultZone = defaultZone;
  });

  it('builds the side menu once the browser is idle after the first screen', async () => {
    const { fixture, menu } = setUp();
    // Must come before the first `detectChanges`, or the menu would already be rendered.
    menu.built.set(false);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')).toBeNull();

    await settle(fixture);
    expect(menu.built()).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')).not.toBeNull();
  });

  describe('start-up', () => {
    /**
     * The root screen on the app's own services, the phone's facilities stood in for: what each
     * facility was asked, and a deleted account's biometric credential left for this start.
     */
    async function startUp(
      platform: DevicePlatform,
      fails: { ready?: boolean; push?: boolean } = {},
    ) {
      // The facilities add one line per request here. `void asked.push(...)` further down drops
      // the new length that `push` returns, as these methods promise no value.
      const asked: string[] = [];
      const plain = new MemoryStore();
      // Stored as JSON text under the key `UserService` reads. With this one address, start-up
      // calls `removeCredential`, which succeeds; the list of kept addresses is then empty, so the
      // key is removed rather than written back.
      plain.values.set('leftover_credentials', JSON.stringify(['ancien@exemple.fr']));
      const handlers: (() => unknown)[] = [];
      const sentTags: PushTags[] = [];
      const push: PushService = {
        clearBadge: async () => undefined,
        initialize: async (appId, sender) => {
          // Throws before recording, so that a refused set-up leaves no `push` step in `asked`.
          if (fails.push) {
            throw new Error('push refused');
          }
          asked.push(`push ${appId} ${sender}`);
        },
        showNoticesInForeground: () => undefined,
        onNoticeTapped: () => undefined,
        endInitialization: async () => undefined,
        getTags: async () => ({}),
        sendTags: (tags) => void sentTags.push(tags),
        deleteTags: () => undefined,
        noticePermission: async () => 'prompt',
        askNoticePermission: async () => 'prompt',
      };
      // Services such as `UserService` are not listed, so their real classes are injected and
      // reach the phone through the tokens replaced here. The HTTP testing back end keeps requests
      // off the network.
      TestBed.configureTestingModule({
        imports: [AppComponent],
        providers: [
          provideRouter([]),
          provideHttpClient(),
          provideHttpClientTesting(),
          provideIonic({ mode: 'md' }),
          { provide: BACKEND_URL, useValue: 'https://brovelin.test' },
          {
            provide: DEVICE,
            useValue: {
              platform,
              isNative: platform !== 'web',
              ready: async () => {
                // Rejects with a plain string, which the test then expects to find unchanged in
                // the log.
                if (fails.ready) {
                  throw 'not ready';
                }
              },
            },
          },
          {
            provide: KEYBOARD_BAR,
            useValue: {
              setAccessoryBarVisible: async (visible: boolean) =>
                void asked.push(`keyboard bar ${visible}`),
            },
          },
          {
            provide: BACK_BUTTON,
            useValue: {
              register: (priority: number, handler: () => unknown) => {
                asked.push(`back button ${priority}`);
                // Kept so that a test can play the button press itself and look at what the
                // handler returns.
                handlers.push(handler);
              },
            },
          },
          { provide: PLAIN_STORE, useValue: plain },
          { provide: SECURE_STORE, useValue: new MemoryStore() },
          { provide: NETWORK_STATUS, useValue: { isConnected: async () => true } },
          {
            provide: BIOMETRIC_PROMPT,
            useValue: {
              removeCredential: async (email: string) => void asked.push(`forget ${email}`),
            },
          },
          { provide: PUSH_SERVICE, useValue: push },
          {
            provide: ANALYTICS,
            useValue: {
              start: (url: string, site: number) => void asked.push(`analytics ${url} ${site}`),
              trackEvent: () => undefined,
            },
          },
          { provide: SIGN_IN_PROMPT, useValue: { signIn: async () => false } },
          { provide: URL_OPENER, useValue: {} },
          { provide: SHARE_SHEET, useValue: {} },
          { provide: STATUS_BAR, useValue: {} },
          { provide: APP_INFO, useValue: {} },
          { provide: APP_STORE, useValue: {} },
        ],
      });
      const fixture = TestBed.createComponent(AppComponent);
      // Sets the start-up steps going, but some may still be under way on return: callers wait
      // with `vi.waitFor` for the step they need.
      await settle(fixture);
      return { fixture, asked, plain, handlers, sentTags };
    }

    // The second column holds what is specific to the platform: the keyboard's accessory bar on
    // iOS, the back button at priority 0 on Android, nothing on the web. The service steps checked
    // in the body are the same for the three rows.
    it.each<[DevicePlatform, string[]]>([
      ['ios', ['keyboard bar true']],
      ['android', ['back button 0']],
      ['web', []],
    ])('on %s, sets the phone up and starts the services', async (platform, phone) => {
      const { asked, plain, handlers, sentTags } = await startUp(platform);
      // Analytics follows the push set-up, as the refused-push test shows, so its entry means that
      // this chain has got through.
      await vi.waitFor(() => expect(asked.some((step) => step.startsWith('analytics'))).toBe(true));

      expect(asked.filter((step) => /^(keyboard|back)/.test(step))).toEqual(phone);
      // The hardware button neither goes back nor leaves the app.
      expect(handlers.map((handler) => handler())).toEqual(
        platform === 'android' ? [undefined] : [],
      );
      // Sorted because the credential clean-up and the push set-up need not finish in a fixed
      // order. The expected list is therefore alphabetical: analytics, forget, push.
      expect(asked.filter((step) => !/^(keyboard|back)/.test(step)).sort()).toEqual([
        `analytics ${environment.trackingUrl} ${environment.trackingCode}`,
        'forget ancien@exemple.fr',
        `push ${restaurant.push.appId} ${restaurant.push.senderNumber}`,
      ]);
      // The key itself has to go: an empty list left in the store would fail here.
      expect(plain.values.has('leftover_credentials')).toBe(false);
      // The news tag depends on the build, so the expected one is chosen from the same
      // `environment` flag.
      const news = environment.production ? 'news' : 'news_dev';
      // One call carries the three tags together; a call per tag would give three items and fail.
      expect(sentTags).toEqual([
        { [news]: 'subscribed', orders: 'subscribed', bookings: 'subscribed' },
      ]);
      expect(Settings.defaultLocale).toBe('fr');
      expect(Settings.defaultZone.name).toBe('Europe/Paris');
      // Fetched ahead, so that a dialog can still say that the network is gone.
      for (const overlay of ['ion-alert', 'ion-loading', 'ion-modal', 'ion-popover']) {
        expect(customElements.get(overlay)).toBeDefined();
      }
    });

    it('logs a failed push set-up and starts no analytics; the menu still follows sign-ins', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, asked } = await startUp('web', { push: true });
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('push refused')));

      expect(asked.some((step) => step.startsWith('analytics'))).toBe(false);
      // Signing in must still update the menu, so the subscription cannot be made to wait for a
      // successful push set-up.
      TestBed.inject(Events).publish('userConnected:menu');
      expect(fixture.componentInstance.isUserConnected()).toBe(true);
    });

    it('logs a platform that never gets ready and goes no further; the menu still follows sign-ins', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, asked } = await startUp('android', { ready: true });
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('not ready'));
      // Settles again after the log appears, to give a step that wrongly went on the time to show
      // up in `asked`.
      await settle(fixture);

      // Empty even on Android with a leftover credential in the store: the back button and the
      // clean-up both wait for the platform to be ready.
      expect(asked).toEqual([]);
      const events = TestBed.inject(Events);
      events.publish('userConnected:menu');
      expect(fixture.componentInstance.isUserConnected()).toBe(true);
      events.publish('logout:menu');
      expect(fixture.componentInstance.isUserConnected()).toBe(false);
    });
  });

  describe('sign-in state', () => {
    it.each([
      [true, ' Déconnexion '],
      [false, 'Connexion '],
    ])('reads the stored session (signed in: %s) and shows %j', async (connected, label) => {
      const { fixture, app } = setUp({ connected });
      await settle(fixture);

      expect(app.isUserConnected()).toBe(connected);
      expect(signEntries(fixture)).toEqual([label]);
    });

    it('switches the bottom entry when another screen signs in or out', async () => {
      const { fixture, events } = setUp();
      await settle(fixture);

      events.publish('userConnected:menu');
      await settle(fixture);
      expect(signEntries(fixture)).toEqual([' Déconnexion ']);

      events.publish('logout:menu');
      await settle(fixture);
      expect(signEntries(fixture)).toEqual(['Connexion ']);
    });

    it('keeps one handler of each event when the root screen is built again', async () => {
      const { fixture, events } = setUp();
      await settle(fixture);
      // Built from the same injector as the first, so both components share one event bus.
      const second = TestBed.createComponent(AppComponent);
      await settle(second);
      const handler = vi.fn();
      // A subscriber from outside the component, added last: it must neither displace the
      // component's handler nor be called twice.
      events.subscribe('userConnected:menu', handler);

      events.publish('userConnected:menu');

      // The first component stays signed out because its handler was dropped when the second one
      // was built; a handler left behind would turn it to true.
      expect(fixture.componentInstance.isUserConnected()).toBe(false);
      expect(second.componentInstance.isUserConnected()).toBe(true);
      expect(handler).toHaveBeenCalledTimes(1);
    });
  });

  describe('menu entries', () => {
    // The parameters shared by the four account sub-entries, which differ by `action` alone.
    const accountAction = (action: string) => ({ action, showBackButton: false });

    it.each<[string, string, Record<string, unknown>, 'forward' | 'back']>([
      ['ACCUEIL', '/home', {}, 'back'],
      ['SUR PLACE', '/carte', { action: 'carte' }, 'forward'],
      ['À EMPORTER', '/carte', { action: 'order' }, 'forward'],
      ['RÉSERVER', '/booking', { action: 'create' }, 'forward'],
      ['ACTUALITÉS', '/news', {}, 'forward'],
      ['MON COMPTE', '/account', {}, 'forward'],
      ['Mes commandes', '/account-action', accountAction('orders'), 'forward'],
      ['Mes réservations', '/account-action', accountAction('bookings'), 'forward'],
      ['Mes Alertes', '/account-action', accountAction('alerts'), 'forward'],
      ['Mes informations', '/account-action', accountAction('userInfo'), 'forward'],
      ['Contact', '/contact', {}, 'forward'],
    ])('%s closes the menu, then opens %s', async (label, path, params, direction) => {
      // Signed in, so that the account rows go straight to their screen without the sign-in
      // prompt.
      const { fixture, calls, redirect, nav } = setUp({ connected: true });
      await settle(fixture);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // Drops what start-up recorded, so that the comparison below sees the click alone.
      calls.length = 0;

      menuButton(fixture, label).click();
      // The async form also lets promises run between timers, which the click handler needs after
      // awaiting the menu. Nothing may open at 200 ms and the screen must be open at 300, which
      // brackets `waitBeforeTransition` (250).
      await vi.advanceTimersByTimeAsync(200);
      expect(calls).toEqual(['menu closed']);
      expect(redirect.goTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);

      expect(redirect.goTo).toHaveBeenCalledExactlyOnceWith(nav, path, params, direction);
    });

    it('lists the entries top to bottom, sub-entries nested under MON COMPTE', async () => {
      const { fixture } = setUp();
      await settle(fixture);
      const element = fixture.nativeElement as HTMLElement;

      // `querySelectorAll` returns document order, so this flat list proves the position of the
      // sub-entries, and the narrower query on `.menu-sublist` below proves their nesting.
      const labels = Array.from(element.querySelectorAll('.menu-nav button')).map((button) =>
        button.textContent?.trim(),
      );
      expect(labels).toEqual([
        'ACCUEIL',
        'SUR PLACE',
        'À EMPORTER',
        'RÉSERVER',
        'ACTUALITÉS',
        'MON COMPTE',
        'Mes commandes',
        'Mes réservations',
        'Mes Alertes',
        'Mes informations',
        'Contact',
        'Mentions légales',
        'Politique de confidentialité',
        'CGV',
      ]);
      expect(element.querySelectorAll('.menu-nav hr')).toHaveLength(2);
      const nested = element.querySelectorAll('.menu-sublist button');
      expect(Array.from(nested).map((button) => button.textContent?.trim())).toEqual([
        'Mes commandes',
        'Mes réservations',
        'Mes Alertes',
        'Mes informations',
      ]);
    });

    it('the cross only closes the menu', async () => {
      const { fixture, menu, redirect } = setUp();
      await settle(fixture);

      // The cross is found by its accessible label. If it were absent, `?.click()` would do
      // nothing and the count of `close` calls would fail the test.
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('button[aria-label="Fermer le menu"]')
        ?.click();
      await settle(fixture);

      expect(menu.close).toHaveBeenCalledTimes(1);
      expect(redirect.goTo).not.toHaveBeenCalled();
    });
  });

  describe('the account entries', () => {
    it.each(['MON COMPTE', 'Mes commandes'])(
      'signed out, %s asks for sign-in and stays when it is declined',
      async (label) => {
        const { fixture, signInPrompt, redirect } = setUp();
        await settle(fixture);

        menuButton(fixture, label).click();
        await settle(fixture);

        expect(signInPrompt.signIn).toHaveBeenCalledTimes(1);
        expect(redirect.goTo).not.toHaveBeenCalled();
      },
    );

    it('signed out, a sign-in leads to the account screen after the loader pause', async () => {
      const { fixture, signInPrompt, redirect, nav } = setUp();
      await settle(fixture);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      signInPrompt.signIn.mockResolvedValue(true);

      menuButton(fixture, 'Mes commandes').click();
      // Checks the pause to the millisecond: nothing at 299, the screen at 299 + 1 = 300, the
      // value of `waitAfterLoader`. The 250 ms pause of the other entries is thus not added on
      // top.
      await vi.advanceTimersByTimeAsync(299);
      expect(redirect.goTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);

      expect(redirect.goTo).toHaveBeenCalledExactlyOnceWith(
        nav,
        '/account-action',
        { action: 'orders', showBackButton: false },
        'forward',
      );
    });

    it('signed in, account paths open without asking', async () => {
      const { fixture, signInPrompt, redirect } = setUp({ connected: true });
      await settle(fixture);

      menuButton(fixture, 'MON COMPTE').click();
      // `vi.waitFor` polls in real time, so the pause before the navigation simply elapses here
      // without fake timers.
      await vi.waitFor(() => expect(redirect.goTo).toHaveBeenCalled());

      expect(signInPrompt.signIn).not.toHaveBeenCalled();
      expect(redirect.goTo).toHaveBeenCalledTimes(1);
    });

    it('other paths never ask for sign-in', async () => {
      // Signed out on purpose: a signed-in user would not be asked anyway, and the test would
      // prove nothing.
      const { fixture, signInPrompt, redirect } = setUp();
      await settle(fixture);

      menuButton(fixture, 'ACTUALITÉS').click();
      await vi.waitFor(() => expect(redirect.goTo).toHaveBeenCalled());

      expect(signInPrompt.signIn).not.toHaveBeenCalled();
      expect(redirect.goTo).toHaveBeenCalledTimes(1);
    });
  });

  describe('login and logout', () => {
    it.each([
      [true, [' Déconnexion ']],
      [false, ['Connexion ']],
    ])('"Connexion" takes the login screen answer (%s)', async (answer, shown) => {
      const { fixture, app, signInPrompt } = setUp();
      await settle(fixture);
      signInPrompt.signIn.mockResolvedValue(answer);

      menuButton(fixture, 'Connexion').click();
      await vi.waitFor(() => expect(signInPrompt.signIn).toHaveBeenCalled());
      await settle(fixture);

      expect(app.isUserConnected()).toBe(answer);
      expect(signEntries(fixture)).toEqual(shown);
    });

    it('asks before signing out, then signs out under the loader', async () => {
      const { fixture, calls, alerts, userService, nav } = setUp({ connected: true });
      await settle(fixture);
      calls.length = 0;

      menuButton(fixture, 'Déconnexion').click();
      // The loader's closing is the last recorded step, so waiting for it makes the full
      // comparison below stable.
      await vi.waitFor(() => expect(calls).toContain('dismiss'));

      expect(alerts.confirmationAlert).toHaveBeenCalledExactlyOnceWith(
        'Déconnexion',
        'Êtes-vous sûr(e) de vouloir vous déconnecter ?',
        'OUI',
      );
      expect(userService.logout).toHaveBeenCalledWith(nav);
      // The loader has to surround the sign-out, and the menu closes before both. The confirmation
      // is not recorded in `calls`, so its place in the order is not part of this check.
      expect(calls).toEqual(['menu closed', 'present', 'logout', 'dismiss']);
    });

    // A confirmation that ends with no answer counts as a refusal, like an explicit false.
    it.each([false, undefined])(
      'a declined sign-out (%s) shows no loader and keeps the user',
      async (answer) => {
        const { fixture, app, alerts, loading, userService } = setUp({ connected: true });
        await settle(fixture);
        // The cast is needed because the mock is typed to answer a boolean.
        alerts.confirmationAlert.mockResolvedValue(answer as unknown as boolean);

        menuButton(fixture, 'Déconnexion').click();
        await vi.waitFor(() => expect(alerts.confirmationAlert).toHaveBeenCalled());
        await settle(fixture);

        expect(loading.present).not.toHaveBeenCalled();
        expect(userService.logout).not.toHaveBeenCalled();
        expect(app.isUserConnected()).toBe(true);
      },
    );

    it('closes the loader even when the sign-out fails', async () => {
      const { fixture, app, loading, userService } = setUp({ connected: true });
      await settle(fixture);
      userService.logout.mockRejectedValue('');

      // Calls the method directly rather than through the button, so that its promise can be
      // awaited. The failure must reach the caller unchanged, and the loader must close all the
      // same, or it would stay over the screen.
      await expect(app.logout()).rejects.toBe('');
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('legal screens', () => {
    // Each row imports its page when the check runs and not when the file loads, so the pages stay
    // lazily loaded here too.
    it.each<[string, () => Promise<Type<unknown>>]>([
      [
        'Mentions légales',
        async () =>
          (await import('./legal/mentions-legales/mentions-legales.page')).MentionsLegalesPage,
      ],
      [
        'Politique de confidentialité',
        async () => (await import('./legal/privacy-policy/privacy-policy.page')).PrivacyPolicyPage,
      ],
      ['CGV', async () => (await import('./legal/cgv/cgv.page')).CgvPage],
    ])('"%s" opens its screen as a modal', async (label, screen) => {
      const { fixture, redirect } = setUp();
      await settle(fixture);

      menuButton(fixture, label).click();
      await vi.waitFor(() => expect(redirect.showOtherComponent).toHaveBeenCalled());

      expect(redirect.showOtherComponent).toHaveBeenCalledOnce();
      // `resolveScreen` turns the reference handed to the modal into the component class, which is
      // then compared with the class imported by the row.
      expect(await resolveScreen(redirect.showOtherComponent.mock.calls[0][0])).toBe(
        await screen(),
      );
    });

    it('says why a screen could not open', async () => {
      const { fixture, redirect, alerts } = setUp();
      await settle(fixture);
      // Fails with a bare code, which the borrowed `getErrorMessage` translates; the alert gets no
      // title, hence the undefined first argument.
      redirect.showOtherComponent.mockRejectedValue('NO_NETWORK');

      menuButton(fixture, 'CGV').click();

      await vi.waitFor(() =>
        expect(alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, 'Aucune connexion'),
      );
    });

    // "toString" is there because a plain object inherits it: a bare lookup by id would find a
    // function and try to open it as a screen.
    it.each(['OtherPage', 'toString', ''])('ignores the unknown id %j', async (id) => {
      const { fixture, app, redirect } = setUp();
      await settle(fixture);

      await app.showOtherComponent(id);

      expect(redirect.showOtherComponent).not.toHaveBeenCalled();
    });

    it('the menu entry closes the menu before opening the screen', async () => {
      const { fixture, calls, redirect } = setUp();
      await settle(fixture);
      // Records the opening in the same array as the closing of the menu, which makes the order of
      // the two comparable.
      redirect.showOtherComponent.mockImplementation(async () => {
        calls.push('modal');
      });
      calls.length = 0;

      menuButton(fixture, 'CGV').click();
      await vi.waitFor(() => expect(calls).toEqual(['menu closed', 'modal']));
    });
  });
});
