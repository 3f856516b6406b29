/** One value of a list filter; items of a checked value are shown. */
export class FilterItem {
  constructor(
    public value: string | null,
    public checked: boolean,
  ) {}
}

/** Character-code order ("Z" before "a", "é" after both), absent values last. */
export function compareFilterValues(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

/** Which values of one field of a list are shown; `all` is checked exactly when every item is. */
export class ListFilter {
  readonly all: FilterItem;
  readonly items: FilterItem[];

  constructor(
    public field: string,
    public name: string,
    allLabel: string,
    values: (string | null)[],
  ) {
    this.all = new FilterItem(allLabel, true);
    this.items = [...values].sort(compareFilterValues).map((value) => new FilterItem(value, true));
  }
}
