/*
 * Shows which day is on screen and reports another choice, without keeping any day itself. The
 * parent owns both dates: a tap or a date picked goes out through the output, and the pressed
 * button changes once the parent passes the new day back in. All days are compared as text, so
 * both inputs must use the same YYYY-MM-DD form.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { DateTime } from 'luxon';
import { toDayText } from '@brovelin/core/time/paris-time';

/** "Aujourd'hui", "Demain" or a date: the day a board or the desk shows, as Paris days. */
@Component({
  selector: 'app-day-switcher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="days" role="group" aria-label="Jour affiché">
      <button
        type="button"
        class="staff-button"
        [attr.aria-pressed]="day() === today()"
        (click)="picked.emit(today())"
      >
        Aujourd'hui
      </button>
      <button
        type="button"
        class="staff-button"
        [attr.aria-pressed]="day() === tomorrow()"
        (click)="picked.emit(tomorrow())"
      >
        Demain
      </button>
      <label class="pick-day">
        <span>Autre jour</span>
        <input #dayField type="date" [value]="day()" (change)="picked.emit(dayField.value)" />
      </label>
    </div>
  `,
  styles: `
    :host {
      margin-left: auto;
    }

    .days {
      display: flex;
      align-items: center;
      gap: 8px;

      [aria-pressed='true'] {
        background: var(--ion-color-dark);
        color: #ffffff;
      }
    }

    .pick-day {
      display: flex;
      align-items: center;
      gap: 6px;
      font-weight: 700;

      input {
        min-height: 48px;
        padding: 0 8px;
        border: 2px solid var(--ion-color-dark);
        border-radius: 10px;
        font: inherit;

        &:focus-visible {
          outline: 3px solid #1a5fb4;
        }
      }
    }

    @media (max-width: 900px) {
      :host {
        margin-left: 0;
      }

      .days {
        flex-wrap: wrap;
      }
    }
  `,
})
export class DaySwitcherComponent {
  /** The day shown and the service day under way, YYYY-MM-DD. */
  readonly day = input.required<string>();
  /**
   * Passed in, not read from the clock, since the service day turns at 04:00 and not at midnight.
   */
  readonly today = input.required<string>();
  /**
   * The date field's raw value goes out as it is, which is an empty string when the field is
   * cleared.
   */
  readonly picked = output<string>();

  /**
   * Adds a calendar day in the Paris zone, not 24 hours: on the 25-hour day in autumn, 24 hours
   * after midnight is still 23:00 of the same date.
   */
  protected readonly tomorrow = computed(() =>
    toDayText(DateTime.fromISO(this.today(), { zone: 'Europe/Paris' }).plus({ days: 1 })),
  );
}
