import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';
import { waitForSettledAnimations } from './axe';
import { withDatabase } from './server';

/** A news item as the server publishes it. */
export interface PublishedNews {
  id: number;
  title: string;
  description: string;
  content: string;
  category: { id: number; name: string; image: string | null };
}

export async function publishedNews(baseURL: string): Promise<PublishedNews[]> {
  const reply = await fetch(`${baseURL}/api/news/all?limit=100&status=published`);
  if (!reply.ok) throw new Error(`news refused: ${reply.status}`);
  return (await reply.json()) as PublishedNews[];
}

/**
 * Publishes a news item, in a category of its own, straight into the server's SQLite file (the
 * server has no way to publish news); newer than every other item, so first in the list.
 * Returns how to take it away again, since the worker's server outlives the journey.
 */
export function addNews(
  dbFile: string,
  news: { title: string; description: string; content: string; category: string },
): () => void {
  const ids = withDatabase(dbFile, (db) =>
    db.transaction(() => {
      const category = Number(
        db.prepare('INSERT INTO news_categories (name, image) VALUES (?, NULL)').run(news.category)
          .lastInsertRowid,
      );
      const id = Number(
        db
          .prepare(
            "INSERT INTO news (category_id, title, description, content, status, published_at) VALUES (?, ?, ?, ?, 'published', ?)",
          )
          .run(category, news.title, news.description, news.content, Math.floor(Date.now() / 1000))
          .lastInsertRowid,
      );
      return { category, id };
    })(),
  );
  return () =>
    withDatabase(dbFile, (db) => {
      db.prepare('DELETE FROM news WHERE id = ?').run(ids.id);
      db.prepare('DELETE FROM news_categories WHERE id = ?').run(ids.category);
    });
}

declare global {
  interface Window {
    shared?: ShareData[];
  }
}

/**
 * A share sheet that takes every share and keeps it, for the journey to read. The app opens
 * again with it, on its home screen.
 */
export async function receiveShares(app: App): Promise<void> {
  await app.page.addInitScript(() => {
    const shared: ShareData[] = [];
    window.shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', {
      value: async (data: ShareData) => void shared.push(data),
      configurable: true,
    });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      value: () => true,
      configurable: true,
    });
  });
  await app.open();
}

export function shares(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => window.shared ?? []);
}

/** The news list and its filter, as the customer sees them. */
export class NewsList {
  constructor(private readonly app: App) {}

  get screen(): Locator {
    return this.app.screen('app-news');
  }

  get titles(): Locator {
    return this.screen.locator('.news-title');
  }

  row(title: string): Locator {
    return this.screen.getByRole('button', { name: title });
  }

  get filterButton(): Locator {
    return this.screen.getByRole('button', { name: /^Filtrer les catégories/ });
  }

  async filterPicture(): Promise<string | null> {
    return this.filterButton.locator('img').getAttribute('src');
  }

  get popover(): Locator {
    return this.app.page.locator('ion-popover:not(.overlay-hidden) app-list-filter');
  }

  get group(): Locator {
    return this.popover.getByRole('group', { name: 'Filtrer' });
  }

  box(label: string): Locator {
    return this.group.getByRole('checkbox', { name: label, exact: true });
  }

  async openFilter(): Promise<void> {
    await this.filterButton.click();
    await expect(this.group).toBeVisible();
    await waitForSettledAnimations(this.app.page);
  }

  /** Taps the label of a choice, as a finger would. */
  async tapLabel(label: string): Promise<void> {
    await this.group.getByText(label, { exact: true }).click();
  }

  async closeFilterOutside(): Promise<void> {
    await this.app.page.mouse.click(20, 780);
    await expect(this.popover).toHaveCount(0);
  }

  /** Pulls the list down from its top and lets go, as to refresh it. */
  async pullToRefresh(): Promise<void> {
    const box = (await this.screen.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    const page = this.app.page;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 30);
    await page.mouse.up();
  }

  /** Shows the loaded list, once the loader is gone. */
  async expectTitles(titles: string[]): Promise<void> {
    await expect(this.app.page.locator('ion-loading')).toHaveCount(0);
    await expect(this.titles).toHaveText(titles);
  }
}

/** The news details screen. */
export class NewsDetails {
  constructor(private readonly app: App) {}

  get screen(): Locator {
    return this.app.screen('app-news-details');
  }

  get title(): Locator {
    return this.screen.locator('h2');
  }

  get previous(): Locator {
    return this.screen.getByRole('button', { name: 'Actualité précédente' });
  }

  get next(): Locator {
    return this.screen.getByRole('button', { name: 'Actualité suivante' });
  }

  get picture(): Locator {
    return this.screen.locator('img.news-picture');
  }

  shareButton(which: 'Facebook' | 'e-mail'): Locator {
    return this.screen.getByRole('button', {
      name: which === 'Facebook' ? 'Partager sur Facebook' : 'Partager par e-mail',
    });
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Retour' }).click();
  }
}
