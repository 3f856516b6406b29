import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';
import { ScreenCode } from './screen-code';

/** The blocking overlay with the app's spinner; one at a time. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(OverlayControllers);
  private readonly screenCode = inject(ScreenCode);
  private showing: Promise<HTMLIonLoadingElement> | undefined;
  private done: (() => void) | undefined;

  present(): Promise<void> {
    if (!this.showing) {
      this.showing = this.create();
      // What the app fetches ahead waits while the customer waits.
      this.screenCode.hold(new Promise<void>((done) => (this.done = done)));
    }
    return this.showing.then(() => undefined);
  }

  async dismiss(): Promise<void> {
    const showing = this.showing;
    this.showing = undefined;
    this.done?.();
    this.done = undefined;
    if (showing) {
      await (await showing).dismiss();
    }
  }

  private async create(): Promise<HTMLIonLoadingElement> {
    const loading = await this.overlays.createLoading({
      spinner: 'crescent',
      cssClass: 'brovelin-loader',
      backdropDismiss: false,
      // Shown without a text; a screen reader still says what the screen is waiting for.
      htmlAttributes: { 'aria-label': 'Chargement' },
    });
    await loading.present();
    return loading;
  }
}
