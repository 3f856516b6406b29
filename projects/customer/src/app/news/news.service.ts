import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { AppConstants } from '../app-constants';
import { ensureConnected } from '@brovelin/core/backend/failure';
import { WebService } from '@brovelin/core/backend/web.service';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { News, NewsJson } from '@brovelin/core/news/news';

@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly web = inject(WebService);
  private readonly network = inject(NETWORK_STATUS);

  /** The published news items, in the back end's order, which is the display order. */
  async getNews(limit?: number): Promise<News[]> {
    await ensureConnected(this.network);
    const reply = await this.web.unauthGet<NewsJson[] | null>({
      param_1: 'api',
      param_2: 'news',
      param_3: 'all',
      params: { limit: limit ?? AppConstants.numberOfRecordsLimit, status: 'published' },
    });
    return (reply ?? []).map((json) => {
      const category = json?.category;
      // An item without its category cannot be filtered: the whole list fails.
      if (!category || typeof category !== 'object') throw '';
      const image =
        category.image === null || category.image === undefined
          ? null
          : `${environment.url}${category.image}`;
      return News.LoadFromJSON({ ...json, category: { ...category, image } });
    });
  }

  /** The position of the first item with that id, or -1. */
  getNewsIndex(newsId: number | null | undefined, list: News[] | null | undefined): number {
    return (list ?? []).findIndex((news) => news.id === newsId);
  }
}
