/*
 * Checks what the public menu and news routes answer, against the data a new test server starts
 * with. One server with an in-memory database is built before the first test and shared, which
 * works because the tests using it only read. The last test needs a database file that a second
 * connection can open, so it builds a server of its own. Requests go through Fastify's inject, so
 * no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { testServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.app.close());

/**
 * Parses the body as JSON whatever the status, so it suits the API routes. The picture checks call
 * inject themselves, because json() would throw on an SVG body.
 */
const get = async (url: string) => {
  const res = await t.app.inject(url);
  return { status: res.statusCode, body: res.json(), headers: res.headers };
};

const ALLERGENS = [
  'peanuts',
  'eggs',
  'celery',
  'fish',
  'sulfate',
  'sesame',
  'lupin',
  'soya',
  'lobster',
  'dairy',
  'nuts',
  'oyster',
  'mustard',
  'cereal',
];
const GENERAL = ['home-made', 'label-terroir', 'specialite', 'attente', 'vegan', 'epice'];

describe('carte', () => {
  it('lists each carte as its own tree of categories with relative pictures', async () => {
    const dineIn = (await get('/api/dish/categories?limit=100&takeaway=false')).body;
    const takeaway = (await get('/api/dish/categories?limit=100&takeaway=true')).body;
    expect(dineIn.map((c: any) => c.name)).toEqual([
      'Entrées',
      'Pizzas',
      'Plats',
      'Desserts',
      'Boissons',
    ]);
    expect(takeaway.map((c: any) => c.name)).toEqual(['Pizzas', 'Salades', 'Desserts', 'Boissons']);
    // Pizzas, Desserts and Boissons stand on both cartes, so names cannot tell the two trees
    // apart. The top-level ids must not overlap.
    const ids = new Set(dineIn.map((c: any) => c.id));
    expect(takeaway.some((c: any) => ids.has(c.id))).toBe(false);

    const pizzas = dineIn[1];
    expect(pizzas).toEqual({
      id: expect.any(Number),
      name: 'Pizzas',
      description: expect.any(String),
      image: 'uploads/categories/pizzas.svg',
      child_categories: [
        {
          id: expect.any(Number),
          name: 'Pizzas tomate',
          description: 'Base sauce tomate',
          image: null,
          child_categories: [],
        },
        {
          id: expect.any(Number),
          name: 'Pizzas crème',
          description: 'Base crème fraîche',
          image: null,
          child_categories: [],
        },
      ],
    });
    expect(dineIn[4].image).toBeNull();
    expect((await get('/api/dish/categories?takeaway=false&limit=2')).body).toHaveLength(2);
  });

  it('lists the dishes filed directly under a category, with options and relative pictos', async () => {
    const pizzas = (await get('/api/dish/categories?takeaway=true')).body[0];
    // The parent Pizzas answers an empty list although its child Pizzas tomate has dishes: nothing
    // is gathered upwards, so a client has to ask for the child by its own id.
    expect((await get(`/api/dish/categories/${pizzas.id}`)).body).toEqual([]);
    const tomate = pizzas.child_categories[0];
    const dishes = (await get(`/api/dish/categories/${tomate.id}?limit=50`)).body;
    const margherita = dishes[0];
    expect(margherita).toMatchObject({
      id: expect.any(Number),
      name: 'Margherita',
      price: 9.9,
      category: { id: tomate.id, name: 'Pizzas tomate', child_categories: [] },
      pictos: [
        'uploads/pictos/picto-dairy.svg',
        'uploads/pictos/picto-cereal.svg',
        'uploads/pictos/picto-home-made.svg',
      ],
    });
    expect(margherita.description).toContain('\n');
    expect(margherita.options.map((g: any) => g.name)).toEqual(['Suppléments (2)', 'Sauces']);
    const extra = margherita.options[0].items[0];
    expect(extra).toEqual({
      id: expect.any(Number),
      name: 'Mozzarella',
      description: expect.any(String),
      price: 1.2,
      active: true,
      selected: false,
    });
    // An inactive option stays in the reply with active set to false, so a client has to look at
    // the flag before offering it.
    expect(margherita.options[0].items.some((i: any) => i.active === false)).toBe(true);
    expect((await get(`/api/dish/categories/${tomate.id}?limit=1`)).body).toHaveLength(1);
  });

  it('answers 404 for an unknown category and 400 for a malformed id', async () => {
    expect((await get('/api/dish/categories/999999')).status).toBe(404);
    expect((await get('/api/dish/categories/abc')).status).toBe(400);
  });

  it('uses every pictogram, and serves each picture the replies name with a long cache lifetime', async () => {
    const used = new Set<string>();
    const images = new Set<string>();
    for (const takeaway of ['true', 'false']) {
      // Goes depth first: the dishes of a category, then its children. The requests are awaited
      // one after another, so both sets are complete once the outer loop ends.
      const walk = async (cats: any[]) => {
        for (const c of cats) {
          if (c.image) images.add(c.image);
          for (const d of (await get(`/api/dish/categories/${c.id}`)).body)
            d.pictos.forEach((p: string) => used.add(p));
          await walk(c.child_categories);
        }
      };
      await walk((await get(`/api/dish/categories?takeaway=${takeaway}`)).body);
    }
    // The 14 allergens and 6 general marks make 20 names, and each must appear on at least one
    // dish of either carte.
    for (const name of [...ALLERGENS, ...GENERAL])
      expect(used).toContain(`uploads/pictos/picto-${name}.svg`);
    // The sets have dropped duplicates, so a pictogram shared by several dishes is fetched once.
    // These paths are relative, hence the slash put in front of them.
    for (const path of [...used, ...images]) {
      const res = await t.app.inject(`/${path}`);
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });
});

describe('news', () => {
  it('lists published items newest first with their category; pictures keep a leading slash', async () => {
    const { body } = await get('/api/news/all?limit=100&status=published');
    expect(body).toHaveLength(6);
    expect(body.map((n: any) => n.title)).not.toContain('Brouillon : menu de la Saint-Valentin');
    expect(body[0]).toEqual({
      id: expect.any(Number),
      title: 'Fermeture exceptionnelle',
      description: expect.any(String),
      content: expect.stringContaining('\n'),
      category: { id: expect.any(Number), name: 'Infos pratiques', image: null },
    });
    // Six items come down to three distinct values, null being the category without a picture,
    // which the loop below skips. Unlike the menu's paths, these start with a slash and are
    // requested as they stand.
    const images = new Set(body.map((n: any) => n.category.image));
    expect(images).toEqual(
      new Set([null, '/uploads/news/evenements.svg', '/uploads/news/nouveautes.svg']),
    );
    for (const image of images)
      if (image) expect((await t.app.inject(image as string)).statusCode).toBe(200);
    expect((await get('/api/news/all?limit=2&status=published')).body).toHaveLength(2);
    // Asking for drafts is refused outright instead of giving an empty list.
    expect((await get('/api/news/all?status=draft')).status).toBe(400);
  });
});

describe('replies kept in memory', () => {
  it('follow an edit of the database file made by another program', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brovelin-file-'));
    const file = await testServer({ database: join(dir, 'carte.sqlite'), dataDir: dir });
    // This first read lets the server keep the reply in memory. Without it, the second read could
    // not show whether a stale copy was dropped.
    const before = (await file.app.inject('/api/dish/categories?takeaway=false')).json();
    expect(before[0].name).toBe('Entrées');
    // The change goes through a separate connection, past all of the server's own code, so the
    // server has to notice it from the database itself.
    const other = new Database(join(dir, 'carte.sqlite'));
    other
      .prepare('UPDATE categories SET name = ? WHERE id = ?')
      .run('Pour commencer', before[0].id);
    other.close();
    const after = (await file.app.inject('/api/dish/categories?takeaway=false')).json();
    expect(after[0].name).toBe('Pour commencer');
    // The afterAll hook closes just the shared server, so this one is closed here.
    await file.app.close();
  });
});
