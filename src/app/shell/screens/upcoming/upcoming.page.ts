/*
 * Shows a titled notice with two ways out: the side menu and a button back to home. The title
 * comes from the data of the active route, so several routes can share this component and differ
 * only in their configuration. Navigation and the status bar style both go through
 * RedirectService, while the menu is opened through Ionic's controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonToolbar, MenuController, NavController } from '@ionic/angular';
import { RedirectService } from '../../services/redirect.service';

/** Stands in for the screens that the app does not offer yet. */
@Component({
  selector: 'app-upcoming',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent],
  template: `
    <ion-header class="upcoming-header ion-no-border">
      <ion-toolbar>
        <div class="upcoming-bar">
          <button
            type="button"
            class="menu-button"
            aria-label="Ouvrir le menu"
            (click)="openMenu()"
          >
            <img src="assets/imgs/menu-noir.svg" alt="" width="28" height="28" />
          </button>
          <h1 class="upcoming-title">{{ title }}</h1>
          <span aria-hidden="true"></span>
        </div>
      </ion-toolbar>
    </ion-header>
    <ion-content class="upcoming-content">
      <div class="upcoming-body">
        <p class="upcoming-text">Cette rubrique arrive bientôt dans l'application.</p>
        <button type="button" class="upcoming-button" (click)="goHome()">RETOUR À L'ACCUEIL</button>
      </div>
    </ion-content>
  `,
  styles: `
    @use '../../../../theme/screen';

    .upcoming-header ion-toolbar {
      @include screen.light-toolbar;
    }
    .upcoming-bar {
      @include screen.light-bar;
    }
    .menu-button {
      @include screen.menu-button(screen.$ink, 2px);
    }
    .upcoming-title {
      @include screen.title;
    }
    .upcoming-content {
      @include screen.light-content;
    }
    .upcoming-body {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 28px;
      padding: 64px 28px;
      text-align: center;
    }
    .upcoming-text {
      margin: 0;
      font-family: var(--brovelin-title-font);
      font-size: 1.2rem;
      line-height: 1.5;
    }
    .upcoming-button {
      min-height: 44px;
      padding: 10px 26px;
      border: 0;
      border-radius: 999px;
      background: #a32a1c;
      color: #ffffff;
      font-family: inherit;
      font-size: 0.95rem;
      font-weight: 700;
      letter-spacing: 0.08em;
      cursor: pointer;
    }
    .upcoming-button:focus-visible {
      outline: 2px solid #1d1b19;
      outline-offset: 2px;
    }
  `,
})
export class UpcomingPage {
  private readonly redirect = inject(RedirectService);
  private readonly menu = inject(MenuController);
  private readonly navCtrl = inject(NavController);

  /**
   * Read once, at construction, from the snapshot: later changes to the route's data do not reach
   * the heading. A route with { title: 'RÉSERVER' } shows that text, and one without a title shows
   * an empty heading.
   */
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';

  /**
   * Ionic can keep a page alive in its stack and show it again without constructing it anew. This
   * hook runs on each entry, so the style is set again after another screen has changed it.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.redirect.setStatutBar('light');
  }

  protected openMenu(): void {
    // The promise is dropped on purpose: nothing here depends on the menu having finished opening.
    void this.menu.open();
  }

  protected goHome(): void {
    // The empty object means no parameters, and 'back' is the direction, the opposite of the
    // 'forward' used when going deeper.
    this.redirect.goTo(this.navCtrl, '/home', {}, 'back');
  }
}
