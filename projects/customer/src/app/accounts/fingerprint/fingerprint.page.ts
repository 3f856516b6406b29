import { Modals } from '../../shell/services/modals';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavParams } from '@ionic/angular/nav-params';
import { BiometricKind } from '../../platform/biometric';
import { ModalStatusBar } from '../../shell/helpers/modal-status-bar';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { ModalHeaderComponent } from '../../shell/ui/modal-header.component';
import { User } from '@brovelin/core/user/user';
import { UserService } from '../user.service';
import { dismissModal } from '../../shell/helpers/dismiss-modal';

interface KindTexts {
  title: string;
  picture: string;
  offer: string;
  privacy: string;
  consent: string;
}

const FINGER: KindTexts = {
  title: 'Touch ID',
  picture: 'assets/imgs/empreinte.svg',
  offer: 'Activer la connexion via empreinte digitale pour remplacer la saisie du mot de passe',
  privacy:
    'Vos empreintes digitales sont uniquement stockées dans cet appareil et ne sont en aucun cas accessibles ou communiquées ',
  consent: "J'ai pris connaissance des conditions et j'active le Touch ID",
};

const FACE: KindTexts = {
  title: 'Face ID',
  picture: 'assets/imgs/face-id.svg',
  offer: 'Activer la connexion via reconnaissance faciale pour remplacer la saisie du mot de passe',
  privacy:
    'Vos données de reconnaissance faciale sont uniquement stockées dans cet appareil et ne sont en aucun cas accessibles ou communiquées',
  consent: "J'ai pris connaissance des conditions et j'active le Face ID",
};

const TEXTS_BY_KIND: Partial<Record<string, KindTexts>> = {
  finger: FINGER,
  biometric: FINGER,
  face: FACE,
};

/** The offer, right after a sign-in, to sign in by fingerprint or face from now on. */
@Component({
  selector: 'app-fingerprint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonContent],
  templateUrl: './fingerprint.page.html',
  styleUrl: './fingerprint.page.scss',
})
export class FingerPrintPage {
  private readonly userService = inject(UserService);
  private readonly localData = inject(LocalDataService);
  private readonly modals = inject(Modals);
  private readonly statusBar = new ModalStatusBar(inject(RedirectService));
  private readonly params = inject(NavParams);

  private readonly userConnected: User = this.params.get('userConnected') ?? new User();
  protected readonly touchOrFaceID: BiometricKind | undefined = this.params.get('touchOrFaceID');
  protected readonly texts = TEXTS_BY_KIND[this.touchOrFaceID ?? ''];

  protected readonly usesConditions = signal(false);
  /** One answer at a time: a second tap while the prompt shows or the screen closes does nothing. */
  private readonly taps = new OneTapAtATime();

  ionViewWillEnter(): Promise<void> {
    return this.statusBar.enter('light');
  }

  ionViewWillLeave(): Promise<void> {
    return this.statusBar.leave();
  }

  protected saveTouchId(): Promise<void> {
    return this.taps.run(async () => {
      try {
        await this.userService.saveTouchID(this.userConnected.email, this.userConnected.password);
      } catch {
        // A cancelled or failed prompt changes nothing: the customer may try again or answer otherwise.
        return;
      }
      await this.close(false);
    });
  }

  protected later(): Promise<void> {
    return this.taps.run(() => this.close(true));
  }

  protected never(): Promise<void> {
    return this.taps.run(async () => {
      // A registration left by an unfinished "OUI" must not outlive a refusal.
      await this.userService.deleteTouchID(this.userConnected.email).catch(() => undefined);
      await this.close(false);
    });
  }

  protected closeModal(): Promise<void> {
    return this.later();
  }

  protected toggled(event: Event): void {
    this.usesConditions.set((event.target as HTMLInputElement).checked);
  }

  /** Stores whether to offer again at the next sign-in, then closes. */
  private async close(offerAgain: boolean): Promise<void> {
    try {
      await this.localData.setItem('show_fingerprint_modal_' + this.userConnected.id, offerAgain);
    } catch {
      // An unstored answer only brings the offer back; the customer is not held here for it.
    }
    await dismissModal(this.modals, 'FingerPrintPage');
  }
}
