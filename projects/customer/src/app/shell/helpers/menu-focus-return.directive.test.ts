/*
 * Checks where keyboard focus lands once the side menu has closed. A small host screen holds an
 * opener, a plain text, another button and a menu with one entry; each test moves focus or clicks,
 * closes the menu and looks at the focused element. Ionic itself is not running, so its part is
 * imitated by hand.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuFocusReturnDirective } from './menu-focus-return.directive';

/**
 * The schema lets the template use `ion-menu` as an unknown element; only the directive gives it
 * behaviour here.
 */
@Component({
  selector: 'app-menu-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MenuFocusReturnDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <button id="opener" type="button">Ouvrir le menu</button>
    <p id="text">Texte</p>
    <button id="other" type="button">Autre</button>
    <ion-menu appMenuFocusReturn><button id="entry" type="button">Contact</button></ion-menu>
  `,
})
class MenuHost {}

function setUp() {
  const fixture = TestBed.createComponent(MenuHost);
  fixture.detectChanges();
  document.body.appendChild(fixture.nativeElement);
  const element = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLElement;
  const closeMenu = () => {
    // Ionic's menu blurs whatever was focused as it moves.
    (document.activeElement as HTMLElement | null)?.blur();
    // The directive listens on the menu element itself, so the event is sent there and needs no
    // bubbling.
    element('entry').closest('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose'));
  };
  return { fixture, element, closeMenu };
}

describe('MenuFocusReturnDirective', () => {
  afterEach(() => document.body.replaceChildren());

  it('gives focus back to the control that asked for a menu built on that request', () => {
    // The header must have focus before `setUp`: the directive reads the focused element while it
    // is being constructed, and no later event would name this button.
    const header = document.createElement('button');
    document.body.appendChild(header);
    header.focus();
    const { closeMenu } = setUp();
    closeMenu();
    expect(document.activeElement).toBe(header);
  });

  it('gives focus back to the control focused or tapped before the menu opened', () => {
    const { element, closeMenu } = setUp();
    element('opener').focus();
    // The entry lies inside the menu, so the directive does not note it and keeps the opener.
    element('entry').focus();
    closeMenu();
    expect(document.activeElement).toBe(element('opener'));

    // a tap that focuses nothing, as on some phones, still names the control
    element('other').click();
    // A paragraph is no control and has none around it, so the button tapped just before stays the
    // one remembered.
    element('text').click();
    closeMenu();
    expect(document.activeElement).toBe(element('other'));
  });

  it('leaves focus that something else placed, and a control that is gone', () => {
    const { element, closeMenu } = setUp();
    element('opener').focus();
    element('other').focus();
    // Sent directly because `closeMenu` would first blur the button whose focus must be left
    // alone.
    element('entry').closest('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose'));
    expect(document.activeElement).toBe(element('other'));

    const other = element('other');
    // The directive still remembers this button, but it is no longer connected, so focus stays on
    // the body.
    other.remove();
    closeMenu();
    expect(document.activeElement).toBe(document.body);
  });
});
