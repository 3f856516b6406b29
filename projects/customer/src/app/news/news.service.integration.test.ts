/*
 * Runs NewsService over real HTTP against a server whose address the test run provides, then feeds
 * the result to FilterService. It checks that list, pictures, positions and filter fit together on
 * real replies.
 */
import { Modals } from '../shell/services/modals';
import { TestBed } from '@angular/core/testing';
import { inject } from 'vitest';
import { environment } from '../../environments/environment';
import { integrationProviders } from '../../testing/integration';
import { FilterService } from './filter.service';
import { NewsService } from './news.service';

describe('NewsService against the reference server', () => {
  let serverUrl: string;
  beforeAll(() => {
    serverUrl = inject('serverUrl');
    // getNews puts this address before each picture path when it maps the reply, so it has to be
    // set before the first call.
    environment.url = serverUrl;
  });

  beforeEach(() => {
    // FilterService injects Modals when it is created, but the two methods used here do not touch
    // it, so an empty object will do.
    TestBed.configureTestingModule({
      providers: [...integrationProviders(), { provide: Modals, useValue: {} }],
    });
  });

  it('reads the published news with full picture addresses, and a filter of their categories', async () => {
    const service = TestBed.inject(NewsService);
    const news = await service.getNews();
    expect(news.length).toBeGreaterThan(1);
    for (const item of news) {
      expect(item.title).toBeTruthy();
      expect(item.category.name).toBeTruthy();
      if (item.category.image !== null)
        expect(item.category.image).toMatch(new RegExp(`^${serverUrl}/`));
    }
    // The loop accepts items without a picture; this makes sure at least one has an address that
    // can be fetched.
    const picture = news.find((item) => item.category.image)?.category.image;
    expect(picture).toBeTruthy();
    expect((await fetch(picture!)).status).toBe(200);

    expect(service.getNewsIndex(news[1].id, news)).toBe(1);
    await expect(service.getNews(1)).resolves.toHaveLength(1);

    const filters = TestBed.inject(FilterService);
    const filter = filters.getFilter('news', news)!;
    expect(new Set(filter.items.map((entry) => entry.value))).toEqual(
      new Set(news.map((item) => item.category.name)),
    );
    // Given a copy because getFilteredList shortens the array it receives. With a fresh filter
    // nothing is dropped.
    expect(filters.getFilteredList([...news], filter)).toEqual(news);
  });
});
