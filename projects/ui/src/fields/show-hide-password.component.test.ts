/*
 * Checks the eye button around two kinds of field: plain inputs, whose type changes directly, and
 * Ionic's ion-input, which passes the type on to an input it renders itself. Each host component
 * projects its fields into the wrapper; the tests tap the button, wait for rendering, then read
 * the type, the text, the label and the icon.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonInput, provideIonicAngular } from '@ionic/angular';
import { ShowHidePasswordComponent } from './show-hide-password.component';

/**
 * The second field is there to prove that a tap reaches only the first one.
 */
@Component({
  selector: 'app-password-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShowHidePasswordComponent],
  template: `
    <app-show-hide-password>
      <input type="password" aria-label="Mot de passe" />
      <input type="password" aria-label="Confirmation" />
    </app-show-hide-password>
  `,
})
class PasswordHost {}

@Component({
  selector: 'app-ion-password-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, ShowHidePasswordComponent],
  template: `
    <app-show-hide-password>
      <ion-input type="password" label="Mot de passe" value="secret" />
    </app-show-hide-password>
  `,
})
class IonPasswordHost {}

describe('app-show-hide-password', () => {
  let fixture: ComponentFixture<PasswordHost>;
  // These helpers query the page anew on each call, so they read the state after the latest
  // render.
  const eye = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  const fields = () =>
    fixture.nativeElement.querySelectorAll('input') as NodeListOf<HTMLInputElement>;
  const icon = () => (fixture.nativeElement.querySelector('ion-icon') as HTMLIonIconElement).name;

  beforeEach(async () => {
    fixture = TestBed.createComponent(PasswordHost);
    await fixture.whenStable();
  });

  it('masks at first, and each tap flips the first field keeping its text', async () => {
    fields()[0].value = 'secret';
    expect(eye().getAttribute('aria-label')).toBe('Afficher le mot de passe');
    // The icon tells the present state while the label tells what a tap will do: masked text goes
    // with the crossed-out eye and "Afficher".
    expect(icon()).toBe('eye-off-outline');

    eye().click();
    await fixture.whenStable();
    expect(fields()[0].type).toBe('text');
    expect(fields()[0].value).toBe('secret');
    expect(fields()[1].type).toBe('password');
    expect(eye().getAttribute('aria-label')).toBe('Masquer le mot de passe');
    expect(icon()).toBe('eye-outline');

    eye().click();
    await fixture.whenStable();
    expect(fields()[0].type).toBe('password');
    expect(fields()[0].value).toBe('secret');
    expect(icon()).toBe('eye-off-outline');
  });

  it('is a real button that does not submit the form', () => {
    // A button inside a form submits it by default, so the type has to be explicit.
    expect(eye().type).toBe('button');
  });
});

describe('app-show-hide-password around ion-input', () => {
  it('switches the ion-input, whose inner field keeps its text', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    const fixture = TestBed.createComponent(IonPasswordHost);
    await fixture.whenStable();
    const ionInput = fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
    const inner = () => ionInput.querySelector('input');
    // ion-input renders its inner field asynchronously, so the check is retried until the field
    // exists and is masked; only then is the eye tapped.
    await vi.waitFor(() => expect(inner()?.type).toBe('password'));
    (fixture.nativeElement.querySelector('button.eye') as HTMLButtonElement).click();
    await fixture.whenStable();
    // The component sets this property directly, whereas the inner field follows on Ionic's next
    // render and needs another wait.
    expect(ionInput.type).toBe('text');
    await vi.waitFor(() => expect(inner()?.type).toBe('text'));
    expect(inner()?.value).toBe('secret');
  });
});
