/*
 * Builds the placeholder page with given route data and stubbed navigation, then checks its title,
 * its notice, the way back home and the status bar style. setUp hands back the stubs, so
 * assertions look at the calls they received and no real navigation takes place.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular';
import { RedirectService } from '../../services/redirect.service';
import { UpcomingPage } from './upcoming.page';

/**
 * The data replaces the route snapshot that the page reads during construction, so it has to be
 * settled before the component is created.
 */
function setUp(data: Record<string, unknown>) {
  const nav = { id: 'nav' };
  const redirect = { goTo: vi.fn(), setStatutBar: vi.fn(async (_style?: string) => undefined) };
  TestBed.configureTestingModule({
    imports: [UpcomingPage],
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { data } } },
      { provide: RedirectService, useValue: redirect },
      { provide: MenuController, useValue: { open: vi.fn() } },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(UpcomingPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, nav, redirect };
}

describe('UpcomingPage', () => {
  it('titles itself after its route and leads back home', async () => {
    const { fixture, page, nav, redirect } = setUp({ title: 'RÉSERVER' });
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;

    expect(element.querySelector('h1')?.textContent?.trim()).toBe('RÉSERVER');
    expect(element.textContent).toContain("Cette rubrique arrive bientôt dans l'application.");
    // The button is found by its visible text; if that text changes, no click happens and the goTo
    // expectation below fails.
    Array.from(element.querySelectorAll<HTMLButtonElement>('button'))
      .find((button) => button.textContent?.trim() === "RETOUR À L'ACCUEIL")
      ?.click();
    // Called directly, because Ionic's outlet, which would fire it, is absent.
    await page.ionViewWillEnter();

    expect(redirect.goTo).toHaveBeenCalledExactlyOnceWith(nav, '/home', {}, 'back');
    expect(redirect.setStatutBar).toHaveBeenCalledWith('light');
  });
});
