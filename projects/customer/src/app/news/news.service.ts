import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ensureConnected } from '@brovelin/core/backend/failure';
import { WebService } from '@brovelin/core/backend/web.service';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { News, NewsJson } from '@brovelin/core/news/news';
import { publishedNewsRequest } from './news-requests';

@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly web = inject(WebService);
  private readonly network = inject(NETWORK_STATUS);

  /**
   * The published news items, in the back end's order, which is the display order. `asked`: the
   * back end's reply when the request was already made (by the tap on the screen).
   */
  async getNews(limit?: number, asked?: Promise<NewsJson[] | null>): Promise<News[]> {
    const reply = await (asked ?? this.askNews(limit));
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

  private async askNews(limit?: number): Promise<NewsJson[] | null> {
    await ensureConnected(this.network);
    return this.web.unauthGet<NewsJson[] | null>(publishedNewsRequest(limit));
  }

  /** The position of the first item with that id, or -1. */
  getNewsIndex(newsId: number | null | undefined, list: News[] | null | undefined): number {
    return (list ?? []).findIndex((news) => news.id === newsId);
  }
}
