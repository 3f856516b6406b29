/*
 * Exercises the browser push service from reading a notice out of a query to mirroring tags to a
 * device. The first groups use the test environment, which has no push, so they see only notices,
 * stored tags and the unsupported answer. The last group passes in a fake browser whose permission
 * and worker start the test controls, with a fake device that records each mirrored set of tags.
 * Tag changes return no promise, so the tests wait by reading the tags back or by polling.
 */
import { DevicePushTags } from '../common/push-tags';
import { PushTags } from '../push-service';
import { BrowserPushService, NoticeBrowser, noticeFromQuery } from './push-service';
import type { WebPushDevice } from './web-push-device';
import { MemoryStore } from '@brovelin/core/testing/memory-store';

describe('noticeFromQuery', () => {
  // The order of the parameters does not matter. An empty type counts as no notice, and an id
  // without a type names nothing.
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

/** Where the browser has no push, as under jsdom, nothing is ever mirrored. */
function browserPush(store: MemoryStore, query: string): BrowserPushService {
  // Fills the constructor's parameter; mirroring stops at the support check before it would call
  // this.
  const connect = () => Promise.reject(new Error('no push here'));
  return new BrowserPushService(new DevicePushTags(store), query, connect);
}

describe('BrowserPushService', () => {
  // onNoticeTapped falls back to the current address, so a query left there by one test could
  // reach the handler of the next.
  afterEach(() => history.replaceState(null, '', '/'));

  it('hands the launch notice to the first handler only, once', async () => {
    const service = browserPush(new MemoryStore(), '?notice=news&id=12');
    const first = vi.fn();
    const second = vi.fn();
    service.onNoticeTapped(first);
    service.onNoticeTapped(second);
    // The handler is called from a microtask, not within onNoticeTapped. That microtask was queued
    // before this await, so it has run by the next line.
    await Promise.resolve();
    expect(first).toHaveBeenCalledExactlyOnceWith({ type: 'news', id: '12' });
    expect(second).not.toHaveBeenCalled();
  });

  it('takes the notice off the address, keeping the rest, so that a reload does not repeat it', async () => {
    history.replaceState(null, '', '/home/1?notice=order&keep=yes#top');
    // With nothing in the launch query, the service takes the notice from the address set above.
    const service = browserPush(new MemoryStore(), '');
    const handler = vi.fn();
    service.onNoticeTapped(handler);
    await Promise.resolve();
    expect(handler).toHaveBeenCalledExactlyOnceWith({ type: 'order' });
    expect(location.pathname + location.search + location.hash).toBe('/home/1?keep=yes#top');
  });

  it('calls no handler when the app was not opened by a notice', async () => {
    const service = browserPush(new MemoryStore(), '?id=3');
    const handler = vi.fn();
    service.onNoticeTapped(handler);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
  });

  it('merges sent tags, deletes the named ones, and reads them back in order', async () => {
    const store = new MemoryStore();
    const service = browserPush(store, '');
    expect(await service.getTags()).toEqual({});
    // Neither call is awaited. The second overwrites orders and adds email while news and bookings
    // stay, which shows that tags are merged and not replaced.
    service.sendTags({ news: 'subscribed', orders: 'subscribed', bookings: 'subscribed' });
    service.sendTags({ orders: 'unsubscribed', email: 'anne@example.org' });
    expect(await service.getTags()).toEqual({
      news: 'subscribed',
      orders: 'unsubscribed',
      bookings: 'subscribed',
      email: 'anne@example.org',
    });
    // news_dev was never sent: naming an unknown tag must not disturb the removal of the others.
    service.deleteTags(['news', 'news_dev', 'orders', 'bookings', 'email']);
    expect(await service.getTags()).toEqual({});

    // A second service over the same store stands for the app after a restart. Reading through the
    // first service before it lets the unawaited change reach the store.
    const restarted = browserPush(store, '');
    service.sendTags({ orders: 'unsubscribed' });
    await service.getTags();
    expect(await restarted.getTags()).toEqual({ orders: 'unsubscribed' });
  });

  // Three of these are valid JSON of the wrong shape: an array, an object with a number as a
  // value, and null. Parsing without an error is therefore not enough for a record to be accepted.
  it.each(['not json', '[1,2]', '{"news":1}', 'null'])(
    'reads a damaged tag record %j as no tags',
    async (stored) => {
      const store = new MemoryStore();
      store.values.set('push_tags', stored);
      expect(await browserPush(store, '').getTags()).toEqual({});
    },
  );

  it('keeps sendTags silent when the store fails', async () => {
    const store = new MemoryStore();
    // sendTags has no promise on which to report a failed write, so it must swallow the rejection;
    // the tags then read back without the lost change.
    vi.spyOn(store, 'set').mockRejectedValue('');
    const service = browserPush(store, '');
    expect(() => service.sendTags({ news: 'subscribed' })).not.toThrow();
    expect(await service.getTags()).toEqual({});
  });
});

describe('BrowserPushService with Web Push', () => {
  function setup(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
    const mirrored: PushTags[] = [];
    let workerReady!: () => void;
    // A promise runs its executor at once, so workerReady is assigned before setup goes on; the
    // "!" above tells the compiler so.
    const ready = new Promise<void>((resolve) => (workerReady = resolve));
    // The answer to a request is written to current, so later permission() calls see it, as they
    // would in a real browser.
    const browser: NoticeBrowser & { current: NotificationPermission } = {
      current: permission,
      supportsPush: () => true,
      permission: () => browser.current,
      requestPermission: vi.fn(async () => (browser.current = answer)),
      workerReady: () => ready,
    };
    const device = {
      mirror: vi.fn(async (tags: PushTags) => void mirrored.push(tags)),
    } as unknown as WebPushDevice;
    const connect = vi.fn(async () => device);
    const store = new MemoryStore();
    const service = new BrowserPushService(new DevicePushTags(store), '', connect, browser);
    return { service, browser, connect, mirrored, store, workerReady: () => workerReady() };
  }

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the permission %s as %s without asking', async (permission, read) => {
    // Only "default" changes its name, to "prompt"; the other two pass through as they are.
    const f = setup(permission);
    expect(await f.service.noticePermission()).toBe(read);
    expect(f.browser.requestPermission).not.toHaveBeenCalled();
  });

  it('is unsupported where the browser has no push, and then never asks', async () => {
    const service = browserPush(new MemoryStore(), '');
    expect(await service.noticePermission()).toBe('unsupported');
    expect(await service.askNoticePermission()).toBe('unsupported');
  });

  it('keeps tags on the device only, loading no push code, while notices are not allowed', async () => {
    const f = setup('default', 'denied');
    // This call, endInitialization and askNoticePermission each try to mirror. Each attempt stops
    // at the permission check, which sees "default" and, after the request, "denied".
    f.service.sendTags({ news: 'subscribed' });
    await f.service.endInitialization();
    expect(await f.service.askNoticePermission()).toBe('denied');
    expect(await f.service.getTags()).toEqual({ news: 'subscribed' });
    expect(f.connect).not.toHaveBeenCalled();
  });

  it('once allowed, mirrors the tags as they stand after each change, when the worker runs', async () => {
    const f = setup('default');
    // Sent while the permission is still "default", so this change queues no mirroring of its own;
    // its tags go out with the first one after the grant.
    f.service.sendTags({ news: 'subscribed', orders: 'subscribed' });
    expect(await f.service.askNoticePermission()).toBe('granted');
    f.service.sendTags({ email: 'ana@exemple.fr' });
    f.service.deleteTags(['orders']);
    await Promise.resolve();
    // The queued mirroring waits for the worker first, and connect comes only after that.
    expect(f.connect).not.toHaveBeenCalled();

    f.workerReady();
    // Three mirrorings: one for the grant, one for the email tag and one for the deletion. They
    // share one device, hence a single connect.
    await vi.waitFor(() => expect(f.mirrored).toHaveLength(3));
    expect(f.connect).toHaveBeenCalledOnce();
    expect(f.mirrored.at(-1)).toEqual({ news: 'subscribed', email: 'ana@exemple.fr' });
  });

  it('gets over a failed mirror or a failed code load at the next change', async () => {
    const f = setup('granted');
    // Only the first load fails. The service then forgets the failed device promise, so the next
    // change calls connect again instead of meeting the same rejection.
    f.connect.mockRejectedValueOnce(new Error('offline'));
    f.workerReady();
    await f.service.endInitialization();
    await vi.waitFor(() => expect(f.connect).toHaveBeenCalledOnce());
    f.service.sendTags({ news: 'unsubscribed' });
    // A single entry, because the first attempt failed before it had a device to mirror to.
    await vi.waitFor(() => expect(f.mirrored).toEqual([{ news: 'unsubscribed' }]));
  });
});
