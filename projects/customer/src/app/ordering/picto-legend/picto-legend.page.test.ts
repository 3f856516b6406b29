/*
 * Checks the legend page and the lookup behind it. The first test renders PictoLegendPage with a
 * fake modal and status-bar service, then flattens the DOM into titles, picture addresses, widths
 * and texts, so template and tables are checked together. The table-driven test calls pictoText
 * directly with addresses as a dish might carry them, covering the name clean-up and the unknown
 * cases.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { RedirectService } from '../../shell/services/redirect.service';
import { PictoLegendPage } from './picto-legend.page';
import { pictoText } from './pictos';

describe('PictoLegendPage', () => {
  it('lists the fourteen allergens and the six general marks with their pictures and widths', async () => {
    // Stands in for the holding modal, so the click at the end can be seen to reach its dismiss.
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [PictoLegendPage],
      providers: [
        { provide: IonModalToken, useValue: { dismiss } },
        {
          provide: RedirectService,
          useValue: { setStatutBar: vi.fn(async () => undefined), getStatutBarStyle: vi.fn() },
        },
      ],
    });
    const fixture = TestBed.createComponent(PictoLegendPage);
    // The DOM is read only after rendering has settled; the section titles and pictures come from
    // template bindings.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;

    expect(element.querySelector('h1')?.textContent?.trim()).toBe('LÉGENDE');
    const sections = Array.from(element.querySelectorAll('section')).map((section) => ({
      title: section.querySelector('h2')?.textContent?.trim(),
      entries: Array.from(section.querySelectorAll('li')).map((entry) => {
        // An entry without an img makes the next line throw, so a missing picture fails the test
        // too.
        const picture = entry.querySelector('img')!;
        return [picture.getAttribute('src'), picture.style.width, entry.textContent?.trim()];
      }),
    }));
    expect(sections.map((section) => [section.title, section.entries.length])).toEqual([
      ['ALLERGÈNES', 14],
      ['GÉNÉRIQUES', 6],
    ]);
    // The pictures the back end serves for the dishes of the carte.
    const served = (name: string) => `${environment.url}/uploads/pictos/picto-${name}.svg`;
    expect(sections[0].entries[0]).toEqual([
      served('peanuts'),
      '12vw',
      'Le plat contient des arachides',
    ]);
    expect(sections[0].entries[4]).toEqual([
      served('sulfate'),
      '12vw',
      'Le plat contient des traces de sulfites',
    ]);
    expect(sections[1].entries.map(([src, width]) => [src, width])).toEqual([
      [served('home-made'), '10vw'],
      [served('label-terroir'), '10vw'],
      [served('specialite'), '12vw'],
      [served('attente'), '12vw'],
      [served('vegan'), '12vw'],
      [served('epice'), '12vw'],
    ]);
    expect(sections[1].entries[1][2]).toBe("Le plat est labellisé Saveurs d'Alsace");

    element.querySelector<HTMLButtonElement>('button[aria-label="Fermer"]')!.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // For the third row, the name decodes to "picto-épicé.png", loses extension and prefix, then its
  // accents, and matches the key "epice". The last row is a malformed escape: decoding throws, the
  // raw name is used, and no key matches.
  it.each([
    ['http://h/uploads/pictos/picto-dairy.svg', 'Le plat contient des traces de lactose'],
    ['http://h/uploads/pictos/picto-epice.svg?v=2', 'Le plat est épicé'],
    ['assets/imgs/picto-%C3%A9pic%C3%A9.png', 'Le plat est épicé'],
    ['http://h/uploads/pictos/picto-label-terroir.svg', "Le plat est labellisé Saveurs d'Alsace"],
    ['http://h/uploads/pictos/picto_attente.png', "Le plat demande un temps d'attente particulier"],
    ['http://h/uploads/pictos/inconnu.svg', ''],
    ['http://h/uploads/pictos/%E0%A4%A.svg', ''],
  ])('reads %s as %j', (address, text) => {
    expect(pictoText(address)).toBe(text);
  });
});
