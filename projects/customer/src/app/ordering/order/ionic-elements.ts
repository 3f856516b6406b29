// Ionic's select and picker, imported from its core: through @ionic/angular, whose index reaches
// every component, they would land in the app's first download instead of this screen's chunk.
import { defineCustomElement as definePickerElement } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineSelectElement } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

export function defineSelect(): void {
  defineSelectElement();
  defineSelectOption();
}

export function definePicker(): void {
  definePickerElement();
  defineColumn();
  defineColumnOption();
}
