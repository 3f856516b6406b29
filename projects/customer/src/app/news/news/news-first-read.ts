/*
 * Describes the news screen's first request, so that it can be made ahead of the screen and its
 * reply handed to NewsService.getNews as `asked`.
 */
import { ensureConnected } from '@brovelin/core/backend/failure';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import type { NewsJson } from '@brovelin/core/news/news';
import { FirstRead } from '../../shell/services/first-reads';
import { publishedNewsRequest } from '../news-requests';

/** The back end's reply of the published news. */
export const newsFirstRead: FirstRead<NewsJson[] | null> = {
  key: () => 'news',
  read: async (injector) => {
    // Comes first, so without a connection the read fails before any request is sent.
    await ensureConnected(injector.get(NETWORK_STATUS));
    return injector.get(WebService).unauthGet<NewsJson[] | null>(publishedNewsRequest());
  },
};
