/*
 * Tests the legal screens as real components, each created with its own fake modal and attached to
 * the page. A fake redirect service stands for the status bar and remembers its style, so the
 * tests can compare it before and after a screen shows. No Ionic controller runs here: the tests
 * call the enter and leave hooks themselves, and a click on the cross only reaches the dismiss
 * mock.
 */
import { EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RedirectService } from '../shell/services/redirect.service';
import { CgvPage } from './cgv/cgv.page';
import { LegalModalPage } from './legal-modal-page';
import { MentionsLegalesPage } from './mentions-legales/mentions-legales.page';
import { PrivacyPolicyPage } from './privacy-policy/privacy-policy.page';

/** A status bar whose style can be read back, and that ignores anything but "dark" and "light". */
class FakeRedirect {
  /**
   * Undefined until a style is set, which plays the part of a status bar left at its default.
   */
  style: 'dark' | 'light' | undefined;
  /**
   * Awaited by every style read; a test replaces it with a pending promise to keep a read open.
   */
  styleRead: Promise<void> = Promise.resolve();
  readonly setStatutBar = vi.fn(async (style?: string) => {
    if (style === 'dark' || style === 'light') {
      this.style = style;
    }
  });
  /**
   * The style is taken after the wait, so a screen that turned the bar light before its read had
   * finished would get light back, not dark.
   */
  readonly getStatutBarStyle = vi.fn(async () => {
    await this.styleRead;
    return this.style;
  });
  readonly showOtherComponent = vi.fn(async (_component?: Type<unknown>) => undefined);
}

/**
 * Test name, component, expected title and expected number of articles. Adding or removing an
 * article in a text means changing the count here.
 */
const pages: [string, Type<LegalModalPage>, string, number][] = [
  ['MentionsLegalesPage', MentionsLegalesPage, 'Mentions légales', 7],
  ['PrivacyPolicyPage', PrivacyPolicyPage, 'Politique de confidentialité', 9],
  ['CgvPage', CgvPage, 'CGV', 13],
];

describe('legal screens', () => {
  let redirect: FakeRedirect;
  const hosts: HTMLElement[] = [];

  beforeEach(() => {
    redirect = new FakeRedirect();
    TestBed.configureTestingModule({
      providers: [{ provide: RedirectService, useValue: redirect }],
    });
  });

  // splice(0) empties the list while returning its elements, so no screen is left in the document
  // for the next test to find.
  afterEach(() => {
    hosts.splice(0).forEach((h) => h.remove());
  });

  /** Shows a screen the way Ionic's modal controller does, with its own ion-modal to dismiss. */
  async function openInModal<T>(component: Type<T>): Promise<{
    fixture: ComponentFixture<T>;
    dismiss: ReturnType<typeof vi.fn>;
  }> {
    // A new mock for each screen, which lets a test tell which of two open modals was closed.
    const dismiss = vi.fn(async () => true);
    const modal = { dismiss } as unknown as HTMLIonModalElement;
    // The modal token goes into the element injector, not the TestBed providers, because those
    // would give the same modal to every screen in a test.
    const ref = createComponent(component, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
      elementInjector: Injector.create({
        providers: [{ provide: IonModalToken, useValue: modal }],
      }),
    });
    // The fixture is built by hand around the created component, and its constructor needs an
    // injection context.
    const fixture = TestBed.runInInjectionContext(() => new ComponentFixture(ref));
    document.body.appendChild(ref.location.nativeElement);
    hosts.push(ref.location.nativeElement);
    // Waits for rendering; the tests query the title and buttons straight after this call.
    await fixture.whenStable();
    return { fixture, dismiss };
  }

  const closeButton = (fixture: ComponentFixture<unknown>): HTMLElement =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      'app-modal-header button[aria-label="Fermer"]',
    )!;

  it.each(pages)(
    '%s shows its title, its articles and a named close cross',
    async (_n, page, title, count) => {
      const { fixture } = await openInModal(page);
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('h1')?.textContent?.trim()).toBe(title);
      expect(el.querySelectorAll('h2')).toHaveLength(count);
      // The space and colon after the 1 keep headings such as ARTICLE 11 from matching.
      expect(el.querySelector('h2')?.textContent).toMatch(/^ARTICLE 1 : /);
      const close = closeButton(fixture);
      expect(close.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/fermer.svg');
    },
  );

  it.each(pages)(
    '%s over a dark status bar lightens it and gives dark back on leaving',
    async (_n, page) => {
      redirect.style = 'dark';
      const { fixture } = await openInModal(page);
      const screen = fixture.componentInstance;
      await screen.ionViewWillEnter();
      expect(redirect.style).toBe('light');
      await screen.ionViewWillLeave();
      expect(redirect.style).toBe('dark');
    },
  );

  // The style read on entering is undefined, so that is what leaving hands back, and the fake
  // ignores it: the bar stays light. The mock is cleared after entering so that the count covers
  // the leaving call alone.
  it('a screen opened over the default style leaves the status bar as it is on leaving', async () => {
    const { fixture } = await openInModal(MentionsLegalesPage);
    await fixture.componentInstance.ionViewWillEnter();
    redirect.setStatutBar.mockClear();
    await fixture.componentInstance.ionViewWillLeave();
    expect(redirect.setStatutBar).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(redirect.style).toBe('light');
  });

  // Both hooks start while the style read is still pending. Leaving has to wait for entering,
  // otherwise it would have no style to restore, or a late light would overwrite the restored
  // dark.
  it('closing before the style was read still restores it', async () => {
    redirect.style = 'dark';
    let release!: () => void;
    redirect.styleRead = new Promise((resolve) => (release = resolve));
    const { fixture } = await openInModal(CgvPage);
    const entering = fixture.componentInstance.ionViewWillEnter();
    const leaving = fixture.componentInstance.ionViewWillLeave();
    release();
    await Promise.all([entering, leaving]);
    expect(redirect.style).toBe('dark');
  });

  // The styles nest like a stack: the terms find dark and set light, the policy finds light and
  // keeps it. Closing the policy gives back light, closing the terms gives back dark. Each click
  // must dismiss its own modal only.
  it('the privacy policy over the terms of sale closes back onto them, then both restore dark', async () => {
    redirect.style = 'dark';
    const cgv = await openInModal(CgvPage);
    await cgv.fixture.componentInstance.ionViewWillEnter();
    const privacy = await openInModal(PrivacyPolicyPage);
    await privacy.fixture.componentInstance.ionViewWillEnter();

    closeButton(privacy.fixture).click();
    await privacy.fixture.componentInstance.ionViewWillLeave();
    expect(privacy.dismiss).toHaveBeenCalledOnce();
    expect(cgv.dismiss).not.toHaveBeenCalled();
    expect(redirect.style).toBe('light');

    closeButton(cgv.fixture).click();
    await cgv.fixture.componentInstance.ionViewWillLeave();
    expect(cgv.dismiss).toHaveBeenCalledOnce();
    expect(privacy.dismiss).toHaveBeenCalledOnce();
    expect(redirect.style).toBe('dark');
  });

  // Checks the whole path of a tap, from the link block through the article list to the override
  // of openLink in CgvPage.
  it('the article 11 link of the terms of sale opens the privacy policy', async () => {
    const { fixture } = await openInModal(CgvPage);
    const link = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      'button.legal-link',
    )!;
    expect(link.textContent?.trim()).toBe('Voir la politique de confidentialité');
    expect(link.closest('section')?.querySelector('h2')?.textContent).toBe(
      'ARTICLE 11 : DONNÉES PERSONNELLES',
    );
    link.click();
    expect(redirect.showOtherComponent).toHaveBeenCalledExactlyOnceWith(PrivacyPolicyPage);
  });
});
