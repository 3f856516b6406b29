import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { pause } from '../../shell/helpers/pause';
import { NoticesQuestion } from '../../shell/services/notices-question';
import { NotificationsService } from '../../shell/services/notifications.service';
import { inputChecked } from '../form-events';
import { AccountActionScreen } from './account-action-screen';

const NEWS_TAG = environment.production ? 'news' : 'news_dev';

/** The three push-notice choices of this phone: news, orders, bookings. */
@Component({
  selector: 'app-account-alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  // The content stands in the screen's own column.
  host: { style: 'display: contents' },
  templateUrl: './account-alerts.component.html',
  styleUrl: './account-alerts.component.scss',
})
export class AccountAlertsComponent implements OnInit {
  readonly screen = input.required<AccountActionScreen>();
  private readonly notifications = inject(NotificationsService);
  private readonly noticesQuestion = inject(NoticesQuestion);

  protected readonly checked = inputChecked;
  protected readonly newsAlert = signal(false);
  protected readonly ordersAlert = signal(false);
  protected readonly bookingsAlert = signal(false);

  ngOnInit(): void {
    void this.screen().opened.then(() => this.load());
  }

  /** A box turned on is the moment to ask the browser for notices, within the customer's tap. */
  protected async alertClicked(turnedOn: boolean): Promise<void> {
    if (turnedOn) {
      void this.noticesQuestion.askForNotices();
    }
    // The tapped box takes its new state first.
    await pause(10);
    const state = (ticked: boolean) => (ticked ? 'subscribed' : 'unsubscribed');
    this.notifications.sendTags({
      [NEWS_TAG]: state(this.newsAlert()),
      orders: state(this.ordersAlert()),
      bookings: state(this.bookingsAlert()),
    });
  }

  private async load(): Promise<void> {
    const loaded = await this.screen().load('Mes alertes', () => this.notifications.getTags());
    // Tags that could not be read leave the boxes as they were.
    if (loaded.ok && loaded.value) {
      this.newsAlert.set(loaded.value[NEWS_TAG] === 'subscribed');
      this.ordersAlert.set(loaded.value['orders'] === 'subscribed');
      this.bookingsAlert.set(loaded.value['bookings'] === 'subscribed');
    }
  }
}
