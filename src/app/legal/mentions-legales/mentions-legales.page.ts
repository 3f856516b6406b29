/*
 * Shows the legal notice as a modal, its articles filled in with the restaurant's details; the
 * modal behaviour comes from the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { restaurant } from '../../../environments/restaurant';
import { LegalArticlesComponent } from '../legal-articles.component';
import { LegalModalPage } from '../legal-modal-page';
import { mentionsLegalesArticles } from '../texts/mentions-legales';

@Component({
  selector: 'app-mentions-legales',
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
  templateUrl: './mentions-legales.page.html',
  styleUrl: './mentions-legales.page.scss',
})
export class MentionsLegalesPage extends LegalModalPage {
  /**
   * Computed when the page is created and not reactive: a later change of the restaurant object
   * would not redraw it.
   */
  protected readonly articles = mentionsLegalesArticles(restaurant);
}
