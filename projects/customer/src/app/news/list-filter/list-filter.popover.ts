import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { pause } from '../../shell/helpers/pause';
import { Events } from '../../shell/services/events';
import { FilterService } from '../filter.service';
import { FilterItem, ListFilter, compareFilterValues } from '@brovelin/core/news/list-filter';
import { News } from '@brovelin/core/news/news';

/** What one row shows, read from the shared filter after each change. */
interface FilterRow {
  item: FilterItem;
  label: string;
  checked: boolean;
}

/** A category whose news carry no name still needs a label that says so. */
const NO_NAME_LABEL = 'Sans catégorie';

/**
 * The filter popover: "Toutes" and one box per category. The filter is the news screen's own,
 * changed in place; each change publishes the list it leaves, so the screen behind follows at once.
 */
@Component({
  selector: 'app-list-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-filter.popover.html',
  styleUrl: './list-filter.popover.scss',
})
export class ListFilterPopover implements OnInit {
  private readonly filterService = inject(FilterService);
  private readonly events = inject(Events);

  // Given by the popover's opener (FilterService.openListFilter) before the first display.
  list: News[] = [];
  filterType = '';
  filter: ListFilter | null | undefined = null;

  protected readonly allChecked = signal(true);
  protected readonly allLabel = signal('');
  protected readonly rows = signal<FilterRow[]>([]);

  ngOnInit(): void {
    this.show();
  }

  /** A box (or its label) was tapped: it has flipped itself, so only the rest follows. */
  async filterItemClicked(): Promise<void> {
    await pause(10);
    if (this.filter) {
      this.recompute(this.filter);
    }
  }

  /** "Toutes" was tapped: every category takes its new state. */
  async filterAllClicked(): Promise<void> {
    await pause(10);
    const filter = this.filter;
    if (!filter) {
      return;
    }
    for (const item of filter.items) {
      item.checked = filter.all.checked;
    }
    this.recompute(filter);
  }

  // The box's new state lands in the shared filter as a two-way binding would put it there.
  protected itemBoxChanged(item: FilterItem, event: Event): void {
    item.checked = (event.target as HTMLInputElement).checked;
    void this.filterItemClicked();
  }

  protected allBoxChanged(event: Event): void {
    if (this.filter) {
      this.filter.all.checked = (event.target as HTMLInputElement).checked;
    }
    void this.filterAllClicked();
  }

  private recompute(filter: ListFilter): void {
    this.filterService.updateAllFilter(filter);
    const filtered = this.filterService.getFilteredList([...this.list], filter);
    if (this.filterType === 'news') {
      this.events.publish('news:filter', filtered, filter);
    }
    this.show();
  }

  private show(): void {
    const filter = this.filter;
    this.allChecked.set(filter?.all.checked ?? true);
    this.allLabel.set(filter?.all.value ?? '');
    this.rows.set(
      [...(filter?.items ?? [])]
        .sort((a, b) => compareFilterValues(a.value, b.value))
        .map((item) => ({
          item,
          label: item.value || NO_NAME_LABEL,
          checked: item.checked,
        })),
    );
  }
}
