/*
 * Wraps the shared screen header for modals, projecting a close button into it. The component
 * closes nothing itself: a click only emits an event, and the parent decides what follows.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ScreenHeaderComponent } from './screen-header.component';

/** The header of every modal screen: its title, and the cross that closes it on the right. */
@Component({
  selector: 'app-modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent],
  host: { style: 'display: contents' },
  template: `
    <app-screen-header [title]="title()" start="none">
      <button type="button" class="app-bar-button" aria-label="Fermer" (click)="closed.emit()">
        <img
          [src]="cross() === 'red' ? 'assets/imgs/fermer-rouge.svg' : 'assets/imgs/fermer.svg'"
          alt=""
          width="22"
          height="22"
        />
      </button>
    </app-screen-header>
  `,
})
export class ModalHeaderComponent {
  readonly title = input('');
  /**
   * Only 'red' selects the red picture; the default 'black' takes the other one.
   */
  readonly cross = input<'black' | 'red'>('black');
  /**
   * Carries no value, so a parent learns only that the cross was clicked.
   */
  readonly closed = output<void>();
}
