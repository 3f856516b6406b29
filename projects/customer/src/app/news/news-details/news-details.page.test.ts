/*
 * Renders the details screen with its real template and reads the result from the page, while the
 * services for navigation, sharing and alerts are replaced by recorders. The parameters come in
 * through the router's current navigation, as they do when the news screen opens it. The tests
 * cover stepping through the list, the cases without arrows, what is shared for an item with or
 * without a picture, and the buttons that leave the screen.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular';
import { AlertsService } from '../../shell/services/alerts.service';
import { NavigationParams } from '../../shell/services/navigation-params';
import { RedirectService } from '../../shell/services/redirect.service';
import { News } from '@brovelin/core/news/news';
import { NewsDetailsPage } from './news-details.page';

const PICTURE = 'https://app.brovelin.fr/uploads/news/evenements.svg';

/**
 * The content has a line break and a run of three spaces, so a test can tell whether the page
 * keeps the white space as written.
 */
const item = (id: number, image: string | null = null) =>
  News.LoadFromJSON({
    id,
    title: `Titre ${id}`,
    description: `Description ${id}`,
    content: `Première ligne\nSeconde   ligne`,
    category: { id, name: 'Événements', image },
  });

/**
 * Parameters are read while the page is being constructed, so they go into the providers before
 * createComponent. The choice is what the share question answers; false stands for a question
 * closed without one.
 */
function setUp(params: NavigationParams, choice: 'txt' | 'img' | 'both' | false = false) {
  const redirect = {
    goTo: vi.fn(),
    pop: vi.fn(),
    shareVia: vi.fn(async (_text?: string, _link?: string) => undefined),
    setStatutBar: vi.fn(async (_style?: string) => undefined),
  };
  const alerts = { shareAlert: vi.fn(async (_title?: string, _message?: string) => choice) };
  // A plain marker object, enough to check that the page hands its own NavController to the
  // redirect service.
  const nav = { id: 'nav' };
  TestBed.configureTestingModule({
    imports: [NewsDetailsPage],
    providers: [
      // The navigation that opens the screen carries its parameters.
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: params } }) } },
      { provide: RedirectService, useValue: redirect },
      { provide: AlertsService, useValue: alerts },
      { provide: MenuController, useValue: {} },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(NewsDetailsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (name: string) =>
    element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  // Waits until the fixture is stable, so the signals changed by the click have reached the page.
  // A button that is absent makes the press fail.
  const press = async (name: string) => {
    button(name)!.click();
    await fixture.whenStable();
  };
  const buttonNamed = (text: string) =>
    Array.from(element.querySelectorAll('button')).find(
      (candidate) => candidate.textContent?.trim() === text,
    )!;
  // Trims the two ends and leaves the inside alone, so line breaks and repeated spaces still count
  // in the comparison.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  return { element, button, press, buttonNamed, text, redirect, alerts, nav };
}

describe('NewsDetailsPage', () => {
  // The place goes 0, 1, 2 and back to 1. At 2 the next arrow goes, since 2 < 3 - 1 is false; at 0
  // the previous one is absent, since 0 > 0 is false.
  it('shows the item in full and steps over the list it was given, arrows by position', async () => {
    const { element, button, press, text } = setUp({ news: [item(1), item(2), item(3)], index: 0 });
    expect(text('h2')).toBe('Titre 1');
    expect(text('.news-description')).toBe('Description 1');
    expect(text('.news-content')).toBe('Première ligne\nSeconde   ligne');
    expect(element.querySelector('.news-picture')).toBeNull();
    expect(button('Actualité précédente')).toBeNull();

    await press('Actualité suivante');
    await press('Actualité suivante');
    expect(text('h2')).toBe('Titre 3');
    expect(button('Actualité suivante')).toBeNull();
    expect(button('Actualité précédente')).not.toBeNull();

    await press('Actualité précédente');
    expect(text('h2')).toBe('Titre 2');
  });

  // With one item both comparisons fail at place 0. Without a list the length is 0, and 0 < -1 is
  // false as well. Place 4 has no item behind it, although 4 > 0 holds, so the position alone does
  // not decide whether an arrow appears.
  it.each<[string, NavigationParams]>([
    ['a list of one', { news: [item(1)], index: 0 }],
    ['no list', { index: 0 }],
    ['a place beyond the list', { news: [item(1)], index: 4 }],
  ])('with %s shows no arrow', (_case, params) => {
    const { button } = setUp(params);
    expect(button('Actualité précédente')).toBeNull();
    expect(button('Actualité suivante')).toBeNull();
  });

  // Both share pictures lead to the same sharing, and the call carries a single argument: no
  // picture address is passed along.
  it('shares the text of an item without picture at once, from either picture', async () => {
    const { press, redirect, alerts } = setUp({ news: [item(1)], index: 0 });
    await press('Partager sur Facebook');
    await press('Partager par e-mail');
    expect(alerts.shareAlert).not.toHaveBeenCalled();
    expect(redirect.shareVia.mock.calls).toEqual([
      ['Titre 1\nDescription 1'],
      ['Titre 1\nDescription 1'],
    ]);
  });

  // Each row is an answer and the full list of calls it must produce. For 'img' the text slot is
  // undefined, because the picture address is the second argument; for false the list is empty.
  it.each<['txt' | 'img' | 'both' | false, unknown[][]]>([
    ['txt', [['Titre 1\nDescription 1']]],
    ['img', [[undefined, PICTURE]]],
    ['both', [['Titre 1\nDescription 1', PICTURE]]],
    [false, []],
  ])('with a picture asks first; the answer %s shares %j', async (choice, shared) => {
    const { element, press, redirect, alerts } = setUp(
      { news: [item(1, PICTURE)], index: 0 },
      choice,
    );
    expect(element.querySelector<HTMLImageElement>('.news-picture')?.src).toBe(PICTURE);
    await press('Partager par e-mail');
    // The question is put once, before anything is shared.
    expect(alerts.shareAlert).toHaveBeenCalledExactlyOnceWith(
      'Partager',
      'Quel contenu souhaitez vous partager ?',
    );
    expect(redirect.shareVia.mock.calls).toEqual(shared);
  });

  it('books, orders and goes back once, even tapped twice', () => {
    const { element, buttonNamed, redirect, nav } = setUp({ news: [item(1)], index: 0 });
    buttonNamed('RÉSERVER').click();
    buttonNamed('COMMANDER').click();
    expect(redirect.goTo.mock.calls).toEqual([
      [nav, '/booking', { action: 'create' }, 'forward'],
      [nav, '/carte', { action: 'order' }, 'forward'],
    ]);
    const back = element.querySelector<HTMLButtonElement>('button[aria-label="Retour"]')!;
    // The two clicks follow each other with no wait in between, so the second arrives while the
    // first is still being handled and must not pop another screen.
    back.click();
    back.click();
    expect(redirect.pop).toHaveBeenCalledExactlyOnceWith(nav);
  });
});
