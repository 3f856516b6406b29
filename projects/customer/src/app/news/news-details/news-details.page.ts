/*
 * Shows one news item out of a list handed over by the navigation, and steps through that list
 * without asking the back end. The list and the place in it are signals; the current item and both
 * arrows are computed from them, so a step changes one number and the rest follows. Sharing asks
 * what to send when the item has a picture, and leaving the screen goes through the redirect
 * service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { AlertsService } from '../../shell/services/alerts.service';
import { injectNavigationParams } from '../../shell/services/navigation-params';
import { RedirectService } from '../../shell/services/redirect.service';
import { ScreenHeaderComponent } from '../../shell/ui/screen-header.component';
import { News } from '@brovelin/core/news/news';
import { NewsArticleComponent } from '@brovelin/ui/news/news-article.component';

@Component({
  selector: 'app-news-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, NewsArticleComponent],
  templateUrl: './news-details.page.html',
  styleUrl: './news-details.page.scss',
})
export class NewsDetailsPage {
  private readonly redirect = inject(RedirectService);
  private readonly alerts = inject(AlertsService);
  private readonly navCtrl = inject(NavController);
  /**
   * Must stay above news and startIndex: fields are initialised in order, and both read it.
   */
  private readonly params = injectNavigationParams();

  /** The list the news screen showed when the item was tapped; it is not loaded again here. */
  protected readonly news = signal<News[]>(
    Array.isArray(this.params['news']) ? (this.params['news'] as News[]) : [],
  );
  /**
   * A missing or non-integer place becomes -1, where no list has an item, so currentNews is
   * undefined.
   */
  protected readonly startIndex = signal(
    Number.isInteger(this.params['index']) ? (this.params['index'] as number) : -1,
  );
  protected readonly currentNews = computed<News | undefined>(() => this.news()[this.startIndex()]);
  /**
   * Both look at positions alone: place -1 in a list of three still gives hasNext, since -1 < 2.
   * That is why previousNews and nextNews also ask for a current item.
   */
  protected readonly hasPrevious = computed(() => this.startIndex() > 0);
  protected readonly hasNext = computed(() => this.startIndex() < this.news().length - 1);

  // A second tap on the back button while the first is on its way pops nothing more.
  private readonly taps = new OneTapAtATime();

  /**
   * Ionic calls this each time the screen is about to show, so the status bar style is set again
   * on a return to it.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.redirect.setStatutBar('light');
  }

  previousNews(): void {
    if (this.currentNews() && this.hasPrevious()) {
      this.startIndex.update((index) => index - 1);
    }
  }

  nextNews(): void {
    if (this.currentNews() && this.hasNext()) {
      this.startIndex.update((index) => index + 1);
    }
  }

  /**
   * Without a picture the text goes out at once. With one the reader chooses, and an answer other
   * than the three handled here, such as false, shares nothing.
   */
  async share(text: string | undefined, image: string | null | undefined): Promise<void> {
    if (!text) {
      return;
    }
    if (!image) {
      await this.redirect.shareVia(text);
      return;
    }
    const choice = await this.alerts.shareAlert(
      'Partager',
      'Quel contenu souhaitez vous partager ?',
    );
    if (choice === 'txt') {
      await this.redirect.shareVia(text);
    } else if (choice === 'img') {
      await this.redirect.shareVia(undefined, image);
    } else if (choice === 'both') {
      await this.redirect.shareVia(text, image);
    }
  }

  protected shareCurrent(): Promise<void> {
    const news = this.currentNews();
    if (!news) {
      return Promise.resolve();
    }
    // A missing title or description becomes an empty string, so the word "undefined" cannot end
    // up in the shared text.
    return this.share(`${news.title ?? ''}\n${news.description ?? ''}`, news.category.image);
  }

  protected back(): void {
    void this.taps.run(() => {
      // Closed before the pop starts, within the same guarded run, so no gap is left for another
      // tap.
      this.taps.close();
      this.redirect.pop(this.navCtrl);
    });
  }

  protected book(): void {
    this.redirect.goTo(this.navCtrl, '/booking', { action: 'create' }, 'forward');
  }

  protected order(): void {
    this.redirect.goTo(this.navCtrl, '/carte', { action: 'order' }, 'forward');
  }
}
