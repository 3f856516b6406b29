/*
 * Runs the real popover with the real FilterService and Events on a fake clock. Each test opens it
 * on the same four news items, taps boxes by their label, and compares the rows on screen with the
 * lists published on 'news:filter'. The popover and the test hold one and the same filter object,
 * so a tap shows both in the page and in that object.
 */
import { Modals } from '../../shell/services/modals';
import { TestBed } from '@angular/core/testing';
import { Events } from '../../shell/services/events';
import { FilterService } from '../filter.service';
import { News } from '@brovelin/core/news/news';
import { ListFilterPopover } from './list-filter.popover';

/**
 * The news item and its category share the id; a null name stands for a category without one.
 */
const item = (id: number, name: string | null) =>
  News.LoadFromJSON({ id, category: { id, name, image: null } });

const LIST = [item(1, 'Événements'), item(2, 'Nouveautés'), item(3, null), item(4, 'Infos')];

function setUp(filterType = 'news') {
  TestBed.configureTestingModule({
    imports: [ListFilterPopover],
    providers: [{ provide: Modals, useValue: {} }],
  });
  const published: [News[], unknown][] = [];
  TestBed.inject(Events).subscribe('news:filter', (list: News[], filter: unknown) =>
    published.push([list, filter]),
  );
  // Built from LIST itself, so it holds one value per category, the unnamed one included as null.
  const filter = TestBed.inject(FilterService).getFilter('news', LIST)!;
  const fixture = TestBed.createComponent(ListFilterPopover);
  // What Ionic hands the popover from its opener, before the first display.
  Object.assign(fixture.componentInstance, { list: LIST, filterType, filter });
  // The first display runs ngOnInit, which copies the filter into the rows, so the three inputs
  // have to be assigned before it.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () =>
    Array.from(element.querySelectorAll('label')).map((label) => [
      label.textContent?.trim(),
      label.querySelector('input')!.checked,
    ]);
  const tap = async (text: string) => {
    Array.from(element.querySelectorAll('label'))
      .find((label) => label.textContent?.trim() === text)!
      .click();
    // The click handlers pause for 10 ms before they recompute. Without moving the fake clock that
    // far, nothing would be published and the rows would stay as they were.
    await vi.advanceTimersByTimeAsync(10);
    fixture.detectChanges();
  };
  // Ids of the latest published list, or undefined when nothing was published at all, which
  // differs from an empty list.
  const shown = () => published.at(-1)?.[0].map((news) => news.id);
  return { element, filter, published, rows, tap, shown };
}

describe('ListFilterPopover', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // By character codes "É" comes after every plain letter, so "Événements" follows "Nouveautés"
  // where a French dictionary order would put it first.
  it('is a group named "Filtrer": "Toutes", then the categories by character codes, unnamed last', () => {
    const { element, rows } = setUp();
    const group = element.querySelector('[role="group"]')!;
    expect(element.querySelector(`#${group.getAttribute('aria-labelledby')}`)?.textContent).toBe(
      'Filtrer',
    );
    expect(rows()).toEqual([
      ['Toutes', true],
      ['Infos', true],
      ['Nouveautés', true],
      ['Événements', true],
      ['Sans catégorie', true],
    ]);
  });

  it('acts on each tap after 10 ms, and the list behind follows each time', async () => {
    const { rows, tap, shown, published, filter } = setUp();
    await tap('Nouveautés');
    expect(shown()).toEqual([1, 3, 4]);
    expect(published.at(-1)?.[1]).toBe(filter);
    expect(rows()[0]).toEqual(['Toutes', false]);

    for (const category of ['Infos', 'Événements', 'Sans catégorie']) await tap(category);
    expect(shown()).toEqual([]);
    expect(rows().every(([, checked]) => checked === false)).toBe(true);

    // One category of four is checked again: its item is back in the list, but "Toutes" stays off
    // because it needs every box.
    await tap('Événements');
    expect(shown()).toEqual([1]);
    expect(rows()[0]).toEqual(['Toutes', false]);

    await tap('Toutes');
    expect(shown()).toEqual([1, 2, 3, 4]);
    expect(rows().every(([, checked]) => checked === true)).toBe(true);

    // From all checked, the tap turns "Toutes" off and that state is copied to each category, so
    // the list becomes empty.
    await tap('Toutes');
    expect(shown()).toEqual([]);
    expect(filter.items.every((entry) => !entry.checked)).toBe(true);
  });

  it('publishes nothing for a filter of another kind', async () => {
    const { tap, published, filter } = setUp('booking');
    // The tap still changes the shared filter; what the 'booking' type prevents is the publishing.
    await tap('Infos');
    expect(filter.items.find((entry) => entry.value === 'Infos')?.checked).toBe(false);
    expect(published).toEqual([]);
  });
});
