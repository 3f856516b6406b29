import { inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalStatusBar } from '../shell/helpers/modal-status-bar';
import { RedirectService } from '../shell/services/redirect.service';
import { ModalHeaderComponent } from '../shell/ui/modal-header.component';
import { LegalArticlesComponent } from './legal-articles.component';
import { LegalArticle, LegalLinkTarget } from './texts/legal-article';

/** The components of legal-modal-page.html, the template the three legal screens share. */
export const LEGAL_PAGE_IMPORTS = [ModalHeaderComponent, IonContent, LegalArticlesComponent];

/**
 * What the three legal screens share: a title over their articles, with a close cross. They
 * lighten the status bar while they show, give the previous style back when they close, and
 * close the modal that holds them.
 */
export abstract class LegalModalPage {
  protected abstract readonly title: string;
  protected abstract readonly articles: readonly LegalArticle[];
  protected readonly redirect = inject(RedirectService);
  /**
   * The ion-modal that holds this screen, provided by Ionic when it opens the modal. Not named
   * `modal`: Ionic writes its own reference under that name and reports any screen that has one.
   */
  private readonly holder = inject(IonModalToken, { optional: true });
  private readonly statusBar = new ModalStatusBar(this.redirect);

  ionViewWillEnter(): Promise<void> {
    return this.statusBar.enter('light');
  }

  ionViewWillLeave(): Promise<void> {
    return this.statusBar.leave();
  }

  /** Two legal screens can be open at once under one id: close the one that holds this button. */
  async closeModal(): Promise<void> {
    await this.holder?.dismiss();
  }

  protected async openLink(_target: LegalLinkTarget): Promise<void> {
    // Only the terms of sale have links, and they say where theirs lead.
  }
}
