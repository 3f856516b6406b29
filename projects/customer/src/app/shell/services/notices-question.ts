import { Injectable, inject } from '@angular/core';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { PUSH_SERVICE } from '../../platform/push-service';
import { AlertsService } from './alerts.service';

export const NOTICES_REFUSED =
  "Votre navigateur n'autorise pas les notifications : vos choix d'alertes sont bien enregistrés, mais aucune ne s'affichera sur cet appareil.";
export const ORDER_NOTICE_OFFER = 'Être prévenu quand votre commande est prête ?';
export const BOOKING_NOTICE_OFFER = 'Être prévenu quand votre réservation est confirmée ?';

const REFUSAL_TOLD_KEY = 'push_refusal_told';
const OFFER_MADE_KEY = 'push_offer_made';

/**
 * The browser's question about notices, asked only at moments a person understands: a switch of
 * "Mes alertes" turned on, or once after a first order or booking. A refusal is said once.
 */
@Injectable({ providedIn: 'root' })
export class NoticesQuestion {
  private readonly push = inject(PUSH_SERVICE);
  private readonly store = inject(LocalDataService);
  private readonly alerts = inject(AlertsService);

  /** Asks where the person has not answered yet, and says once that notices are refused. Never fails. */
  async askForNotices(): Promise<void> {
    try {
      const permission = await this.push.noticePermission();
      const answer = permission === 'prompt' ? await this.push.askNoticePermission() : permission;
      // Closed without an answer, the question comes again with the next switch.
      if (answer === 'granted' || answer === 'prompt') {
        return;
      }
      if (await this.store.getItem<boolean>(REFUSAL_TOLD_KEY)) {
        return;
      }
      await this.store.setItem(REFUSAL_TOLD_KEY, true);
      await this.alerts.messageAlert(undefined, NOTICES_REFUSED);
    } catch {
      // The switches keep working on the device.
    }
  }

  /** After an order or a booking was recorded: offered once on this device. Never fails. */
  async offerAfterFirst(question: string): Promise<void> {
    try {
      if (
        (await this.store.getItem<boolean>(OFFER_MADE_KEY)) ||
        (await this.push.noticePermission()) !== 'prompt'
      ) {
        return;
      }
      await this.store.setItem(OFFER_MADE_KEY, true);
      if (await this.alerts.confirmationAlert(undefined, question, 'OUI')) {
        await this.askForNotices();
      }
    } catch {
      // Nothing is lost: the switches of "Mes alertes" ask again.
    }
  }
}
