/*
 * Creates Ionic alerts and loaders, importing and registering each element's code just before its
 * controller needs it. Callers receive the element created but not yet presented.
 */
import { Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions } from '@ionic/angular';
import { alertController, loadingController } from '@ionic/core/components';

/** Ionic's dialog and loader overlays, whose code loads with the first one shown. */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  async createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    // Registration comes before create, which needs the element to be defined. Repeating it on
    // later calls does no harm, and the import is cached.
    defineCustomElement();
    return alertController.create(options);
  }

  async createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-loading.js');
    defineCustomElement();
    return loadingController.create(options);
  }
}
