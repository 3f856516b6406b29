/*
 * Shows the privacy policy in the shared legal template. It is also the screen that CgvPage opens
 * from its link, so it can sit above another legal screen.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { restaurant } from '../../../environments/restaurant';
import { LEGAL_PAGE_IMPORTS, LegalModalPage } from '../legal-modal-page';
import { privacyPolicyArticles } from '../texts/privacy-policy';

@Component({
  selector: 'app-privacy-policy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: '../legal-modal-page.html',
  styleUrl: './privacy-policy.page.scss',
})
export class PrivacyPolicyPage extends LegalModalPage {
  protected readonly title = 'Politique de confidentialité';
  /**
   * Built once for each screen instance; the tests expect nine articles, the first headed ARTICLE
   * 1.
   */
  protected readonly articles = privacyPolicyArticles(restaurant);
}
