/*
 * Shows the terms of sale as a legal modal, with a way on to the privacy policy. The articles are
 * built from the restaurant's details, and the modal behaviour comes from the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { restaurant } from '../../../environments/restaurant';
import { LegalArticlesComponent } from '../legal-articles.component';
import { LegalModalPage } from '../legal-modal-page';
import { PrivacyPolicyPage } from '../privacy-policy/privacy-policy.page';
import { cgvArticles } from '../texts/cgv';

@Component({
  selector: 'app-cgv',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    LegalArticlesComponent,
  ],
  templateUrl: './cgv.page.html',
  styleUrl: './cgv.page.scss',
})
export class CgvPage extends LegalModalPage {
  /**
   * Built once per opened page, from details fixed in the environment.
   */
  protected readonly articles = cgvArticles(restaurant);

  showPrivacyPolicyComponent(): Promise<void> {
    return this.redirect.showOtherComponent(PrivacyPolicyPage);
  }
}
