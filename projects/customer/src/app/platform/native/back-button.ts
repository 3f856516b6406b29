import { Platform } from '@ionic/angular/platform';
import { BackButton } from '../back-button';

/**
 * Ionic already answers the hardware back button (it closes overlays and the menu, and pops
 * screens at priority 0); handlers go through its queue, where the latest of equal priority wins.
 */
export class NativeBackButton implements BackButton {
  constructor(private readonly platform: Platform) {}

  register(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }
}
