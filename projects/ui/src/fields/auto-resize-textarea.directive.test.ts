/*
 * Checks that the directive sets a textarea's height from its content, both when placed on the
 * textarea and when placed on an element around it. Fake timers control the delayed first fit, and
 * a fake scrollHeight stands in for layout, so expected heights are simply lines times 20.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AutoResizeTextAreaDirective } from './auto-resize-textarea.directive';

/**
 * HTML drops the line break right after the opening textarea tag, so the first field holds three
 * lines, not four: 60 px.
 */
@Component({
  selector: 'app-resize-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AutoResizeTextAreaDirective],
  template: `
    <textarea id="native" appAutoResizeTextArea aria-label="Commentaire">
Une&#10;deux&#10;trois</textarea>
    <div id="wrapper" appAutoResizeTextArea><textarea aria-label="Autre"></textarea></div>
  `,
})
class ResizeHost {}

// jsdom does no layout: the content height follows the number of lines, 20 px each.
function fakeLayout(field: HTMLTextAreaElement) {
  // Defined on the element itself, it hides the inherited property, and as a getter it follows
  // each change of value.
  Object.defineProperty(field, 'scrollHeight', {
    get: () => field.value.split('\n').length * 20,
  });
}

describe('appAutoResizeTextArea', () => {
  // Must come before create(), whose first detectChanges runs ngOnInit and schedules the 150 ms
  // timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function create() {
    const fixture = TestBed.createComponent(ResizeHost);
    const native = fixture.nativeElement.querySelector('#native') as HTMLTextAreaElement;
    const inner = fixture.nativeElement.querySelector('#wrapper textarea') as HTMLTextAreaElement;
    fakeLayout(native);
    fakeLayout(inner);
    fixture.detectChanges();
    return { native, inner };
  }

  it('fits a field shown with saved text 150 ms after creation, without a scroll bar', () => {
    const { native } = create();
    vi.advanceTimersByTime(149);
    expect(native.style.height).toBe('');
    vi.advanceTimersByTime(1);
    expect(native.style.height).toBe('60px');
    expect(native.style.overflow).toBe('hidden');
  });

  it('grows and shrinks with each input, also inside a wrapper such as ion-textarea', () => {
    const { native, inner } = create();
    native.value = 'une';
    native.dispatchEvent(new Event('input', { bubbles: true }));
    expect(native.style.height).toBe('20px');
    inner.value = 'a\nb';
    // The listener sits on the wrapper, so the event reaches it only by bubbling; the fit is
    // immediate, with no timer to advance.
    inner.dispatchEvent(new Event('input', { bubbles: true }));
    expect(inner.style.height).toBe('40px');
    expect(inner.style.overflow).toBe('hidden');
  });
});
