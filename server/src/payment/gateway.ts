/** What the server knows of a payment when it hands it to a gateway. */
export interface PaymentSession {
  paymentId: string;
  orderId: number;
  amountCents: number;
  lines: { name: string; quantity: number; amountCents: number }[];
}

export type PaymentOutcome = 'paid' | 'canceled' | 'failed';

/** A payment page left this long without a result counts as failed: the order is paid at pick-up. */
export const PAYMENT_TIMEOUT_SECONDS = 30 * 60;

/**
 * A payment gateway: it renders (or redirects to) the page on which the customer pays,
 * and turns what the gateway reports back into an outcome. Only the test gateway exists;
 * a real one would check the gateway's signed notification here.
 */
export interface PaymentGateway {
  readonly name: string;
  /** whether the gateway can give a payment back itself; otherwise the restaurant refunds by hand */
  readonly refundsOnline: boolean;
  renderPayPage(session: PaymentSession, appOrigin: string | null): string;
  readOutcome(body: unknown): PaymentOutcome | null;
}
