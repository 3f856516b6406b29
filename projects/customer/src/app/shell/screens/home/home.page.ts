import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterNextPaint } from '../../helpers/pause';
import { leaveStartScreen } from '../../helpers/start-screen';
import { SideMenu } from '../../services/side-menu';
import { SPLASH_SCREEN } from '../../../platform/splash-screen';
import { AlertsService } from '../../services/alerts.service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { Modals } from '../../services/modals';
import { NavigationParams } from '../../services/navigation-params';
import { RedirectService } from '../../services/redirect.service';
import { ScreenCode } from '../../services/screen-code';
import { runStartCheck } from '../../services/start-check';
import { VersionService } from '../../services/version.service';
import { WELCOME_SCREEN } from './welcome-screen';

interface HomeTile {
  label: string;
  picture: string;
  path: string;
  params: NavigationParams;
  eager: boolean;
}

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly redirect = inject(RedirectService);
  private readonly modals = inject(Modals);
  private readonly localData = inject(LocalDataService);
  private readonly menu = inject(SideMenu);
  private readonly navCtrl = inject(NavController);
  private readonly welcomeScreen = inject(WELCOME_SCREEN);
  private readonly screenCode = inject(ScreenCode);
  /** From entry until home is left: the welcome screen is offered over home only. */
  private readonly shown = signal(false);

  protected readonly tiles: readonly HomeTile[] = [
    {
      label: 'SUR PLACE',
      picture: 'assets/imgs/tile-sur-place.svg',
      path: '/carte',
      params: { action: 'carte' },
      eager: true,
    },
    {
      label: 'À EMPORTER',
      picture: 'assets/imgs/tile-emporter.svg',
      path: '/carte',
      params: { action: 'order' },
      eager: true,
    },
    {
      label: 'RÉSERVER',
      picture: 'assets/imgs/tile-reserver.svg',
      path: '/booking',
      params: { action: 'create' },
      eager: false,
    },
    {
      label: 'ACTUALITÉS',
      picture: 'assets/imgs/tile-actualites.svg',
      path: '/news',
      params: {},
      eager: false,
    },
  ];

  constructor() {
    const version = inject(VersionService);
    const splash = inject(SPLASH_SCREEN);
    const alerts = inject(AlertsService);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => void leaveStartScreen(host));
    // Once the tiles are on screen: the check's request must not hold the first paint back.
    void afterNextPaint().then(() => runStartCheck(version, splash, alerts));
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event instanceof NavigationStart) this.shown.set(false);
      });
  }

  async ionViewWillEnter(): Promise<void> {
    this.shown.set(true);
    await this.redirect.setStatutBar('dark');
    let display: unknown;
    try {
      display = await this.localData.getItem('displayFirstOpeningComponent');
    } catch {
      // An unreadable flag leaves the welcome screen for another entry.
      return;
    }
    if (display !== false) {
      // All its code at once, before what the app fetches ahead.
      const code = this.screenCode.fetch('welcome');
      // Its code may still be on its way: a tap meanwhile leaves it for the next entry.
      const shown = this.modals.present(this.welcomeScreen, 'FirstOpeningPage', {
        stillWanted: () => this.shown(),
      });
      this.screenCode.hold(Promise.allSettled([code, shown]));
      await shown;
    }
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
  }

  protected openMenu(): void {
    void this.menu.open();
  }

  /** The finger is down: the screen's code sets off before the tap ends. */
  protected prepare(tile: HomeTile): void {
    void this.screenCode.fetch(tile.path);
  }

  protected open(tile: HomeTile): void {
    this.shown.set(false);
    this.redirect.goTo(this.navCtrl, tile.path, tile.params, 'forward');
  }
}
