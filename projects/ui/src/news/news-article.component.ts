import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** What a news item shows: its texts and its category's picture. */
export interface NewsArticleText {
  title: string | null;
  description: string | null;
  content: string | null;
  image: string | null;
}

/**
 * A news item as the customer reads it in the app: the category's picture, the title between
 * the arrows to the items before and after, the summary, then the text. The staff's editor shows
 * its preview with this same layout.
 */
@Component({
  selector: 'app-news-article',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './news-article.component.html',
  styleUrl: './news-article.component.scss',
})
export class NewsArticleComponent {
  readonly item = input.required<NewsArticleText>();
  readonly hasPrevious = input(false);
  readonly hasNext = input(false);
  readonly previous = output();
  readonly next = output();
}
