/*
 * Shows the restaurant's contact details and opening hours, and hands each tap to RedirectService,
 * which does the work outside the page. Address, phone, Facebook page and store links come from
 * the restaurant settings, while the hours are written here. The page keeps no state that changes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { restaurant } from '../../../../environments/restaurant';
import { RedirectService } from '../../services/redirect.service';
import { ScreenHeaderComponent } from '../../ui/screen-header.component';

/**
 * Built once, when the module loads. Both store links stand in the text, on lines of their own, so
 * share passes no separate link.
 */
const SHARE_TEXT = [
  'Bonjour ! Je vous recommande l’application « Le Brovelin » : elle permet de commander vos pizzas ou de réserver votre table en ligne. Téléchargez-la vite !',
  'iOS : ' + restaurant.stores.appStoreLink,
  'Android : ' + restaurant.stores.googlePlayLink,
].join('\n');

@Component({
  selector: 'app-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  private readonly redirect = inject(RedirectService);

  protected readonly address = restaurant.address;
  protected readonly phone = restaurant.phone.display;
  /**
   * Display text only, colon included: nothing here computes with the hours. The page's test holds
   * the same rows, so both change together.
   */
  protected readonly openingHours: readonly { day: string; hours: string }[] = [
    { day: 'Lundi :', hours: '11:45 - 14:00' },
    { day: 'Mardi :', hours: '11:45 - 14:00, 19:00 - 22:00' },
    { day: 'Mercredi :', hours: '11:45 - 14:00, 19:00 - 22:00' },
    { day: 'Jeudi :', hours: '11:45 - 14:00, 19:00 - 22:00' },
    { day: 'Vendredi :', hours: '11:45 - 14:00, 19:00 - 22:00' },
    { day: 'Samedi :', hours: '11:45 - 14:00, 19:00 - 22:30' },
  ];

  /**
   * Ionic calls this at each entry, also on a return to a page kept alive, so the bar is set again
   * after another screen has changed it.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.redirect.setStatutBar('light');
  }

  protected showAddress(): void {
    void this.redirect.navigateTo(`${restaurant.address.street}, ${restaurant.address.town}`);
  }

  protected call(): void {
    // The dialling form, not the one displayed in the phone field.
    this.redirect.callNumber(restaurant.phone.dial);
  }

  protected openWebSite(): void {
    this.redirect.redirectToWebSite();
  }

  protected openFacebook(): void {
    void this.redirect.openFacebook(restaurant.facebookPageId);
  }

  protected share(): void {
    void this.redirect.shareVia(SHARE_TEXT);
  }
}
