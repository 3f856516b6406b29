/*
 * Reads and writes the staff's news items through `WebService`, turning each reply into a checked
 * shape before a caller sees it. `categoryOf` and `newsOf` do the checking: in the lists of `read`
 * an unusable entry is dropped, while a write whose answer is unusable throws 500. The service
 * holds no news itself, so a caller has to take the returned item as the new state.
 */
import { Injectable, inject } from '@angular/core';
import { WebService } from '@brovelin/core/backend/web.service';

/** The longest texts of a news item, as the server keeps them. */
export const NEWS_LIMITS = { title: 120, description: 300, content: 5000, name: 40 } as const;

export interface NewsCategory {
  id: number;
  name: string;
  image: string | null;
}

export interface StaffNews {
  id: number;
  title: string;
  description: string;
  content: string;
  category: NewsCategory;
  published: boolean;
  publishedAt: string | null;
}

/**
 * The category is either an existing one by id, or the name and picture of one still to be made.
 */
export interface NewsDraft {
  title: string;
  description: string;
  content: string;
  category: { id: number } | { name: string; image: string | null };
}

interface NewsJson {
  id?: number | null;
  title?: string | null;
  description?: string | null;
  content?: string | null;
  category?: Partial<NewsCategory> | null;
  status?: string | null;
  published_at?: string | null;
}

const categoryOf = (json: Partial<NewsCategory> | null | undefined): NewsCategory | null =>
  json && typeof json.id === 'number'
    ? { id: json.id, name: json.name ?? '', image: json.image ?? null }
    : null;

/**
 * An item without a usable category is refused as a whole, so `StaffNews.category` can be read
 * without a check. Any status but exactly `published` reads as a draft.
 */
function newsOf(json: NewsJson | null | undefined): StaffNews | null {
  const category = categoryOf(json?.category);
  if (!json || typeof json.id !== 'number' || !category) return null;
  return {
    id: json.id,
    title: json.title ?? '',
    description: json.description ?? '',
    content: json.content ?? '',
    category,
    published: json.status === 'published',
    publishedAt: json.published_at ?? null,
  };
}

/** The news editor's reads and writes. Failures are failure codes or `ServerRefusal`s. */
@Injectable({ providedIn: 'root' })
export class NewsEditorService {
  private readonly web = inject(WebService);

  async read(): Promise<{ items: StaffNews[]; categories: NewsCategory[]; pictures: string[] }> {
    const reply = await this.web.get<
      | {
          items?: (NewsJson | null)[] | null;
          categories?: (Partial<NewsCategory> | null)[] | null;
          pictures?: unknown[] | null;
        }
      | undefined
    >({ param_1: 'api', param_2: 'staff', param_3: 'news' });
    // `items` is the one list that must be there; missing categories or pictures become empty
    // lists. Below, `flatMap` with `?? []` maps and filters at once, since a null becomes an empty
    // array that adds nothing.
    if (!reply || !Array.isArray(reply.items)) throw 500;
    return {
      items: reply.items.flatMap((n) => newsOf(n) ?? []),
      categories: (reply.categories ?? []).flatMap((c) => categoryOf(c) ?? []),
      pictures: (reply.pictures ?? []).filter((p): p is string => typeof p === 'string'),
    };
  }

  /** Writes a new item (a draft), or the item of that id. */
  async save(id: number | null, draft: NewsDraft): Promise<StaffNews> {
    // `param_4` is left out altogether for a new item, and it is the only difference between
    // creating and changing.
    const reply = await this.web.post<NewsJson | undefined>(
      {
        param_1: 'api',
        param_2: 'staff',
        param_3: 'news',
        ...(id === null ? {} : { param_4: id }),
        params: { ...draft },
      },
      { readRefusal: true },
    );
    const item = newsOf(reply);
    if (!item) throw 500;
    return item;
  }

  async publish(item: StaffNews, on: boolean): Promise<StaffNews> {
    const reply = await this.web.post<NewsJson | undefined>(
      {
        param_1: 'api',
        param_2: 'staff',
        param_3: on ? 'publish' : 'unpublish',
        param_4: item.id,
        params: {},
      },
      { readRefusal: true },
    );
    const fresh = newsOf(reply);
    // The caller gets the state the server reports, not one derived from `on`.
    if (!fresh) throw 500;
    return fresh;
  }
}
