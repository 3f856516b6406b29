/*
 * Checks home's tiles, its menu button, the start check after the first paint, and when the
 * welcome screen is offered. setUp replaces the services around the page with recording fakes and
 * returns those the tests need. The fake Modals acts out a slow welcome screen: it waits for a
 * promise that a test may hold back, then asks the page whether the screen is still wanted. The
 * entry tests call Ionic's hooks by hand, as no Ionic outlet is there to do it.
 */
import { SideMenu } from '../../services/side-menu';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { SPLASH_SCREEN } from '../../../platform/splash-screen';
import { AlertsService } from '../../services/alerts.service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { Modals } from '../../services/modals';
import { RedirectService } from '../../services/redirect.service';
import { VersionService } from '../../services/version.service';
import { HomePage } from './home.page';
import { WELCOME_SCREEN } from './welcome-screen';

/**
 * An empty class is enough: the tests check that home passes on what the WELCOME_SCREEN token
 * holds, without loading the real screen.
 */
class FirstOpeningStandIn {}

/**
 * The parameter answers for the stored flag; by default it gives undefined, as on a new
 * installation.
 */
function setUp(stored: () => Promise<unknown> = async () => undefined) {
  // A plain object, there to be recognised: goTo must receive the page's own NavController as its
  // first argument.
  const nav = { id: 'nav' };
  const redirect = { goTo: vi.fn(), setStatutBar: vi.fn(async (_style?: string) => undefined) };
  // Stands for the welcome screen's code and overlay loading: shown once ready, if still wanted.
  const welcome = { ready: Promise.resolve(), shown: 0 };
  const modals = {
    present: vi.fn(
      async (_screen: unknown, _id: string, options?: { stillWanted?: () => boolean }) => {
        // Read when present is called, so a test can put in its own promise after setUp, as long
        // as it does so before the page is entered.
        await welcome.ready;
        // Asked after the wait, not before, so that a tap in the meantime counts. Without the
        // option the screen would count as wanted.
        if (options?.stillWanted?.() !== false) welcome.shown++;
      },
    ),
  };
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
      { provide: Modals, useValue: modals },
      { provide: LocalDataService, useValue: localData },
      { provide: VersionService, useValue: version },
      { provide: SPLASH_SCREEN, useValue: splash },
      { provide: AlertsService, useValue: alerts },
      { provide: SideMenu, useValue: menu },
      { provide: NavController, useValue: nav },
      { provide: WELCOME_SCREEN, useValue: FirstOpeningStandIn },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    nav,
    redirect,
    modals,
    localData,
    version,
    menu,
    welcome,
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
    // The click lands on the picture inside the tile, as a finger's would, and has to bubble up to
    // the button.
    tile?.querySelector('img')?.click();

    // No await stands between the click and this check, so the navigation must start within the
    // click itself.
    expect(redirect.goTo).toHaveBeenCalledExactlyOnceWith(nav, path, params, 'forward');
  });

  it('draws four tiles whose pictures have their size and the first two load at once', async () => {
    const { fixture, element } = setUp();
    await fixture.whenStable();

    const pictures = Array.from(element.querySelectorAll<HTMLImageElement>('button.tile img'));
    expect(pictures).toHaveLength(4);
    // The start drawing waits for a screen's pictures that are not lazy, so these values also
    // decide which tiles can hold it up.
    expect(pictures.map((picture) => picture.getAttribute('loading'))).toEqual([
      'eager',
      'eager',
      'lazy',
      'lazy',
    ]);
    // With both sizes given, the browser can keep the room before a picture arrives, and the tiles
    // do not jump.
    for (const picture of pictures) {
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
    // Faked before setUp, because the page's constructor already starts the wait for the next
    // paint. Both functions are needed, as that wait must not run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const { version } = setUp();
      expect(version.isAppVersionOutdated).not.toHaveBeenCalled();
      // Long enough for the frames the wait needs: a faked animation frame comes after at most 16
      // ms.
      await vi.advanceTimersByTimeAsync(40);
      expect(version.isAppVersionOutdated).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(500);
      // The token is provided with the fake from setUp, so this reads the same mock that the start
      // check received.
      expect(TestBed.inject(SPLASH_SCREEN).hide).toHaveBeenCalledWith(500);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  describe('on entry', () => {
    // Each row gives the stored flag, whether the screen is offered, and how the store answers.
    // The boolean false and a failed read hold it back; the text 'false' does not, since the page
    // compares with !== false.
    it.each<[string, boolean, () => Promise<unknown>]>([
      ['never stored', true, async () => undefined],
      ['true', true, async () => true],
      ['the text "false"', true, async () => 'false'],
      ['false', false, async () => false],
      ['an unreadable store', false, () => Promise.reject(new Error('store'))],
    ])('with the first-opening flag %s, offers it: %s', async (_case, offered, stored) => {
      const { page, redirect, modals, localData } = setUp(stored);

      await page.ionViewWillEnter();

      // Holds for every row, the unreadable store included, because the page sets the bar before
      // it reads the flag.
      expect(redirect.setStatutBar).toHaveBeenCalledWith('dark');
      expect(localData.getItem).toHaveBeenCalledWith('displayFirstOpeningComponent');
      if (offered) {
        expect(modals.present).toHaveBeenCalledExactlyOnceWith(
          FirstOpeningStandIn,
          'FirstOpeningPage',
          { stillWanted: expect.any(Function) },
        );
      } else {
        expect(modals.present).not.toHaveBeenCalled();
      }
    });

    it('shows the welcome screen once ready over home', async () => {
      const { page, welcome } = setUp();
      await page.ionViewWillEnter();
      expect(welcome.shown).toBe(1);
    });

    // Three ways to leave home, each clearing the page's shown signal by another path: the tile's
    // own handler, the router's NavigationStart event, and Ionic's leave hook.
    it.each<[string, (fixture: ReturnType<typeof setUp>) => Promise<unknown>]>([
      [
        'a tile tapped',
        async ({ element }) => element.querySelector<HTMLButtonElement>('button.tile')!.click(),
      ],
      ['another screen opened', () => TestBed.inject(Router).navigateByUrl('/ailleurs')],
      ['home left', async ({ page }) => page.ionViewWillLeave()],
    ])('offers nothing when %s before the welcome screen is ready', async (_case, leave) => {
      const set = setUp();
      let ready!: () => void;
      // Replaced before the page is entered, so the fake present waits until the test calls ready.
      set.welcome.ready = new Promise((resolve) => (ready = resolve));
      const entered = set.page.ionViewWillEnter();
      // A real timer turn lets the status bar and flag promises settle, so that present has been
      // called and is waiting when the customer leaves.
      await new Promise((resolve) => setTimeout(resolve));
      expect(set.modals.present).toHaveBeenCalledTimes(1);

      // No route matches '/ailleurs', so that navigation rejects; its start event has cleared the
      // signal by then, and the rejection is of no interest here.
      await leave(set).catch(() => undefined);
      ready();
      await entered;

      // present was called, yet nothing was shown: stillWanted read the signal after the wait and
      // answered false.
      expect(set.welcome.shown).toBe(0);
    });
  });
});
