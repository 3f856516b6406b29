import { Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions } from '@ionic/angular';
import { alertController, loadingController } from '@ionic/core/components';

const defineAlert = () =>
  import('@ionic/core/components/ion-alert.js').then((code) => code.defineCustomElement());
const defineLoading = () =>
  import('@ionic/core/components/ion-loading.js').then((code) => code.defineCustomElement());
export const defineModal = () =>
  import('@ionic/core/components/ion-modal.js').then((code) => code.defineCustomElement());
export const definePopover = () =>
  import('@ionic/core/components/ion-popover.js').then((code) => code.defineCustomElement());

/** Ionic's dialog and loader overlays, whose code loads with the first one shown. */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  async createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    await defineAlert();
    return alertController.create(options);
  }

  async createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await defineLoading();
    return loadingController.create(options);
  }

  /**
   * Fetches the overlays' code ahead of its first use, so that the loader, the messages and the
   * modal screens still show once the network is gone (in a browser the code comes over the
   * network too).
   */
  async prefetch(): Promise<void> {
    await Promise.all([defineAlert(), defineLoading(), defineModal(), definePopover()]);
  }
}
