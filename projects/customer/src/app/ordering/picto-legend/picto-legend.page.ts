import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { RedirectService } from '../../shell/services/redirect.service';
import { ModalHeaderComponent } from '../../shell/ui/modal-header.component';
import { ModalStatusBar } from '../../shell/helpers/modal-status-bar';
import { ALLERGEN_PICTOS, GENERAL_PICTOS, PictoEntry, pictoPicture } from './pictos';

/** What the small pictures beside the dishes of the carte mean. */
@Component({
  selector: 'app-picto-legend',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonContent],
  templateUrl: './picto-legend.page.html',
  styleUrl: './picto-legend.page.scss',
})
export class PictoLegendPage {
  /** The ion-modal that holds this screen; other screens may share its id. */
  private readonly holder = inject(IonModalToken, { optional: true });
  private readonly statusBar = new ModalStatusBar(inject(RedirectService));

  // The pictures the dishes of the carte carry, from the back end, so that both say the same.
  protected readonly sections = [
    { id: 'legend-allergens', title: 'ALLERGÈNES', entries: withPictures(ALLERGEN_PICTOS) },
    { id: 'legend-general', title: 'GÉNÉRIQUES', entries: withPictures(GENERAL_PICTOS) },
  ];

  ionViewWillEnter(): Promise<void> {
    return this.statusBar.enter('light');
  }

  ionViewWillLeave(): Promise<void> {
    return this.statusBar.leave();
  }

  protected async close(): Promise<void> {
    await this.holder?.dismiss();
  }
}

function withPictures(entries: readonly PictoEntry[]) {
  return entries.map((entry) => ({ ...entry, picture: pictoPicture(entry) }));
}
