/**
 * After a dialog has closed, when the focus fell to the page: back to what opened the dialog, or,
 * when that is no longer shown, to the first heading of the screen now shown.
 */
export function returnFocus(opener: Element | null): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) {
    return;
  }
  const target = isShown(opener) ? opener : shownHeading();
  if (!target) {
    return;
  }
  if (!target.hasAttribute('tabindex') && !(target instanceof HTMLButtonElement)) {
    target.setAttribute('tabindex', '-1');
  }
  target.focus();
}

function isShown(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    !(element as HTMLButtonElement).disabled &&
    element.getClientRects().length > 0
  );
}

/** The top modal screen's, else the routed screen's: in its content first, else its title. */
function shownHeading(): HTMLElement | null {
  const modals = document.querySelectorAll('ion-modal:not(.overlay-hidden)');
  const screen =
    modals.item(modals.length - 1) ??
    document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return (
    screen?.querySelector<HTMLElement>('ion-content h1, ion-content h2') ??
    screen?.querySelector<HTMLElement>('h1') ??
    null
  );
}
