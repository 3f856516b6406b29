/*
 * A static page that shows a single heading, with no state or dependencies.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content><h1>Contact</h1></ion-content>`,
})
export class ContactPage {}
