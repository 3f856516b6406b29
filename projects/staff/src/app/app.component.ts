/*
 * Lays out the staff application: an optional header above the scrolling area where the router
 * puts the current page. Each finished navigation feeds one signal, and the template reads it to
 * show or drop the header. The URL after redirects is the one tested, so a visit sent on to
 * /connexion loses the header too.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { filter, map } from 'rxjs';
import { StaffHeaderComponent } from './shell/staff-header.component';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, RouterOutlet, StaffHeaderComponent],
  template: `
    <ion-app>
      @if (withHeader()) {
        <app-staff-header />
      }
      <main class="room">
        <router-outlet />
      </main>
    </ion-app>
  `,
  styles: `
    .room {
      position: relative;
      flex: 1;
      overflow: auto;
      background: var(--board-ground);
    }
  `,
})
export class AppComponent {
  /**
   * Must stay above `withHeader`: fields are initialised in order, and that one reads
   * `router.events` at once.
   */
  private readonly router = inject(Router);
  /** Every room but the sign-in has the restaurant's header. */
  protected readonly withHeader = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => !event.urlAfterRedirects.startsWith('/connexion')),
    ),
    { initialValue: false },
  );
}
