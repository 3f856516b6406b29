/*
 * Exercises the filter service on real News and ListFilter objects, with only the popover layer
 * replaced by mocks. The tests follow the life of a filter: built from a list, changed by checking
 * entries, brought up to date through updateAllFilter, applied to a list, then carried over a
 * refresh. The filter is shared, mutable state, so the tests change its entries directly and then
 * call the service, in that order. The test functions are used without an import, so the runner
 * has to provide them as globals.
 */
import { Modals } from '../shell/services/modals';
import { TestBed } from '@angular/core/testing';
import { ListFilter } from '@brovelin/core/news/list-filter';
import { FilterService } from './filter.service';
import { News } from '@brovelin/core/news/news';

function setup() {
  const popover = { present: vi.fn(async () => undefined) };
  // The unused parameter gives the recorded calls a typed first argument; without it, reading
  // calls[0][0] below would not compile.
  const popovers = { createPopover: vi.fn(async (_options: unknown) => popover) };
  // Has to run before the inject below, since TestBed cannot be configured once it has created a
  // service. Call setup once per test.
  TestBed.configureTestingModule({
    providers: [{ provide: Modals, useValue: popovers }],
  });
  return { service: TestBed.inject(FilterService), popovers, popover };
}

/**
 * An undefined name gives a news item with no category, null gives a category without a name. The
 * id also serves as category id, so two items named "Carte" have different category ids and can
 * only be merged by name.
 */
const item = (id: number, name: string | null | undefined) =>
  News.LoadFromJSON({ id, category: name === undefined ? undefined : { id, name, image: null } });

const values = (filter: ListFilter | null | undefined) => filter?.items.map((entry) => entry.value);
const ids = (list: News[]) => list.map((news) => news.id);

describe('FilterService', () => {
  it('builds the news filter from distinct names, ordered by character codes', () => {
    const list = [
      item(1, 'soirées'),
      item(2, 'Été'),
      item(3, 'Carte'),
      item(4, 'carte'),
      item(5, 'Carte'),
      item(6, 'zèbre'),
      item(7, 'Zen'),
    ];
    const filter = setup().service.getFilter('news', list);
    expect(filter).toMatchObject({
      field: 'news.category',
      name: 'Catégories',
      all: { value: 'Toutes', checked: true },
    });
    // Seven items give six values, as "Carte" comes twice. By code, C (67) < Z (90) < c (99) < s
    // (115) < z (122) < É (201), so "Zen" precedes "carte" and "Été" ends the list, unlike in a
    // French dictionary.
    expect(values(filter)).toEqual(['Carte', 'Zen', 'carte', 'soirées', 'zèbre', 'Été']);
    expect(filter!.items.every((entry) => entry.checked)).toBe(true);
  });

  it('counts a missing or empty name once, placed last, and knows no other type', () => {
    const { service } = setup();
    const filter = service.getFilter('news', [
      item(1, null),
      item(2, 'Carte'),
      item(3, ''),
      item(4, undefined),
    ]);
    // Null, the empty string and a missing category all end up as the single null entry.
    expect(values(filter)).toEqual(['Carte', null]);
    expect(service.getFilter('booking', [item(1, 'Carte')])).toBeNull();
  });

  it('keeps the invariant of "Toutes" while categories are hidden and shown again', () => {
    const { service } = setup();
    const list = [item(1, 'Carte'), item(2, 'Soirées'), item(3, 'Carte')];
    const filter = service.getFilter('news', list)!;

    filter.items.forEach((entry) => (entry.checked = false));
    service.updateAllFilter(filter);
    expect(filter.all.checked).toBe(false);
    // A copy is passed because filtering empties the given array itself; the original list is
    // needed again below.
    expect(service.getFilteredList([...list], filter)).toEqual([]);

    filter.items[0].checked = true;
    service.updateAllFilter(filter);
    expect(filter.all.checked).toBe(false);
    expect(ids(service.getFilteredList([...list], filter))).toEqual([1, 3]);

    filter.items[1].checked = true;
    // "Toutes" is checked only when every entry is, so it comes back with the second and last
    // category.
    expect(service.updateAllFilter(filter).all.checked).toBe(true);
    expect(ids(service.getFilteredList([...list], filter))).toEqual([1, 2, 3]);
  });

  it('filters the given list in place and never keeps an element without category', () => {
    const { service } = setup();
    const filter = service.getFilter('news', [item(1, 'Carte'), item(2, null)])!;
    const list: unknown[] = [item(1, 'Carte'), { id: 9 }, item(2, null)];
    // Three elements become two: the nameless category matches the null entry and stays, while the
    // object with no category goes.
    expect(service.getFilteredList(list, filter)).toBe(list);
    expect(list).toHaveLength(2);

    // The value "Carte" would match, but the field is not the news category, so nothing is kept.
    const other = new ListFilter('booking.emplacement', 'x', 'Toutes', ['Carte']);
    expect(service.getFilteredList([item(1, 'Carte')], other)).toEqual([]);
  });

  it('keeps the reader’s checks after a refresh and shows new categories', () => {
    const { service } = setup();
    const before = service.getFilter('news', [item(1, 'Carte'), item(2, 'Soirées')])!;
    before.items[1].checked = false;
    service.updateAllFilter(before);

    const after = service.updateFilterAfterRefresh(
      before,
      service.getFilter('news', [item(1, 'Carte'), item(2, 'Soirées'), item(3, 'Concerts')]),
    )!;
    // "Concerts" takes index 1, where the unchecked "Soirées" stood before. The checks must
    // therefore be carried over by value, not by position.
    expect(after.items.map((entry) => [entry.value, entry.checked])).toEqual([
      ['Carte', true],
      ['Concerts', true],
      ['Soirées', false],
    ]);
    expect(after.all.checked).toBe(false);

    const fresh = service.getFilter('news', [item(1, 'Carte')]);
    expect(service.updateFilterAfterRefresh(undefined, fresh)).toBe(fresh);
  });

  it('opens the popover at the tap without a backdrop, sharing the filter', async () => {
    const { service, popovers, popover } = setup();
    class Popover {}
    const event = new Event('click');
    const list = [item(1, 'Carte')];
    const filter = service.getFilter('news', list);
    await service.openListFilter(Popover, event, list, 'news', filter);
    expect(popovers.createPopover).toHaveBeenCalledWith({
      component: Popover,
      event,
      componentProps: { list, filterType: 'news', filter },
      showBackdrop: false,
      htmlAttributes: { role: 'dialog', 'aria-label': 'Filtrer', 'aria-modal': 'false' },
    });
    const props = (
      popovers.createPopover.mock.calls[0][0] as { componentProps: { filter: unknown } }
    ).componentProps;
    // The call check above compares by content and would accept a copy. Identity matters here,
    // because checks made in the popover must reach the caller's filter.
    expect(props.filter).toBe(filter);
    expect(popover.present).toHaveBeenCalled();
  });
});
