/*
 * Checks the redirect service in two ways. The navigation tests run it with the real Angular
 * router and Ionic's navigator, so they see which screen is built, what parameters it receives and
 * what pop returns to. The other tests replace the platform services, modals and alerts with mocks
 * and compare the calls that reach them. The mocks are shared by all tests and get their default
 * answers again before each one, so a test sets its own platform and answers first and creates the
 * service afterwards.
 */
import { Modals } from './modals';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicRouteStrategy, NavController } from '@ionic/angular';
import { restaurant } from '../../../environments/restaurant';
import { DEVICE, DevicePlatform } from '../../platform/device';
import { SHARE_CANCELED, SHARE_SHEET } from '../../platform/share-sheet';
import { STATUS_BAR } from '../../platform/status-bar';
import { URL_OPENER } from '../../platform/url-opener';
import { AlertsService, ChoiceButton } from './alerts.service';
import { injectNavigationParams } from './navigation-params';
import { RedirectService } from './redirect.service';

/**
 * An empty component: the modal test only compares its identity, so it is not rendered there.
 */
@Component({
  selector: 'app-legend-stub',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class LegendStub {}

describe('RedirectService', () => {
  // Copied into the device object when service() runs. Assigning it after that call has no effect
  // on the service already created.
  let platform: DevicePlatform;
  const opener = { open: vi.fn(), canOpen: vi.fn() };
  const share = vi.fn();
  const statusBar = { setStyle: vi.fn(), setBackgroundColor: vi.fn(), getStyle: vi.fn() };
  const modals = { present: vi.fn() };
  const alerts = { choiceAlert: vi.fn(), errorAlert: vi.fn() };

  // Configures the test module and creates the service. Call it once in a test and keep the
  // result, because the module can't be configured again after something has been injected. The
  // navigation tests pass their router providers through extra.
  const service = (extra: (Provider | EnvironmentProviders)[] = []) => {
    TestBed.configureTestingModule({
      providers: [
        ...extra,
        { provide: DEVICE, useValue: { platform, isNative: true, ready: async () => undefined } },
        { provide: URL_OPENER, useValue: opener },
        { provide: SHARE_SHEET, useValue: { share } },
        { provide: STATUS_BAR, useValue: statusBar },
        { provide: Modals, useValue: modals },
        { provide: AlertsService, useValue: alerts },
      ],
    });
    return TestBed.inject(RedirectService);
  };

  beforeEach(() => {
    platform = 'android';
    // Clears the recorded calls but is not relied on to remove answers. The lines below set those
    // again, so that a rejection or a custom open from one test can't leak into the next.
    vi.clearAllMocks();
    opener.open.mockResolvedValue(undefined);
    opener.canOpen.mockResolvedValue(false);
    share.mockResolvedValue(undefined);
    statusBar.setStyle.mockResolvedValue(undefined);
    statusBar.setBackgroundColor.mockResolvedValue(undefined);
    modals.present.mockResolvedValue(undefined);
    alerts.choiceAlert.mockResolvedValue(undefined);
    alerts.errorAlert.mockResolvedValue(undefined);
  });

  describe('navigation', () => {
    @Component({
      selector: 'app-screen-probe',
      changeDetection: ChangeDetectionStrategy.OnPush,
      template: '',
    })
    class ScreenProbe {
      /**
       * Read while the component is being constructed, so each screen keeps the parameters of the
       * navigation that built it.
       */
      readonly params = injectNavigationParams();
    }

    // The counter segment takes the time stamp that the service appends to a path. All routes
    // share one component, so a new screen can be told from an old one only by its instance.
    const routes = ['home', 'booking', 'news', 'news-details', 'account-action'].map((path) => ({
      path: `${path}/:counter`,
      component: ScreenProbe,
    }));

    /**
     * The real router with the app's reuse strategy, and Ionic's navigator; the clock moves on by
     * a millisecond a navigation.
     */
    async function navigation() {
      // Only Date is faked. Real timers keep running, which the router, Ionic and whenStable may
      // need in order to finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_000);
      const redirect = service([
        provideRouter(routes),
        provideLocationMocks(),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      ]);
      const harness = await RouterTestingHarness.create();
      const router = TestBed.inject(Router);
      const nav = TestBed.inject(NavController);
      // To be awaited after each navigation. It moves the clock first, so the next address
      // differs: the first navigation gets 1700000000000, the one after a settle 1700000000001.
      // Then it waits until the screen has been built.
      const settle = async () => {
        vi.setSystemTime(Date.now() + 1);
        await harness.fixture.whenStable();
      };
      return {
        redirect,
        nav,
        router,
        settle,
        // A function and not a value, because the displayed component changes with each
        // navigation.
        shown: () => harness.routeDebugElement?.componentInstance as ScreenProbe,
        address: () => TestBed.inject(Location).path(),
      };
    }

    // Puts the real Date back, as the fake one would otherwise stay in place for the tests that
    // follow.
    afterEach(() => vi.useRealTimers());

    it('goTo builds a fresh screen each time, hands it its parameters in memory, the address bar left alone', async () => {
      const { redirect, nav, router, settle, shown, address } = await navigation();
      const booking = { id: 4 };

      redirect.goTo(nav, '/booking', { action: 'update', booking }, 'back');
      await settle();
      const first = shown();
      expect(router.url).toBe('/booking/1700000000000');
      // Compares identity, not content: the object reaches the screen as it is, without being
      // serialised into the address.
      expect(first.params['booking']).toBe(booking);
      // The direction 'root' says that the stack is replaced, while the animation can still run
      // backwards, as asked for in the goTo above.
      expect(nav.consumeTransition()).toMatchObject({ direction: 'root', animation: 'back' });

      redirect.goTo(nav, '/booking');
      await settle();
      // The same path is opened twice. Without the changing counter the router would treat the
      // second call as the same address and keep the first screen.
      expect(shown()).not.toBe(first);
      // Leaving out the parameters gives an empty object, not undefined and not those of the
      // previous screen.
      expect(shown().params).toEqual({});
      expect(nav.consumeTransition()).toMatchObject({ direction: 'root', animation: 'forward' });
      // The location stays empty although router.url has changed, because the navigations skip the
      // location change.
      expect(address()).toBe('');
    });

    it('push stacks screens in memory, and pop walks back down them, then does nothing', async () => {
      const { redirect, nav, router, settle, shown, address } = await navigation();
      redirect.goTo(nav, '/news');
      await settle();
      // Addresses hold a time stamp, so they are noted as they come up and compared later.
      const list = router.url;

      redirect.push(nav, '/news-details', { index: 2 });
      await settle();
      expect(shown().params).toEqual({ index: 2 });
      expect(nav.consumeTransition()).toMatchObject({ direction: 'forward' });
      const details = router.url;
      redirect.push(nav, '/account-action', { action: 'orders' });
      await settle();

      // Two screens lie beneath the shown one, but pop is called three times. The first call
      // returns to the details, the second to the list, and the third finds nothing beneath and
      // leaves the list in place.
      const visited: string[] = [];
      for (let i = 0; i < 3; i++) {
        redirect.pop(nav);
        await settle();
        visited.push(router.url);
      }
      expect(visited).toEqual([details, list, list]);
      expect(nav.consumeTransition()).toMatchObject({ direction: 'back' });
      expect(address()).toBe('');
    });

    it('after a goTo, pop has nothing to return to', async () => {
      const { redirect, nav, router, settle } = await navigation();
      redirect.goTo(nav, '/news');
      await settle();
      redirect.push(nav, '/news-details', { index: 0 });
      await settle();
      // Unlike push, goTo passes no list of screens beneath, so what was stacked before is
      // forgotten.
      redirect.goTo(nav, '/home');
      await settle();
      const home = router.url;

      // With nothing beneath, pop returns early, and the address has to be exactly the one noted
      // before, time stamp included.
      redirect.pop(nav);
      await settle();

      expect(router.url).toBe(home);
    });
  });

  // Blanks are removed wherever they stand, so '03 88 12 34 56' becomes 0388123456 behind the
  // scheme. A missing or empty number opens nothing.
  it.each<[string | undefined, string[]]>([
    ['03 88 12 34 56', ['tel://0388123456']],
    [' 0388 123456 ', ['tel://0388123456']],
    [undefined, []],
    ['', []],
  ])('callNumber(%o) opens %j', (number, opened) => {
    service().callNumber(number);
    expect(opener.open.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  describe('navigateTo', () => {
    const address = '12 rue des Tanneurs, 67000 Strasbourg';

    // Columns: platform, answer of the check for Google Maps, expected buttons with the address
    // each one opens. On iOS a failed check counts as not installed, which leaves PLANS and
    // ANNULER. Android offers one maps button without depending on the check. ANNULER has no
    // handler, hence undefined.
    it.each<[DevicePlatform, boolean | 'fails', [string, string | undefined][]]>([
      [
        'ios',
        true,
        [
          ['GOOGLE MAPS', `comgooglemaps://?q=${address}`],
          ['PLANS', `maps://?q=${address}`],
          ['ANNULER', undefined],
        ],
      ],
      [
        'ios',
        false,
        [
          ['PLANS', `maps://?q=${address}`],
          ['ANNULER', undefined],
        ],
      ],
      [
        'ios',
        'fails',
        [
          ['PLANS', `maps://?q=${address}`],
          ['ANNULER', undefined],
        ],
      ],
      [
        'android',
        true,
        [
          ['GOOGLE MAPS', `geo:0,0?q=${address}`],
          ['ANNULER', undefined],
        ],
      ],
    ])('on %s with Google Maps %s offers %j', async (current, installed, expected) => {
      // Set before service() is called, since the device object takes the platform at that moment.
      platform = current;
      if (installed === 'fails') {
        opener.canOpen.mockRejectedValue(new Error('no check'));
      } else {
        opener.canOpen.mockResolvedValue(installed);
      }
      await service().navigateTo(address);
      expect(alerts.choiceAlert).toHaveBeenCalledTimes(1);
      const [message, buttons] = alerts.choiceAlert.mock.calls[0] as [string, ChoiceButton[]];
      expect(message).toBe("Voir l'adresse dans :");
      const opened = buttons.map((button) => {
        // Cleared before each button is pressed, so that the first recorded call belongs to this
        // button and not to the one before.
        opener.open.mockClear();
        // The cancel button has no handler. Nothing is opened then, and the recorded address is
        // undefined.
        button.handler?.();
        return [button.text, opener.open.mock.calls[0]?.[0]];
      });
      expect(opened).toEqual(expected);
      if (current === 'ios') {
        expect(opener.canOpen).toHaveBeenCalledWith('comgooglemaps://');
      }
    });
  });

  describe('outside apps', () => {
    // Columns: platform, answer of the installed check, whether the app launches, addresses opened
    // in order. A missing app or a failed check leads straight to the web page. In the last row
    // the app is found but its launch fails, so two addresses are tried: first the app's, then the
    // web page.
    it.each<[DevicePlatform, boolean | 'fails', boolean, string[]]>([
      ['ios', true, true, ['fb://profile/P1']],
      ['android', true, true, ['fb://page/P1']],
      ['android', false, true, [`${restaurant.facebookWebPrefix}P1`]],
      ['ios', 'fails', true, [`${restaurant.facebookWebPrefix}P1`]],
      ['ios', true, false, ['fb://profile/P1', `${restaurant.facebookWebPrefix}P1`]],
    ])(
      'openFacebook on %s, installed %s, launch works %s opens %j',
      async (current, installed, launches, urls) => {
        platform = current;
        if (installed === 'fails') {
          opener.canOpen.mockRejectedValue(new Error('no check'));
        } else {
          opener.canOpen.mockResolvedValue(installed);
        }
        // Rejects only addresses of the app, so the fallback to the web page can still succeed
        // when the launch fails. A rejected attempt is recorded among the calls as well.
        opener.open.mockImplementation(async (url: string) => {
          if (!launches && url.startsWith('fb:')) {
            throw new Error('cannot launch');
          }
        });
        await service().openFacebook('P1');
        // The check takes a URL scheme on iOS and a package name on Android.
        expect(opener.canOpen).toHaveBeenCalledWith(
          current === 'ios' ? 'fb://' : 'com.facebook.katana',
        );
        expect(opener.open.mock.calls.map(([url]) => url)).toEqual(urls);
      },
    );

    it('opens the restaurant web site', () => {
      service().redirectToWebSite();
      expect(opener.open).toHaveBeenCalledWith(restaurant.webSite);
    });
  });

  describe('shareVia', () => {
    // A missing text or link is left out of the shared object. In the last row the blank becomes
    // %20, é becomes %C3%A9, the square brackets become %5B and %5D and the percent sign becomes
    // %25, while the characters that structure the address (? = & #) stay as they are.
    it.each<[string | undefined, string | undefined, object]>([
      ['Le Brovelin', undefined, { text: 'Le Brovelin' }],
      [undefined, 'https://www.brovelin.fr/news', { url: 'https://www.brovelin.fr/news' }],
      [
        'Voir',
        'https://x.fr/a b/é?q=[1]&r=100%#frag',
        { text: 'Voir', url: 'https://x.fr/a%20b/%C3%A9?q=%5B1%5D&r=100%25#frag' },
      ],
    ])('shares text %o and link %o as %j', async (text, link, content) => {
      await service().shareVia(text, link);
      expect(share).toHaveBeenCalledWith(content);
      expect(alerts.errorAlert).not.toHaveBeenCalled();
    });

    it('shows nothing when the sheet is closed', async () => {
      // The service recognises a closed sheet by the message of the error, so the constant has to
      // be the message itself.
      share.mockRejectedValue(new Error(SHARE_CANCELED));
      await service().shareVia('t');
      expect(alerts.errorAlert).not.toHaveBeenCalled();
    });

    it('tells the user when no application can receive the share', async () => {
      share.mockRejectedValue(new Error('No app'));
      // The failure ends in an alert and must not reach the caller as a rejection.
      await expect(service().shareVia('t')).resolves.toBeUndefined();
      expect(alerts.errorAlert).toHaveBeenCalledWith(
        undefined,
        "Aucune application trouvée pour proposer l'option de partage.",
      );
    });
  });

  it('shows another screen as the "OtherPage" modal, and nothing without one', async () => {
    const redirect = service();
    await redirect.showOtherComponent();
    // A missing screen is handed on as null, so the modal service is still called.
    expect(modals.present).toHaveBeenLastCalledWith(null, 'OtherPage');
    await redirect.showOtherComponent(LegendStub);
    expect(modals.present).toHaveBeenLastCalledWith(LegendStub, 'OtherPage');
  });

  // Columns: platform, requested style, styles set, background colours set. The background is
  // coloured on Android only, black for dark and white for light. A missing or unknown style must
  // touch neither.
  it.each<[DevicePlatform, string | undefined, string[], string[]]>([
    ['android', 'dark', ['dark'], ['#000000']],
    ['android', 'light', ['light'], ['#ffffff']],
    ['ios', 'dark', ['dark'], []],
    ['android', undefined, [], []],
    ['android', 'blue', [], []],
  ])('setStatutBar on %s with %o', async (current, style, styles, colours) => {
    platform = current;
    await service().setStatutBar(style);
    // Each call has a single argument, so flattening the calls gives a plain list of values, which
    // is empty when nothing was called.
    expect(statusBar.setStyle.mock.calls.flat()).toEqual(styles);
    expect(statusBar.setBackgroundColor.mock.calls.flat()).toEqual(colours);
  });

  it('reads the status bar style back', async () => {
    statusBar.getStyle.mockResolvedValue('light');
    expect(await service().getStatutBarStyle()).toBe('light');
  });
});
