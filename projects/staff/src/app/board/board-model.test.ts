/*
 * Checks the board's rules on plain data, with no component or server: how a reply becomes a card,
 * when an order counts as near or late, and how cards are sorted into columns. The cards come from
 * one helper and the instants from another, both on the same day, so each case states just the
 * field or the clock time it is about.
 */
import { BoardOrder, type BoardOrderJson } from './board-order';
import { columnsOf, mentionsAllergy, pickupFromNow, urgencyOf, withCard } from './board-model';

/**
 * The merge is shallow: an override replaces a whole nested object. `kitchen: { state: 'ready' }`
 * also drops the version, which then reads as 0. An override that spoils the id or `pickup.at`
 * would make this null despite the `!`.
 */
const card = (json: BoardOrderJson = {}) =>
  BoardOrder.LoadFromJSON({
    id: 12,
    service_day: '2027-01-08',
    pickup: { day: '2027-01-08', time: '19:30', at: '2027-01-08T19:30:00+01:00' },
    kitchen: { state: 'new', version: 0 },
    payment: { state: 'onsite' },
    ...json,
  })!;
/**
 * The offset is written out, so results do not depend on the time zone of the machine running the
 * tests.
 */
const at = (clock: string) => Date.parse(`2027-01-08T${clock}:00+01:00`);
const thresholds = { soon_minutes: 15, late_minutes: 0 };

describe('a card read from the server', () => {
  it('is refused without an id or a pick-up, and tolerates what is missing otherwise', () => {
    expect(BoardOrder.LoadFromJSON({ pickup: { at: '2027-01-08T19:30:00+01:00' } })).toBeNull();
    // `Date.parse('demain')` is NaN, which counts as no pick-up at all.
    expect(BoardOrder.LoadFromJSON({ id: 1, pickup: { at: 'demain' } })).toBeNull();
    const order = card({
      lines: [null, { name: 'Margherita' }],
      kitchen: { state: 'cooking' },
      comments: '  ',
    });
    // The null line is dropped, and the missing quantity becomes 1.
    expect(order.lines).toEqual([{ quantity: 1, name: 'Margherita', extras: [] }]);
    // 'cooking' is not a known state, so the card falls back to the first column instead of being
    // lost.
    expect(order.kitchen).toBe('new');
    expect(order.comments).toBeNull();
    expect(order.customer).toBeNull();
  });

  it('goes from "Paiement en cours" to paying at pick-up once the payment page stops waiting', () => {
    const order = card({ payment: { state: 'pending', until: '2027-01-08T19:00:00+01:00' } });
    expect(order.paymentNow(at('18:59'))).toBe('pending');
    // The limit itself already counts as expired: the comparison is `>=`.
    expect(order.paymentNow(at('19:00'))).toBe('failed');
  });
});

describe('urgency', () => {
  // With the pick-up at 19:30 and 15 minutes' notice, 'soon' begins at 19:15 exactly, and 'late'
  // at 19:30 exactly because the late threshold is 0.
  it.each([
    ['new, 16 minutes ahead', 'new', '19:14', null],
    ['new, 15 minutes ahead', 'new', '19:15', 'soon'],
    ['in preparation, a minute ahead', 'preparing', '19:29', 'soon'],
    ['in preparation at the pick-up time', 'preparing', '19:30', 'late'],
    ['ready and past its time', 'ready', '19:50', null],
    ['collected', 'collected', '19:50', null],
  ] as const)('of an order %s is %s', (_label, state, clock, expected) => {
    expect(urgencyOf(card({ kitchen: { state } }), at(clock), thresholds)).toBe(expected);
  });

  it('is none for a cancelled order, and counts from the late threshold when one is set', () => {
    expect(urgencyOf(card({ canceled: { by: 'customer' } }), at('19:45'), thresholds)).toBeNull();
    // Five minutes of grace move the late limit to 19:35; until then the order stays 'soon', even
    // past its pick-up time.
    expect(urgencyOf(card(), at('19:34'), { soon_minutes: 15, late_minutes: 5 })).toBe('soon');
    expect(urgencyOf(card(), at('19:35'), { soon_minutes: 15, late_minutes: 5 })).toBe('late');
  });

  // Time left is rounded up, so 30 seconds still read as one minute, and "à l'heure" is kept for
  // the pick-up time itself.
  it.each([
    ['19:22', 'dans 8 min'],
    ['19:29:30', 'dans 1 min'],
    ['19:30', "à l'heure"],
    ['19:42', 'en retard de 12 min'],
  ])('writes the pick-up seen at %s as "%s"', (clock, words) => {
    const now = Date.parse(`2027-01-08T${clock.length === 5 ? `${clock}:00` : clock}+01:00`);
    expect(pickupFromNow(card(), now)).toBe(words);
  });
});

describe('the columns', () => {
  it('puts a card in place of its older self, by pick-up time, and drops those of other days', () => {
    const early = card({
      id: 1,
      pickup: { day: '2027-01-08', time: '19:00', at: '2027-01-08T19:00:00+01:00' },
    });
    let orders = withCard([], card(), '2027-01-08');
    orders = withCard(orders, early, '2027-01-08');
    // Same id as the card already in the list, so it replaces that one rather than adding a third.
    orders = withCard(orders, card({ kitchen: { state: 'preparing', version: 1 } }), '2027-01-08');
    expect(orders.map((o) => [o.id, o.kitchen])).toEqual([
      [1, 'new'],
      [12, 'preparing'],
    ]);
    // Order 1 has moved to the next day: its older self is taken out and the new one is not put
    // in.
    expect(
      withCard(orders, card({ id: 1, service_day: '2027-01-09' }), '2027-01-08').map((o) => o.id),
    ).toEqual([12]);
  });

  it('groups by kitchen state, cancelled cards at the end of theirs', () => {
    const orders = [
      card({ id: 3, canceled: { by: 'restaurant' } }),
      card({ id: 1, pickup: { at: '2027-01-08T20:00:00+01:00' } }),
      card({ id: 2, kitchen: { state: 'ready' } }),
      card({ id: 4 }),
    ];
    const columns = columnsOf(orders);
    // Orders 4 and 3 are both due at 19:30 and order 1 at 20:00, yet 3 comes last because it is
    // cancelled.
    expect(columns.new.map((o) => o.id)).toEqual([4, 1, 3]);
    expect(columns.ready.map((o) => o.id)).toEqual([2]);
    expect(columns.collected).toEqual([]);
  });

  it.each([
    ['Allergie : arachides', true],
    ['Je suis allergique aux noix', true],
    ['Intolérance au lactose', true],
    ['Sans oignons', false],
    [null, false],
  ])('marks "%s" as an allergy: %s', (text, expected) => {
    expect(mentionsAllergy(text)).toBe(expected);
  });
});
