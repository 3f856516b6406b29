import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** Wraps one password field and adds the eye button that shows or masks its text. */
@Component({
  selector: 'app-show-hide-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The projected field needs room for the eye, so the rules reach past this component.
  encapsulation: ViewEncapsulation.None,
  imports: [IonIcon],
  template: `
    <ng-content />
    <button
      type="button"
      class="eye"
      [attr.aria-label]="show() ? 'Masquer le mot de passe' : 'Afficher le mot de passe'"
      [attr.aria-pressed]="show()"
      (click)="toggle()"
    >
      <ion-icon [name]="show() ? 'eye-outline' : 'eye-off-outline'" aria-hidden="true" />
    </button>
  `,
  styles: `
    app-show-hide-password {
      display: block;
      position: relative;
    }
    app-show-hide-password > input {
      box-sizing: border-box;
      padding-right: 48px;
    }
    app-show-hide-password > ion-input {
      --padding-end: 48px;
    }
    app-show-hide-password > .eye {
      position: absolute;
      top: 50%;
      right: 4px;
      z-index: 3;
      transform: translateY(-50%);
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font-size: 22px;
      cursor: pointer;
    }
  `,
})
export class ShowHidePasswordComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly show = signal(false);

  constructor() {
    addIcons({ eyeOffOutline, eyeOutline });
  }

  protected toggle(): void {
    this.show.update((show) => !show);
    // ion-input takes the kind through its property and keeps its value.
    const field = this.host.nativeElement.querySelector<HTMLInputElement | HTMLIonInputElement>(
      'ion-input, input',
    );
    if (field) {
      field.type = this.show() ? 'text' : 'password';
    }
  }
}
