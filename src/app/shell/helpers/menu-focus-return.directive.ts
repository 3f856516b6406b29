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
  private lastControl: HTMLElement | undefined;

  protected noteControl(event: Event): void {
    const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
    if (control instanceof HTMLElement && !this.menu.contains(control)) {
      this.lastControl = control;
    }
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
