import { Modals } from './modals';
import { Injectable, inject } from '@angular/core';
import { ScreenRef } from './lazy-screen';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { restaurant } from '../../../environments/restaurant';
import { DEVICE } from '../../platform/device';
import { SHARE_CANCELED, SHARE_SHEET } from '../../platform/share-sheet';
import { STATUS_BAR } from '../../platform/status-bar';
import { URL_OPENER } from '../../platform/url-opener';
import { AlertsService, ChoiceButton } from './alerts.service';
import { FirstReads } from './first-reads';
import { NavigationParams } from './navigation-params';
import { ScreenCode } from './screen-code';

/** Every change of routed screen, and every way out of the app. */
@Injectable({ providedIn: 'root' })
export class RedirectService {
  private readonly device = inject(DEVICE);
  private readonly opener = inject(URL_OPENER);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly modals = inject(Modals);
  private readonly alerts = inject(AlertsService);
  private readonly router = inject(Router);
  private readonly screenCode = inject(ScreenCode);
  private readonly firstReads = inject(FirstReads);

  goTo(
    nav: NavController,
    path: string,
    params?: NavigationParams,
    direction: 'forward' | 'back' = 'forward',
  ): void {
    this.open(path, params ?? {}, (state) =>
      nav.navigateRoot(uniqueAddress(path), {
        animationDirection: direction,
        animated: true,
        skipLocationChange: true,
        state,
      }),
    );
  }

  push(nav: NavController, path: string, params?: NavigationParams): void {
    const stack: ScreenStack = { beneath: [...this.screensBeneath(), this.router.url] };
    this.open(path, params ?? {}, (state) =>
      nav.navigateForward(uniqueAddress(path), {
        animationDirection: 'forward',
        animated: true,
        skipLocationChange: true,
        state,
        info: stack,
      }),
    );
  }

  /**
   * Back to the screen beneath, as Ionic's own pop does, but without writing its address into
   * the browser's history: there the browser's back button or a reload would rebuild a screen
   * without the parameters it was opened with.
   */
  pop(nav: NavController): void {
    const beneath = this.screensBeneath();
    const address = beneath.at(-1);
    if (address === undefined) {
      return;
    }
    const stack: ScreenStack = { beneath: beneath.slice(0, -1) };
    void nav.navigateBack(address, {
      animationDirection: 'back',
      animated: true,
      skipLocationChange: true,
      info: stack,
    });
  }

  callNumber(number?: string): void {
    if (!number) {
      return;
    }
    void this.opener.open(`tel://${number.replace(/\s/g, '')}`);
  }

  async navigateTo(address: string): Promise<void> {
    const open = (prefix: string) => () => void this.opener.open(prefix + address);
    const buttons: ChoiceButton[] = [];
    if (this.device.platform === 'ios') {
      if (await this.opener.canOpen('comgooglemaps://').catch(() => false)) {
        buttons.push({ text: 'GOOGLE MAPS', handler: open('comgooglemaps://?q=') });
      }
      buttons.push({ text: 'PLANS', handler: open('maps://?q=') });
    } else {
      buttons.push({ text: 'GOOGLE MAPS', handler: open('geo:0,0?q=') });
    }
    buttons.push({ text: 'ANNULER' });
    await this.alerts.choiceAlert("Voir l'adresse dans :", buttons);
  }

  redirectToWebSite(): void {
    void this.opener.open(restaurant.webSite);
  }

  async launchExternalApp(
    iosScheme: string,
    androidPackage: string,
    appUrl: string,
    webUrl: string,
  ): Promise<void> {
    const app = this.device.platform === 'ios' ? iosScheme : androidPackage;
    try {
      if (await this.opener.canOpen(app)) {
        await this.opener.open(appUrl);
        return;
      }
    } catch {
      // A failed check or launch means the app is missing: the web page stands in for it.
    }
    await this.opener.open(webUrl);
  }

  openFacebook(pageId: string): Promise<void> {
    const appUrl =
      this.device.platform === 'ios' ? `fb://profile/${pageId}` : `fb://page/${pageId}`;
    return this.launchExternalApp(
      'fb://',
      'com.facebook.katana',
      appUrl,
      restaurant.facebookWebPrefix + pageId,
    );
  }

  async shareVia(text?: string, link?: string): Promise<void> {
    try {
      await this.shareSheet.share({
        ...(text ? { text } : {}),
        // encodeURI keeps exactly the unreserved and reserved characters, bar "[" and "]".
        ...(link ? { url: encodeURI(link) } : {}),
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : error;
      if (message === SHARE_CANCELED) {
        return;
      }
      await this.alerts.errorAlert(
        undefined,
        "Aucune application trouvée pour proposer l'option de partage.",
      );
    }
  }

  /** Resolves once the screen shows. */
  async showOtherComponent(screen?: ScreenRef): Promise<void> {
    await this.modals.present(screen ?? null, 'OtherPage');
  }

  async setStatutBar(style?: string): Promise<void> {
    if (style !== 'dark' && style !== 'light') {
      return;
    }
    await this.statusBar.setStyle(style);
    if (this.device.platform === 'android') {
      await this.statusBar.setBackgroundColor(style === 'dark' ? '#000000' : '#ffffff');
    }
  }

  getStatutBarStyle(): Promise<'dark' | 'light' | undefined> {
    return this.statusBar.getStyle();
  }

  /**
   * The screen's code and what it reads first are asked for with the tap, together, and what the
   * app fetches ahead waits until they are in and the screen has been built.
   */
  private open(
    path: string,
    params: NavigationParams,
    navigate: (state: NavigationParams) => Promise<boolean>,
  ): void {
    const code = this.screenCode.fetch(path);
    const read = this.firstReads.start(path, params);
    this.screenCode.hold(Promise.allSettled([code, read, navigate(params)]));
  }

  /** The addresses under the shown screen, bottom first; none under a screen that goTo made root. */
  private screensBeneath(): string[] {
    const info = this.router.lastSuccessfulNavigation()?.extras.info as ScreenStack | undefined;
    return Array.isArray(info?.beneath) ? info.beneath : [];
  }
}

/** What push hands down the stack, riding with the navigation rather than in any history. */
interface ScreenStack {
  beneath: string[];
}

/** The route's `:counter` segment makes every navigation build a fresh screen. */
function uniqueAddress(path: string): string {
  return `${path}/${Date.now()}`;
}
