import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { fail } from '../http-error.js';
import { ReplyCache } from '../db/revision.js';
import { idParams, flag, limitQuery, object, digits, readLimit } from './schemas.js';

export interface CategoryJson {
  id: number;
  name: string;
  description: string | null;
  image: string | null;
  child_categories: CategoryJson[];
}

export interface ExtraJson {
  id: number;
  name: string;
  description: string | null;
  price: number;
  active: boolean;
}

export interface DishJson {
  id: number;
  name: string;
  description: string | null;
  price: number;
  category: CategoryJson;
  options: { id: number; name: string; items: (ExtraJson & { selected: false })[] }[];
  pictos: string[];
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  takeaway: number;
  name: string;
  description: string | null;
  image: string | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export const euros = (cents: number): number => cents / 100;

/** Reads of the carte, prepared once; the carte changes only by seeding, so it is cheap to ask. */
export class Carte {
  private readonly categoriesOf;
  private readonly categoryById;
  private readonly dishesOf;
  private readonly dishById;
  private readonly pictosOf;
  private readonly groupsOf;
  private readonly itemsOf;

  private readonly cache: ReplyCache;

  constructor(db: Database.Database) {
    this.cache = new ReplyCache(db);
    this.categoriesOf = db.prepare(
      'SELECT * FROM categories WHERE takeaway = ? AND parent_id IS ? ORDER BY position, id',
    );
    this.categoryById = db.prepare('SELECT * FROM categories WHERE id = ?');
    this.dishesOf = db.prepare(
      'SELECT * FROM dishes WHERE category_id = ? ORDER BY position, id LIMIT ?',
    );
    this.dishById = db.prepare('SELECT * FROM dishes WHERE id = ?');
    this.pictosOf = db
      .prepare('SELECT image FROM dish_pictos WHERE dish_id = ? ORDER BY position')
      .pluck();
    this.groupsOf = db.prepare(
      'SELECT * FROM option_groups WHERE dish_id = ? ORDER BY position, id',
    );
    this.itemsOf = db.prepare(
      'SELECT * FROM option_items WHERE group_id = ? ORDER BY position, id',
    );
  }

  cached(key: string, build: () => unknown): string {
    return this.cache.get(key, build);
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

  tree(takeaway: boolean, parentId: number | null = null, limit = 1000): CategoryJson[] {
    const rows = (this.categoriesOf.all(takeaway ? 1 : 0, parentId) as CategoryRow[]).slice(
      0,
      limit,
    );
    return rows.map((row) => this.categoryJson(row, this.tree(takeaway, row.id)));
  }

  category(id: number): CategoryRow | undefined {
    return this.categoryById.get(id) as CategoryRow | undefined;
  }

  dishes(categoryId: number, limit: number): DishJson[] {
    const category = this.category(categoryId);
    if (!category) return [];
    const categoryJson = this.categoryJson(category, []);
    const rows = this.dishesOf.all(categoryId, limit) as { id: number }[];
    return rows.map((row) => this.dish(row.id, categoryJson)!.json);
  }

  dish(id: number, categoryJson?: CategoryJson): { json: DishJson; takeaway: boolean } | null {
    const row = this.dishById.get(id) as
      | {
          id: number;
          category_id: number;
          name: string;
          description: string | null;
          price_cents: number;
        }
      | undefined;
    if (!row) return null;
    const category = this.category(row.category_id)!;
    const groups = this.groupsOf.all(row.id) as { id: number; name: string }[];
    const json: DishJson = {
      id: row.id,
      name: row.name,
      description: row.description,
      price: euros(row.price_cents),
      category: categoryJson ?? this.categoryJson(category, []),
      options: groups.map((g) => ({
        id: g.id,
        name: g.name,
        items: (
          this.itemsOf.all(g.id) as {
            id: number;
            name: string;
            description: string | null;
            price_cents: number;
            active: number;
          }[]
        ).map((i) => ({
          id: i.id,
          name: i.name,
          description: i.description,
          price: euros(i.price_cents),
          active: i.active === 1,
          selected: false as const,
        })),
      })),
      pictos: this.pictosOf.all(row.id) as string[],
    };
    return { json, takeaway: category.takeaway === 1 };
  }
}

export function registerCatalogueRoutes(app: FastifyInstance, carte: Carte): void {
  app.get(
    '/api/dish/categories',
    { schema: { querystring: object({ limit: digits, takeaway: flag }) } },
    async (request, reply) => {
      const takeaway = (request.query as { takeaway?: string }).takeaway === 'true';
      const limit = readLimit(request.query);
      return reply
        .type(JSON_TYPE)
        .send(carte.cached(`tree|${takeaway}|${limit}`, () => carte.tree(takeaway, null, limit)));
    },
  );

  app.get(
    '/api/dish/categories/:id',
    { schema: { params: idParams, querystring: limitQuery } },
    async (request, reply) => {
      const id = Number((request.params as { id: string }).id);
      const limit = readLimit(request.query);
      const text = carte.cached(`dishes|${id}|${limit}`, () =>
        carte.category(id) ? carte.dishes(id, limit) : null,
      );
      if (text === 'null') fail(404, 'Catégorie inconnue.');
      return reply.type(JSON_TYPE).send(text);
    },
  );
}
