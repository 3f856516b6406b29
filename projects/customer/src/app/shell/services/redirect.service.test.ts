import { Modals } from './modals';
import { ChangeDetectionStrategy, Component, Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationExtras, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { restaurant } from '../../../environments/restaurant';
import { DEVICE, DevicePlatform } from '../../platform/device';
import { SHARE_CANCELED, SHARE_SHEET } from '../../platform/share-sheet';
import { STATUS_BAR } from '../../platform/status-bar';
import { URL_OPENER } from '../../platform/url-opener';
import { AlertsService, ChoiceButton } from './alerts.service';
import { RedirectService } from './redirect.service';

@Component({
  selector: 'app-legend-stub',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class LegendStub {}

describe('RedirectService', () => {
  let platform: DevicePlatform;
  const opener = { open: vi.fn(), canOpen: vi.fn() };
  const share = vi.fn();
  const statusBar = { setStyle: vi.fn(), setBackgroundColor: vi.fn(), getStyle: vi.fn() };
  const modals = { present: vi.fn() };
  const alerts = { choiceAlert: vi.fn(), errorAlert: vi.fn() };

  const service = (extra: Provider[] = []) => {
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
    const nav = () => ({
      navigateRoot: vi.fn().mockResolvedValue(true),
      navigateForward: vi.fn().mockResolvedValue(true),
    });

    afterEach(() => vi.useRealTimers());

    it('goTo makes a new root at a fresh address, in memory, in the given direction', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_123);
      const navigator = nav();
      const booking = { id: 4 };
      const redirect = service();
      redirect.goTo(navigator as unknown as NavController, '/booking', { booking }, 'back');
      vi.setSystemTime(1_700_000_000_124);
      redirect.goTo(navigator as unknown as NavController, '/booking');
      expect(navigator.navigateRoot.mock.calls).toEqual([
        [
          '/booking/1700000000123',
          {
            animationDirection: 'back',
            animated: true,
            skipLocationChange: true,
            state: { booking },
          },
        ],
        [
          '/booking/1700000000124',
          { animationDirection: 'forward', animated: true, skipLocationChange: true, state: {} },
        ],
      ]);
      expect(navigator.navigateRoot.mock.calls[0][1].state.booking).toBe(booking);
    });

    /** A navigator whose every navigation lands at once, on a router that follows it. */
    const landing = () => {
      const lastSuccessfulNavigation = signal<{ extras: NavigationExtras } | null>(null);
      const router = { url: '/news/1', lastSuccessfulNavigation };
      const land = vi.fn(async (url: string, extras: NavigationExtras) => {
        router.url = url;
        lastSuccessfulNavigation.set({ extras });
        return true;
      });
      const navigator = { navigateRoot: land, navigateForward: land, navigateBack: land };
      return { router, land, navigator: navigator as unknown as NavController };
    };

    it('push keeps the screen beneath, in memory, and hands the parameters over', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(42);
      const { router, land, navigator } = landing();
      service([{ provide: Router, useValue: router }]).push(navigator, '/news-details', {
        index: 2,
      });
      expect(land).toHaveBeenCalledExactlyOnceWith('/news-details/42', {
        animationDirection: 'forward',
        animated: true,
        skipLocationChange: true,
        state: { index: 2 },
        info: { beneath: ['/news/1'] },
      });
    });

    it('pop walks back down the pushed screens without recording, and then does nothing', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(7);
      const { router, land, navigator } = landing();
      const redirect = service([{ provide: Router, useValue: router }]);
      redirect.push(navigator, '/account-action', {});
      vi.setSystemTime(8);
      redirect.push(navigator, '/news-details', {});
      redirect.pop(navigator);
      redirect.pop(navigator);
      redirect.pop(navigator);

      expect(land.mock.calls.map(([url]) => url)).toEqual([
        '/account-action/7',
        '/news-details/8',
        '/account-action/7',
        '/news/1',
      ]);
      for (const [, extras] of land.mock.calls.slice(2)) {
        expect(extras).toMatchObject({ animationDirection: 'back', skipLocationChange: true });
      }
    });

    it('after a goTo, pop has nothing to return to', () => {
      const { router, land, navigator } = landing();
      const redirect = service([{ provide: Router, useValue: router }]);
      redirect.push(navigator, '/news-details', {});
      redirect.goTo(navigator, '/home');
      redirect.pop(navigator);
      expect(land).toHaveBeenCalledTimes(2);
    });
  });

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
        opener.open.mockClear();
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
        opener.open.mockImplementation(async (url: string) => {
          if (!launches && url.startsWith('fb:')) {
            throw new Error('cannot launch');
          }
        });
        await service().openFacebook('P1');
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
      share.mockRejectedValue(new Error(SHARE_CANCELED));
      await service().shareVia('t');
      expect(alerts.errorAlert).not.toHaveBeenCalled();
    });

    it('tells the user when no application can receive the share', async () => {
      share.mockRejectedValue(new Error('No app'));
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
    expect(modals.present).toHaveBeenLastCalledWith(null, 'OtherPage');
    await redirect.showOtherComponent(LegendStub);
    expect(modals.present).toHaveBeenLastCalledWith(LegendStub, 'OtherPage');
  });

  it.each<[DevicePlatform, string | undefined, string[], string[]]>([
    ['android', 'dark', ['dark'], ['#000000']],
    ['android', 'light', ['light'], ['#ffffff']],
    ['ios', 'dark', ['dark'], []],
    ['android', undefined, [], []],
    ['android', 'blue', [], []],
  ])('setStatutBar on %s with %o', async (current, style, styles, colours) => {
    platform = current;
    await service().setStatutBar(style);
    expect(statusBar.setStyle.mock.calls.flat()).toEqual(styles);
    expect(statusBar.setBackgroundColor.mock.calls.flat()).toEqual(colours);
  });

  it('reads the status bar style back', async () => {
    statusBar.getStyle.mockResolvedValue('light');
    expect(await service().getStatutBarStyle()).toBe('light');
  });
});
