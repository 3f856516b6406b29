import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { SideMenu } from '../services/side-menu';

/**
 * The header of every routed screen: the side-menu button or a back button on the left, the
 * title centred, and room on the right for the screen's own control (projected content).
 * "light" is the white bar of the app's white screens; "clear" lets the slate show through,
 * with cream writing.
 */
@Component({
  selector: 'app-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': '"app-screen-header app-screen-header--" + tone()' },
  template: `
    <header class="app-screen-toolbar">
      <div class="app-screen-bar">
        @switch (start()) {
          @case ('menu') {
            <button
              type="button"
              class="app-bar-button"
              aria-label="Ouvrir le menu"
              (click)="openMenu()"
            >
              <img
                [src]="tone() === 'clear' ? 'assets/imgs/menu.svg' : 'assets/imgs/menu-noir.svg'"
                alt=""
                width="28"
                height="28"
              />
            </button>
          }
          @case ('back') {
            <button type="button" class="app-bar-button" aria-label="Retour" (click)="back.emit()">
              <img
                [src]="
                  tone() === 'clear' ? 'assets/imgs/retour-blanc.svg' : 'assets/imgs/retour.svg'
                "
                alt=""
                width="26"
                height="26"
              />
            </button>
          }
          @default {
            <span aria-hidden="true"></span>
          }
        }
        <h1 class="app-screen-title">{{ title() }}</h1>
        <div class="app-bar-end"><ng-content /></div>
      </div>
    </header>
  `,
})
export class ScreenHeaderComponent {
  private readonly menu = inject(SideMenu);

  readonly title = input('');
  readonly start = input<'menu' | 'back' | 'none'>('menu');
  readonly tone = input<'light' | 'clear'>('light');
  /** The back button was tapped; the screen decides where back is. */
  readonly back = output<void>();

  protected openMenu(): void {
    void this.menu.open();
  }
}
