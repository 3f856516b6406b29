/*
 * Shows one order and turns what staff do on it into events; it sends nothing to the server
 * itself. Its computed values derive from the order, the clock and the thresholds handed in, so
 * they follow when any of these inputs changes. A cancellation goes through a small form: opening
 * it, typing a reason, then confirming, which emits the reason and closes the form.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AmountPipe } from '@brovelin/ui/pipes/amount.pipe';
import { telAddress } from '../platform/dialer';
import {
  CANCEL_WORDS,
  mentionsAllergy,
  minutesToPickup,
  nextState,
  PAYMENT_WORDS,
  pickupFromNow,
  previousState,
  urgencyOf,
  type Thresholds,
} from './board-model';
import { BoardOrder, KITCHEN_LABELS, type KitchenState } from './board-order';

/** One order's card: what to cook, for when, for whom, and the one tap that moves it on. */
@Component({
  selector: 'app-order-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AmountPipe, FormsModule],
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.scss',
})
export class OrderCardComponent {
  readonly order = input.required<BoardOrder>();
  /**
   * The time comes in as an input instead of being read here, so urgency, lateness and payment are
   * worked out again each time the parent moves its clock on.
   */
  readonly now = input.required<number>();
  readonly thresholds = input.required<Thresholds>();
  readonly owner = input(false);
  readonly busy = input(false);
  /** What the server said of the last action on this card (another tablet was first...). */
  readonly note = input<string | null>(null);
  readonly move = output<KitchenState>();
  readonly cancelOrder = output<string>();
  readonly refunded = output<void>();

  protected readonly labels = KITCHEN_LABELS;
  protected readonly cancelling = signal(false);
  protected readonly reason = signal('');
  protected readonly reasonMissing = signal(false);
  private readonly reasonField = viewChild<ElementRef<HTMLTextAreaElement>>('reasonField');

  protected readonly urgency = computed(() =>
    urgencyOf(this.order(), this.now(), this.thresholds()),
  );
  protected readonly fromNow = computed(() => pickupFromNow(this.order(), this.now()));
  /** Minutes a ready order has waited for its customer past the pick-up time. */
  protected readonly waiting = computed(() => -minutesToPickup(this.order(), this.now()));
  /**
   * Minutes below zero are turned round for display: -7 reads "En retard de 7 min". At 0 or above
   * there is no delay to quote, so the words stand without a number.
   */
  protected readonly lateWords = computed(() => {
    const minutes = minutesToPickup(this.order(), this.now());
    return minutes < 0 ? `En retard de ${-minutes} min` : 'En retard';
  });
  protected readonly payment = computed(() => this.order().paymentNow(this.now()));
  protected readonly paymentWords = computed(() => PAYMENT_WORDS[this.payment()]);
  protected readonly next = computed(() => nextState(this.order().kitchen));
  protected readonly previous = computed(() => previousState(this.order().kitchen));
  /**
   * An order without a customer or phone passes an empty text on, so telAddress has to accept one.
   */
  protected readonly tel = computed(() => telAddress(this.order().customer?.phone ?? ''));
  protected readonly allergy = computed(() => mentionsAllergy(this.order().comments));
  protected readonly canceledWords = computed(() => {
    const canceled = this.order().canceled;
    return canceled ? CANCEL_WORDS[canceled.by] : null;
  });
  protected readonly headingId = computed(() => `commande-${this.order().id}`);

  /**
   * The focus waits for a timer turn so that the view can first render with cancelling set; read
   * at once, reasonField could still be undefined. A warning from an earlier attempt is cleared
   * here, because closeCancel leaves it.
   */
  protected openCancel(): void {
    this.cancelling.set(true);
    this.reasonMissing.set(false);
    setTimeout(() => this.reasonField()?.nativeElement.focus());
  }

  protected closeCancel(): void {
    this.cancelling.set(false);
    this.reason.set('');
  }

  /**
   * A reason made only of spaces is trimmed to nothing and counts as missing: the form stays open
   * and takes the focus again. Otherwise the trimmed reason is emitted and the form closes at
   * once, without waiting for an answer.
   */
  protected confirmCancel(): void {
    const reason = this.reason().trim();
    if (!reason) {
      this.reasonMissing.set(true);
      this.reasonField()?.nativeElement.focus();
      return;
    }
    this.cancelOrder.emit(reason);
    this.closeCancel();
  }
}
