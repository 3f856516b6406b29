/*
 * Root of the app: it holds the side menu's entries, the sign-in state they depend on and the
 * start-up sequence. A chosen entry passes through `choose`, which closes the menu and then runs
 * the entry, leading to a page, a legal screen, a sign-in or a sign-out. The `isUserConnected`
 * signal ties these together: session reads, sign-in results and events write it, while the sign
 * entry's label and the gate in `openPage` read it. The constructor subscribes to the events
 * before it starts the asynchronous work, and that work is not awaited, so the menu can be in use
 * before start-up ends.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Session } from '@brovelin/core/session/session';
import { SIGN_IN_PROMPT } from '@brovelin/core/session/sign-in-prompt';
import { APP_LOCALE, APP_ZONE } from '@brovelin/core/time/zone';
import { UserService } from './accounts/user.service';
import { AppConstants } from './app-constants';
import { BACK_BUTTON } from './platform/back-button';
import { DEVICE } from './platform/device';
import { MenuFocusReturnDirective } from './shell/helpers/menu-focus-return.directive';
import { KEYBOARD_BAR } from './platform/keyboard-bar';
import { builtLater } from './shell/helpers/built-later';
import { injectOnFirstUse } from './shell/helpers/on-first-use';
import { pause, whenIdle } from './shell/helpers/pause';
import { showScreensAfterOverlays } from './shell/helpers/screens-after-overlays';
import { whenCodeCanLoad } from './shell/services/when-code-can-load';
import { AlertsService } from './shell/services/alerts.service';
import { Events } from './shell/services/events';
import { LazyScreen, lazyScreen } from './shell/services/lazy-screen';
import { LoadingService } from './shell/services/loading.service';
import { NavigationParams } from './shell/services/navigation-params';
import { NotificationsService } from './shell/services/notifications.service';
import { OverlayControllers } from './shell/services/overlay-controllers';
import { RedirectService } from './shell/services/redirect.service';
import { ScreenCode } from './shell/services/screen-code';
import { SideMenu } from './shell/services/side-menu';
import { TrackingService } from './shell/services/tracking.service';

type Direction = 'forward' | 'back';

/**
 * An entry with `children` still has its own `run`, so a parent such as "MON COMPTE" leads
 * somewhere by itself. `run` returns a promise because `choose` awaits it.
 */
interface MenuEntry {
  label: string;
  run: () => Promise<void>;
  children?: MenuEntry[];
}

/**
 * Compared as whole strings, not as prefixes: '/account' does not cover '/account-action', so a
 * new page that needs a signed-in user has to be added here by its full path.
 */
const ACCOUNT_PATHS = ['/account', '/account-action'];

// Loaded on demand so that the legal texts stay out of the first screen's download.
const LEGAL_SCREENS = new Map<string, LazyScreen>([
  [
    'MentionsLegalesPage',
    lazyScreen(() =>
      import('./legal/mentions-legales/mentions-legales.page').then((m) => m.MentionsLegalesPage),
    ),
  ],
  [
    'PrivacyPolicyPage',
    lazyScreen(() =>
      import('./legal/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
    ),
  ],
  ['CgvPage', lazyScreen(() => import('./legal/cgv/cgv.page').then((m) => m.CgvPage))],
]);

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, MenuFocusReturnDirective],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit {
  private readonly device = inject(DEVICE);
  private readonly keyboardBar = inject(KEYBOARD_BAR);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly events = inject(Events);
  private readonly redirect = inject(RedirectService);
  private readonly alerts = inject(AlertsService);
  private readonly screenCode = inject(ScreenCode);
  protected readonly sideMenu = inject(SideMenu);
  private readonly navCtrl = inject(NavController);
  private readonly session = inject(Session);
  // What only the menu's entries and the start's idle steps use is made then, so that the root
  // screen takes a shorter task.
  private readonly notifications = injectOnFirstUse(NotificationsService);
  /**
   * These fields hold functions, not services, hence calls such as `this.loading().present()`.
   * They are set up here because Angular's `inject` works while fields are initialised, but no
   * longer in the asynchronous methods that use them.
   */
  private readonly tracking = injectOnFirstUse(TrackingService);
  private readonly userService = injectOnFirstUse(UserService);
  private readonly loading = injectOnFirstUse(LoadingService);
  private readonly overlays = injectOnFirstUse(OverlayControllers);
  private readonly signInPrompt = injectOnFirstUse(SIGN_IN_PROMPT);
  // The first route is shown in a task after the root screen's.
  protected readonly outletShown = builtLater();

  /**
   * False until `readConnection` has its answer. An account page chosen before then goes through
   * the sign-in prompt.
   */
  readonly isUserConnected = signal(false);

  // The blanks around the labels are the app's own.
  protected readonly signEntry = computed<MenuEntry>(() =>
    this.isUserConnected()
      ? { label: ' Déconnexion ', run: () => this.logout() }
      : { label: 'Connexion ', run: () => this.login() },
  );

  /**
   * The outer array holds the menu's groups, the inner ones their entries. Each `run` is a
   * closure, so the sign-in state is looked up when the entry is chosen and not when this array is
   * built. Two entries share '/carte' and differ only in the `action` they pass.
   */
  protected readonly sections: MenuEntry[][] = [
    [
      { label: 'ACCUEIL', run: () => this.openPage('/home', {}, 'back') },
      { label: 'SUR PLACE', run: () => this.openPage('/carte', { action: 'carte' }) },
      { label: 'À EMPORTER', run: () => this.openPage('/carte', { action: 'order' }) },
      { label: 'RÉSERVER', run: () => this.openPage('/booking', { action: 'create' }) },
    ],
    [
      { label: 'ACTUALITÉS', run: () => this.openPage('/news') },
      {
        label: 'MON COMPTE',
        run: () => this.openPage('/account'),
        children: [
          { label: 'Mes commandes', run: () => this.openAccountAction('orders') },
          { label: 'Mes réservations', run: () => this.openAccountAction('bookings') },
          { label: 'Mes Alertes', run: () => this.openAccountAction('alerts') },
          { label: 'Mes informations', run: () => this.openAccountAction('userInfo') },
        ],
      },
    ],
    [
      { label: 'Contact', run: () => this.openPage('/contact') },
      { label: 'Mentions légales', run: () => this.showOtherComponent('MentionsLegalesPage') },
      {
        label: 'Politique de confidentialité',
        run: () => this.showOtherComponent('PrivacyPolicyPage'),
      },
      { label: 'CGV', run: () => this.showOtherComponent('CgvPage') },
    ],
  ];

  constructor() {
    // At once and apart from the start-up sequence: a lazy chunk that fails to load must not
    // leave the menu deaf to sign-ins and sign-outs.
    this.subscribeToSignIns();
    showScreensAfterOverlays();
    // The first screen shows without waiting for the menu, which is built in a task of its own.
    void whenIdle().then(() => this.sideMenu.built.set(true));
    // A constructor cannot await. Dropping the promise loses no error, since `initializeApp`
    // catches and logs its own.
    void this.initializeApp();
  }

  ngOnInit(): void {
    void this.readConnection();
  }

  /**
   * Public pages, and any page once signed in, open after a short pause; an account page asks for
   * a sign-in first. Signed out, '/news' goes straight on, while '/account' calls `signIn` and, if
   * that gives false, returns with the current screen left in place.
   */
  async openPage(
    path: string,
    params: NavigationParams = {},
    direction: Direction = 'forward',
  ): Promise<void> {
    if (this.isUserConnected() || !ACCOUNT_PATHS.includes(path)) {
      // The screen's code is on its way during the pause.
      void this.screenCode.fetch(path);
      // The fetch above is not awaited, so a slow or failed download does not hold back the
      // navigation here.
      await pause(AppConstants.waitBeforeTransition);
    } else {
      if (!(await this.signIn())) {
        return;
      }
      await pause(AppConstants.waitAfterLoader);
    }
    this.redirect.goTo(this.navCtrl, path, params, direction);
  }

  /**
   * The steps run in a fixed order: confirmation, loader, pause, sign-out. `isUserConnected` is
   * not changed here; the menu follows through the 'logout:menu' event.
   */
  async logout(): Promise<void> {
    const confirmed = await this.alerts.confirmationAlert(
      'Déconnexion',
      'Êtes-vous sûr(e) de vouloir vous déconnecter ?',
      'OUI',
    );
    // Only an explicit true goes on; a dialog that ends with any other value leaves the user
    // signed in.
    if (confirmed !== true) {
      return;
    }
    await this.loading().present();
    try {
      await pause(AppConstants.waitAfterLoader);
      await this.userService().logout(this.navCtrl);
    } finally {
      // In `finally`, so that a sign-out that throws does not leave the loader over the screen.
      await this.loading().dismiss();
    }
  }

  /**
   * Stores the outcome either way, so a sign-in that is given up leaves the signal false.
   */
  async login(): Promise<void> {
    this.isUserConnected.set(await this.signIn());
  }

  /**
   * `id` must be a key of `LEGAL_SCREENS`; an unknown one does nothing. A failure, such as a chunk
   * that cannot be downloaded, ends in an error alert instead of a rejected promise.
   */
  async showOtherComponent(id: string): Promise<void> {
    const screen = LEGAL_SCREENS.get(id);
    if (!screen) {
      return;
    }
    try {
      await this.redirect.showOtherComponent(screen);
    } catch (failure) {
      await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(failure));
    }
  }

  protected async closeMenu(): Promise<void> {
    await this.sideMenu.close();
  }

  /**
   * The menu is fully closed before the entry runs, so that a dialog or a new page does not appear
   * while it is still closing.
   */
  protected async choose(entry: MenuEntry): Promise<void> {
    await this.sideMenu.close();
    await entry.run();
  }

  /**
   * Goes through `openPage` with a path listed in `ACCOUNT_PATHS`, so these entries get the same
   * sign-in gate as the account page.
   */
  private openAccountAction(action: string): Promise<void> {
    return this.openPage('/account-action', { action, showBackButton: false });
  }

  /**
   * The strict comparison turns a prompt that ends without a value into false.
   */
  private async signIn(): Promise<boolean> {
    return (await this.signInPrompt().signIn()) === true;
  }

  /**
   * For each name, `clear` comes before `subscribe`; in the other order it would hit the handler
   * just added.
   */
  private subscribeToSignIns(): void {
    this.events.clear('userConnected:menu');
    this.events.subscribe('userConnected:menu', () => this.isUserConnected.set(true));
    this.events.clear('logout:menu');
    this.events.subscribe('logout:menu', () => this.isUserConnected.set(false));
  }

  private async readConnection(): Promise<void> {
    this.isUserConnected.set(await this.session.isSignedIn());
  }

  /**
   * The steps share one `try`, so the first awaited failure ends the sequence: if the import of
   * luxon rejects, neither push notifications nor tracking is started. The plugins are touched
   * only after `ready` has resolved.
   */
  private async initializeApp(): Promise<void> {
    try {
      await this.device.ready();
      if (this.device.platform === 'ios') {
        await this.keyboardBar.setAccessoryBarVisible(true);
      }
      if (this.device.platform === 'android') {
        // Priority 0 with a no-op: the hardware button neither goes back nor leaves the app.
        this.backButton.register(0, () => undefined);
      }
      void this.userService().removeLeftoverCredentials();
      // The first screen writes no date: the date library loads once the browser is idle, after
      // the dialogs, which must be able to say that the network is gone.
      await whenIdle();
      await whenCodeCanLoad();
      // A failed fetch only leaves the overlays to load when first shown.
      void this.overlays()
        .prefetch()
        .catch(() => undefined);
      const { Settings } = await import('luxon');
      // Luxon's settings are global and apply to dates created afterwards, so they are set as soon
      // as the library is loaded and before the notifications start.
      Settings.defaultLocale = APP_LOCALE;
      Settings.defaultZone = APP_ZONE;
      await this.notifications().initPushNotification(this.navCtrl);
      this.tracking().init();
    } catch (error) {
      console.error(error);
    }
  }
}
