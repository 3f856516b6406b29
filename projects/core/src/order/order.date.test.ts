/*
 * Fixes the clock at noon in Paris and checks when an order may be cancelled, given its status,
 * its age and the time left before pick-up. The flag set while loading and the method that works
 * it out again are both covered.
 */
import { DateTime } from 'luxon';
import { Order } from './order';

const NOW = DateTime.fromISO('2026-12-23T12:00:00.700', { zone: 'Europe/Paris' });

function placed(status: string, createdMinutesAgo: number, dueInSeconds: number): Order {
  return Order.LoadFromJSON({
    id: 1,
    status,
    creation_date: NOW.minus({ minutes: createdMinutesAgo }).toISO()!,
    pickup_date: NOW.plus({ seconds: dueInSeconds }).toISO()!,
  });
}

describe('Order cancel rule', () => {
  beforeEach(() => {
    // The clock must be set before an order is loaded, because loading already compares its dates
    // with the current time. Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW.toJSDate());
  });
  afterEach(() => vi.useRealTimers());

  // Both limits are strict: 59 minutes old passes and 60 fails; 3600 seconds ahead fails and 3601
  // passes.
  it.each([
    ['onthespot', 59, 61 * 60, true],
    ['onthespot', 60, 61 * 60, false],
    ['onthespot', 59, 60 * 60, false],
    ['onthespot', 59, 60 * 60 + 1, true],
    ['onthespot', 0, 2 * 86400, true],
    ['pending', 10, 2 * 86400, false],
    ['paid', 10, 2 * 86400, false],
    ['accepted', 10, 2 * 86400, false],
  ])('%s placed %i min ago and due in %i s: cancelable %s', (status, ago, due, expected) => {
    const order = placed(status, ago, due);
    expect(order.canCancelOrder).toBe(expected);
    expect(order.isOrderCancelable()).toBe(expected);
  });

  it('drops fractions of a second before comparing', () => {
    // Created 12:00:00.900 an hour before: still "exactly one hour" to the second.
    const order = Order.LoadFromJSON({
      status: 'onthespot',
      creation_date: '2026-12-23T11:00:00.900+01:00',
      pickup_date: '2026-12-23T18:00:00+01:00',
    });
    // With fractions kept, the limit would be 12:00:00.900, still after 12:00:00.700, and the flag
    // would be true.
    expect(order.canCancelOrder).toBe(false);
  });

  it('works the flag out again when asked, as time passes', () => {
    const order = placed('onthespot', 30, 3 * 3600);
    expect(order.canCancelOrder).toBe(true);
    vi.setSystemTime(NOW.plus({ minutes: 30 }).toJSDate());
    // The order is now exactly an hour old. This call must precede the next check, since it is
    // what refreshes the stored flag.
    expect(order.isOrderCancelable()).toBe(false);
    expect(order.canCancelOrder).toBe(false);
  });

  it('reads a back-end creation date without an offset as Paris time', () => {
    const order = Order.LoadFromJSON({
      status: 'onthespot',
      creation_date: '2026-12-23 11:30:00',
      pickup_date: '2026-12-23T18:00:00+01:00',
    });
    expect(order.canCancelOrder).toBe(true);
  });
});
