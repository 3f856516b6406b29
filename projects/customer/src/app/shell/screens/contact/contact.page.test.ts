/*
 * Renders the contact page with fake redirect and menu services, then clicks its buttons by their
 * visible text and checks which service call follows. What the page shows is compared with the
 * restaurant settings where it comes from them, and with literal text for the opening hours. Each
 * test builds its own page through setUp, so recorded calls do not carry over from one test to the
 * next.
 */
import { SideMenu } from '../../services/side-menu';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { restaurant } from '../../../../environments/restaurant';
import { RedirectService } from '../../services/redirect.service';
import { ContactPage } from './contact.page';

function setUp() {
  // These only record their arguments, so no test opens maps, a call or a share sheet. A new
  // redirect method used by the page needs its entry here too.
  const redirect = {
    navigateTo: vi.fn(async (_address: string) => undefined),
    callNumber: vi.fn(),
    redirectToWebSite: vi.fn(),
    openFacebook: vi.fn(async (_id: string) => undefined),
    shareVia: vi.fn(async (_text?: string, _link?: string) => undefined),
    setStatutBar: vi.fn(async (_style?: string) => undefined),
  };
  const menu = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [ContactPage],
    providers: [
      provideRouter([]),
      { provide: RedirectService, useValue: redirect },
      { provide: SideMenu, useValue: menu },
    ],
  });
  const fixture = TestBed.createComponent(ContactPage);
  // The first pass draws the template; before it there is no button to find.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (text: string) => {
    // The whole trimmed text must match: 'VOIR LE SITE' is found with spaces around it, but 'SITE'
    // alone finds nothing.
    const found = Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
      (candidate) => candidate.textContent?.trim() === text,
    );
    // Throwing here names the missing label, where a click on undefined would say little.
    if (!found) {
      throw new Error(`no button ${text}`);
    }
    return found;
  };
  return { fixture, page: fixture.componentInstance, element, button, redirect, menu };
}

describe('ContactPage', () => {
  it('shows the title, the name and the address lines', async () => {
    const { fixture, element } = setUp();
    await fixture.whenStable();

    expect(element.querySelector('h1')?.textContent?.trim()).toBe('CONTACT');
    expect(element.textContent).toContain('Restaurant Le Brovelin');
    expect(element.textContent).toContain(restaurant.address.street);
    expect(element.textContent).toContain(restaurant.address.town);
  });

  // Street and town are separate buttons, yet either must pass both parts joined by a comma, since
  // one line alone would not be the full address.
  it.each([restaurant.address.street, restaurant.address.town])(
    'the address line %s opens the maps choice for the whole address',
    async (line) => {
      const { fixture, button, redirect } = setUp();
      await fixture.whenStable();

      button(line).click();

      expect(redirect.navigateTo).toHaveBeenCalledExactlyOnceWith(
        `${restaurant.address.street}, ${restaurant.address.town}`,
      );
    },
  );

  it('the phone line calls the number in its dialling form', async () => {
    const { fixture, button, redirect } = setUp();
    await fixture.whenStable();

    // The button is found by the number as displayed, while the call must receive the dialling
    // form, a separate setting.
    button(`Tel : ${restaurant.phone.display}`).click();

    expect(redirect.callNumber).toHaveBeenCalledExactlyOnceWith(restaurant.phone.dial);
  });

  it('opens the web site and the Facebook page', async () => {
    const { fixture, element, button, redirect } = setUp();
    await fixture.whenStable();

    button('VOIR LE SITE').click();
    // This button is found by its aria-label. Should it be missing, the optional click does
    // nothing and the expectation on openFacebook fails instead.
    element.querySelector<HTMLButtonElement>('button[aria-label*="Facebook"]')?.click();

    expect(redirect.redirectToWebSite).toHaveBeenCalledTimes(1);
    expect(redirect.openFacebook).toHaveBeenCalledExactlyOnceWith(restaurant.facebookPageId);
  });

  it('shares a three-line text carrying both store links and no link of its own', async () => {
    const { fixture, button, redirect } = setUp();
    await fixture.whenStable();

    button("PARTAGER L'APP").click();

    expect(redirect.shareVia).toHaveBeenCalledTimes(1);
    const args = redirect.shareVia.mock.calls[0];
    // The mock records just the arguments passed, so a second one would be counted even if it were
    // undefined: the links belong in the text alone.
    expect(args).toHaveLength(1);
    // The fallback is for the type, where the text is optional; an empty string would give one
    // line and fail the next check.
    const lines = (args[0] ?? '').split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain('Le Brovelin');
    expect(lines[0]).toMatch(/pizzas/);
    expect(lines[0]).toMatch(/réserver/);
    expect(lines[1]).toBe('iOS : ' + restaurant.stores.appStoreLink);
    expect(lines[2]).toBe('Android : ' + restaurant.stores.googlePlayLink);
  });

  it('lists the opening hours from Monday to Saturday', async () => {
    const { fixture, element } = setUp();
    await fixture.whenStable();

    expect(element.textContent).toContain("Horaires d'ouverture");
    // Each table row becomes the list of its cells' trimmed texts, header cells included, so a row
    // reads as day and hours.
    const rows = Array.from(element.querySelectorAll('tr')).map((row) =>
      Array.from(row.children).map((cell) => cell.textContent?.trim()),
    );
    // The full list is compared in order: Monday has no evening, Saturday ends at 22:30 instead of
    // 22:00, and an added Sunday row would fail.
    expect(rows).toEqual([
      ['Lundi :', '11:45 - 14:00'],
      ['Mardi :', '11:45 - 14:00, 19:00 - 22:00'],
      ['Mercredi :', '11:45 - 14:00, 19:00 - 22:00'],
      ['Jeudi :', '11:45 - 14:00, 19:00 - 22:00'],
      ['Vendredi :', '11:45 - 14:00, 19:00 - 22:00'],
      ['Samedi :', '11:45 - 14:00, 19:00 - 22:30'],
    ]);
  });

  it('sets the light status bar on entry and opens the menu from its button', async () => {
    const { fixture, page, element, redirect, menu } = setUp();
    await fixture.whenStable();

    // Called by hand, since the component is created without the Ionic outlet that calls this hook
    // in the app.
    await page.ionViewWillEnter();
    element.querySelector<HTMLButtonElement>('button[aria-label="Ouvrir le menu"]')?.click();

    expect(redirect.setStatutBar).toHaveBeenCalledExactlyOnceWith('light');
    expect(menu.open).toHaveBeenCalledTimes(1);
  });
});
