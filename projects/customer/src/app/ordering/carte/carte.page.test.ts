/*
 * Drives the carte screen through its rendered elements, with fakes in place of the order service,
 * alerts, loader, tracking and redirects. One set-up builds the screen in either mode around a
 * stored cart that outlives each read and write, so the tests can compare what is drawn with what
 * was saved. Entering must come before choosing a category, because entering loads the categories
 * whose buttons are then clicked. Waits hang on calls to the fakes, since a click gives back no
 * promise.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { TrackingService } from '../../shell/services/tracking.service';
import { Dish } from '@brovelin/core/carte/dish';
import { DishCategory, DishCategoryJson } from '@brovelin/core/carte/dish-category';
import { Order } from '@brovelin/core/order/order';
import { OrderPageResult, OrderService } from '../order.service';
import { StoredCart, dish, drinkJson, pizzaJson } from '../../../testing/ordering/carte-fixtures';
import { fakeAlerts, fakeLoading, fakeRedirect } from '../../../testing/ordering/screen-fakes';
import { PictoLegendPage } from '../picto-legend/picto-legend.page';
import { FIRST_READS, FirstRead, FirstReads } from '../../shell/services/first-reads';
import { carteFirstRead } from './carte-first-read';
import { CartePage } from './carte.page';

// jsdom lays nothing out and has no scrolling into view.
const scrolledTo: Element[] = [];
// The array is emptied in place because the stub below keeps pushing into that same array.
beforeEach(() => {
  scrolledTo.length = 0;
  // A plain function and not an arrow: the element being scrolled arrives as "this".
  Element.prototype.scrollIntoView = function (
    this: Element,
    options?: boolean | ScrollIntoViewOptions,
  ) {
    // Checked inside the stub, so every scroll of every test must ask for these same options.
    expect(options).toEqual({ behavior: 'smooth', block: 'nearest', inline: 'center' });
    scrolledTo.push(this);
  };
});

/**
 * Pizzas has two sub-categories, the second without a description, and Boissons has neither
 * sub-categories nor a picture; between them they cover the optional fields.
 */
const categoriesJson: DishCategoryJson[] = [
  {
    id: 10,
    name: 'Pizzas',
    description: 'Cuites au feu de bois',
    image: 'http://x/uploads/categories/pizzas.svg',
    child_categories: [
      { id: 11, name: 'Pizzas tomate', description: 'Base tomate' },
      { id: 12, name: 'Pizzas blanches' },
    ],
  },
  { id: 20, name: 'Boissons', image: null },
];

/** What a tap on the carte asks the back end for: here, its first category only. */
const tappedCarte: FirstRead<DishCategoryJson[]> = {
  key: carteFirstRead.key,
  // One category here against two in categoriesJson: the number of tiles tells which of the two
  // replies the screen used.
  read: async () => [categoriesJson[0]!],
};

/**
 * Builds the screen for one mode, with an optional order already in the cart, and hands back the
 * fakes along with helpers that act as the user would.
 */
function setUp(action: 'carte' | 'order', stored?: Order) {
  const cart = new StoredCart(stored);
  // Of the three lists fetched for Pizzas (10, 11 and 12) only 11 holds a dish, so a correct
  // screen shows a single section.
  const dishesByCategory = new Map<number, Dish[]>([
    [10, []],
    [11, [dish(pizzaJson)]],
    [12, []],
    [20, [dish(drinkJson)]],
  ]);
  // The fake uses the reply passed as "asked" when there is one and falls back to categoriesJson
  // when it is undefined or resolves to null.
  const orderService = {
    getDishCategories: vi.fn(
      async (_takeaway: boolean, asked?: Promise<DishCategoryJson[] | null>) =>
        DishCategory.LoadFromArray((await asked) ?? categoriesJson),
    ),
    getDishes: vi.fn(async (category: DishCategory) => dishesByCategory.get(category.id!) ?? []),
    getStoredOrder: vi.fn(async (_key: string) => cart.read()),
    saveOrder: vi.fn(async (order: Order) => cart.write(order)),
    showOrder: vi.fn(
      async (_page: unknown, _categories: DishCategory[]): Promise<OrderPageResult> => ({
        dishCategory: null,
      }),
    ),
  };
  const alerts = fakeAlerts();
  const loading = fakeLoading();
  const tracking = { trackEvent: vi.fn() };
  const redirect = fakeRedirect();
  TestBed.configureTestingModule({
    imports: [CartePage],
    providers: [
      { provide: OrderService, useValue: orderService },
      { provide: AlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: TrackingService, useValue: tracking },
      { provide: RedirectService, useValue: redirect },
      { provide: MenuController, useValue: { open: vi.fn() } },
      { provide: FIRST_READS, useValue: { carte: tappedCarte } },
      {
        provide: Router,
        useValue: { currentNavigation: () => ({ extras: { state: { action } } }) },
      },
    ],
  });
  // The mode is read while the component is being built, so the navigation state has to be
  // provided before this. Loading waits for enter(), which leaves a test room to start a first
  // read in between.
  const fixture = TestBed.createComponent(CartePage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Changes are drawn first, then pending work is awaited; assertions on the elements belong after
  // this.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // TestBed does not fire Ionic's lifecycle hooks, so the entry hook is called by hand.
  const enter = async () => {
    await page.ionViewWillEnter();
    await render();
  };
  // Matches the whole trimmed text, so "Pizzas" does not find "Pizzas tomate".
  const buttonNamed = (text: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
      (candidate) => candidate.textContent?.trim() === text,
    );
  // Picks a category and returns once its dishes are loaded, successfully or not: the closing of
  // the loader marks the end in both cases.
  const choose = async (name: string) => {
    // Counted before the click, since earlier loads have closed the loader too: after enter() the
    // count is 1, and the first choice waits for 2.
    const closed = loading.dismiss.mock.calls.length;
    buttonNamed(name)!.click();
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(closed + 1));
    await render();
  };
  const rows = () => Array.from(element.querySelectorAll<HTMLElement>('.dish-row'));
  const cartButton = () => element.querySelector('button[aria-label="Voir ma commande"]');
  return {
    fixture,
    page,
    element,
    render,
    enter,
    choose,
    rows,
    cartButton,
    buttonNamed,
    cart,
    orderService,
    alerts,
    loading,
    tracking,
    redirect,
  };
}

describe('CartePage', () => {
  // The screen is in order mode in both cases. A tap for 'order' has the matching key
  // 'carte:order' and its one category is shown; a tap for 'carte' is filed under 'carte:carte',
  // is not taken, and the two default categories appear.
  it.each([
    ['shows the categories that its tap asked for', 'order', ['Pizzas']],
    [
      'asks for its own when the tap asked for those of the other mode',
      'carte',
      ['Pizzas', 'Boissons'],
    ],
  ] as const)('%s', async (_case, tapped, shown) => {
    const { element, enter, orderService } = setUp('order');
    // Started after the screen is built but before it is entered, as the first read is claimed on
    // entry.
    await TestBed.inject(FirstReads).start('/carte', { action: tapped });
    await enter();

    // One call in both cases: a reply of the wrong mode is passed over before the service is
    // asked, not corrected by a second request.
    expect(orderService.getDishCategories).toHaveBeenCalledTimes(1);
    const names = Array.from(element.querySelectorAll('.carte-tile-name'), (name) =>
      name.textContent?.trim(),
    );
    expect(names).toEqual(shown);
  });

  // The stored order has a line on purpose: the missing cart button is then due to the mode and
  // not to an empty cart.
  it('on the spot: shows the dine-in carte, the fixed picture for a category without one, and no cart', async () => {
    const stored = new Order();
    stored.addDish(dish(drinkJson));
    const { element, enter, choose, rows, cartButton, orderService, tracking, redirect } = setUp(
      'carte',
      stored,
    );
    await enter();

    expect(element.querySelector('h1')?.textContent?.trim()).toBe('SUR PLACE');
    // The second argument is undefined because no first read was started in this test.
    expect(orderService.getDishCategories).toHaveBeenCalledExactlyOnceWith(false, undefined);
    expect(tracking.trackEvent).not.toHaveBeenCalled();
    expect(redirect.setStatutBar).toHaveBeenCalledWith('dark');
    // The first tile keeps the picture it was sent; the second, whose image is null, gets the
    // fixed one.
    const pictures = Array.from(element.querySelectorAll<HTMLImageElement>('.carte-tile img'));
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'http://x/uploads/categories/pizzas.svg',
      'assets/imgs/carte-pizzas-texte@3x.png',
    ]);

    await choose('Boissons');
    expect(redirect.setStatutBar).toHaveBeenLastCalledWith('light');
    await choose('Pizzas');
    // One scroll for each choice, in the order of the choices: 20 for Boissons, then 10 for
    // Pizzas.
    expect(scrolledTo.map((entry) => entry.id)).toEqual(['segment-20', 'segment-10']);
    expect(element.querySelector('.carte-segment--selected')?.textContent?.trim()).toBe('Pizzas');
    expect(element.querySelector('[aria-current="true"]')?.id).toBe('segment-10');
    await choose('Boissons');
    expect(rows()).toHaveLength(1);
    // A plain block and not a button, as a dish cannot be added on the spot.
    expect(rows()[0].tagName).toBe('DIV');
    expect(element.querySelector('.dish-add, .dish-quantity')).toBeNull();
    expect(cartButton()).toBeNull();
    expect(element.textContent).not.toContain('VOIR LA COMMANDE');
  });

  // The category itself and both its sub-categories are fetched, but two of the three come back
  // empty and must leave no trace, not even a title.
  it('hides every section without dishes, heading included, and keeps the back end’s order', async () => {
    const { element, enter, choose, rows, orderService } = setUp('carte');
    await enter();
    await choose('Pizzas');

    // The parent comes first, then its sub-categories in the order they were received.
    expect(orderService.getDishes.mock.calls.map(([category]) => category.id)).toEqual([
      10, 11, 12,
    ]);
    expect(element.querySelector('.carte-description')?.textContent?.trim()).toBe(
      'Cuites au feu de bois',
    );
    expect(
      Array.from(element.querySelectorAll('.carte-section-title')).map((title) =>
        title.textContent?.trim(),
      ),
    ).toEqual(['Pizzas tomate']);
    expect(rows()).toHaveLength(1);
    expect(rows()[0].querySelector('.dish-description')?.textContent).toBe('Sauce tomate\nBasilic');
    expect(rows()[0].querySelector('.app-price')?.textContent?.trim()).toBe('9.9 €');
    const pictos = Array.from(rows()[0].querySelectorAll<HTMLImageElement>('.dish-pictos img'));
    expect(pictos.map((picto) => [picto.alt, picto.getAttribute('loading')])).toEqual([
      ['Le plat contient des traces de lactose', 'lazy'],
      ['', 'lazy'],
    ]);
  });

  // The pizza has two groups of extras, so one tap leads to two questions before anything is
  // saved.
  it('to take away: asks the extras group by group and adds the dish with what was ticked', async () => {
    const {
      element,
      enter,
      choose,
      rows,
      cartButton,
      render,
      alerts,
      cart,
      tracking,
      orderService,
    } = setUp('order');
    await enter();
    expect(tracking.trackEvent).toHaveBeenCalledExactlyOnceWith('Carte', 'Affichage');
    expect(orderService.getDishCategories).toHaveBeenCalledWith(true, undefined);
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('COMMANDER');
    await choose('Pizzas');
    expect(cartButton()).toBeNull();
    expect(element.textContent).toContain('VOIR LA COMMANDE');
    expect(rows()[0].querySelector<HTMLImageElement>('.dish-add')?.alt).toBe(
      'Ajouter à la commande',
    );

    // The first group is left without an answer and the second gets option 21. The unanswered
    // group must not stop the addition.
    alerts.multipleChoicesAlert.mockResolvedValueOnce(undefined).mockResolvedValueOnce([21]);
    rows()[0].click();
    // The save comes after both questions, so waiting for it covers the whole addition.
    await vi.waitFor(() => expect(cart.saves).toBe(1));
    await render();

    expect(
      alerts.multipleChoicesAlert.mock.calls.map(([title, options, limit]) => [
        title,
        (options as { id: number }[]).map((option) => option.id),
        limit,
      ]),
    ).toEqual([
      ['Votre sélection', [11, 12, 13], 'Suppléments (2)'],
      ['Votre sélection', [21, 22], 'Sauces'],
    ]);
    const [line] = cart.read().items!;
    expect(line.dish.options.map((group) => group.getNamesOfSelectedItems())).toEqual([
      [],
      ['Pesto'],
    ]);
    // Above the 9.9 € that the carte lists for this pizza: the ticked extra counts in the price of
    // the line.
    expect(line.dish.getPrice()).toBe(10.7);
    expect(rows()[0].querySelector('.dish-quantity')?.textContent?.trim()).toBe('1x');
    expect(rows()[0].querySelector<HTMLImageElement>('.dish-add')?.getAttribute('src')).toBe(
      'assets/imgs/carte-ajouter-active.svg',
    );
    expect(cartButton()).not.toBeNull();
  });

  // Covers two rules of the quantity on a row: additions made in a hurry are not lost, and lines
  // that differ by their extras count together.
  it('adds a dish without extras at once, every quick tap counted, and sums lines of one dish', async () => {
    const stored = new Order();
    const spicy = dish(pizzaJson);
    // Ticks the second option of the second group, so this stored pizza differs from the one added
    // further down.
    spicy.options[1].items[1].selected = true;
    stored.addDish(spicy);
    const { enter, choose, rows, render, alerts, cart } = setUp('order', stored);
    await enter();
    await choose('Boissons');

    // The second click comes before the first addition has saved. Were both to read the cart at
    // once, the later save would overwrite the earlier one and leave a quantity of 1.
    rows()[0].click();
    rows()[0].click();
    await vi.waitFor(() => expect(cart.saves).toBe(2));
    await render();
    expect(alerts.multipleChoicesAlert).not.toHaveBeenCalled();
    expect(cart.read().items!.map((line) => [line.dish.name, line.quantity])).toEqual([
      ['Margherita', 1],
      ['Limonade', 2],
    ]);
    expect(rows()[0].querySelector('.dish-quantity')?.textContent?.trim()).toBe('2x');

    await choose('Pizzas');
    // Option 11 is ticked this time, unlike the stored pizza: 1 stored plus 1 added makes the 2x
    // expected on the row.
    alerts.multipleChoicesAlert.mockResolvedValueOnce([11]).mockResolvedValueOnce(undefined);
    rows()[0].click();
    await vi.waitFor(() => expect(cart.saves).toBe(3));
    await render();
    expect(rows()[0].querySelector('.dish-quantity')?.textContent?.trim()).toBe('2x');
  });

  // The lists come one by one: 10 is empty, 11 brings a pizza, 12 fails. The pizza must stay on
  // screen beside the alert.
  it('keeps the sections fetched before a failure and shows the failure', async () => {
    const { enter, choose, rows, alerts, orderService } = setUp('carte');
    orderService.getDishes.mockImplementation(async (category: DishCategory) => {
      if (category.id === 12) throw 'NO_NETWORK';
      return category.id === 11 ? [dish(pizzaJson)] : [];
    });
    await enter();
    await choose('Pizzas');
    expect(alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, 'Aucune connexion');
    expect(rows()).toHaveLength(1);
  });

  // The loader must close on a failure as well, or it would go on covering the screen.
  it('shows the failure and an empty grid when the carte cannot be fetched', async () => {
    const { element, enter, alerts, loading, orderService } = setUp('carte');
    orderService.getDishCategories.mockRejectedValueOnce(503);
    await enter();
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(alerts.errorAlert).toHaveBeenCalledExactlyOnceWith(undefined, 'Erreur');
    expect(element.querySelectorAll('.carte-tile')).toHaveLength(0);
  });

  // Plays the order screen emptying the cart and sending the user back to another category.
  it('after the order screen, reads the cart again and shows the category chosen there', async () => {
    const stored = new Order();
    stored.addDish(dish(drinkJson));
    const { enter, choose, rows, render, cartButton, buttonNamed, cart, orderService } = setUp(
      'order',
      stored,
    );
    await enter();
    await choose('Boissons');
    expect(rows()[0].querySelector('.dish-quantity')?.textContent?.trim()).toBe('1x');

    orderService.showOrder.mockImplementationOnce(async (_page, categories) => {
      // Empties the stored cart behind the screen's back; the carte can learn of it only by
      // reading the cart again.
      cart.text = undefined;
      return { dishCategory: categories[0] };
    });
    buttonNamed('VOIR LA COMMANDE')!.click();
    // One fetch for Boissons, then three for Pizzas and its two sub-categories, makes 4.
    await vi.waitFor(() => expect(orderService.getDishes).toHaveBeenCalledTimes(4));
    await render();

    expect(orderService.showOrder.mock.calls[0][1].map((category) => category.name)).toEqual([
      'Pizzas',
      'Boissons',
    ]);
    expect(cartButton()).toBeNull();
    expect(rows()[0].querySelector('.dish-quantity')).toBeNull();
  });

  it('"Allergènes" opens the legend', async () => {
    const { enter, choose, buttonNamed, redirect } = setUp('carte');
    await enter();
    await choose('Boissons');
    buttonNamed('Allergènes')!.click();
    await vi.waitFor(() => expect(redirect.showOtherComponent).toHaveBeenCalledTimes(1));
    // The redirect receives a lazy wrapper and not the page class, so it is loaded here to see
    // which page it leads to.
    const screen = redirect.showOtherComponent.mock.calls[0][0] as { load(): Promise<unknown> };
    expect(await screen.load()).toBe(PictoLegendPage);
  });
});
