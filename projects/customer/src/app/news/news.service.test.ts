/*
 * Checks NewsService with a faked web service and network state: the request it sends, how it
 * turns the reply into News objects, how it fails, and how it finds a position. The faked reply is
 * returned whatever the request, so the request itself is checked through the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AppConstants } from '../app-constants';
import { RequestSpec } from '@brovelin/core/backend/request-spec';
import { WebService } from '@brovelin/core/backend/web.service';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { News } from '@brovelin/core/news/news';
import { NewsService } from './news.service';

function setup(reply: unknown, connected = true) {
  const web = { unauthGet: vi.fn(async (_spec: RequestSpec) => reply) };
  TestBed.configureTestingModule({
    providers: [
      { provide: WebService, useValue: web },
      { provide: NETWORK_STATUS, useValue: { isConnected: async () => connected } },
    ],
  });
  return { service: TestBed.inject(NewsService), web };
}

describe('NewsService', () => {
  // Without a limit the app's own maximum is sent; a given limit goes out unchanged.
  it.each([
    [undefined, AppConstants.numberOfRecordsLimit],
    [5, 5],
  ])('asks with limit %s for %s published items', async (limit, sent) => {
    const { service, web } = setup([]);
    await service.getNews(limit);
    expect(web.unauthGet).toHaveBeenCalledWith({
      param_1: 'api',
      param_2: 'news',
      param_3: 'all',
      params: { limit: sent, status: 'published' },
    });
  });

  // The paths already begin with a slash, so adding one would double it. Ids 2 then 1 would change
  // places if the service sorted them.
  it('joins picture paths to the base address without a separator, keeps null, keeps the order', async () => {
    const { service } = setup([
      {
        id: 2,
        title: 'B',
        category: { id: 1, name: 'Soirées', image: '/uploads/news/soiree.jpg' },
      },
      { id: 1, title: 'A', category: { id: 2, name: 'Carte', image: null } },
    ]);
    const news = await service.getNews();
    expect(news.map((item) => [item.id, item.category.image])).toEqual([
      [2, `${environment.url}/uploads/news/soiree.jpg`],
      [1, null],
    ]);
    expect(news[0]).toBeInstanceOf(News);
  });

  // The service rejects with a bare code and not an Error, hence the comparison with toBe.
  it.each([
    ['an item without category', [{ id: 1, title: 'A' }], ''],
    ['no network', [], 'NO_NETWORK'],
  ])('fails with %s', async (_case, reply, code) => {
    const { service, web } = setup(reply, code !== 'NO_NETWORK');
    await expect(service.getNews()).rejects.toBe(code);
    // The connection is checked before the request, so without a network the back end is not
    // asked.
    if (code === 'NO_NETWORK') expect(web.unauthGet).not.toHaveBeenCalled();
  });

  // Ids 1, 3, 3 looked up for 3 give 1, the first match; an empty list or an unknown id gives -1.
  it.each([
    [[], 3, -1],
    [[1, 2], 3, -1],
    [[1, 3, 3], 3, 1],
    [[3], 3, 0],
  ])('getNewsIndex in %j of %s is %s', (ids, id, index) => {
    const list = ids.map((newsId) => News.LoadFromJSON({ id: newsId }));
    expect(setup([]).service.getNewsIndex(id, list)).toBe(index);
  });
});
