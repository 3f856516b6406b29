/*
 * Shows the privacy policy as a modal built from the restaurant's details. The terms of sale page
 * opens this class by reference.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { restaurant } from '../../../environments/restaurant';
import { LegalArticlesComponent } from '../legal-articles.component';
import { LegalModalPage } from '../legal-modal-page';
import { privacyPolicyArticles } from '../texts/privacy-policy';

@Component({
  selector: 'app-privacy-policy',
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
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
})
export class PrivacyPolicyPage extends LegalModalPage {
  /**
   * A plain field is enough under OnPush, since the articles do not change while the page is open.
   */
  protected readonly articles = privacyPolicyArticles(restaurant);
}
