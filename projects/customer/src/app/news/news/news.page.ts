import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AppConstants } from '../../app-constants';
import { SPLASH_SCREEN } from '../../platform/splash-screen';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { afterNextPaint, pause } from '../../shell/helpers/pause';
import { PullToRefresh } from '../../shell/helpers/pull-to-refresh';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { AlertsService } from '../../shell/services/alerts.service';
import { Events } from '../../shell/services/events';
import { FirstReads } from '../../shell/services/first-reads';
import { LoadingService } from '../../shell/services/loading.service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { runStartCheck } from '../../shell/services/start-check';
import { TrackingService } from '../../shell/services/tracking.service';
import { VersionService } from '../../shell/services/version.service';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';
import { FilterService } from '../filter.service';
import { ListFilterPopover } from '../list-filter/list-filter.popover';
import { ListFilter } from '@brovelin/core/news/list-filter';
import { News } from '@brovelin/core/news/news';
import { NewsService } from '../news.service';
import { newsFirstRead } from './news-first-read';

/** Where a tapped news notice leaves the id of the item to open. */
const NOTICED_NEWS_KEY = 'dataForNewsPage';

type RefreshControl = HTMLIonRefresherElement;

@Component({
  selector: 'app-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonRefresher, IonRefresherContent],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
})
export class NewsPage {
  private readonly newsService = inject(NewsService);
  private readonly filterService = inject(FilterService);
  private readonly events = inject(Events);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly localData = inject(LocalDataService);
  private readonly redirect = inject(RedirectService);
  private readonly tracking = inject(TrackingService);
  private readonly navCtrl = inject(NavController);
  private readonly firstReads = inject(FirstReads);

  /** The last loaded list, unfiltered, in the back end's order. */
  protected readonly news = signal<News[]>([]);
  protected readonly newsFiltered = signal<News[]>([]);
  // The popover changes the filter in place: every publication of it is news.
  protected readonly newsFilter = signal<ListFilter | null | undefined>(null, {
    equal: () => false,
  });
  protected readonly pull = new PullToRefresh();
  protected readonly everyCategoryShown = computed(() => this.newsFilter()?.all.checked);

  // Taps that land while the details or the filter are on their way open nothing more.
  private readonly taps = new OneTapAtATime();

  constructor() {
    const version = inject(VersionService);
    const splash = inject(SPLASH_SCREEN);
    // Once the screen has painted: the check's request must not lengthen the task that builds it.
    void afterNextPaint().then(() => runStartCheck(version, splash, this.alerts));
    // Subscribed at once, not after the start check, so that the first load is never missed.
    this.events.clear('news:filter');
    this.events.subscribe('news:filter', (filtered, filter) => {
      this.newsFiltered.set(filtered);
      this.newsFilter.set(filter);
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.taps.reopen();
    this.tracking.trackEvent('Actualités', 'Affichage');
    await this.redirect.setStatutBar('light');
    await this.getNews();
  }

  async getNews(refresher?: RefreshControl): Promise<void> {
    this.news.set([]);
    this.newsFiltered.set([]);
    const outcome = await stepUnderLoader(
      this.loading,
      this.alerts,
      () =>
        this.newsService.getNews(
          undefined,
          refresher ? undefined : this.firstReads.take(newsFirstRead, {}),
        ),
      {
        beforeClose: () => this.pull.end(refresher),
      },
    );
    if (!outcome.ok) {
      return;
    }
    const loaded = outcome.value;
    this.news.set(loaded);
    this.newsFiltered.set(loaded);
    this.newsFilter.set(
      this.filterService.updateFilterAfterRefresh(
        this.newsFilter(),
        this.filterService.getFilter('news', loaded),
      ),
    );
    this.updateNewsWithFilters(loaded);

    const noticedId = await this.takeNoticedId();
    if (noticedId === undefined) {
      return;
    }
    const index = this.newsService.getNewsIndex(noticedId, this.newsFiltered());
    if (index >= 0) {
      await pause(AppConstants.waitAfterLoader);
      this.goToNewsDetails(index);
    }
  }

  protected doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.getNews(event.target);
  }

  updateNewsWithFilters(list: News[]): void {
    const filter = this.newsFilter();
    const filtered = this.filterService.getFilteredList([...list], filter);
    this.events.publish('news:filter', filtered, filter);
  }

  goToNewsDetails(index: number): void {
    void this.taps.run(() => {
      // Until this screen shows again.
      this.taps.close();
      this.redirect.push(this.navCtrl, '/news-details', { news: this.newsFiltered(), index });
    });
  }

  protected async openListFilter(event: Event): Promise<void> {
    const filter = this.newsFilter();
    if (!filter) {
      return;
    }
    await this.taps.run(() =>
      this.filterService.openListFilter(ListFilterPopover, event, this.news(), 'news', filter),
    );
  }

  /**
   * The id a tapped notice left for this screen, removed once a list has loaded; undefined when
   * there is none. A value that is not an id (or cannot be read) is dropped all the same.
   */
  private async takeNoticedId(): Promise<number | null | undefined> {
    let stored: unknown;
    try {
      stored = await this.localData.getItem(NOTICED_NEWS_KEY);
    } catch {
      stored = null;
    }
    if (stored === undefined) {
      return undefined;
    }
    await this.localData.removeItem(NOTICED_NEWS_KEY).catch(() => undefined);
    return typeof stored === 'number' ? stored : null;
  }
}
