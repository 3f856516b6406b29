/*
 * Draws the last name, first name, e-mail and phone inputs and keeps each in step with a signal of
 * the parent form. A value flows down through a model into its input, and each keystroke is read
 * from the event and set back on the same model, which tells the parent. Nothing is trimmed or
 * validated here, so the form that owns the values must check them before sending. The id prefix
 * ties each label to its input: "signup" gives "signup-lastname".
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { inputText } from './form-events';

/** The four profile inputs of the account forms, each under its visible label. */
@Component({
  selector: 'app-profile-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-profile-fields' },
  template: `
    <div class="app-field">
      <label class="app-label" [for]="idPrefix() + '-lastname'">Nom*</label>
      <input
        [id]="idPrefix() + '-lastname'"
        class="app-input"
        type="text"
        autocomplete="family-name"
        [attr.autocapitalize]="namesAutocapitalize()"
        [value]="lastname()"
        (input)="lastname.set(text($event))"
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
        [value]="firstname()"
        (input)="firstname.set(text($event))"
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
        [value]="email()"
        (input)="email.set(text($event))"
      />
    </div>
    <div class="app-field">
      <label class="app-label" [for]="idPrefix() + '-phone'">Téléphone*</label>
      <input
        [id]="idPrefix() + '-phone'"
        class="app-input"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        [value]="phone()"
        (input)="phone.set(text($event))"
      />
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
   * Required models make a form that leaves one unbound fail to compile, rather than show a field
   * whose text goes nowhere.
   */
  readonly lastname = model.required<string>();
  readonly firstname = model.required<string>();
  readonly email = model.required<string>();
  readonly phone = model.required<string>();

  /**
   * A template reaches only members of its component, so the imported function is exposed as one.
   */
  protected readonly text = inputText;
}
