/*
 * Pins down how Events delivers a published event to its subscribers. Each test starts with a
 * fresh instance and an empty `calls` log, in which handlers leave a mark when they run, so
 * comparing the log checks both who was reached and in which order. Delivery is expected to be
 * synchronous: most tests read the log straight after publish, and only the one with a rejecting
 * handler waits first.
 */
import { ListFilter } from '@brovelin/core/news/list-filter';
import { News } from '@brovelin/core/news/news';
import { Events } from './events';

describe('Events', () => {
  let events: Events;
  let calls: string[];

  beforeEach(() => {
    events = new Events();
    calls = [];
  });

  it('calls the handlers in subscription order with the payload, twice when added twice', () => {
    const received: unknown[][] = [];
    const handler = (...payload: unknown[]) => {
      calls.push('a');
      received.push(payload);
    };
    events.subscribe('news:filter', handler);
    events.subscribe('news:filter', (list, filter) =>
      calls.push(`b:${list.length}:${filter?.name}`),
    );
    // The same function is added a second time on purpose: subscriptions are not merged, so it
    // runs again in its later place, after 'b'.
    events.subscribe('news:filter', handler);
    const list = [new News(), new News()];
    const filter = new ListFilter('news.category', 'Catégories', 'Toutes', []);

    events.publish('news:filter', list, filter);

    expect(received).toEqual([
      [list, filter],
      [list, filter],
    ]);
    // toEqual would accept a copy; toBe requires the handler to receive the very array that was
    // published.
    expect(received[0][0]).toBe(list);
    expect(calls).toEqual(['a', 'b:2:Catégories', 'a']);
  });

  it('ignores events nobody subscribed to, and cleared events', () => {
    expect(() => events.publish('logout:booking')).not.toThrow();
    events.subscribe('logout:booking', () => calls.push('x'));
    events.clear('logout:booking');
    // Nobody subscribed to this event, so clearing it must simply do nothing.
    events.clear('payment_results');
    events.publish('logout:booking');
    expect(calls).toEqual([]);
  });

  // Clearing drops the second handler even though its turn was still to come in the running
  // delivery. The second publish then finds nobody, so the log keeps a single entry.
  it('ends the delivery after a handler that clears its own event', () => {
    events.subscribe('payment_results', (status: string) => {
      events.clear('payment_results');
      calls.push(`first:${status}`);
    });
    events.subscribe('payment_results', () => calls.push('second'));
    expect(() => events.publish('payment_results', 'paid')).not.toThrow();
    events.publish('payment_results', 'paid');
    expect(calls).toEqual(['first:paid']);
  });

  it('reaches a handler added during the delivery', () => {
    events.subscribe('userConnected:menu', () => {
      calls.push('first');
      // The mark is pushed first, so the length is 1 on the first run and the new handler is added
      // while delivery is under way. The same publish must still reach it.
      if (calls.length === 1) {
        events.subscribe('userConnected:menu', () => calls.push('added'));
      }
    });
    events.publish('userConnected:menu');
    expect(calls).toEqual(['first', 'added']);
  });

  it('goes on without waiting for a handler that awaits', () => {
    let finished = false;
    events.subscribe('login_when_account_created', async () => {
      // The timer cannot fire before publish returns, so the next handler must still see
      // `finished` as false.
      await new Promise((resolve) => setTimeout(resolve, 10));
      finished = true;
    });
    events.subscribe('login_when_account_created', () => calls.push(`next:${finished}`));
    events.publish('login_when_account_created', { email: 'a@b.fr', password: 'x' });
    expect(calls).toEqual(['next:false']);
  });

  it('logs a handler that throws or rejects, and still reaches the others and the publisher', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new Error('handler broken');
    const rejected = new Error('handler rejected');
    events.subscribe('logout:menu', () => {
      throw broken;
    });
    events.subscribe('logout:menu', async () => {
      calls.push('async');
      throw rejected;
    });
    events.subscribe('logout:menu', () => calls.push('after'));

    expect(() => events.publish('logout:menu')).not.toThrow();
    // Marks when control returns to the publisher: 'async' and 'after' must already be in the log
    // by then.
    calls.push('publisher');
    // A rejection is only seen once pending promise callbacks have run, so a timer turn passes
    // before the log is read. The thrown error is therefore logged before the rejected one.
    await new Promise((resolve) => setTimeout(resolve));

    expect(calls).toEqual(['async', 'after', 'publisher']);
    expect(error.mock.calls).toEqual([[broken], [rejected]]);
    error.mockRestore();
  });
});
