import type { News } from '@brovelin/core/news/news';
import { FirstRead } from '../../shell/services/first-reads';

/** The published news. */
export const newsFirstRead: FirstRead<News[]> = {
  key: () => 'news',
  read: async (injector) => {
    const { NewsService } = await import('../news.service');
    return injector.get(NewsService).getNews();
  },
};
