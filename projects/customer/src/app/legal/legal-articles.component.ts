/*
 * Renders legal articles from plain data: each article becomes a section with its heading, and
 * each block is drawn according to its kind. Text is interpolated, so markup inside it would
 * appear as characters, and line breaks in a paragraph are kept by the pre-line style. The
 * component never navigates: a tapped link only hands its target to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LegalArticle, LegalLinkTarget } from './texts/legal-article';

/** The column of numbered articles that every legal screen shows. */
@Component({
  selector: 'app-legal-articles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (article of articles(); track article.heading) {
      <section class="legal-article">
        <h2>{{ article.heading }}</h2>
        @for (block of article.blocks; track $index) {
          @switch (block.kind) {
            @case ('paragraph') {
              <p>{{ block.text }}</p>
            }
            @case ('subheading') {
              <h3>{{ block.text }}</h3>
            }
            @case ('bullets') {
              <ul>
                @for (item of block.items; track $index) {
                  <li>{{ item }}</li>
                }
              </ul>
            }
            @case ('link') {
              <button type="button" class="legal-link" (click)="linkTap.emit(block.target)">
                {{ block.text }}
              </button>
            }
          }
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
      color: var(--brovelin-ink, #1d1b19);
      font-size: 15px;
      line-height: 1.55;
    }
    .legal-article {
      margin-bottom: 28px;
    }
    h2 {
      margin: 0 0 10px;
      font-size: 15px;
      font-weight: 700;
      letter-spacing: 0.04em;
      color: var(--ion-color-primary, #a32a1c);
    }
    h3 {
      margin: 16px 0 6px;
      font-size: 15px;
      font-weight: 700;
    }
    p {
      margin: 0 0 10px;
      white-space: pre-line;
      hyphens: auto;
    }
    ul {
      margin: 0 0 10px;
      padding-left: 22px;
    }
    li {
      margin-bottom: 6px;
    }
    .legal-link {
      padding: 8px 0;
      border: 0;
      background: none;
      font: inherit;
      font-weight: 700;
      color: var(--ion-color-primary, #a32a1c);
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class LegalArticlesComponent {
  /**
   * Headings serve as the tracking keys of the list, so they must be unique within one screen.
   * Blocks and bullet items are tracked by position and may repeat.
   */
  readonly articles = input.required<readonly LegalArticle[]>();
  /**
   * Emits the target of the tapped link block; the screen around it decides what to open.
   */
  readonly linkTap = output<LegalLinkTarget>();
}
