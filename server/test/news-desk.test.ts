/*
 * Tests how staff write, publish and withdraw news, through injected requests to a new server for
 * each test. Changes go in through the staff routes, and their effect is read back from the app's
 * public list, the editor's own data and the database tables. The refusal cases compare the state
 * before and after, so that a request that fails halfway would show. Categories and items already
 * present on a new server serve as the starting point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addStaff,
  staffSignIn,
  testServer,
  type StaffSession,
  type TestServer,
} from './helpers.js';

let t: TestServer;
let staff: StaffSession;

beforeEach(async () => {
  t = await testServer({ settings: { accessTokenTtl: 30 * 24 * 3600 } });
  await addStaff(t.app, 'salle@brovelin.fr', 'staff');
  staff = await staffSignIn(t.app, 'salle@brovelin.fr');
});
afterEach(() => t.app.close());

const post = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, payload, headers: staff.auth });
/**
 * Asks without a token, as a reader of the app would, and keeps the titles in the order served, so
 * index 0 is the head of the list.
 */
const appList = async () =>
  ((await t.app.inject('/api/news/all?limit=50')).json() as any[]).map((n) => n.title);
const editor = async () =>
  (await t.app.inject({ url: '/api/staff/news', headers: staff.auth })).json();
/**
 * Complete except for the category, which each request adds, either by id or as a name with an
 * image.
 */
const item = {
  title: 'Soirée jazz',
  description: 'Vendredi soir',
  content: 'Un trio joue dès 20 h.',
};
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only literal
 * names. Pluck returns the bare number instead of a row object.
 */
const count = (table: string) =>
  t.app.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('the news editor', () => {
  it('writes a draft, publishes it at the head of the app list, and unpublishes it', async () => {
    const { categories } = await editor();
    const created = await post('/api/staff/news', { ...item, category: { id: categories[0].id } });
    expect(created.statusCode, created.body).toBe(201);
    const id = created.json().id;
    expect(created.json()).toMatchObject({ status: 'draft', published_at: null });
    expect(await appList()).not.toContain('Soirée jazz');

    const published = await post(`/api/staff/publish/${id}`, {});
    expect(published.json()).toMatchObject({
      status: 'published',
      published_at: expect.any(String),
    });
    expect((await appList())[0]).toBe('Soirée jazz');
    // Publishing twice is a conflict, and the check on the notices below shows that the second
    // attempt queued no other push.
    expect((await post(`/api/staff/publish/${id}`, {})).statusCode).toBe(409);
    const notices = t.app.ctx.db.prepare('SELECT audience, payload FROM push_notices').all() as {
      audience: string;
      payload: string;
    }[];
    expect(notices.map((n) => n.audience)).toEqual(['news']);
    expect(JSON.parse(notices[0]!.payload).notification.title).toBe('Soirée jazz');

    const edited = await post(`/api/staff/news/${id}`, {
      ...item,
      title: 'Soirée jazz manouche',
      category: { id: categories[0].id },
    });
    // Editing does not send a published item back to draft; the new title is in the app list at
    // once.
    expect(edited.json().status).toBe('published');
    expect((await appList())[0]).toBe('Soirée jazz manouche');

    expect((await post(`/api/staff/unpublish/${id}`, {})).statusCode).toBe(200);
    expect(await appList()).not.toContain('Soirée jazz manouche');
    expect((await editor()).items.find((n: any) => n.id === id).status).toBe('draft');
    const summaries = t.app.ctx.db
      .prepare("SELECT summary FROM audit_log WHERE action = 'news' ORDER BY id")
      .pluck()
      .all();
    // Four changes, four entries: the publication refused with 409 leaves none. Each entry carries
    // the title of its moment, so the withdrawal names the edited one.
    expect(summaries).toEqual([
      'Actualité « Soirée jazz » écrite (brouillon)',
      'Actualité « Soirée jazz » publiée',
      'Actualité « Soirée jazz manouche » modifiée',
      'Actualité « Soirée jazz manouche » retirée',
    ]);
  });

  it('makes a new category with the picture of an existing one, and refuses any other picture', async () => {
    const { pictures } = await editor();
    expect(pictures).toEqual(['/uploads/news/evenements.svg', '/uploads/news/nouveautes.svg']);
    // Counted before the refused request, to show that a category with a wrong picture is not left
    // behind.
    const categories = count('news_categories');
    const wrong = await post('/api/staff/news', {
      ...item,
      category: { name: 'Concerts', image: 'https://ailleurs.example/x.png' },
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toBe("L'image doit être celle d'une des catégories.");
    expect(count('news_categories')).toBe(categories);
    const made = await post('/api/staff/news', {
      ...item,
      category: { name: ' Concerts ', image: pictures[0] },
    });
    // The name was sent with a space on each side and is stored trimmed.
    expect(made.json().category).toMatchObject({ name: 'Concerts', image: pictures[0] });
    // the same name again is that category, not a second one
    const again = await post('/api/staff/news', {
      ...item,
      category: { name: 'concerts', image: null },
    });
    // Names match without regard to case, and the null image sent here does not stop the match.
    expect(again.json().category.id).toBe(made.json().category.id);
  });

  // The long values are one character over their limits, 121 for 120 and 5001 for 5000. The title
  // of three spaces counts as empty.
  it.each([
    ['title', '   ', 'Le titre est obligatoire.'],
    ['title', 'x'.repeat(121), 'Le titre ne peut dépasser 120 caractères.'],
    ['description', '', 'Le résumé est obligatoire.'],
    ['content', 'x'.repeat(5001), 'Le texte ne peut dépasser 5000 caractères.'],
  ])(
    'refuses a %s of %j with a message at the field, saving nothing',
    async (field, value, message) => {
      const before = count('news');
      // The request below also names a new category, 'Nouvelle'. Comparing the whole list
      // afterwards proves that a refused item does not create its category either.
      const { categories } = await editor();
      const res = await post('/api/staff/news', {
        ...item,
        [field]: value,
        category: { name: 'Nouvelle', image: null },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
      expect(count('news')).toBe(before);
      expect((await editor()).categories).toEqual(categories);
      // an edit refused leaves the item as it was
      const first = (await editor()).items[0];
      // Sends the item's own category, so the bad field is the only reason for the refusal.
      const edit = await post(`/api/staff/news/${first.id}`, {
        ...item,
        [field]: value,
        category: { id: first.category.id },
      });
      expect(edit.statusCode).toBe(400);
      // Compares the whole item, so a valid field saved beside the refused one would show.
      expect((await editor()).items[0]).toEqual(first);
    },
  );

  it('answers an unknown item 404', async () => {
    expect((await post('/api/staff/publish/9999', {})).statusCode).toBe(404);
    // The text fields are valid here, so the 404 comes from the id and not from a field check.
    expect((await post('/api/staff/news/9999', { ...item, category: { id: 1 } })).statusCode).toBe(
      404,
    );
  });
});
