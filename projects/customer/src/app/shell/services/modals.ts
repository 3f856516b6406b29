import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, ModalOptions, PopoverOptions } from '@ionic/angular/common';
import { modalController, popoverController } from '@ionic/core/components';
import { defineModal, definePopover } from './overlay-controllers';

/**
 * The app's modal screens and popovers, opened with Angular components in them. The code of the
 * two overlays loads with the first one opened, out of the first screen's download.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    await defineModal();
    const { injector, ...rest } = options;
    return modalController.create({
      ...rest,
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'modal', injector),
    });
  }

  async createPopover(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    await definePopover();
    const { injector, ...rest } = options;
    return popoverController.create({
      ...rest,
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'popover', injector),
    });
  }

  /** Closes the modal of that id, or the top one when no id is given. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return modalController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonModalElement | undefined> {
    return modalController.getTop();
  }
}
