import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/** Fits a multi-line field's height to its text, so that it never scrolls inside itself. */
@Directive({
  selector: '[appAutoResizeTextArea]',
  host: { '(input)': 'fit()' },
})
export class AutoResizeTextAreaDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private firstFit: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    // Saved text arrives after creation; ion-textarea also renders its inner field later.
    this.firstFit = setTimeout(() => this.fit(), 150);
  }

  ngOnDestroy(): void {
    clearTimeout(this.firstFit);
  }

  fit(): void {
    const field = this.textarea();
    if (!field) {
      return;
    }
    field.style.overflow = 'hidden';
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }

  private textarea(): HTMLTextAreaElement | null {
    const element = this.host.nativeElement;
    return element instanceof HTMLTextAreaElement ? element : element.querySelector('textarea');
  }
}
