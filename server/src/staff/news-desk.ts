/*
 * Lets staff list, write, edit, publish and unpublish news, and gives the editor the categories
 * and pictures it can choose from. Creating and editing both pass the body through read(), which
 * cleans the texts and settles the category. Since read() may insert a category, it has to run
 * inside their transaction: a failure later on then takes the new category back too. Each change
 * records a journal entry and ends by reading the item again, so the reply shows what is stored,
 * with its category joined in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { Context } from '../context.js';
import { fail } from '../http-error.js';
import {
  emptyQuery,
  idParams,
  nullableText,
  refusals,
  strictObject,
  text,
  whole,
} from '../schemas.js';
import { nowSeconds } from '../time/clock.js';
import { isoWithOffset } from '../time/paris.js';
import type { Audit } from './audit.js';

/** The longest texts of a news item, as the editor counts them. */
export const NEWS_LIMITS = { title: 120, description: 300, content: 5000, name: 40 } as const;

const NewsCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: nullableText(),
});

/**
 * An item as the editor receives it; published_at is null for a draft, even though the table keeps
 * a date for it.
 */
const StaffNews = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  content: Type.String(),
  category: NewsCategory,
  status: Type.Enum(['published', 'draft']),
  published_at: Type.Union([Type.String(), Type.Null()]),
});
type StaffNewsJson = Static<typeof StaffNews>;

/**
 * The category is either the id of an existing one or the name and image of one to create. Lengths
 * are checked before trimming, so a title of three spaces gets past this schema and is refused in
 * read().
 */
const newsBody = strictObject({
  title: text(NEWS_LIMITS.title, 1),
  description: text(NEWS_LIMITS.description, 1),
  content: text(NEWS_LIMITS.content, 1),
  category: Type.Union([
    strictObject({ id: whole(1, 1e9) }),
    strictObject({ name: text(NEWS_LIMITS.name, 1), image: nullableText(200) }),
  ]),
});
type NewsBody = Static<typeof newsBody>;

interface NewsRow {
  id: number;
  title: string;
  description: string;
  content: string;
  status: string;
  published_at: number;
  category_id: number;
  category_name: string;
  category_image: string | null;
}

/**
 * The answers for texts that turn out empty once trimmed, one per field.
 */
const BLANK: Record<'title' | 'description' | 'content', string> = {
  title: 'Le titre est obligatoire.',
  description: 'Le résumé est obligatoire.',
  content: 'Le texte est obligatoire.',
};

/** The news editor: list, write, edit, publish now and unpublish the restaurant's news. */
export const staffNewsRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; audit: Audit }> = async (
  app,
  { ctx, audit },
) => {
  const { db } = ctx;
  // Shared by the list and the single read, so that json() can turn rows from either into items.
  const select = `SELECT n.id, n.title, n.description, n.content, n.status, n.published_at,
      c.id AS category_id, c.name AS category_name, c.image AS category_image
    FROM news n JOIN news_categories c ON c.id = n.category_id`;
  // The comparison is 1 for published items and 0 for drafts, so published ones come first, the
  // latest date at the top; the id settles equal dates.
  const all = db.prepare<[], NewsRow>(
    `${select} ORDER BY n.status = 'published' DESC, n.published_at DESC, n.id DESC`,
  );
  const byId = db.prepare<[number], NewsRow>(`${select} WHERE n.id = ?`);
  const categories = db.prepare<[], Static<typeof NewsCategory>>(
    'SELECT id, name, image FROM news_categories ORDER BY name, id',
  );
  // The images already used by categories, each once. This list is also the check on what a new
  // category may use.
  const pictures = db
    .prepare<[], string>(
      'SELECT DISTINCT image FROM news_categories WHERE image IS NOT NULL ORDER BY image',
    )
    .pluck();
  const categoryById = db.prepare<[number], { id: number }>(
    'SELECT id FROM news_categories WHERE id = ?',
  );
  // Ignores case for plain letters, so "menus" finds "Menus" instead of creating a second
  // category.
  const categoryByName = db.prepare<[string], { id: number }>(
    'SELECT id FROM news_categories WHERE lower(name) = lower(?)',
  );
  const insertCategory = db.prepare<[string, string | null]>(
    'INSERT INTO news_categories (name, image) VALUES (?, ?)',
  );
  // A new item starts as a draft. Its date column is filled with the time of writing, which
  // publishing later replaces.
  const insertNews = db.prepare<[number, string, string, string, number]>(
    "INSERT INTO news (category_id, title, description, content, status, published_at) VALUES (?, ?, ?, ?, 'draft', ?)",
  );
  const updateNews = db.prepare<[number, string, string, string, number]>(
    'UPDATE news SET category_id = ?, title = ?, description = ?, content = ? WHERE id = ?',
  );
  const setStatus = db.prepare<[string, number, number]>(
    'UPDATE news SET status = ?, published_at = ? WHERE id = ?',
  );

  // Any status other than "published" is shown as a draft, and a draft's stored date is held back.
  const json = (row: NewsRow): StaffNewsJson => ({
    id: row.id,
    title: row.title,
    description: row.description,
    content: row.content,
    category: { id: row.category_id, name: row.category_name, image: row.category_image },
    status: row.status === 'published' ? 'published' : 'draft',
    published_at: row.status === 'published' ? isoWithOffset(row.published_at * 1000) : null,
  });

  /** The texts as kept: trimmed, none blank; and the category, an existing one or a new one. */
  const read = (body: NewsBody) => {
    const texts = {
      title: body.title.trim(),
      description: body.description.trim(),
      content: body.content.trim(),
    };
    // Stops at the first blank field, in this order, so the editor gets one message at a time.
    for (const field of ['title', 'description', 'content'] as const)
      if (!texts[field]) fail(400, BLANK[field]);
    let categoryId: number;
    if ('id' in body.category) {
      // The category may have gone since the editor loaded its list.
      if (!categoryById.get(body.category.id)) fail(400, "Cette catégorie n'existe plus.");
      categoryId = body.category.id;
    } else {
      // Trimmed before the lookup, so " Menus " is recognised as "Menus".
      const name = body.category.name.trim();
      if (!name) fail(400, 'Le nom de la catégorie est obligatoire.');
      // Checked even when the name proves to exist; in that case the existing category keeps its
      // own image and this one goes unused. Null means no image.
      const image = body.category.image;
      if (image !== null && !pictures.all().includes(image))
        fail(400, "L'image doit être celle d'une des catégories.");
      // a new category of a name already there is that one: the app filters the news by name
      categoryId =
        categoryByName.get(name)?.id ?? Number(insertCategory.run(name, image).lastInsertRowid);
    }
    return { ...texts, categoryId };
  };

  app.get(
    '/api/staff/news',
    {
      schema: {
        querystring: emptyQuery,
        response: {
          200: Type.Object({
            items: Type.Array(StaffNews),
            categories: Type.Array(NewsCategory),
            pictures: Type.Array(Type.String()),
          }),
          ...refusals,
        },
      },
    },
    async () =>
      db.transaction(() => ({
        items: all.all().map(json),
        categories: categories.all(),
        pictures: pictures.all(),
      }))(),
  );

  const create = db.transaction((body: NewsBody, staffId: number) => {
    const item = read(body);
    // better-sqlite3 types the new row's id as a number or a bigint, hence the conversion.
    const id = Number(
      insertNews.run(item.categoryId, item.title, item.description, item.content, nowSeconds(ctx))
        .lastInsertRowid,
    );
    audit.record(
      staffId,
      'news',
      { kind: 'news', id },
      `Actualité « ${item.title} » écrite (brouillon)`,
    );
    // Read back because the insert knows just the category's id, while the reply needs its name
    // and image.
    return json(byId.get(id)!);
  });

  app.post(
    '/api/staff/news',
    { schema: { body: newsBody, response: { 201: StaffNews, ...refusals } } },
    async (request, reply) =>
      reply.code(201).send(create.immediate(request.body, request.staff.id)),
  );

  // Changes the texts and the category but neither status nor date: a published item stays
  // published and keeps its place in the list.
  const edit = db.transaction((id: number, body: NewsBody, staffId: number) => {
    // Tested before read(), so an unknown item is reported as such rather than through a complaint
    // about its texts.
    if (!byId.get(id)) return fail(404, 'Cette actualité n’existe pas.');
    const item = read(body);
    updateNews.run(item.categoryId, item.title, item.description, item.content, id);
    audit.record(staffId, 'news', { kind: 'news', id }, `Actualité « ${item.title} » modifiée`);
    return json(byId.get(id)!);
  });

  app.post(
    '/api/staff/news/:id',
    { schema: { params: idParams, body: newsBody, response: { 200: StaffNews, ...refusals } } },
    async (request) => edit.immediate(Number(request.params.id), request.body, request.staff.id),
  );

  // Serves both directions, chosen by "on". Asking for the state the item already has is a 409, so
  // a second tap on publish neither moves the date nor notifies again.
  const publish = db.transaction((id: number, on: boolean, staffId: number) => {
    const row = byId.get(id);
    if (!row) return fail(404, 'Cette actualité n’existe pas.');
    const published = row.status === 'published';
    if (on && published) fail(409, 'Cette actualité est déjà publiée.');
    if (!on && !published) fail(409, "Cette actualité n'est pas publiée.");
    // published now, it comes first in the app's list; unpublished, it keeps its date
    setStatus.run(on ? 'published' : 'draft', on ? nowSeconds(ctx) : row.published_at, id);
    // Sent on publishing alone. An item unpublished and then published again is notified again.
    if (on) ctx.push.notifyNewsPublished(id);
    audit.record(
      staffId,
      'news',
      { kind: 'news', id },
      `Actualité « ${row.title} » ${on ? 'publiée' : 'retirée'}`,
    );
    return json(byId.get(id)!);
  });

  // One handler for both paths; the flag is fixed when the route is registered, so the request
  // body has nothing to carry.
  for (const [path, on] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    app.post(
      `/api/staff/${path}/:id`,
      {
        schema: {
          params: idParams,
          body: strictObject({}),
          response: { 200: StaffNews, ...refusals },
        },
      },
      async (request) => publish.immediate(Number(request.params.id), on, request.staff.id),
    );
  }
};
