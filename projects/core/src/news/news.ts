/**
 * Turns the JSON of a news item into a record in which absent fields read null.
 */
export interface NewsCategory {
  id: number | null;
  name: string | null;
  /** Full address of the category's picture, or null when it has none. */
  image: string | null;
}

export interface NewsJson {
  id?: number | null;
  title?: string | null;
  description?: string | null;
  content?: string | null;
  category?: Partial<NewsCategory> | null;
}

/** One published news item. */
export class News {
  id: number | null = null;
  title: string | null = null;
  description: string | null = null;
  content: string | null = null;
  category: NewsCategory = { id: null, name: null, image: null };

  static LoadFromJSON(json: NewsJson): News {
    const news = new News();
    news.id = json.id ?? null;
    news.title = json.title ?? null;
    news.description = json.description ?? null;
    news.content = json.content ?? null;
    // Without a category the default object of nulls stays, so news.category.name can be read
    // without a null check. When there is one, its three fields are copied into a new object,
    // leaving the JSON unshared.
    if (json.category) {
      news.category = {
        id: json.category.id ?? null,
        name: json.category.name ?? null,
        image: json.category.image ?? null,
      };
    }
    return news;
  }
}
