/*
 * Shows the categories on entry, then the dishes of the one chosen, and in order mode adds tapped
 * dishes to the stored cart. The navigation fixes the mode when the page is built. Choosing a
 * category reads the cart before fetching its dishes, section by section. The stored cart is the
 * reference: the page's copy is read again before each addition and after the order screen, which
 * can change it. Loads run under the loader, while cart and screen-opening failures are caught
 * here and shown as alerts.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertsService } from '../../shell/services/alerts.service';
import { FirstReads } from '../../shell/services/first-reads';
import { lazyScreen } from '../../shell/services/lazy-screen';
import { LoadingService } from '../../shell/services/loading.service';
import { injectNavigationParams } from '../../shell/services/navigation-params';
import { RedirectService } from '../../shell/services/redirect.service';
import { TrackingService } from '../../shell/services/tracking.service';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';
import { AmountPipe } from '@brovelin/ui/pipes/amount.pipe';
import { Dish } from '@brovelin/core/carte/dish';
import { DishCategory } from '@brovelin/core/carte/dish-category';
import { Order } from '@brovelin/core/order/order';
import { OrderService, STORED_ORDER_KEY } from '../order.service';
import { pictoText } from '../picto-legend/pictos';
import { askExtras } from '../screen-steps';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { stepUnderLoader } from '../../shell/helpers/under-loader';
import { carteFirstRead } from './carte-first-read';

/** The dishes of the chosen category filed directly under it, or under one sub-category. */
export interface DishSection {
  /**
   * Null for the dishes filed directly under the category.
   */
  sub_category: DishCategory | null;
  dishes: Dish[];
}

/**
 * The import sits inside a function, so the page's code is not loaded along with the carte.
 */
const ORDER_PAGE = lazyScreen(() => import('../order/order.page').then((m) => m.OrderPage));
const PICTO_LEGEND_PAGE = lazyScreen(() =>
  import('../picto-legend/picto-legend.page').then((m) => m.PictoLegendPage),
);

/** The restaurant's menu by category: read on the spot ("carte"), or filled into the cart ("order"). */
@Component({
  selector: 'app-carte',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, NgTemplateOutlet, AmountPipe],
  templateUrl: './carte.page.html',
  styleUrl: './carte.page.scss',
})
export class CartePage {
  private readonly orderService = inject(OrderService);
  private readonly redirect = inject(RedirectService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingService);
  private readonly tracking = inject(TrackingService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  private readonly params = injectNavigationParams();
  private readonly firstReads = inject(FirstReads);
  /**
   * Any action but 'order' means the carte, the same rule as in the key of the first read.
   */
  protected readonly action = signal(this.params['action'] === 'order' ? 'order' : 'carte');
  protected readonly takeaway = computed(() => this.action() === 'order');
  protected readonly navBarTitle = computed(() => (this.takeaway() ? 'COMMANDER' : 'SUR PLACE'));
  protected readonly dishCategories = signal<DishCategory[]>([]);
  protected readonly dishCategorySelected = signal<DishCategory | null>(null);
  protected readonly dishesByCat = signal<DishSection[]>([]);
  /** The cart is changed in place: every set must show, even of the same record. */
  protected readonly order = signal<Order | null>(null, { equal: () => false });
  /**
   * An order not read yet, or one without items, counts as having no lines.
   */
  protected readonly hasLines = computed(() => (this.order()?.items?.length ?? 0) > 0);
  protected readonly fallbackPicture = 'assets/imgs/carte-pizzas-texte@3x.png';
  protected readonly pictoText = pictoText;

  /** One screen opened at a time: a second tap while one opens or shows opens nothing more. */
  private readonly taps = new OneTapAtATime();
  /** Additions run one after the other, so that quick taps all reach the stored cart. */
  private additions: Promise<void> = Promise.resolve();

  async ionViewWillEnter(): Promise<void> {
    if (this.takeaway()) {
      this.tracking.trackEvent('Carte', 'Affichage');
    }
    await this.redirect.setStatutBar('dark');
    // Emptied before the request, so a failed load leaves an empty grid and not the previous
    // categories.
    this.dishCategories.set([]);
    this.dishesByCat.set([]);
    await stepUnderLoader(this.loading, this.alerts, async () => {
      // A first read started for the same mode is handed over to be used; otherwise take gives
      // undefined and the service asks for itself.
      this.dishCategories.set(
        await this.orderService.getDishCategories(
          this.takeaway(),
          this.firstReads.take(carteFirstRead, this.params),
        ),
      );
    });
  }

  protected async selectDishCategory(category: DishCategory): Promise<void> {
    // This only registers the scroll: it runs after the next render, when the selection set below
    // is drawn.
    this.scrollBarTo(category);
    this.dishesByCat.set([]);
    this.dishCategorySelected.set(category);
    await this.readCart();
    await this.redirect.setStatutBar('light');
    await this.getDishes(category);
  }

  protected addDishToOrder(dish: Dish): Promise<void> {
    const addition = this.additions.then(() => this.addNow(dish));
    // The next tap chains on this promise. addNow catches and shows a failed read or save, so the
    // additions queued behind it still get their turn.
    this.additions = addition;
    return addition;
  }

  protected async showOrder(): Promise<void> {
    await this.openOnce(async () => {
      const { dishCategory } = await this.orderService.showOrder(ORDER_PAGE, this.dishCategories());
      // Read here too, because without a chosen category nothing else would refresh the quantities
      // after the order screen.
      await this.readCart();
      if (dishCategory) {
        await this.selectDishCategory(dishCategory);
      }
    });
  }

  protected async showPictoLegend(): Promise<void> {
    await this.openOnce(() => this.redirect.showOtherComponent(PICTO_LEGEND_PAGE));
  }

  private async getDishes(category: DishCategory): Promise<void> {
    this.dishesByCat.set([]);
    const append = (section: DishSection) => {
      // Drops a late reply: if Boissons is chosen while the lists of Pizzas are still coming,
      // their remaining sections are not added.
      if (this.dishCategorySelected() === category) {
        this.dishesByCat.update((sections) => [...sections, section]);
      }
    };
    await stepUnderLoader(this.loading, this.alerts, async () => {
      // Each list is awaited before the next is asked for, which keeps the sections in order and
      // leaves those already added on screen if a later one fails.
      append({ sub_category: null, dishes: await this.orderService.getDishes(category) });
      for (const child of category.child_categories) {
        append({ sub_category: child, dishes: await this.orderService.getDishes(child) });
      }
    });
  }

  private async addNow(dish: Dish): Promise<void> {
    try {
      // Read afresh for each addition, so that it builds on what the previous one saved.
      const order = await this.orderService.getStoredOrder(STORED_ORDER_KEY);
      this.order.set(order);
      if (dish.options.length > 0) {
        // The extras must be set on the dish before it goes into the order.
        dish.selectExtras(await askExtras(this.alerts, dish));
      }
      order.addDish(dish);
      await this.orderService.saveOrder(order);
      // The same record as set above, now with the dish in it; setting it again is what redraws
      // the quantities.
      this.order.set(order);
    } catch (error) {
      await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(error));
    }
  }

  private async readCart(): Promise<void> {
    try {
      // If the read fails, the order shown before stays in place.
      this.order.set(await this.orderService.getStoredOrder(STORED_ORDER_KEY));
    } catch (error) {
      await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(error));
    }
  }

  /**
   * The catch sits inside the guarded run, so a screen that fails to open ends in an alert and not
   * in a rejected tap.
   */
  private openOnce(open: () => Promise<void>): Promise<void> {
    return this.taps.run(async () => {
      try {
        await open();
      } catch (error) {
        await this.alerts.errorAlert(undefined, this.alerts.getErrorMessage(error));
      }
    });
  }

  /** Brings the category's entry to the middle of the bar once the bar shows it selected. */
  private scrollBarTo(category: DishCategory): void {
    // Called from a tap, outside any injection context, hence the injector passed by hand. An
    // entry missing from the bar is passed over.
    afterNextRender(
      () =>
        this.host.nativeElement
          .querySelector(`#segment-${category.id}`)
          ?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' }),
      { injector: this.injector },
    );
  }
}
