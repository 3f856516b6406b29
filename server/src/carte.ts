/*
 * Describes the carte as the API gives it and reads it from the database. The schemas serve both
 * for checking and for the TypeScript types derived from them. `Carte` turns rows into those
 * shapes: prices go from cents to euros, flags from 0 or 1 to booleans, and sold-out entries are
 * looked up for one service day. Categories come as a tree, dishes with their option groups,
 * extras and pictos.
 */
import type Database from 'better-sqlite3';
import { Type, type Static } from 'typebox';
import { nullableText } from './schemas.js';
import { serviceDayAt } from './time/paris.js';

/**
 * Refers to itself by name, because a category holds categories of the same shape to any depth.
 */
export const Category = Type.Cyclic(
  {
    Category: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      description: nullableText(),
      image: nullableText(),
      child_categories: Type.Array(Type.Ref('Category')),
    }),
  },
  'Category',
);
export type CategoryJson = Static<typeof Category>;

export const Extra = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: nullableText(),
  price: Type.Number(),
  active: Type.Boolean(),
});
export type ExtraJson = Static<typeof Extra>;

/** A dish as an order keeps it: what it was when ordered, whatever the carte says since. */
export const OrderedDish = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: nullableText(),
  price: Type.Number(),
  pictos: Type.Array(Type.String()),
  category: Category,
});
export type OrderedDishJson = Static<typeof OrderedDish>;

/**
 * Here the extras hang under their option groups, and `selected` can only be false: the carte
 * offers choices and does not record them.
 */
export const Dish = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: nullableText(),
  price: Type.Number(),
  category: Category,
  options: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      items: Type.Array(Type.Object({ ...Extra.properties, selected: Type.Literal(false) })),
    }),
  ),
  pictos: Type.Array(Type.String()),
});
export type DishJson = Static<typeof Dish>;

interface CategoryRow {
  id: number;
  parent_id: number | null;
  takeaway: number;
  name: string;
  description: string | null;
  image: string | null;
}

interface DishRow {
  id: number;
  category_id: number;
  name: string;
  description: string | null;
  price_cents: number;
}

interface ExtraRow {
  id: number;
  name: string;
  description: string | null;
  price_cents: number;
  active: number;
}

/**
 * Prices are whole cents in the database and become euros only on the way out: 1250 gives 12.5.
 * Sums are better made in cents, where they stay exact.
 */
export const euros = (cents: number): number => cents / 100;

export type SoldOutKind = 'dish' | 'extra';

/**
 * Reads of the carte, prepared once; its texts and prices change only by seeding, so it is cheap
 * to ask. A dish or an extra sold out for a service day, or until switched back, is not offered.
 */
export class Carte {
  private readonly soldOutOn;
  private readonly categoriesOf;
  private readonly categoryById;
  private readonly dishesOf;
  private readonly dishById;
  private readonly pictosOf;
  private readonly groupsOf;
  private readonly itemsOf;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    // `through_day` is the last day sold out, included; null means until switched back. Days are
    // compared as text, which needs the year-month-day form.
    this.soldOutOn = db
      .prepare<[SoldOutKind, number, string], 1>(
        `SELECT 1 FROM sold_out WHERE kind = ? AND item_id = ?
         AND (through_day IS NULL OR through_day >= ?)`,
      )
      .pluck();
    // `IS ?` rather than `= ?`, because the top categories have a null parent and `= NULL` matches
    // nothing in SQL.
    this.categoriesOf = db.prepare<[number, number | null], CategoryRow>(
      'SELECT * FROM categories WHERE takeaway = ? AND parent_id IS ? ORDER BY position, id',
    );
    this.categoryById = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?');
    this.dishesOf = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM dishes WHERE category_id = ? ORDER BY position, id LIMIT ?',
    );
    this.dishById = db.prepare<[number], DishRow>('SELECT * FROM dishes WHERE id = ?');
    this.pictosOf = db
      .prepare<[number], string>(
        'SELECT image FROM dish_pictos WHERE dish_id = ? ORDER BY position',
      )
      .pluck();
    this.groupsOf = db.prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM option_groups WHERE dish_id = ? ORDER BY position, id',
    );
    this.itemsOf = db.prepare<[number], ExtraRow>(
      'SELECT * FROM option_items WHERE group_id = ? ORDER BY position, id',
    );
  }

  private categoryJson(row: CategoryRow, children: CategoryJson[]): CategoryJson {
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      image: row.image,
      child_categories: children,
    };
  }

  /**
   * Starts at the given parent, the top by default, and calls itself for the children until a
   * category has none. `limit` cuts the first level only; levels below use the default of 1000.
   */
  tree(takeaway: boolean, parentId: number | null = null, limit = 1000): CategoryJson[] {
    const rows = this.categoriesOf.all(takeaway ? 1 : 0, parentId).slice(0, limit);
    return rows.map((row) => this.categoryJson(row, this.tree(takeaway, row.id)));
  }

  /** The dishes filed directly under the category; null when there is no such category. */
  dishes(categoryId: number, limit: number): DishJson[] | null {
    const category = this.categoryById.get(categoryId);
    if (!category) return null;
    // Built once and shared by the dishes of the list, with no children: a dish names its
    // category, not the tree under it.
    const categoryJson = this.categoryJson(category, []);
    // Read once for the whole list, so that dishes are judged for the same day even if 04:00
    // passes meanwhile.
    const today = this.serviceDay();
    // The limit is applied in SQL, before sold-out dishes are left out: with a limit of 10 and 2
    // of those sold out, 8 come back.
    return this.dishesOf.all(categoryId, limit).flatMap(({ id }) => {
      const row = this.dishById.get(id);
      return row && !this.soldOut('dish', id, today)
        ? [this.dishJson(row, categoryJson, today)]
        : [];
    });
  }

  /**
   * A dish as offered for a pick-up on the given service day (today's by default): its extras
   * sold out that day are not active, and `soldOut` says whether the dish itself is.
   */
  dish(
    id: number,
    serviceDay = this.serviceDay(),
  ): { json: DishJson; takeaway: boolean; soldOut: boolean } | null {
    // Unlike `dishes`, this still returns a dish that is sold out, with the flag raised, so a
    // caller can tell it from one that does not exist, which gives null.
    const row = this.dishById.get(id);
    const category = row && this.categoryById.get(row.category_id);
    if (!row || !category) return null;
    return {
      json: this.dishJson(row, this.categoryJson(category, []), serviceDay),
      takeaway: category.takeaway === 1,
      soldOut: this.soldOut('dish', id, serviceDay),
    };
  }

  /** The service day under way: a dish sold out for the evening comes back at 04:00. */
  serviceDay(): string {
    return serviceDayAt(this.now());
  }

  soldOut(kind: SoldOutKind, id: number, serviceDay: string): boolean {
    // The statement yields 1 for a match and undefined for none, so one matching row is enough.
    return this.soldOutOn.get(kind, id, serviceDay) !== undefined;
  }

  /**
   * An extra is active only if its own flag is set and it is not sold out on `serviceDay`;
   * otherwise it stays listed as inactive. The day is passed in so that an order for another day
   * sees that day's extras.
   */
  private dishJson(row: DishRow, category: CategoryJson, serviceDay: string): DishJson {
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      price: euros(row.price_cents),
      category,
      options: this.groupsOf.all(row.id).map((g) => ({
        id: g.id,
        name: g.name,
        items: this.itemsOf.all(g.id).map((i) => ({
          id: i.id,
          name: i.name,
          description: i.description,
          price: euros(i.price_cents),
          active: i.active === 1 && !this.soldOut('extra', i.id, serviceDay),
          selected: false as const,
        })),
      })),
      pictos: this.pictosOf.all(row.id),
    };
  }
}
