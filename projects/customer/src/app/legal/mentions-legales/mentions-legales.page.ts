/*
 * Shows the legal notice in the shared legal template; title and articles are its only additions,
 * and everything else is inherited from LegalModalPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { restaurant } from '../../../environments/restaurant';
import { LEGAL_PAGE_IMPORTS, LegalModalPage } from '../legal-modal-page';
import { mentionsLegalesArticles } from '../texts/mentions-legales';

@Component({
  selector: 'app-mentions-legales',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: '../legal-modal-page.html',
  styleUrl: './mentions-legales.page.scss',
})
export class MentionsLegalesPage extends LegalModalPage {
  protected readonly title = 'Mentions légales';
  /**
   * Built once for each screen instance from the restaurant's data; the tests expect seven
   * articles.
   */
  protected readonly articles = mentionsLegalesArticles(restaurant);
}
