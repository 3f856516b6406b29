import { Type, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Settings } from 'luxon';
import { Session } from '@brovelin/core/session/session';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { UserService } from './accounts/user.service';
import { AppComponent } from './app.component';
import { BACK_BUTTON } from './platform/back-button';
import { DEVICE, DevicePlatform } from './platform/device';
import { KEYBOARD_BAR } from './platform/keyboard-bar';
import { AlertsService } from './shell/services/alerts.service';
import { ScreenRef, resolveScreen } from './shell/services/lazy-screen';
import { Events } from './shell/services/events';
import { LoadingService } from './shell/services/loading.service';
import { NotificationsService } from './shell/services/notifications.service';
import { OverlayControllers } from './shell/services/overlay-controllers';
import { RedirectService } from './shell/services/redirect.service';
import { SideMenu } from './shell/services/side-menu';
import { TrackingService } from './shell/services/tracking.service';

interface Setup {
  platform?: DevicePlatform;
  connected?: boolean;
  pushFails?: boolean;
  readyFails?: boolean;
  calls?: string[];
}

function setUp({
  platform = 'web',
  connected = false,
  pushFails = false,
  readyFails = false,
  calls = [],
}: Setup = {}) {
  const record =
    (name: string) =>
    (..._args: unknown[]) => {
      calls.push(name);
    };
  const nav = { id: 'nav' };
  const device = {
    platform,
    isNative: platform !== 'web',
    ready: vi.fn(async () => {
      calls.push('ready');
      if (readyFails) {
        throw 'not ready';
      }
    }),
  };
  const keyboard = { setAccessoryBarVisible: vi.fn(async () => record('keyboard')()) };
  const backButton = { register: vi.fn(record('backButton')) };
  const events = new Events();
  vi.spyOn(events, 'clear').mockImplementation((name) => {
    calls.push(`clear ${name}`);
    Events.prototype.clear.call(events, name);
  });
  vi.spyOn(events, 'subscribe').mockImplementation((name, handler) => {
    calls.push(`subscribe ${name}`);
    Events.prototype.subscribe.call(events, name, handler);
  });
  const notifications = {
    initPushNotification: vi.fn(async () => {
      calls.push('push');
      if (pushFails) {
        throw new Error('push refused');
      }
    }),
  };
  const tracking = { init: vi.fn(record('tracking')) };
  const userService = {
    logout: vi.fn(async (_nav: unknown) => record('logout')()),
    removeLeftoverCredentials: vi.fn(async () => record('leftover credentials')()),
  };
  const session = { isSignedIn: vi.fn(async () => connected) };
  const signInPrompt = { signIn: vi.fn(async () => false) };
  const redirect = {
    goTo: vi.fn(),
    showOtherComponent: vi.fn(async (_screen?: ScreenRef) => undefined),
  };
  const alerts = {
    confirmationAlert: vi.fn(async (_t?: string, _m?: string, _c?: string) => true),
    messageAlert: vi.fn(async (_t?: string, _m?: string) => undefined),
    errorAlert: vi.fn(async (_t?: string, _m?: string) => undefined),
    getErrorMessage: (code: unknown) => (code === 'NO_NETWORK' ? 'Aucune connexion' : 'Erreur'),
  };
  const loading = {
    present: vi.fn(async () => record('present')()),
    dismiss: vi.fn(async () => record('dismiss')()),
  };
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
      { provide: KEYBOARD_BAR, useValue: keyboard },
      { provide: BACK_BUTTON, useValue: backButton },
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
    notifications,
    backButton,
    keyboard,
    userService,
    signInPrompt,
    redirect,
    alerts,
    loading,
    menu,
  };
}

async function settle(fixture: ComponentFixture<AppComponent>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
}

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

function signEntries(fixture: ComponentFixture<AppComponent>): string[] {
  return Array.from(
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.menu-sign'),
  ).map((button) => button.textContent ?? '');
}

describe('AppComponent', () => {
  const defaultLocale = Settings.defaultLocale;
  const defaultZone = Settings.defaultZone;

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Settings.defaultLocale = defaultLocale;
    Settings.defaultZone = defaultZone;
  });

  it('builds the side menu once the browser is idle after the first screen', async () => {
    const { fixture, menu } = setUp();
    menu.built.set(false);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')).toBeNull();

    await settle(fixture);
    expect(menu.built()).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')).not.toBeNull();
  });

  describe('start-up', () => {
    function spyOnLuxon(calls: string[]): void {
      const locale = Object.getOwnPropertyDescriptor(Settings, 'defaultLocale');
      const zone = Object.getOwnPropertyDescriptor(Settings, 'defaultZone');
      vi.spyOn(Settings, 'defaultLocale', 'set').mockImplementation((value) => {
        calls.push(`locale ${value}`);
        locale?.set?.call(Settings, value);
      });
      vi.spyOn(Settings, 'defaultZone', 'set').mockImplementation((value) => {
        calls.push(`zone ${String(value)}`);
        zone?.set?.call(Settings, value);
      });
    }

    const menuSubscriptions = [
      'clear userConnected:menu',
      'subscribe userConnected:menu',
      'clear logout:menu',
      'subscribe logout:menu',
    ];
    const afterPlatform = ['overlays', 'locale fr', 'zone Europe/Paris', 'push', 'tracking'];

    it.each<[DevicePlatform, string[]]>([
      [
        'ios',
        [...menuSubscriptions, 'ready', 'keyboard', 'leftover credentials', ...afterPlatform],
      ],
      [
        'android',
        [...menuSubscriptions, 'ready', 'backButton', 'leftover credentials', ...afterPlatform],
      ],
      ['web', [...menuSubscriptions, 'ready', 'leftover credentials', ...afterPlatform]],
    ])('runs the steps in order on %s', async (platform, expected) => {
      const calls: string[] = [];
      spyOnLuxon(calls);
      const { fixture } = setUp({ platform, calls });
      await settle(fixture);
      await vi.waitFor(() => expect(calls).toContain('tracking'));

      expect(calls).toEqual(expected);
      expect(Settings.defaultLocale).toBe('fr');
      expect(Settings.defaultZone.name).toBe('Europe/Paris');
    });

    it('hands the navigator and the login screen to the push set-up, and swallows the back button', async () => {
      const { fixture, notifications, backButton, keyboard, nav } = setUp({
        platform: 'android',
      });
      await settle(fixture);

      expect(notifications.initPushNotification).toHaveBeenCalledWith(nav);
      expect(keyboard.setAccessoryBarVisible).not.toHaveBeenCalled();
      const [priority, handler] = backButton.register.mock.calls[0] as unknown as [
        number,
        () => unknown,
      ];
      expect(priority).toBe(0);
      expect(handler()).toBeUndefined();
    });

    it('logs a failed push set-up, skips analytics and keeps the menu working', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, calls, events, app } = setUp({ pushFails: true });
      await settle(fixture);

      expect(calls).toContain('push');
      expect(calls).not.toContain('tracking');
      expect(error).toHaveBeenCalledWith(new Error('push refused'));
      events.publish('userConnected:menu');
      expect(app.isUserConnected()).toBe(true);
    });

    it('logs a platform that never gets ready and goes no further, the menu still switching', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, calls, app, events } = setUp({ readyFails: true, connected: true });
      await settle(fixture);

      expect(error).toHaveBeenCalledWith('not ready');
      expect(calls).toEqual([...menuSubscriptions, 'ready']);
      expect(app.isUserConnected()).toBe(true);
      events.publish('logout:menu');
      expect(app.isUserConnected()).toBe(false);
      events.publish('userConnected:menu');
      expect(app.isUserConnected()).toBe(true);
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
      const second = TestBed.createComponent(AppComponent);
      await settle(second);
      const handler = vi.fn();
      events.subscribe('userConnected:menu', handler);

      events.publish('userConnected:menu');

      expect(fixture.componentInstance.isUserConnected()).toBe(false);
      expect(second.componentInstance.isUserConnected()).toBe(true);
      expect(handler).toHaveBeenCalledTimes(1);
    });
  });

  describe('menu entries', () => {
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
      const { fixture, calls, redirect, nav } = setUp({ connected: true });
      await settle(fixture);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      calls.length = 0;

      menuButton(fixture, label).click();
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

      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('button[aria-label="Fermer le menu"]')
        ?.click();
      await settle(fixture);

      expect(menu.close).toHaveBeenCalledTimes(1);
      expect(redirect.goTo).not.toHaveBeenCalled();
    });
  });

  describe('openPage guard', () => {
    it.each(['/account', '/account-action'])(
      'signed out, %s asks for sign-in and stays when it is declined',
      async (path) => {
        const { fixture, app, signInPrompt, redirect } = setUp();
        await settle(fixture);

        await app.openPage(path, { action: 'orders' });

        expect(signInPrompt.signIn).toHaveBeenCalledTimes(1);
        expect(redirect.goTo).not.toHaveBeenCalled();
      },
    );

    it('signed out, a sign-in leads to the account screen after the loader pause', async () => {
      const { fixture, app, signInPrompt, redirect, nav } = setUp();
      await settle(fixture);
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      signInPrompt.signIn.mockResolvedValue(true);

      const opening = app.openPage('/account-action', { action: 'orders', showBackButton: false });
      await vi.advanceTimersByTimeAsync(299);
      expect(redirect.goTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await opening;

      expect(redirect.goTo).toHaveBeenCalledExactlyOnceWith(
        nav,
        '/account-action',
        { action: 'orders', showBackButton: false },
        'forward',
      );
    });

    it('signed in, account paths open without asking', async () => {
      const { fixture, app, signInPrompt, redirect } = setUp({ connected: true });
      await settle(fixture);

      await app.openPage('/account');

      expect(signInPrompt.signIn).not.toHaveBeenCalled();
      expect(redirect.goTo).toHaveBeenCalledTimes(1);
    });

    it('other paths never ask for sign-in', async () => {
      const { fixture, app, signInPrompt, redirect } = setUp();
      await settle(fixture);

      await app.openPage('/news');

      expect(signInPrompt.signIn).not.toHaveBeenCalled();
      expect(redirect.goTo).toHaveBeenCalledTimes(1);
    });
  });

  describe('login and logout', () => {
    it.each([
      [true, [' Déconnexion ']],
      [false, ['Connexion ']],
    ])('login takes the login screen answer (%s)', async (answer, shown) => {
      const { fixture, app, signInPrompt } = setUp();
      await settle(fixture);
      signInPrompt.signIn.mockResolvedValue(answer);

      await app.login();
      await settle(fixture);

      expect(app.isUserConnected()).toBe(answer);
      expect(signEntries(fixture)).toEqual(shown);
    });

    it('asks before signing out, then signs out under the loader', async () => {
      const { fixture, app, calls, alerts, userService, nav } = setUp({ connected: true });
      await settle(fixture);
      calls.length = 0;

      await app.logout();

      expect(alerts.confirmationAlert).toHaveBeenCalledExactlyOnceWith(
        'Déconnexion',
        'Êtes-vous sûr(e) de vouloir vous déconnecter ?',
        'OUI',
      );
      expect(userService.logout).toHaveBeenCalledWith(nav);
      expect(calls).toEqual(['present', 'logout', 'dismiss']);
    });

    it.each([false, undefined])(
      'a declined sign-out (%s) shows no loader and keeps the user',
      async (answer) => {
        const { fixture, app, alerts, loading, userService } = setUp({ connected: true });
        await settle(fixture);
        alerts.confirmationAlert.mockResolvedValue(answer as unknown as boolean);

        await app.logout();

        expect(loading.present).not.toHaveBeenCalled();
        expect(userService.logout).not.toHaveBeenCalled();
        expect(app.isUserConnected()).toBe(true);
      },
    );

    it('closes the loader even when the sign-out fails', async () => {
      const { fixture, app, loading, userService } = setUp({ connected: true });
      await settle(fixture);
      userService.logout.mockRejectedValue('');

      await expect(app.logout()).rejects.toBe('');
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('legal screens', () => {
    it.each<[string, () => Promise<Type<unknown>>]>([
      [
        'MentionsLegalesPage',
        async () =>
          (await import('./legal/mentions-legales/mentions-legales.page')).MentionsLegalesPage,
      ],
      [
        'PrivacyPolicyPage',
        async () => (await import('./legal/privacy-policy/privacy-policy.page')).PrivacyPolicyPage,
      ],
      ['CgvPage', async () => (await import('./legal/cgv/cgv.page')).CgvPage],
    ])('%s opens its screen as a modal', async (id, screen) => {
      const { fixture, app, redirect } = setUp();
      await settle(fixture);

      await app.showOtherComponent(id);

      expect(redirect.showOtherComponent).toHaveBeenCalledOnce();
      expect(await resolveScreen(redirect.showOtherComponent.mock.calls[0][0])).toBe(
        await screen(),
      );
    });

    it('says why a screen could not open', async () => {
      const { fixture, app, redirect, alerts } = setUp();
      await settle(fixture);
      redirect.showOtherComponent.mockRejectedValue('NO_NETWORK');

      await app.showOtherComponent('CgvPage');

      expect(alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, 'Aucune connexion');
    });

    it.each(['OtherPage', 'toString', ''])('ignores the unknown id %j', async (id) => {
      const { fixture, app, redirect } = setUp();
      await settle(fixture);

      await app.showOtherComponent(id);

      expect(redirect.showOtherComponent).not.toHaveBeenCalled();
    });

    it('the menu entry closes the menu before opening the screen', async () => {
      const { fixture, calls, redirect } = setUp();
      await settle(fixture);
      redirect.showOtherComponent.mockImplementation(async () => {
        calls.push('modal');
      });
      calls.length = 0;

      menuButton(fixture, 'CGV').click();
      await vi.waitFor(() => expect(calls).toEqual(['menu closed', 'modal']));
    });
  });
});
