/*
 * Wraps the shared screen header for modals, without its left button and with a closing cross
 * projected on the right. The title given by the parent goes to the header and also to
 * `nameModalDialog`, along with the host element.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { nameModalDialog } from '../helpers/modal-dialog-name';
import { ScreenHeaderComponent } from './screen-header.component';

/** The header of every modal screen: its title, which names the screen, and the cross that closes it. */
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
  readonly cross = input<'black' | 'red'>('black');
  /**
   * Tapping the cross just emits this; dismissing the modal is left to the parent.
   */
  readonly closed = output<void>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Reading `title()` inside the effect makes it run again whenever the title changes.
    effect(() => void nameModalDialog(host, this.title()));
  }
}
