/*
 * Lists one button for each dialog or loader demo and prints what the dialog gave back. A tap
 * passes the demo's show function to run, which waits for it and writes its result, as JSON, into
 * the signal that the template reads. The demos call the same services as the app's screens, with
 * made-up content.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { restaurant } from '../../../../environments/restaurant';
import { AlertsService, ChoiceOption } from '../../services/alerts.service';
import { LoadingService } from '../../services/loading.service';
import { RedirectService } from '../../services/redirect.service';

/**
 * One option for each case to look at: selected beforehand, plain, a price under one euro,
 * inactive, and a name made of markup, which reads letter for letter when a dialog shows it as
 * text.
 */
const EXTRAS: ChoiceOption[] = [
  { id: 1, name: 'Frites', price: 2.5, active: true, selected: true },
  { id: 2, name: 'Salade verte', price: 1.5, active: true },
  { id: 3, name: 'Sauce au munster', price: 0.75, active: true },
  { id: 4, name: 'Supplément épuisé', price: 3, active: false },
  { id: 5, name: '<img src=x onerror=alert(1)>', price: 2, active: true },
];

/** Every dialog of the app in one place, for development builds only. */
@Component({
  selector: 'app-dev-dialogs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Dialogues</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (demo of demos; track demo.label) {
        <ion-button expand="block" (click)="run(demo.show)">{{ demo.label }}</ion-button>
      }
      <p aria-live="polite">Résultat : {{ result() }}</p>
    </ion-content>
  `,
})
export class DevDialogsPage {
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly redirect = inject(RedirectService);
  protected readonly result = signal('—');

  /**
   * Declared after the injected services, which the functions use; nothing opens until run calls
   * one. The template tracks the buttons by label, so each label must stay unique.
   */
  protected readonly demos: { label: string; show: () => Promise<unknown> }[] = [
    {
      label: 'Erreur',
      // Goes through getErrorMessage, as stepUnderLoader does, so the dialog shows the text that a
      // failure with this code would get.
      show: () => this.alerts.errorAlert(undefined, this.alerts.getErrorMessage('TOKEN')),
    },
    {
      label: 'Message',
      show: () =>
        this.alerts.messageAlert(
          'Commande enregistrée',
          'Merci !<br>Votre commande <b>n°12</b> sera prête à 12:30.',
        ),
    },
    {
      label: 'Confirmation',
      show: () =>
        this.alerts.confirmationAlert(
          'Annulation',
          'Voulez-vous annuler cette réservation ?',
          'OUI',
        ),
    },
    { label: 'Où payer', show: () => this.alerts.chooseWhereToPay('Paiement', 'Où payer ?') },
    { label: 'Partager', show: () => this.alerts.shareAlert('Partager', 'Que partager ?') },
    {
      label: 'Suppléments (2)',
      // The same options as in the next demo: the title and the last text differ, 'Accompagnements
      // (2)' here against 'Sauces (au choix)' there.
      show: () =>
        this.alerts.multipleChoicesAlert('Accompagnements', EXTRAS, 'Accompagnements (2)'),
    },
    {
      label: 'Suppléments sans limite',
      show: () => this.alerts.multipleChoicesAlert('Sauces', EXTRAS, 'Sauces (au choix)'),
    },
    {
      label: 'Suppléments (aucun)',
      // The empty list, to see the dialog with no option to choose.
      show: () => this.alerts.multipleChoicesAlert('Desserts', [], 'Desserts'),
    },
    {
      label: 'Où aller',
      show: () =>
        this.redirect.navigateTo(`${restaurant.address.street}, ${restaurant.address.town}`),
    },
    { label: 'Mise à jour', show: () => this.alerts.appOutdatedAlert() },
    {
      label: 'Chargement',
      // Keeps the loader up for two seconds between present and dismiss. It returns nothing, so
      // the result reads null.
      show: async () => {
        await this.loading.present();
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await this.loading.dismiss();
      },
    },
  ];

  protected async run(show: () => Promise<unknown>): Promise<void> {
    // Replaces the previous result while the dialog is open, so an old answer is not taken for the
    // new one.
    this.result.set('…');
    // JSON.stringify gives undefined, not a string, for undefined; the fallback makes a dialog
    // without an answer read null. A false answer is kept and reads false.
    this.result.set(JSON.stringify((await show()) ?? null));
  }
}
