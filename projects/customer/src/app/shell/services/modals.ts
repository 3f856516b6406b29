import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, ModalOptions, PopoverOptions } from '@ionic/angular/common';
import { modalController, popoverController } from '@ionic/core/components';
import { ScreenRef, resolveScreen } from './lazy-screen';
import { defineModal, definePopover } from './overlay-controllers';
import { codeCanLoad } from './when-code-can-load';

/** The fixed ids of the app's modal screens; the legal texts and the legend are "OtherPage". */
export type ModalId =
  | 'LoginPage'
  | 'CreateAccountPage'
  | 'FirstOpeningPage'
  | 'FingerPrintPage'
  | 'OrderPage'
  | 'OrderDetailsPage'
  | 'OtherPage';

export interface ModalScreenOptions {
  /** The screen's inputs. */
  props?: Record<string, unknown>;
  /** Asked once the screen is ready to show: false leaves it unshown, its opener having gone. */
  stillWanted?: () => boolean;
}

/**
 * The app's modal screens and popovers, opened with Angular components in them. The code of the
 * two overlays loads with the first one opened, out of the first screen's download.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  /** Shows a modal screen: the modal once presented, or undefined when there is none to show. */
  async present(
    screen: ScreenRef | null,
    id: ModalId,
    options: ModalScreenOptions = {},
  ): Promise<HTMLIonModalElement | undefined> {
    const { props, stillWanted = () => true } = options;
    // The modal's own code comes along with the screen's rather than after it (never fetched
    // offline, where a failed module may stay failed); a failure is the creation's to report.
    if (codeCanLoad()) defineModal().catch(() => undefined);
    const component = await resolveScreen(screen);
    if (!component || !stillWanted()) {
      return undefined;
    }
    const modal = await this.create({
      component,
      id,
      backdropDismiss: false,
      ...(props ? { componentProps: props } : {}),
    });
    if (!stillWanted()) {
      modal.remove();
      return undefined;
    }
    await modal.present();
    return modal;
  }

  /**
   * Shows a modal screen and waits for it to close: what it closed with, or undefined when there
   * was no screen to show or it closed without a result. `untilGone` waits until it has left the
   * screen rather than until it starts to.
   */
  async open<R>(
    screen: ScreenRef | null,
    id: ModalId,
    options: ModalScreenOptions & { untilGone?: boolean } = {},
  ): Promise<R | undefined> {
    const modal = await this.present(screen, id, options);
    if (!modal) {
      return undefined;
    }
    const { data } = await (options.untilGone ? modal.onDidDismiss<R>() : modal.onWillDismiss<R>());
    return data;
  }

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
  dismiss(data?: unknown, role?: string, id?: ModalId): Promise<boolean> {
    return modalController.dismiss(data, role, id);
  }

  getTop(): Promise<HTMLIonModalElement | undefined> {
    return modalController.getTop();
  }
}
