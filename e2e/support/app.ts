import { expect, type Locator, type Page } from '@playwright/test';
import { waitForSettledAnimations } from './axe';

export type LegalScreen = 'app-mentions-legales' | 'app-privacy-policy' | 'app-cgv';

export const HOME_TILES = ['SUR PLACE', 'À EMPORTER', 'RÉSERVER', 'ACTUALITÉS'];

declare global {
  interface Window {
    openedAddresses?: string[];
    listPresented?: Promise<void>;
  }
}

/** The app as a customer sees it: the shown screen, the side menu, modals and dialogs. */
export class App {
  private constructor(readonly page: Page) {}

  /**
   * Takes over the page before the app loads, so that the addresses it hands to the system
   * (web pages through window.open, tel:, geo: and the like through a link) are recorded
   * instead of leaving the page.
   */
  static async attach(page: Page): Promise<App> {
    await page.addInitScript(() => {
      const opened: string[] = [];
      window.openedAddresses = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
      document.addEventListener(
        'click',
        (event) => {
          const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
          const href = link?.getAttribute('href') ?? '';
          if (link && !/^(https?:|\/|#|$)/i.test(href)) {
            opened.push(href);
            event.preventDefault();
          }
        },
        true,
      );
    });
    return new App(page);
  }

  /** Every address handed to the system so far, in order. */
  openedAddresses(): Promise<string[]> {
    return this.page.evaluate(() => window.openedAddresses ?? []);
  }

  /** A cold start: loads the app and waits for the home tiles. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.expectHome();
  }

  /** The routed screen now shown (the outlet keeps hidden screens in the page during transitions). */
  screen(selector = '*'): Locator {
    return this.page.locator(`ion-router-outlet > ${selector}.ion-page:not(.ion-page-hidden)`);
  }

  homeTile(label: string): Locator {
    return this.screen('app-home').getByText(label, { exact: true });
  }

  /** Home alone on screen: its tiles shown and any transition to it over. */
  async expectHome(): Promise<void> {
    for (const label of HOME_TILES) await expect(this.homeTile(label)).toBeVisible();
    await expect(this.screen()).toHaveCount(1);
  }

  get menu(): Locator {
    return this.page.locator('ion-menu');
  }

  async openMenu(): Promise<void> {
    await expect(this.screen()).toHaveCount(1);
    await this.screen().getByRole('button', { name: /menu/i }).click();
    await expect(this.menu).toHaveClass(/show-menu/);
    await waitForSettledAnimations(this.page);
  }

  menuEntry(label: string): Locator {
    return this.menu.getByText(label, { exact: true });
  }

  /** Opens the menu and taps one of its entries. */
  async choose(label: string): Promise<void> {
    await this.openMenu();
    await this.menuEntry(label).click();
  }

  /** The top-most modal showing the given screen. */
  modal(selector: LegalScreen | string): Locator {
    return this.page.locator(`ion-modal:not(.overlay-hidden) ${selector}`).last();
  }

  async closeModal(selector: LegalScreen | string): Promise<void> {
    const modal = this.modal(selector);
    await modal.getByRole('button', { name: /fermer/i }).click();
    await expect(modal).toHaveCount(0);
  }

  get alert(): Locator {
    return this.page.locator('ion-alert:not(.overlay-hidden)');
  }

  /**
   * Opens a selector's list with a tap, and waits until Ionic has presented it: a tap
   * beside it counts only from then on, as for a customer who sees the list come up.
   */
  async openList(select: Locator): Promise<void> {
    await this.page.evaluate(() => {
      window.listPresented = new Promise((done) =>
        document.addEventListener('ionPopoverDidPresent', () => done(), { once: true }),
      );
    });
    await select.click();
    await this.page.evaluate(() => window.listPresented);
  }

  /** A tap at the foot of the screen, beside the list that a selector opened. */
  async tapBesideList(): Promise<void> {
    const viewport = this.page.viewportSize()!;
    await this.page.touchscreen.tap(viewport.width / 2, viewport.height - 10);
  }

  statusBar(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset['statusBar']);
  }

  async expectStatusBar(style: 'dark' | 'light'): Promise<void> {
    await expect.poll(() => this.statusBar()).toBe(style);
  }
}
