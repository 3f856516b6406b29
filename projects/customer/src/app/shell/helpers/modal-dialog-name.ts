/**
 * Names the dialog of the modal screen that holds `element` after the screen's title: Ionic's
 * dialog element lies in the modal's shadow root, out of reach of an `aria-labelledby`.
 */
export async function nameModalDialog(element: Element, name: string): Promise<void> {
  const modal = element.closest('ion-modal');
  if (!modal || !name) {
    return;
  }
  const dialog = () => modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog()) {
    // Ionic draws the modal's own elements by the time it presents it.
    await new Promise((drawn) =>
      modal.addEventListener('ionModalWillPresent', drawn, { once: true }),
    );
  }
  dialog()?.setAttribute('aria-label', name);
}
