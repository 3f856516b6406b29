import { defineCustomElement as defineSelectElement } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

/**
 * Ionic's own select and its options, for the screens that show one: the Angular wrappers would
 * bring Angular's forms into the first download.
 */
export function defineSelect(): void {
  defineSelectElement();
  defineSelectOption();
}

/**
 * A selector's list: a dialog named after its selector, as wide as the field. Escape or a tap
 * beside it closes it and keeps the earlier choice; only the dialogs keep to their buttons.
 */
export function selectPopoverOptions(name: string) {
  return {
    size: 'cover',
    htmlAttributes: { role: 'dialog', 'aria-label': name },
  };
}

/**
 * Ionic puts a selector's radio group inside a list, which screen readers cannot make sense of
 * (a list that holds no list items); the list keeps only its look. For `ionPopoverWillPresent`.
 */
export async function unwrapOptionList(event: Event): Promise<void> {
  const options =
    event.target instanceof Element ? event.target.querySelector('ion-select-popover') : null;
  await (options as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady?.();
  options?.querySelector('ion-list')?.setAttribute('role', 'presentation');
}
