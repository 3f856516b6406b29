/*
 * Checks the home screen against stubbed services: tile navigation, picture attributes, the menu
 * button, the start check and the first-opening offer. Each test calls setUp, which builds a fresh
 * component around its own spies and returns most of them for assertions. The stored first-opening
 * flag is the one input that varies, passed in as a function.
 */
import { SideMenu } from '../../services/side-menu';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { FIRST_OPENING_PAGE } from '../../../accounts/account-screens';
import { UserService } from '../../../accounts/user.service';
import { SPLASH_SCREEN } from '../../../platform/splash-screen';
import { AlertsService } from '../../services/alerts.service';
import { LocalDataService } from '../../services/local-data.service';
import { RedirectService } from '../../services/redirect.service';
import { VersionService } from '../../services/version.service';
import { HomePage } from './home.page';

/**
 * An empty class is enough, because the tests only check that this very token value reaches
 * showFirstOpening.
 */
class FirstOpeningStandIn {}

/**
 * The stored value comes as a function so that a rejecting promise is created only when getItem is
 * called, not while the test table is built, where nobody would handle it.
 */
function setUp(stored: () => Promise<unknown> = async () => undefined) {
  const nav = { id: 'nav' };
  const redirect = { goTo: vi.fn(), setStatutBar: vi.fn(async (_style?: string) => undefined) };
  const userService = { showFirstOpening: vi.fn(async (_page: unknown) => undefined) };
  const localData = { getItem: vi.fn(async (_key: string) => stored()) };
  const version = { isAppVersionOutdated: vi.fn(async () => false) };
  const splash = { hide: vi.fn(async (_fade: number) => undefined) };
  const alerts = { appOutdatedAlert: vi.fn(async () => undefined) };
  const menu = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideRouter([]),
      { provide: RedirectService, useValue: redirect },
      { provide: UserService, useValue: userService },
      { provide: LocalDataService, useValue: localData },
      { provide: VersionService, useValue: version },
      { provide: SPLASH_SCREEN, useValue: splash },
      { provide: AlertsService, useValue: alerts },
      { provide: SideMenu, useValue: menu },
      { provide: NavController, useValue: nav },
      { provide: FIRST_OPENING_PAGE, useValue: FirstOpeningStandIn },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  // The first change detection runs inside setUp, so a test that needs fake timers must install
  // them before calling it.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    nav,
    redirect,
    userService,
    localData,
    version,
    menu,
  };
}

describe('HomePage', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['SUR PLACE', '/carte', { action: 'carte' }],
    ['À EMPORTER', '/carte', { action: 'order' }],
    ['RÉSERVER', '/booking', { action: 'create' }],
    ['ACTUALITÉS', '/news', {}],
  ])('the tile %s leads forward to %s at once', async (label, path, params) => {
    const { fixture, element, redirect, nav } = setUp();
    await fixture.whenStable();

    const tile = Array.from(element.querySelectorAll<HTMLButtonElement>('button.tile')).find(
      (button) => button.textContent?.trim() === label,
    );
    // The click starts on the picture and has to bubble up to the button, as a real tap would. If
    // no tile has the label, nothing is clicked and the goTo expectation fails.
    tile?.querySelector('img')?.click();

    expect(redirect.goTo).toHaveBeenCalledExactlyOnceWith(nav, path, params, 'forward');
  });

  it('draws four tiles whose pictures have their size and the first two load at once', async () => {
    const { fixture, element } = setUp();
    await fixture.whenStable();

    const pictures = Array.from(element.querySelectorAll<HTMLImageElement>('button.tile img'));
    expect(pictures).toHaveLength(4);
    // The list follows document order, so the first two tiles drawn are the eager ones.
    expect(pictures.map((picture) => picture.getAttribute('loading'))).toEqual([
      'eager',
      'eager',
      'lazy',
      'lazy',
    ]);
    for (const picture of pictures) {
      // A missing attribute reads as null and an empty one as "", and both fail. The check asks
      // for a value, not for a particular size.
      expect(picture.getAttribute('width')).toBeTruthy();
      expect(picture.getAttribute('height')).toBeTruthy();
    }
  });

  it('the menu button opens the side menu', async () => {
    const { fixture, element, menu } = setUp();
    await fixture.whenStable();

    element.querySelector<HTMLButtonElement>('button[aria-label="Ouvrir le menu"]')?.click();

    expect(menu.open).toHaveBeenCalledTimes(1);
  });

  it('runs the start check once it has painted', async () => {
    // Only these two timers are faked; promises still settle normally. They are replaced before
    // setUp so that whatever the page schedules on creation lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const { version } = setUp();
      // No fake time has passed yet, so a check started directly during creation or first
      // rendering would fail here.
      expect(version.isAppVersionOutdated).not.toHaveBeenCalled();
      // Fake animation frames come every 16 ms, so 40 ms leaves room for two of them, at 16 and
      // 32.
      await vi.advanceTimersByTimeAsync(40);
      expect(version.isAppVersionOutdated).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(500);
      // setUp does not return the splash stub, so it is fetched from the injector. By now 540 ms
      // of fake time have passed, and the 500 expected is the argument of hide, not a delay.
      expect(TestBed.inject(SPLASH_SCREEN).hide).toHaveBeenCalledWith(500);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  describe('on entry', () => {
    // Only the boolean false withholds the offer: a missing value, true and the text "false" all
    // lead to it. A failed read withholds it too, and must not make the entry hook reject, since
    // the test awaits that hook.
    it.each<[string, boolean, () => Promise<unknown>]>([
      ['never stored', true, async () => undefined],
      ['true', true, async () => true],
      ['the text "false"', true, async () => 'false'],
      ['false', false, async () => false],
      ['an unreadable store', false, () => Promise.reject(new Error('store'))],
    ])('with the first-opening flag %s, offers it: %s', async (_case, offered, stored) => {
      const { page, redirect, userService, localData } = setUp(stored);

      // The hook is called by hand, as no Ionic outlet is present to fire it.
      await page.ionViewWillEnter();

      expect(redirect.setStatutBar).toHaveBeenCalledWith('dark');
      expect(localData.getItem).toHaveBeenCalledWith('displayFirstOpeningComponent');
      if (offered) {
        expect(userService.showFirstOpening).toHaveBeenCalledExactlyOnceWith(FirstOpeningStandIn);
      } else {
        expect(userService.showFirstOpening).not.toHaveBeenCalled();
      }
    });
  });
});
