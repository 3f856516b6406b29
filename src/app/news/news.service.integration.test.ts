import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { inject } from 'vitest';
import { environment } from '../../environments/environment';
import { KeyValueStore, PLAIN_STORE, SECURE_STORE } from '../platform/key-value-store';
import { NETWORK_STATUS } from '../platform/network-status';
import { FilterService } from './filter.service';
import { NewsService } from './news.service';

/**
 * Types the values that Vitest's inject returns; without this its keys would not compile.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    backendUrl: string;
  }
}

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key where the store's contract says null; an empty
    // string is kept as it is.
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

describe('NewsService against the reference server', () => {
  let serverUrl: string;
  beforeAll(() => {
    serverUrl = inject('serverUrl');
    environment.url = serverUrl;
  });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: PLAIN_STORE, useValue: memoryStore() },
        { provide: SECURE_STORE, useValue: memoryStore() },
        { provide: NETWORK_STATUS, useValue: { isConnected: async () => true } },
        { provide: PopoverController, useValue: {} },
      ],
    });
  });

  it('reads the published news with full picture addresses, and a filter of their categories', async () => {
    const service = TestBed.inject(NewsService);
    const news = await service.getNews();
    // At least two items are needed, because the index check below uses the second.
    expect(news.length).toBeGreaterThan(1);
    for (const item of news) {
      expect(item.title).toBeTruthy();
      expect(item.category.name).toBeTruthy();
      // A category without a picture is valid, so the address is checked just where there is one.
      if (item.category.image !== null)
        expect(item.category.image).toMatch(new RegExp(`^${serverUrl}/`));
    }
    const picture = news.find((item) => item.category.image)?.category.image;
    expect(picture).toBeTruthy();
    // Fetches the picture itself: a well-formed address could still lead nowhere.
    expect((await fetch(picture!)).status).toBe(200);

    expect(service.getNewsIndex(news[1].id, news)).toBe(1);
    await expect(service.getNews(1)).resolves.toHaveLength(1);

    const filters = TestBed.inject(FilterService);
    const filter = filters.getFilter('news', news)!;
    // Compared as sets, so neither the order of the entries nor repeated categories among the news
    // matter.
    expect(new Set(filter.items.map((entry) => entry.value))).toEqual(
      new Set(news.map((item) => item.category.name)),
    );
    // A fresh filter with nothing chosen must let all the news through, in the same order; the
    // copy keeps the expected list out of the service's reach.
    expect(filters.getFilteredList([...news], filter)).toEqual(news);
  });
});
