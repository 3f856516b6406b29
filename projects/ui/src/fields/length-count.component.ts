import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * What a limited field holds against the back end's limit, counted as the field's own `maxlength`
 * counts. It shows from nine tenths of the limit; a screen reader hears it with the field all along
 * (give it an id and name it in the field's `aria-describedby`).
 */
@Component({
  selector: 'app-length-count',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-length-count', '[class.app-length-count--near]': 'near()' },
  template: `{{ length() }} / {{ max() }} caractères`,
})
export class LengthCountComponent {
  readonly text = input<string | null | undefined>('');
  readonly max = input.required<number>();

  protected readonly length = computed(() => (this.text() ?? '').length);
  protected readonly near = computed(() => this.length() >= this.max() * 0.9);
}
