/*
 * Drives the news screen from its entry to the opening of an item, with the real NewsService,
 * FilterService and Events over a faked back end, store and clock. Each test queues the replies
 * the back end will give, enters the screen, and may then refresh, hide a category or tap a row.
 * What is checked is the titles on screen, the filter picture, the recorded navigation and the
 * noticed id left in the store. Time has to be moved by hand, so the helpers advance the clock
 * before they wait for a result.
 */
import { Modals } from '../../shell/services/modals';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular';
import { WebService } from '@brovelin/core/backend/web.service';
import { AppConstants } from '../../app-constants';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { SPLASH_SCREEN } from '../../platform/splash-screen';
import { AlertsService } from '../../shell/services/alerts.service';
import { Events } from '../../shell/services/events';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { TrackingService } from '../../shell/services/tracking.service';
import { VersionService } from '../../shell/services/version.service';
import { MemoryStore } from '@brovelin/core/testing/memory-store';
import { FilterService } from '../filter.service';
import { ListFilter } from '@brovelin/core/news/list-filter';
import { News, NewsJson } from '@brovelin/core/news/news';
import { NewsPage } from './news.page';

const json = (id: number, category: string): NewsJson => ({
  id,
  title: `Titre ${id}`,
  description: `Description ${id}`,
  category: { id, name: category, image: null },
});
const item = (id: number, category: string): News => News.LoadFromJSON(json(id, category));

/**
 * Ids run 3, 2, 1, so a list sorted by id would be noticed; each item also has a category of its
 * own, so hiding one category removes exactly one title.
 */
const REPLY = [item(3, 'Infos pratiques'), item(2, 'Nouveautés'), item(1, 'Événements')];

/** The back end's replies in turn: a list of news, no network, or a failed status. */
function setUp(replies: (News[] | 'NO_NETWORK' | 500)[], noticed?: unknown) {
  const store = new MemoryStore();
  // The id of a noticed item waits in the store as JSON text: 2 is kept as '2'.
  if (noticed !== undefined) store.values.set('datafornewspage', JSON.stringify(noticed));
  // Takes the next queued reply. Whatever is not a list is thrown, which makes the request reject
  // with that value, such as 500.
  const unauthGet = vi.fn(async () => {
    const reply = replies.shift();
    if (!Array.isArray(reply)) throw reply;
    return reply.map((news) => ({ ...news }));
  });
  const network = {
    // Takes 'NO_NETWORK' off the queue and answers false; any other reply stays in place for
    // unauthGet. With ['NO_NETWORK', REPLY] the first load finds no connection and the second one
    // receives the list.
    isConnected: async () => replies[0] !== 'NO_NETWORK' || !replies.shift(),
  };
  const redirect = { push: vi.fn(), setStatutBar: vi.fn(async (_style?: string) => undefined) };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const errorAlert = vi.fn(async (_title?: string, _message?: string) => undefined);
  const tracking = { trackEvent: vi.fn() };
  const nav = { id: 'nav' };
  const version = { isAppVersionOutdated: vi.fn(async () => false) };
  TestBed.configureTestingModule({
    imports: [NewsPage],
    providers: [
      provideRouter([]),
      { provide: WebService, useValue: { unauthGet } },
      { provide: NETWORK_STATUS, useValue: network },
      { provide: Modals, useValue: { createPopover: vi.fn() } },
      { provide: PLAIN_STORE, useValue: store },
      { provide: SECURE_STORE, useValue: new MemoryStore() },
      { provide: RedirectService, useValue: redirect },
      { provide: LoadingService, useValue: loading },
      { provide: TrackingService, useValue: tracking },
      { provide: VersionService, useValue: version },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => undefined } },
      { provide: MenuController, useValue: { open: vi.fn() } },
      { provide: NavController, useValue: nav },
    ],
  });
  // One method of the real AlertsService is replaced, so the messages can be read without opening
  // an alert.
  TestBed.inject(AlertsService).errorAlert = errorAlert;
  const fixture = TestBed.createComponent(NewsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const titles = () =>
    Array.from(element.querySelectorAll('.news-title')).map((title) => title.textContent?.trim());
  // The picture tells the filter's state: filtre-active.svg when all is shown, filtre.svg when
  // something is hidden, null when there is no filter yet.
  const filterPicture = () =>
    element.querySelector<HTMLImageElement>('app-screen-header .app-bar-end img')?.src ?? null;
  const enter = async () => {
    // Not awaited here: the entry may wait on timers that stand still until the next line runs
    // them, and awaiting it first would hang the test.
    const entering = fixture.componentInstance.ionViewWillEnter();
    await vi.runAllTimersAsync();
    await entering;
    await fixture.whenStable();
  };
  const refresh = async () => {
    const refresher = { complete: vi.fn(async () => undefined) };
    const refreshing = fixture.componentInstance.getNews(
      refresher as unknown as HTMLIonRefresherElement,
    );
    // Moves the clock by one loader delay and no further, so a test can look at the screen while
    // the refresh may still be under way.
    await vi.advanceTimersByTimeAsync(AppConstants.waitAfterLoader);
    fixture.detectChanges();
    // The promise travels inside an object on purpose. Returned by itself from an async function
    // it would be awaited, and the caller could not act before it settles.
    return { refresher, refreshing };
  };
  /** Hides a category the way the popover does: in place, then published. */
  const hide = async (category: string) => {
    // The cast reaches a member the page's type does not offer from outside. The tests need the
    // page's own filter object, since a copy would leave the page's checks unchanged.
    const filter = (
      fixture.componentInstance as unknown as { newsFilter: () => ListFilter }
    ).newsFilter();
    filter.items.find((entry) => entry.value === category)!.checked = false;
    const filters = TestBed.inject(FilterService);
    filters.updateAllFilter(filter);
    // Filters a copy of REPLY, so it suits a page whose current list is REPLY.
    const shown = filters.getFilteredList([...REPLY], filter);
    TestBed.inject(Events).publish('news:filter', shown, filter);
    fixture.detectChanges();
  };
  return {
    fixture,
    store,
    redirect,
    loading,
    errorAlert,
    tracking,
    nav,
    version,
    titles,
    filterPicture,
    enter,
    refresh,
    hide,
  };
}

describe('NewsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The filter is made from the categories of a list, so before the first reply there is neither a
  // picture nor a button for it.
  it('shows no filter before its first list, then the list in reply order under the loader', async () => {
    const { fixture, titles, filterPicture, enter, loading, tracking, redirect } = setUp([REPLY]);
    await fixture.whenStable();
    expect(filterPicture()).toBeNull();
    expect(fixture.nativeElement.querySelector('button[aria-label^="Filtrer"]')).toBeNull();

    await enter();
    expect(tracking.trackEvent).toHaveBeenCalledExactlyOnceWith('Actualités', 'Affichage');
    expect(redirect.setStatutBar).toHaveBeenCalledWith('light');
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['Titre 3', 'Titre 2', 'Titre 1']);
    expect(filterPicture()).toMatch(/filtre-active\.svg$/);
  });

  it('runs the start check once it has painted, not while it is built', async () => {
    // Replaces the fake clock of beforeEach by one that covers just these two functions. Frames
    // then come when the clock moves, which separates building the page from painting it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { version } = setUp([REPLY]);
    expect(version.isAppVersionOutdated).not.toHaveBeenCalled();
    // Fake frames come every 16 ms, so 40 ms leaves room for two of them, at 16 and 32.
    await vi.advanceTimersByTimeAsync(40);
    expect(version.isAppVersionOutdated).toHaveBeenCalledTimes(1);
  });

  it('opens the noticed item once the list is there, and drops the id', async () => {
    const { enter, store, redirect, nav } = setUp([REPLY], 2);
    await enter();
    // Id 2 is second in the reply order 3, 2, 1, hence index 1. The whole list goes along, so the
    // details screen can step through it.
    expect(redirect.push).toHaveBeenCalledExactlyOnceWith(nav, '/news-details', {
      news: REPLY,
      index: 1,
    });
    expect(store.values.has('datafornewspage')).toBe(false);
  });

  // Neither value can be matched to an item: 99 is not among 3, 2, 1, and 'douze' is not a number.
  // Both are removed all the same, or they would be tried again at each load.
  it.each([
    ['an id the list lacks', 99],
    ['a value that is no id', 'douze'],
  ])('opens nothing for %s, and drops it', async (_case, noticed) => {
    const { enter, store, redirect, titles } = setUp([REPLY], noticed);
    await enter();
    expect(redirect.push).not.toHaveBeenCalled();
    expect(store.values.has('datafornewspage')).toBe(false);
    expect(titles()).toHaveLength(3);
  });

  // A failed load must not use up the noticed id. It stays in the store, and the next successful
  // load opens the item and removes it.
  it.each([
    ['NO_NETWORK' as const, 'Aucune connexion'],
    [500 as const, 'Erreur'],
  ])(
    'on %s says "%s", shows nothing and keeps the noticed id for the next load',
    async (code, message) => {
      const { enter, refresh, store, errorAlert, titles, redirect, loading } = setUp(
        [code, REPLY],
        2,
      );
      await enter();
      expect(errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, message);
      // The loader is closed after a failure too; otherwise it would stay over an empty screen.
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      expect(titles()).toEqual([]);
      expect(store.values.get('datafornewspage')).toBe('2');

      const { refresher, refreshing } = await refresh();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      // The refresher is already complete here, but the load may still be waiting on the fake
      // clock. A second delay lets it finish before it is awaited.
      await vi.advanceTimersByTimeAsync(AppConstants.waitAfterLoader);
      await refreshing;
      expect(redirect.push).toHaveBeenCalledTimes(1);
      expect(store.values.has('datafornewspage')).toBe(false);
    },
  );

  // The refresh brings a new filter built from the new list. "Nouveautés" was unchecked in the old
  // one and stays so; "Concerts" was unknown and starts checked, so titles 4, 3 and 1 remain. One
  // box is still off, which keeps the picture on filtre.svg.
  it('keeps a hidden category hidden through a refresh, and shows a new one', async () => {
    const { enter, refresh, hide, titles, filterPicture, fixture } = setUp([
      REPLY,
      [item(4, 'Concerts'), ...REPLY],
    ]);
    await enter();
    await hide('Nouveautés');
    expect(titles()).toEqual(['Titre 3', 'Titre 1']);
    expect(filterPicture()).toMatch(/filtre\.svg$/);

    const { refreshing } = await refresh();
    await refreshing;
    expect(titles()).toEqual(['Titre 4', 'Titre 3', 'Titre 1']);
    expect(filterPicture()).toMatch(/filtre\.svg$/);
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as { disabled: boolean };
    // Pulling again is blocked right after a refresh and possible once 100 ms have passed.
    expect(refresher.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    expect(refresher.disabled).toBe(false);
  });

  // With "Infos pratiques" hidden, the second row is item 1. Its index is 1 in the shown list but
  // 2 in the full reply, so the list passed along must be the shown one, or the index would point
  // at another item.
  it('opens the tapped row on the shown list, once for a double tap', async () => {
    const { enter, hide, fixture, redirect, nav } = setUp([REPLY]);
    await enter();
    await hide('Infos pratiques');
    const rows = fixture.nativeElement.querySelectorAll('button.news-row');
    // Two clicks with nothing awaited between them, as in a fast double tap; one navigation may
    // come of it.
    rows[1].click();
    rows[1].click();
    expect(redirect.push).toHaveBeenCalledExactlyOnceWith(nav, '/news-details', {
      news: [REPLY[1], REPLY[2]],
      index: 1,
    });
  });
});
