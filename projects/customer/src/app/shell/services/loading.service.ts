import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';

/** The blocking overlay with the app's spinner; one at a time. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(OverlayControllers);
  private showing: Promise<HTMLIonLoadingElement> | undefined;

  present(): Promise<void> {
    this.showing ??= this.create();
    return this.showing.then(() => undefined);
  }

  async dismiss(): Promise<void> {
    const showing = this.showing;
    this.showing = undefined;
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
