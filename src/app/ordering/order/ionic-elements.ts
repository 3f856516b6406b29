// Ionic's select and picker, defined from its core on first use: through @ionic/angular, whose
// index reaches every component, they would land in the app's first download.

export async function defineSelect(): Promise<void> {
  const [select, option] = await Promise.all([
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-select-option.js'),
  ]);
  select.defineCustomElement();
  option.defineCustomElement();
}

export async function definePicker(): Promise<void> {
  const [picker, column, option] = await Promise.all([
    import('@ionic/core/components/ion-picker.js'),
    import('@ionic/core/components/ion-picker-column.js'),
    import('@ionic/core/components/ion-picker-column-option.js'),
  ]);
  picker.defineCustomElement();
  column.defineCustomElement();
  option.defineCustomElement();
}
