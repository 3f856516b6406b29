/*
 * A static page that shows the restaurant's name as its heading, without any logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content><h1>Le Brovelin</h1></ion-content>`,
})
export class HomePage {}
