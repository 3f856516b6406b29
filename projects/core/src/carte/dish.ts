import { toCents } from '../amount';
import { DishCategory, DishCategoryJson } from './dish-category';

export interface OptionItemJson {
  id?: number | null;
  name?: string | null;
  description?: string | null;
  price?: number | null;
  active?: boolean | null;
  selected?: boolean | null;
}

export interface OptionGroupJson {
  id?: number | null;
  name?: string | null;
  items?: (OptionItemJson | null)[] | null;
}

export interface DishJson {
  id?: number | null;
  name?: string | null;
  description?: string | null;
  price?: number | null;
  category?: DishCategoryJson | null;
  options?: (OptionGroupJson | null)[] | null;
  pictos?: string[] | null;
}

/**
 * For each option group of a dish, in order, the ids of the extras the customer ticked, or
 * nothing when the customer declined the group.
 */
export type ExtraSelections = readonly (readonly unknown[] | null | undefined)[];

/** One extra that may be added to a dish. */
export class OptionItem {
  id: number | null = null;
  name = '';
  description: string | null = null;
  price = 0;
  active: boolean | null = null;
  selected = false;

  static LoadFromJSON(json: OptionItemJson): OptionItem {
    const item = new OptionItem();
    item.id = json.id ?? null;
    item.name = json.name ?? '';
    item.description = json.description ?? null;
    item.price = json.price ?? 0;
    item.active = json.active ?? null;
    item.selected = json.selected ?? false;
    return item;
  }
}

/** A named group of extras of one dish; the name also tells how many may be chosen. */
export class OptionGroup {
  id: number | null = null;
  name: string | null = null;
  items: OptionItem[] = [];

  static LoadFromJSON(json: OptionGroupJson | null | undefined): OptionGroup | null {
    if (json === null || json === undefined) return null;
    const group = new OptionGroup();
    group.id = json.id ?? null;
    group.name = json.name ?? null;
    group.items = (json.items ?? [])
      .filter((item): item is OptionItemJson => item !== null && item !== undefined)
      .map((item) => OptionItem.LoadFromJSON(item));
    return group;
  }

  hasSelectedExtra(): boolean {
    return this.items.some((item) => item.selected);
  }

  getNamesOfSelectedItems(): string[] {
    return this.items.filter((item) => item.selected).map((item) => item.name);
  }

  /** The name without its bracketed limit: "Sauces (2)" is shown as "Sauces ". */
  getShortName(): string {
    const name = this.name ?? '';
    const bracket = name.indexOf('(');
    return bracket === -1 ? name : name.slice(0, bracket);
  }

  /** "Sauces  : Ketchup, Mayonnaise", how a line lists the extras chosen in this group. */
  getSelectionSummary(): string {
    return `${this.getShortName()} : ${this.getNamesOfSelectedItems().join(', ')}`;
  }
}

/** One dish of the carte. */
export class Dish {
  id: number | null = null;
  name = '';
  description: string | null = null;
  price = 0;
  category: DishCategory | null = null;
  options: OptionGroup[] = [];
  pictos: string[] | null = null;

  static LoadFromJSON(json: DishJson): Dish {
    const dish = new Dish();
    dish.id = json.id ?? null;
    dish.name = json.name ?? '';
    dish.description = json.description ?? null;
    dish.price = json.price ?? 0;
    dish.category = DishCategory.LoadFromJSON(json.category);
    dish.options = (json.options ?? [])
      .map((group) => OptionGroup.LoadFromJSON(group))
      .filter((group): group is OptionGroup => group !== null);
    dish.pictos = json.pictos ?? null;
    return dish;
  }

  /** A separate record with the same fields, so that a cart line never shares a carte dish. */
  copy(): Dish {
    return Dish.LoadFromJSON(JSON.parse(JSON.stringify(this)) as DishJson);
  }

  /**
   * Ticks, group by group, the extras whose ids are listed for the group, and unticks every
   * other; a group declined (nothing listed) ends with none.
   */
  selectExtras(selections: ExtraSelections): void {
    this.options.forEach((group, index) => {
      const chosen = selections[index] ?? [];
      for (const item of group.items) {
        item.selected = chosen.includes(item.id);
      }
    });
  }

  /** Base price plus every selected extra. */
  getPrice(): number {
    return this.getPriceInCents() / 100;
  }

  getPriceInCents(): number {
    let cents = toCents(this.price);
    for (const group of this.options) {
      for (const item of group.items) {
        if (item.selected) cents += toCents(item.price);
      }
    }
    return cents;
  }

  /** The same dish for the cart: every field equal, nested records and selected extras included. */
  isIdenticalTo(other: Dish): boolean {
    return sameData(this, other);
  }
}

/** Field-by-field equality of plain data; functions are not data and are skipped. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, index) => sameData(element, b[index]));
  }
  const first = dataEntries(a);
  const second = dataEntries(b);
  if (first.size !== second.size) return false;
  for (const [key, value] of first) {
    if (!second.has(key) || !sameData(value, second.get(key))) return false;
  }
  return true;
}

function dataEntries(record: object): Map<string, unknown> {
  return new Map(
    Object.entries(record).filter(
      ([, value]) => value !== undefined && typeof value !== 'function',
    ),
  );
}
