/*
 * Renders the legend in TestBed with a stubbed modal and status bar service, then reads the DOM
 * back as plain titles and entries to check sections, pictures, widths and texts. Clicking the
 * close button must dismiss the modal once. A separate table checks how pictoText turns a picture
 * address into its French sentence, without rendering anything.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { RedirectService } from '../../shell/services/redirect.service';
import { PictoLegendPage } from './picto-legend.page';
import { pictoText } from './pictos';

describe('PictoLegendPage', () => {
  it('lists the fourteen allergens and the six general marks with their pictures and widths', async () => {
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
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;

    expect(element.querySelector('h1')?.textContent?.trim()).toBe('LÉGENDE');
    const sections = Array.from(element.querySelectorAll('section')).map((section) => ({
      title: section.querySelector('h2')?.textContent?.trim(),
      entries: Array.from(section.querySelectorAll('li')).map((entry) => {
        // An entry without a picture throws here rather than yielding a partial row. The width is
        // read from the inline style, so one set by a style sheet would read as an empty string.
        const picture = entry.querySelector('img')!;
        return [picture.getAttribute('src'), picture.style.width, entry.textContent?.trim()];
      }),
    }));
    expect(sections.map((section) => [section.title, section.entries.length])).toEqual([
      ['ALLERGÈNES', 14],
      ['GÉNÉRIQUES', 6],
    ]);
    expect(sections[0].entries[0]).toEqual([
      'assets/imgs/picto-peanuts.svg',
      '12vw',
      'Le plat contient des arachides',
    ]);
    // Order matters here: the two 10vw pictures come first, then the four 12vw ones. The accented
    // file names are compared unencoded, as the attribute holds them.
    expect(sections[1].entries.map(([src, width]) => [src, width])).toEqual([
      ['assets/imgs/picto-home-made.svg', '10vw'],
      ['assets/imgs/label-alsace.svg', '10vw'],
      ['assets/imgs/picto-spécialité.png', '12vw'],
      ['assets/imgs/picto_attente.png', '12vw'],
      ['assets/imgs/picto-vegan.png', '12vw'],
      ['assets/imgs/picto-épicé.png', '12vw'],
    ]);
    expect(sections[1].entries[1][2]).toBe("Le plat est labellisé Saveurs d'Alsace");

    element.querySelector<HTMLButtonElement>('button[aria-label="Fermer"]')!.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // A query string such as "?v=2" must not hinder the match, and "%C3%A9pic%C3%A9" must read like
  // "épicé". An unknown name gives an empty text, and so does the malformed escape "%E0%A4%A",
  // which decodeURIComponent would reject with an exception.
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
