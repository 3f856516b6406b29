import { Modals } from '../shell/services/modals';
import { Injectable, Type, inject } from '@angular/core';
import { News } from '@brovelin/core/news/news';
import { FilterItem, ListFilter } from '@brovelin/core/news/list-filter';

export type FilterType = 'news';

/** What the filter popover receives: the filter is shared, and the popover changes it in place. */
export interface ListFilterPopoverProps {
  list: News[];
  filterType: string;
  filter: ListFilter | null | undefined;
}

const NEWS_CATEGORY_FIELD = 'news.category';

@Injectable({ providedIn: 'root' })
export class FilterService {
  private readonly popovers = inject(Modals);

  /** Shows the filter popover at the tapped control; does not wait for it to close. */
  async openListFilter(
    popover: Type<unknown>,
    event: Event | undefined,
    list: News[],
    filterType: string,
    filter: ListFilter | null | undefined,
  ): Promise<void> {
    const props: ListFilterPopoverProps = { list, filterType, filter };
    const overlay = await this.popovers.createPopover({
      component: popover,
      event,
      componentProps: { ...props },
      showBackdrop: false,
      // Without a backdrop the page stays in reach: a dialog, but not a modal one.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Filtrer', 'aria-modal': 'false' },
    });
    await overlay.present();
  }

  getFilter(filterType: string, list: News[] | null | undefined): ListFilter | null {
    if (filterType !== 'news') return null;
    const names: (string | null)[] = [];
    for (const news of list ?? []) {
      const name = categoryName(news);
      if (!names.includes(name)) names.push(name);
    }
    return new ListFilter(NEWS_CATEGORY_FIELD, 'Catégories', 'Toutes', names);
  }

  /** Keeps, in place and in order, the elements of a checked value. Callers pass a copy. */
  getFilteredList<T>(list: T[], filter: ListFilter | null | undefined): T[] {
    const shown = (element: T): boolean => {
      if (!filter || filter.field !== NEWS_CATEGORY_FIELD) return false;
      const category = (element as { category?: unknown } | null)?.category;
      if (!category || typeof category !== 'object') return false;
      const name = categoryName(element as { category: { name?: string | null } });
      return filter.items.some((item) => item.checked && item.value === name);
    };
    let kept = 0;
    for (const element of list) {
      if (shown(element)) list[kept++] = element;
    }
    list.length = kept;
    return list;
  }

  updateAllFilter(filter: ListFilter): ListFilter {
    filter.all.checked = filter.items.every((item) => item.checked);
    return filter;
  }

  /** The new filter, with the checks the reader gave the values it already had. */
  updateFilterAfterRefresh(
    oldFilter: ListFilter | null | undefined,
    newFilter: ListFilter | null | undefined,
  ): ListFilter | null | undefined {
    if (!oldFilter || !newFilter) return newFilter;
    for (const item of newFilter.items) {
      const known = oldFilter.items.find((old: FilterItem) => old.value === item.value);
      if (known) item.checked = known.checked;
    }
    return this.updateAllFilter(newFilter);
  }
}

/** A category without a name is one value, whether its name is missing or empty. */
function categoryName(element: { category?: { name?: string | null } | null }): string | null {
  return element.category?.name || null;
}
