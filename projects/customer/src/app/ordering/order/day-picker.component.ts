import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import { DateTime } from 'luxon';
import { AppConstants } from '../../app-constants';
import { appNow } from '@brovelin/core/time/paris-time';
import { MomentDateFormatPipe } from '@brovelin/ui/pipes/moment-date-format.pipe';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';

interface DayParts {
  day: number;
  month: number;
  year: number;
}

const LAST_YEAR = 2050;
let pickers = 0;

/**
 * A day field: it shows the chosen day as DD/MM/YYYY and opens a picker of three wheels (day,
 * short month name, year), each moved by touch or by the arrow keys. The day picked comes out
 * at the current time of day, in Paris time.
 */
@Component({
  selector: 'app-day-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MomentDateFormatPipe, IonPicker, IonPickerColumn, IonPickerColumnOption],
  // The sheet is Ionic's own modal element: its Angular wrapper adds 4.4 KiB (1.2 KiB gzip) to the
  // first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './day-picker.component.html',
  styleUrl: './day-picker.component.scss',
})
export class DayPickerComponent {
  readonly label = input.required<string>();
  readonly value = input<DateTime | null>(null);
  readonly picked = output<DateTime>();

  protected readonly id = `day-picker-${++pickers}`;
  protected readonly isOpen = signal(false);
  /** The wheels stay while the sheet slides away, and leave the page once it is gone. */
  protected readonly wheelsShown = signal(false);
  protected readonly draft = signal<DayParts>(partsOf(appNow()));
  protected readonly months = AppConstants.monthShortNames.map((name, index) => ({
    value: index + 1,
    name,
  }));
  protected readonly years = range(Math.min(appNow().year - 100, LAST_YEAR), LAST_YEAR);
  protected readonly days = computed(() => {
    const { month, year } = this.draft();
    return range(1, DateTime.fromObject({ year, month }).daysInMonth ?? 31);
  });

  protected open(): void {
    this.draft.set(partsOf(this.value() ?? appNow()));
    this.wheelsShown.set(true);
    this.isOpen.set(true);
  }

  protected closed(): void {
    this.isOpen.set(false);
    this.wheelsShown.set(false);
  }

  protected change(part: keyof DayParts, event: Event): void {
    const number = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (!Number.isInteger(number)) {
      return;
    }
    this.draft.update((parts) => {
      const next = { ...parts, [part]: number };
      const length = DateTime.fromObject({ year: next.year, month: next.month }).daysInMonth ?? 31;
      return { ...next, day: Math.min(next.day, length) };
    });
  }

  protected cancel(): void {
    this.isOpen.set(false);
  }

  protected confirm(): void {
    this.isOpen.set(false);
    this.picked.emit(appNow().set(this.draft()));
  }

  protected twoDigits(value: number): string {
    return String(value).padStart(2, '0');
  }
}

function partsOf(date: DateTime): DayParts {
  return { day: date.day, month: date.month, year: date.year };
}

function range(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, index) => first + index);
}
