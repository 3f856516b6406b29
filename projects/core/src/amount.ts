/**
 * Amounts are euros with decimal fractions; sums are made in cents so that 9.9 + 1.2 stays
 * 11.1 and never becomes 11.100000000000001.
 */

/** Cents of an amount, floating-point noise dropped but a sub-cent fraction kept. */
export function toCents(amount: number): number {
  return Number((amount * 100).toFixed(6));
}

/** Rounded to the nearest cent, half a cent up. */
export function roundAmount(amount: number): number {
  return Math.round(toCents(amount)) / 100;
}

/** "12 €", "12.5 €", "11.1 €": a point, no trailing zeros, no thousands separator. */
export function formatAmount(amount: number | null | undefined): string {
  return `${formatAmountNumber(amount)} €`;
}

/** The amount alone, as formatAmount writes it. */
export function formatAmountNumber(amount: number | null | undefined): string {
  const rounded = roundAmount(amount ?? 0);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
