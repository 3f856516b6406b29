import { Pipe, PipeTransform } from '@angular/core';
import { DateValue, formatDate } from '@brovelin/core/time/date-format';

/** `value | momentDateFormat: 'dddd DD MMMM YYYY'`, in French and Paris time. */
@Pipe({ name: 'momentDateFormat' })
export class MomentDateFormatPipe implements PipeTransform {
  transform(value: DateValue, pattern: string, inputPattern?: string): string {
    return formatDate(value, pattern, inputPattern);
  }
}
