/*
 * Shows the terms of sale in the template and modal behaviour inherited from LegalModalPage, and
 * gives the link inside them a destination.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { restaurant } from '../../../environments/restaurant';
import { LEGAL_PAGE_IMPORTS, LegalModalPage } from '../legal-modal-page';
import { PrivacyPolicyPage } from '../privacy-policy/privacy-policy.page';
import { cgvArticles } from '../texts/cgv';
import { LegalLinkTarget } from '../texts/legal-article';

@Component({
  selector: 'app-cgv',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: '../legal-modal-page.html',
  styleUrl: './cgv.page.scss',
})
export class CgvPage extends LegalModalPage {
  protected readonly title = 'CGV';
  protected readonly articles = cgvArticles(restaurant);

  /**
   * The target is ignored because these articles hold a single link, to the privacy policy. A link
   * with another target would need a branch here.
   */
  protected override openLink(_target: LegalLinkTarget): Promise<void> {
    return this.redirect.showOtherComponent(PrivacyPolicyPage);
  }
}
