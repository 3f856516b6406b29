/*
 * Runs the news editor: a list of items, a form for one of them and a live preview, all held in
 * signals. `load` fills the lists and empties the form; `save` checks the texts in `draft`, writes
 * them, then brings the list and categories up to date. Writes go through `run`, which lets one
 * through at a time and sorts failures into a sign-out, a message at a field or a general message.
 * `editing` decides whether a save changes an item or creates one.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { ServerRefusal } from '@brovelin/core/backend/failure';
import { NewsArticleComponent } from '@brovelin/ui/news/news-article.component';
import { DateTime } from 'luxon';
import { failureText } from '../shell/failure-text';
import { StaffService } from '../shell/staff.service';
import {
  NEWS_LIMITS,
  NewsEditorService,
  type NewsCategory,
  type NewsDraft,
  type StaffNews,
} from './news-editor.service';

type Field = 'title' | 'description' | 'content' | 'name';

/**
 * These words open the page's own messages and are also what `fieldOf` looks for in a refusal, so
 * changing one here changes which refusals find their field.
 */
const FIELD_WORDS: Record<Field, string> = {
  title: 'Le titre',
  description: 'Le résumé',
  content: 'Le texte',
  name: 'Le nom de la catégorie',
};

/** The category chosen in the editor: an existing one by id, or "new". */
type CategoryChoice = number | 'new';

@Component({
  selector: 'app-news-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, NewsArticleComponent],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
})
export class NewsPage {
  private readonly news = inject(NewsEditorService);
  private readonly staff = inject(StaffService);
  private readonly router = inject(Router);

  protected readonly limits = NEWS_LIMITS;
  protected readonly loaded = signal(false);
  protected readonly loadError = signal<string | null>(null);
  protected readonly items = signal<StaffNews[]>([]);
  protected readonly categories = signal<NewsCategory[]>([]);
  protected readonly pictures = signal<string[]>([]);
  protected readonly busy = signal(false);
  protected readonly listNote = signal<string | null>(null);

  /**
   * Id of the item in the form, or null while a new one is being written.
   */
  protected readonly editing = signal<number | null>(null);
  protected readonly title = signal('');
  protected readonly description = signal('');
  protected readonly content = signal('');
  protected readonly category = signal<CategoryChoice>('new');
  protected readonly newName = signal('');
  protected readonly newImage = signal<string | null>(null);
  protected readonly errors = signal<Partial<Record<Field, string>>>({});
  protected readonly formError = signal<string | null>(null);
  protected readonly saved = signal<string | null>(null);

  /**
   * Looks the item up in `items` by id, so it follows each `remember` and is null for a new item.
   */
  protected readonly editedItem = computed(
    () => this.items().find((item) => item.id === this.editing()) ?? null,
  );
  /**
   * Shows the trimmed texts, as they would be saved, with placeholder words where a field is
   * blank. The picture comes from the form for a new category, otherwise from the chosen category,
   * and is null if that has none.
   */
  protected readonly preview = computed(() => {
    const choice = this.category();
    const image =
      choice === 'new'
        ? this.newImage()
        : (this.categories().find((c) => c.id === choice)?.image ?? null);
    return {
      title: this.title().trim() || 'Titre de l’actualité',
      description: this.description().trim() || 'Résumé',
      content: this.content().trim() || 'Texte de l’actualité',
      image,
    };
  });

  constructor() {
    void this.load();
  }

  protected when(item: StaffNews): string {
    // The zone is fixed so that the hour doesn't depend on the device: 2026-12-25T17:00:00Z reads
    // "publiée le 25 décembre 2026 à 18:00". Words in single quotes are literal text for luxon.
    return item.publishedAt
      ? DateTime.fromISO(item.publishedAt, { zone: 'Europe/Paris', locale: 'fr' }).toFormat(
          "'publiée le' d LLLL yyyy 'à' HH:mm",
        )
      : 'brouillon';
  }

  protected retry(): void {
    void this.load();
  }

  protected startNew(): void {
    this.editing.set(null);
    this.fill(null);
  }

  protected edit(item: StaffNews): void {
    this.editing.set(item.id);
    this.fill(item);
    // The timeout moves the focus after the current click has been handled.
    setTimeout(() => document.getElementById('actu-titre')?.focus());
  }

  protected async save(publish: boolean): Promise<void> {
    this.formError.set(null);
    this.saved.set(null);
    // The check comes before `run`, so a draft with errors never sets `busy` or reaches the
    // server.
    const draft = this.draft();
    if (!draft) return;
    await this.run(async () => {
      let item = await this.news.save(this.editing(), draft);
      // An item that is already published is only saved, not published again. Saving it with
      // `publish` false doesn't withdraw it either, which is why the message below goes by
      // `item.published`.
      if (publish && !item.published) item = await this.news.publish(item, true);
      // From here on a further save changes this item. The id and the list must both be set before
      // `reloadCategories`, which finds the item through `editedItem`.
      this.editing.set(item.id);
      this.remember(item);
      await this.reloadCategories();
      this.saved.set(
        item.published
          ? 'Actualité enregistrée : elle est publiée dans l’application.'
          : 'Brouillon enregistré : il n’est pas encore dans l’application.',
      );
    }, this.formError);
  }

  protected async publish(item: StaffNews, on: boolean): Promise<void> {
    // `listNote` carries the success text as well as a failure, so the old note is cleared first.
    this.listNote.set(null);
    await this.run(async () => {
      const fresh = await this.news.publish(item, on);
      this.remember(fresh);
      this.listNote.set(
        on ? `« ${fresh.title} » est publiée.` : `« ${fresh.title} » est retirée de l’application.`,
      );
    }, this.listNote);
  }

  /** The texts as the server takes them, or null with a message at each field that is wrong. */
  private draft(): NewsDraft | null {
    const texts = {
      title: this.title().trim(),
      description: this.description().trim(),
      content: this.content().trim(),
    };
    const errors: Partial<Record<Field, string>> = {};
    for (const field of ['title', 'description', 'content'] as const) {
      const value = texts[field];
      // Spreading the string counts code points rather than UTF-16 units: an emoji such as 😀
      // counts as 1, where `length` would give 2.
      if (!value) errors[field] = `${FIELD_WORDS[field]} est obligatoire.`;
      else if ([...value].length > NEWS_LIMITS[field])
        errors[field] = `${FIELD_WORDS[field]} ne peut dépasser ${NEWS_LIMITS[field]} caractères.`;
    }
    const choice = this.category();
    const name = this.newName().trim();
    // The name matters only for a new category; a leftover name is ignored when an existing one is
    // chosen.
    if (choice === 'new') {
      if (!name) errors.name = `${FIELD_WORDS.name} est obligatoire.`;
      else if ([...name].length > NEWS_LIMITS.name)
        errors.name = `${FIELD_WORDS.name} ne peut dépasser ${NEWS_LIMITS.name} caractères.`;
    }
    this.errors.set(errors);
    // Keys come back in the order they were added, title, description, content, name, so the focus
    // goes to the first wrong field in that order.
    const first = Object.keys(errors)[0];
    if (first) {
      setTimeout(() => document.getElementById(`actu-${fieldIds[first as Field]}`)?.focus());
      return null;
    }
    return {
      ...texts,
      category: choice === 'new' ? { name, image: this.newImage() } : { id: choice },
    };
  }

  private fill(item: StaffNews | null): void {
    this.title.set(item?.title ?? '');
    this.description.set(item?.description ?? '');
    this.content.set(item?.content ?? '');
    // Falls back from the item's category to the first one known, then to "new" when there are
    // none. `categories` must therefore be set before the form is filled.
    this.category.set(item?.category.id ?? this.categories()[0]?.id ?? 'new');
    this.newName.set('');
    this.newImage.set(null);
    this.errors.set({});
    this.formError.set(null);
    this.saved.set(null);
  }

  private remember(item: StaffNews): void {
    // Replaces the item or adds it, then sorts: published before drafts, then the later
    // `publishedAt` text, then the higher id. The filter makes a new array, so sorting leaves the
    // signal's old list untouched.
    this.items.update((list) =>
      [item, ...list.filter((n) => n.id !== item.id)].sort(
        (a, b) =>
          Number(b.published) - Number(a.published) ||
          (b.publishedAt ?? '').localeCompare(a.publishedAt ?? '') ||
          b.id - a.id,
      ),
    );
  }

  private async reloadCategories(): Promise<void> {
    const { categories, pictures } = await this.news.read();
    this.categories.set(categories);
    this.pictures.set(pictures);
    // A category just created now has an id, so the choice moves from "new" to that id; otherwise
    // the next save would ask for a new category again.
    const item = this.editedItem();
    if (item) this.category.set(item.category.id);
  }

  private async run(
    work: () => Promise<void>,
    error: { set: (text: string | null) => void },
  ): Promise<void> {
    // A call made while another runs is dropped, not queued.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await work();
    } catch (failure) {
      // Both values mean the session is over, so no message is set on the page. `finally` still
      // clears `busy` on this path.
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      const field = failure instanceof ServerRefusal ? fieldOf(failure.message) : null;
      // The message joins those already at other fields, while a refusal that names no field goes
      // to the caller's signal.
      if (field && failure instanceof ServerRefusal)
        this.errors.update((errors) => ({ ...errors, [field]: failure.message }));
      else error.set(failureText(failure));
    } finally {
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    this.loadError.set(null);
    try {
      const { items, categories, pictures } = await this.news.read();
      this.items.set(items);
      this.categories.set(categories);
      this.pictures.set(pictures);
      // Follows the categories, since an empty form preselects the first of them.
      this.fill(null);
      this.loaded.set(true);
    } catch (failure) {
      if (failure === 'TOKEN' || failure === 401) return this.signedOut();
      this.loadError.set(failureText(failure));
    }
  }

  private async signedOut(): Promise<void> {
    await this.staff.forget('Session expirée, veuillez vous reconnecter.');
    await this.router.navigateByUrl('/connexion');
  }
}

/**
 * The ends of the element ids that `draft` focuses, so `description` becomes `actu-resume`.
 * Standing below the class does no harm, as it is read only when a method runs.
 */
const fieldIds: Record<Field, string> = {
  title: 'titre',
  description: 'resume',
  content: 'texte',
  name: 'categorie-nom',
};

/** The field a refusal of the server names, so that its message stands at that field. */
function fieldOf(message: string): Field | null {
  // "Le titre ne peut dépasser 120 caractères." starts with "Le titre" and gives `title`; a
  // message with none of these openings gives null.
  const found = (Object.entries(FIELD_WORDS) as [Field, string][]).find(([, words]) =>
    message.startsWith(words),
  );
  return found ? found[0] : null;
}
