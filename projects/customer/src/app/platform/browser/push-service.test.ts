import { DevicePushTags } from '../common/push-tags';
import { BrowserPushService, noticeFromQuery } from './push-service';
import { MemoryStore } from '@brovelin/core/testing/memory-store';

describe('noticeFromQuery', () => {
  it.each([
    ['?notice=news&id=12', { type: 'news', id: '12' }],
    ['?notice=order', { type: 'order' }],
    ['?id=4&notice=bookings', { type: 'bookings', id: '4' }],
    ['?notice=', undefined],
    ['?id=12', undefined],
    ['', undefined],
  ])('reads %j', (query, notice) => {
    expect(noticeFromQuery(query)).toEqual(notice);
  });
});

describe('BrowserPushService', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it('hands the launch notice to the first handler only, once', async () => {
    const service = new BrowserPushService(
      new DevicePushTags(new MemoryStore()),
      '?notice=news&id=12',
    );
    const first = vi.fn();
    const second = vi.fn();
    service.onNoticeTapped(first);
    service.onNoticeTapped(second);
    await Promise.resolve();
    expect(first).toHaveBeenCalledExactlyOnceWith({ type: 'news', id: '12' });
    expect(second).not.toHaveBeenCalled();
  });

  it('takes the notice off the address, keeping the rest, so that a reload does not repeat it', async () => {
    history.replaceState(null, '', '/home/1?notice=order&keep=yes#top');
    const service = new BrowserPushService(new DevicePushTags(new MemoryStore()), '');
    const handler = vi.fn();
    service.onNoticeTapped(handler);
    await Promise.resolve();
    expect(handler).toHaveBeenCalledExactlyOnceWith({ type: 'order' });
    expect(location.pathname + location.search + location.hash).toBe('/home/1?keep=yes#top');
  });

  it('calls no handler when the app was not opened by a notice', async () => {
    const service = new BrowserPushService(new DevicePushTags(new MemoryStore()), '?id=3');
    const handler = vi.fn();
    service.onNoticeTapped(handler);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
  });

  it('merges sent tags, deletes the named ones, and reads them back in order', async () => {
    const store = new MemoryStore();
    const service = new BrowserPushService(new DevicePushTags(store), '');
    expect(await service.getTags()).toEqual({});
    service.sendTags({ news: 'subscribed', orders: 'subscribed', bookings: 'subscribed' });
    service.sendTags({ orders: 'unsubscribed', email: 'anne@example.org' });
    expect(await service.getTags()).toEqual({
      news: 'subscribed',
      orders: 'unsubscribed',
      bookings: 'subscribed',
      email: 'anne@example.org',
    });
    service.deleteTags(['news', 'news_dev', 'orders', 'bookings', 'email']);
    expect(await service.getTags()).toEqual({});

    const restarted = new BrowserPushService(new DevicePushTags(store), '');
    service.sendTags({ orders: 'unsubscribed' });
    await service.getTags();
    expect(await restarted.getTags()).toEqual({ orders: 'unsubscribed' });
  });

  it.each(['not json', '[1,2]', '{"news":1}', 'null'])(
    'reads a damaged tag record %j as no tags',
    async (stored) => {
      const store = new MemoryStore();
      store.values.set('push_tags', stored);
      expect(await new BrowserPushService(new DevicePushTags(store), '').getTags()).toEqual({});
    },
  );

  it('keeps sendTags silent when the store fails', async () => {
    const store = new MemoryStore();
    vi.spyOn(store, 'set').mockRejectedValue('');
    const service = new BrowserPushService(new DevicePushTags(store), '');
    expect(() => service.sendTags({ news: 'subscribed' })).not.toThrow();
    expect(await service.getTags()).toEqual({});
  });
});
