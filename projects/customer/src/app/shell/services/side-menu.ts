import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The side menu. The root screen builds it once the browser is idle after the first screen, in a
 * task of its own, or at once when a customer asks for it before then.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MenuController);
  readonly built = signal(false);

  async open(): Promise<void> {
    this.built.set(true);
    while (!document.querySelector('ion-menu')) {
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    await this.menu.open();
  }

  close(): Promise<boolean> {
    return this.menu.close();
  }
}
