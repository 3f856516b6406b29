/*
 * Formats a price in templates through `formatAmount`, which is handed null and undefined as they
 * come.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { formatAmount } from '@brovelin/core/amount';

/** `price | amount`: "12.5 €", rounded to the cent. */
@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(amount: number | null | undefined): string {
    return formatAmount(amount);
  }
}
