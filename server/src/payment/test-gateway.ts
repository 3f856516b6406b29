/*
 * A payment gateway for trying out orders without a real charge. It renders a page with the
 * order's lines, its total and a prefilled card form, and turns a reported body into an outcome or
 * null. It keeps no state between the two steps: what the page needs from the session is written
 * into its HTML.
 */
import type { PaymentGateway, PaymentOutcome, PaymentSession } from './gateway.js';
import { escapeHtml, euros, page } from './html.js';

/** The card number that the test page refuses, like a bank would. */
export const REFUSED_TEST_CARD = '4000000000000002';

const OUTCOMES: readonly PaymentOutcome[] = ['paid', 'canceled', 'failed'];

export class TestGateway implements PaymentGateway {
  readonly name = 'test';
  readonly refundsOnline = false;

  /**
   * The page shell inserts the body as it is, so names, the payment id and the origin are escaped
   * here. The refused card number is shown in groups of four, "4000 0000 0000 0002"; the lookahead
   * keeps a space from following the last group.
   */
  renderPayPage(session: PaymentSession, appOrigin: string | null): string {
    const lines = session.lines
      .map(
        (l) =>
          `<li><span>${l.quantity} × ${escapeHtml(l.name)}</span><span>${escapeHtml(euros(l.amountCents))}</span></li>`,
      )
      .join('\n');
    // With a null or empty origin the attribute is left out altogether.
    const origin = appOrigin ? ` data-app-origin="${escapeHtml(appOrigin)}"` : '';
    return page(
      'Paiement',
      `<main class="card" id="payment" data-payment-id="${escapeHtml(session.paymentId)}"${origin}>
<h1>Paiement de votre commande</h1>
<p class="test-mode">Mode test : aucune carte réelle n'est débitée. La carte ${REFUSED_TEST_CARD.replace(/(\d{4})(?=\d)/g, '$1 ')} est refusée.</p>
<h2>Commande n° ${session.orderId}</h2>
<ul class="lines">
${lines}
</ul>
<p class="total"><span>Total</span><strong>${escapeHtml(euros(session.amountCents))}</strong></p>
<form id="card-form" novalidate>
<label for="card-number">Numéro de carte</label>
<input id="card-number" name="card" inputmode="numeric" autocomplete="cc-number" value="4242 4242 4242 4242" maxlength="23" required>
<div class="row">
<div><label for="card-expiry">Expiration</label><input id="card-expiry" name="expiry" autocomplete="cc-exp" value="12/30" maxlength="5" required></div>
<div><label for="card-cvc">Cryptogramme</label><input id="card-cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" value="123" maxlength="4" required></div>
</div>
<button type="submit" class="pay">Payer</button>
<button type="button" class="cancel" id="cancel">Annuler</button>
<button type="button" class="refuse" id="refuse">Simuler un refus</button>
</form>
<p id="result" role="status" aria-live="polite"></p>
</main>`,
      '/payment/assets/pay.js',
    );
  }

  /**
   * Only an exact match counts: { outcome: 'paid' } gives 'paid', while 'PAID', a missing outcome
   * or a null body gives null.
   */
  readOutcome(body: unknown): PaymentOutcome | null {
    const outcome = (body as { outcome?: unknown } | null)?.outcome;
    return OUTCOMES.includes(outcome as PaymentOutcome) ? (outcome as PaymentOutcome) : null;
  }
}
