import { Directive, ElementRef, inject } from '@angular/core';

const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]';

/**
 * Gives keyboard focus back to the control that opened the side menu once it closes: Ionic's
 * menu blurs that control as it opens and leaves focus on the page body. A dialog or modal
 * screen opened from a menu entry then finds it focused too, and Ionic's overlays return focus
 * to whatever was focused when they opened.
 */
@Directive({
  selector: 'ion-menu[appMenuFocusReturn]',
  host: {
    '(document:focusin)': 'noteControl($event)',
    // A tap does not focus a button on every phone: the tapped control counts as well.
    '(document:click)': 'noteControl($event)',
    '(ionDidClose)': 'giveFocusBack()',
  },
})
export class MenuFocusReturnDirective {
  private readonly menu = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  // The menu is built on first use too: the control that asked for it is focused already.
  private lastControl: HTMLElement | undefined = controlOutside(document.activeElement, this.menu);

  protected noteControl(event: Event): void {
    this.lastControl = controlOutside(event.target, this.menu) ?? this.lastControl;
  }

  protected giveFocusBack(): void {
    const focused = document.activeElement;
    // Focus that something else has placed on the page already stays where it is.
    if (focused && focused !== document.body && !this.menu.contains(focused)) {
      return;
    }
    if (this.lastControl?.isConnected) {
      this.lastControl.focus({ preventScroll: true });
    }
  }
}

function controlOutside(target: EventTarget | null, menu: HTMLElement): HTMLElement | undefined {
  const control = target instanceof Element ? target.closest(CONTROLS) : null;
  return control instanceof HTMLElement && !menu.contains(control) ? control : undefined;
}
