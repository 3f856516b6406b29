/*
 * Fills a new database with the demo restaurant: settings, both menus, places with their opening
 * hours, closed days and news. `openStorage` asks `isEmpty` once the schema is migrated and calls
 * `seedDemoData` only then. The rows go in from parent to child, since each child needs the id its
 * parent was just given, and a single transaction holds them all.
 */
import type Database from 'better-sqlite3';
import {
  closedDays,
  dineInCarte,
  emplacements,
  news,
  newsCategories,
  publishedSettings,
  takeawayCarte,
  type DemoCategory,
} from '../seed/demo-data.js';
import { clockToMinutes } from '../time/paris.js';

/**
 * Rounds because the product may fall just beside the whole number: 19.99 * 100 gives
 * 1998.9999999999998, stored as 1999.
 */
export const toCents = (euros: number): number => Math.round(euros * 100);

/**
 * Looks at `settings` alone: one row there and the database counts as filled, whatever the other
 * tables hold. The table must exist, so migrate first.
 */
export function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM settings').get() as { n: number };
  return row.n === 0;
}

/** Fills an empty database with the demo restaurant. */
export function seedDemoData(db: Database.Database): void {
  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  const insertCategory = db.prepare(
    'INSERT INTO categories (parent_id, takeaway, name, description, image, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertDish = db.prepare(
    'INSERT INTO dishes (category_id, name, description, price_cents, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPicto = db.prepare(
    'INSERT INTO dish_pictos (dish_id, position, image) VALUES (?, ?, ?)',
  );
  const insertGroup = db.prepare(
    'INSERT INTO option_groups (dish_id, name, position) VALUES (?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO option_items (group_id, name, description, price_cents, active, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertEmplacement = db.prepare(
    'INSERT INTO emplacements (name, description, takeaway, capacity, maxsize, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSpan = db.prepare(
    'INSERT INTO opening_spans (emplacement_id, weekday, start_min, end_min, interval_min) VALUES (?, ?, ?, ?, ?)',
  );
  const insertClosedDay = db.prepare('INSERT INTO closed_days (day) VALUES (?)');
  const insertNewsCategory = db.prepare('INSERT INTO news_categories (name, image) VALUES (?, ?)');
  const insertNews = db.prepare(
    'INSERT INTO news (category_id, title, description, content, status, published_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Inserts a category, then its dishes with their pictos and options, then its subcategories by
  // calling itself. Positions are the indexes in the demo lists, from 0, and subcategories take
  // the `takeaway` of the menu they belong to.
  const addCategory = (
    category: DemoCategory,
    parentId: number | null,
    takeaway: boolean,
    position: number,
  ) => {
    const image = category.image ? `uploads/categories/${category.image}` : null;
    const id = Number(
      insertCategory.run(
        parentId,
        takeaway ? 1 : 0,
        category.name,
        category.description ?? null,
        image,
        position,
      ).lastInsertRowid,
    );
    (category.dishes ?? []).forEach((dish, dishPos) => {
      const dishId = Number(
        insertDish.run(id, dish.name, dish.description ?? null, toCents(dish.price), dishPos)
          .lastInsertRowid,
      );
      (dish.pictos ?? []).forEach((picto, i) =>
        insertPicto.run(dishId, i, `uploads/pictos/picto-${picto}.svg`),
      );
      (dish.options ?? []).forEach((group, groupPos) => {
        const groupId = Number(insertGroup.run(dishId, group.name, groupPos).lastInsertRowid);
        // An item is active unless it says `false`; one that leaves `active` out is stored as 1.
        group.items.forEach((item, itemPos) =>
          insertItem.run(
            groupId,
            item.name,
            item.description ?? null,
            toCents(item.price),
            item.active === false ? 0 : 1,
            itemPos,
          ),
        );
      });
    });
    (category.children ?? []).forEach((child, i) => addCategory(child, id, takeaway, i));
  };

  // All or nothing: if one insert fails, `settings` is empty again and the next start seeds anew,
  // instead of taking a half-filled database for a complete one.
  db.transaction(() => {
    for (const [key, value] of Object.entries(publishedSettings)) insertSetting.run(key, value);
    dineInCarte.forEach((c, i) => addCategory(c, null, false, i));
    takeawayCarte.forEach((c, i) => addCategory(c, null, true, i));
    emplacements.forEach((e, i) => {
      const id = Number(
        insertEmplacement.run(e.name, e.description, e.takeaway ? 1 : 0, e.capacity, e.maxsize, i)
          .lastInsertRowid,
      );
      for (const span of e.spans) {
        // One row per weekday: a span over three weekdays gives three rows with the same hours and
        // interval.
        for (const weekday of span.weekdays) {
          insertSpan.run(
            id,
            weekday,
            clockToMinutes(span.start),
            clockToMinutes(span.end),
            span.interval,
          );
        }
      }
    });
    for (const day of closedDays) insertClosedDay.run(day);
    // News items name their category, while the table wants its id. The categories therefore go in
    // first, and a name missing from this map makes the insert fail and undoes the seed.
    const categoryIds = new Map<string, number>();
    for (const c of newsCategories) {
      const image = c.image ? `/uploads/news/${c.image}` : null;
      categoryIds.set(c.name, Number(insertNewsCategory.run(c.name, image).lastInsertRowid));
    }
    for (const item of news) {
      // `Date.parse` counts milliseconds and the column holds whole seconds: 86400000 becomes
      // 86400.
      insertNews.run(
        categoryIds.get(item.category),
        item.title,
        item.description,
        item.content,
        item.published ? 'published' : 'draft',
        Math.floor(Date.parse(item.publishedAt) / 1000),
      );
    }
  })();
}
