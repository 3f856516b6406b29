/*
 * Drives the real `NewsPage` through its DOM, with the news service, the staff service and the
 * router replaced by mocks. `setUp` builds the page, waits for its first load and returns helpers
 * that type, click and read the help text at a field. The tests then check both sides of a save:
 * what reaches the mocked service and which message the page shows.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { StaffService } from '../shell/staff.service';
import { NewsEditorService, type NewsDraft, type StaffNews } from './news-editor.service';
import { NewsPage } from './news.page';

const EVENTS = { id: 1, name: 'Événements', image: '/uploads/news/evenements.svg' };
/**
 * Stands in for the server's answer to a save. It carries `EVENTS` whatever category the draft
 * names, which fits as long as the tests save with category 1.
 */
const saved = (id: number, draft: NewsDraft, published = false): StaffNews => ({
  id,
  title: draft.title,
  description: draft.description,
  content: draft.content,
  category: EVENTS,
  published,
  publishedAt: published ? '2026-12-25T18:00:00+01:00' : null,
});

async function setUp() {
  // `read` offers one category, so the page preselects id 1 and no test has to fill in a new
  // category's name. `save` answers with an unpublished item, which is what makes the page go on
  // to call `publish`.
  const news = {
    read: vi.fn(async () => ({ items: [], categories: [EVENTS], pictures: [EVENTS.image] })),
    save: vi.fn(async (_id: number | null, draft: NewsDraft) => saved(7, draft)),
    publish: vi.fn(async (item: StaffNews, on: boolean) => ({ ...item, published: on })),
  };
  TestBed.configureTestingModule({
    imports: [NewsPage],
    providers: [
      { provide: NewsEditorService, useValue: news },
      { provide: StaffService, useValue: { forget: vi.fn() } },
      { provide: Router, useValue: { navigateByUrl: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(NewsPage);
  // The constructor starts the load without awaiting it; typing before it ends would be lost, as
  // the load empties the form.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const field = <T extends HTMLElement>(id: string) => element.querySelector<T>(`#actu-${id}`)!;
  const type = async (id: string, value: string) => {
    const input = field<HTMLInputElement | HTMLTextAreaElement>(id);
    input.value = value;
    // Setting `value` from code fires no event, so the form binding would not notice the new text
    // without this one.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const press = async (text: string) => {
    Array.from(element.querySelectorAll('button'))
      .find((b) => b.textContent?.trim() === text)!
      .click();
    // The click returns before the asynchronous save has ended, hence the waits before anything is
    // asserted.
    await fixture.whenStable();
    await fixture.whenStable();
  };
  const help = (id: string) => field(`${id}-aide`).textContent?.trim();
  return { news, element, type, press, help };
}

describe('the news editor', () => {
  it('says at each field what is missing or too long, and sends nothing', async () => {
    const { news, type, press, help } = await setUp();
    // Three spaces are trimmed to nothing, 301 characters are one over the limit of 300, and the
    // text is never typed: one case for each branch of the check.
    await type('titre', '   ');
    await type('resume', 'x'.repeat(301));
    await press('Enregistrer et publier');
    expect(help('titre')).toBe('Le titre est obligatoire.');
    expect(help('resume')).toBe('Le résumé ne peut dépasser 300 caractères.');
    expect(help('texte')).toBe('Le texte est obligatoire.');
    expect(news.save).not.toHaveBeenCalled();
  });

  it('publishes a new item with its category, and shows it in the preview as the app lays it out', async () => {
    const { news, element, type, press } = await setUp();
    await type('titre', ' Soirée jazz ');
    await type('resume', 'Vendredi soir');
    await type('texte', 'Un trio joue dès 20 h.');
    expect(element.querySelector('.preview .news-title')?.textContent).toBe('Soirée jazz');
    expect(element.querySelector<HTMLImageElement>('.preview .news-picture')?.src).toContain(
      '/uploads/news/evenements.svg',
    );
    await press('Enregistrer et publier');
    // The id is null because nothing was being edited, and the title has lost the spaces typed
    // around it.
    expect(news.save).toHaveBeenCalledExactlyOnceWith(null, {
      title: 'Soirée jazz',
      description: 'Vendredi soir',
      content: 'Un trio joue dès 20 h.',
      category: { id: 1 },
    });
    expect(news.publish).toHaveBeenCalledOnce();
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'Actualité enregistrée : elle est publiée dans l’application.',
    );
  });

  it('puts a refusal of the server that names a field at that field', async () => {
    const { news, type, press, help } = await setUp();
    // The title typed below has 6 characters and passes the page's own check, so the message about
    // 120 can only come from this refusal.
    news.save.mockRejectedValueOnce(
      new ServerRefusal(400, 'Le titre ne peut dépasser 120 caractères.'),
    );
    await type('titre', 'Soirée');
    await type('resume', 'Vendredi');
    await type('texte', 'Jazz');
    await press('Enregistrer le brouillon');
    expect(help('titre')).toBe('Le titre ne peut dépasser 120 caractères.');
    expect(news.publish).not.toHaveBeenCalled();
  });
});
