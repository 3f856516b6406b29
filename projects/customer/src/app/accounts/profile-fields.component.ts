/*
 * Draws the last name, first name, e-mail and phone inputs and shares their text with the parent
 * form through two-way models. Typing raises an input event whose text goes into the matching
 * model, and that model in turn feeds the input's value and its length counter. The prefix given
 * by the parent builds the ids that tie label, input and counter together. No content is checked
 * here beyond the length limits, so validation falls to the form around it.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { FIELD_LIMITS } from '@brovelin/core/backend/field-limits';
import { LengthCountComponent } from '@brovelin/ui/fields/length-count.component';
import { inputText } from './form-events';

/** The four profile inputs of the account forms, each under its visible label. */
@Component({
  selector: 'app-profile-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-profile-fields' },
  imports: [LengthCountComponent],
  template: `
    <div class="app-field">
      <label class="app-label" [for]="idPrefix() + '-lastname'">Nom*</label>
      <input
        [id]="idPrefix() + '-lastname'"
        class="app-input"
        type="text"
        autocomplete="family-name"
        [attr.autocapitalize]="namesAutocapitalize()"
        [attr.aria-describedby]="idPrefix() + '-lastname-count'"
        [attr.maxlength]="limits.name"
        [value]="lastname()"
        (input)="lastname.set(text($event))"
      />
      <app-length-count
        [id]="idPrefix() + '-lastname-count'"
        [text]="lastname()"
        [max]="limits.name"
      />
    </div>
    <div class="app-field">
      <label class="app-label" [for]="idPrefix() + '-firstname'">Prénom*</label>
      <input
        [id]="idPrefix() + '-firstname'"
        class="app-input"
        type="text"
        autocomplete="given-name"
        [attr.autocapitalize]="namesAutocapitalize()"
        [attr.aria-describedby]="idPrefix() + '-firstname-count'"
        [attr.maxlength]="limits.name"
        [value]="firstname()"
        (input)="firstname.set(text($event))"
      />
      <app-length-count
        [id]="idPrefix() + '-firstname-count'"
        [text]="firstname()"
        [max]="limits.name"
      />
    </div>
    <div class="app-field">
      <label class="app-label" [for]="idPrefix() + '-email'">Email*</label>
      <input
        [id]="idPrefix() + '-email'"
        class="app-input"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        spellcheck="false"
        [attr.aria-describedby]="idPrefix() + '-email-count'"
        [attr.maxlength]="limits.email"
        [value]="email()"
        (input)="email.set(text($event))"
      />
      <app-length-count [id]="idPrefix() + '-email-count'" [text]="email()" [max]="limits.email" />
    </div>
    <div class="app-field">
      <label class="app-label" [for]="idPrefix() + '-phone'">Téléphone*</label>
      <input
        [id]="idPrefix() + '-phone'"
        class="app-input"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        [attr.aria-describedby]="idPrefix() + '-phone-count'"
        [attr.maxlength]="limits.phone"
        [value]="phone()"
        (input)="phone.set(text($event))"
      />
      <app-length-count [id]="idPrefix() + '-phone-count'" [text]="phone()" [max]="limits.phone" />
    </div>
  `,
  styles: ':host { display: block; }',
})
export class ProfileFieldsComponent {
  /** Prefix of the inputs' ids, unique on the screen. */
  readonly idPrefix = input.required<string>();
  /** "off" where the names are typed exactly as given (account creation). */
  readonly namesAutocapitalize = input<'off' | null>(null);
  /**
   * Required models: the parent must bind all four, and reading one before it is bound throws. A
   * `set` from the template also updates the parent's signal when it is bound both ways.
   */
  readonly lastname = model.required<string>();
  readonly firstname = model.required<string>();
  /**
   * Holds the text as the input gives it, with no change of case here.
   */
  readonly email = model.required<string>();
  /**
   * Kept as text, so a leading 0 or + is not lost.
   */
  readonly phone = model.required<string>();

  /**
   * A template sees members of its class and not imports, which is why the function and the limits
   * are exposed as fields.
   */
  protected readonly text = inputText;
  /**
   * One limit feeds both `maxlength` and the counter, so they cannot disagree. The browser applies
   * `maxlength` to typing, not to a value set by the parent, which may therefore be longer.
   */
  protected readonly limits = FIELD_LIMITS;
}
