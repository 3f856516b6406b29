import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  input,
  output,
} from '@angular/core';
import { IonHeader, IonToolbar } from '@ionic/angular';

/** The header of every modal screen: its title, and the cross that closes it on the right. */
@Component({
  selector: 'app-modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar],
  host: { class: 'app-screen-header app-screen-header--light' },
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <div class="app-screen-bar">
          <span aria-hidden="true"></span>
          <h1 class="app-screen-title">{{ title() }}</h1>
          <div class="app-bar-end">
            <button
              type="button"
              class="app-bar-button"
              aria-label="Fermer"
              (click)="closed.emit()"
            >
              <img
                [src]="
                  cross() === 'red' ? 'assets/imgs/fermer-rouge.svg' : 'assets/imgs/fermer.svg'
                "
                alt=""
                width="22"
                height="22"
              />
            </button>
          </div>
        </div>
      </ion-toolbar>
    </ion-header>
  `,
})
export class ModalHeaderComponent {
  readonly title = input('');
  readonly cross = input<'black' | 'red'>('black');
  readonly closed = output<void>();
}
