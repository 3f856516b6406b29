/*
 * Drives the real login page in TestBed, with stubs for the services that would reach the network,
 * the stores or other screens. The stubs and two event subscriptions write into one shared log, so
 * a test can compare the order of steps as well as their outcome. Tests type and tap through the
 * DOM, then wait on the log, because the page's handlers are asynchronous. The event bus is the
 * injected one, so an event published by a test reaches the page by the same route as in the app.
 */
import { Modals } from '../../shell/services/modals';
import { TestBed } from '@angular/core/testing';
import { AlertsService } from '../../shell/services/alerts.service';
import { Events } from '../../shell/services/events';
import { LoadingService } from '../../shell/services/loading.service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { SignInScreens } from '../sign-in-screens';
import { User } from '@brovelin/core/user/user';
import { UserService } from '../user.service';
import { LoginPage } from './login.page';

/**
 * `remembered` is the answer of the local store whatever key is asked, and `credential` decides
 * whether the e-mail has biometrics registered. With neither, the page enters in password mode.
 */
function setUp(options: { remembered?: string; credential?: boolean } = {}) {
  const log: string[] = [];
  const user = Object.assign(new User(), { id: 7, email: 'ana@exemple.fr', password: 'secret' });
  const userService = {
    authenticateUser: vi.fn(async (credentials: { email: string; password: string }) => {
      log.push(`sign in ${credentials.email} ${credentials.password}`);
      return user;
    }),
    isTouchIDAvailable: vi.fn(async () => 'finger'),
    hasTouchID: vi.fn(async (email: string) => {
      // The kind is already answered as 'finger' at this point, so this rejection alone sends the
      // page to password mode.
      if (!options.credential) throw '';
      return `credential of ${email}`;
    }),
    verifyTouchID: vi.fn(async () => 'released'),
  };
  const alerts = {
    errorAlert: vi.fn(async (_title?: string, message?: string) => {
      log.push(`error ${message}`);
    }),
    // Borrowed from the real prototype without building the service, so the 401 text in the tests
    // is the one customers read. This holds while the method needs no instance state.
    getErrorMessage: (code: unknown) => AlertsService.prototype.getErrorMessage(code),
  };
  const signInScreens = {
    afterSignIn: vi.fn(async (signedIn: User) => {
      log.push(`offer ${signedIn.id}`);
    }),
    createAccount: vi.fn(async () => false),
  };
  const loading = {
    present: vi.fn(async () => log.push('loader')),
    dismiss: vi.fn(async () => log.push('loader closed')),
  };
  const modals = {
    getTop: vi.fn(async () => ({ id: 'LoginPage' })),
    dismiss: vi.fn(async (data: unknown, _role?: string, id?: string) => {
      // The data is logged as JSON, which lets a test check the result handed to the opener along
      // with the id of the closed screen.
      log.push(`close ${id} ${JSON.stringify(data)}`);
      return true;
    }),
  };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      { provide: UserService, useValue: userService },
      { provide: AlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: Modals, useValue: modals },
      {
        provide: LocalDataService,
        useValue: { getItem: async () => options.remembered },
      },
      {
        provide: RedirectService,
        useValue: { getStatutBarStyle: async () => 'dark', setStatutBar: async () => undefined },
      },
      { provide: SignInScreens, useValue: signInScreens },
    ],
  });
  const events = TestBed.inject(Events);
  for (const name of ['userConnected:menu', 'userConnected:booking'] as const) {
    events.subscribe(name, () => log.push(`event ${name}`));
  }
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Setting `value` from code raises no event, and the page's signals are fed by the input event,
  // so it is dispatched by hand.
  const type = (id: string, text: string) => {
    const field = element.querySelector<HTMLInputElement>(`#${id}`)!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  // An aria-label wins over the visible text, which is how the icon-only close button is found as
  // 'Fermer'. The `!` has no effect at run time: an unknown name fails on `click` of undefined.
  const tap = (text: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('button')]
      .find((button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === text)!
      .click();
  /** The screen as Ionic shows it: its entry run, then drawn. */
  const enter = async () => {
    // No Ionic outlet runs here to call this hook. The password field is drawn once the mode is
    // chosen, hence a second change detection after it.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, element, log, events, userService, type, tap, enter };
}

describe('LoginPage', () => {
  it('signs in under the loader, then announces it, offers biometrics and closes with true', async () => {
    const { log, type, tap, enter } = setUp();
    await enter();
    type('login-email', 'ana@exemple.fr');
    type('login-password', 'secret');

    tap('CONNEXION');

    await vi.waitFor(() => expect(log).toContain('close LoginPage {"isUserConnected":true}'));
    // The whole log is compared: the loader must be gone before the offer opens, and the page
    // closes after the offer has ended. Waiting for the last entry first keeps this from reading a
    // half-written log.
    expect(log).toEqual([
      'loader',
      'sign in ana@exemple.fr secret',
      'loader closed',
      'event userConnected:menu',
      'event userConnected:booking',
      'offer 7',
      'close LoginPage {"isUserConnected":true}',
    ]);
  });

  it.each([
    ['', 'secret'],
    ['ana@exemple.fr', ''],
  ])('refuses an empty field before any loader or request (%j, %j)', async (email, password) => {
    const { log, userService, type, tap, enter } = setUp();
    await enter();
    type('login-email', email);
    type('login-password', password);

    tap('CONNEXION');

    // Matching the full log, rather than looking for one entry, also proves that no loader was
    // shown.
    await vi.waitFor(() => expect(log).toEqual(['error Email ou mot de passe vide.']));
    expect(userService.authenticateUser).not.toHaveBeenCalled();
  });

  it('after a 401 of the released credential, says so and stays open, in password mode', async () => {
    // An e-mail with a credential puts the page in biometric mode, so the password field is absent
    // until the refusal brings it back.
    const { fixture, element, log, userService, tap, enter } = setUp({
      remembered: 'ana@exemple.fr',
      credential: true,
    });
    await enter();
    expect(element.querySelector('#login-password')).toBeNull();
    // Rejects with the bare number, because the page compares the failure to 401 strictly.
    userService.authenticateUser.mockRejectedValueOnce(401);

    tap('CONNEXION');

    // Three entries and no more: no announcement, no offer and no closing follow a refused
    // sign-in.
    await vi.waitFor(() => expect(log).toHaveLength(3));
    expect(userService.authenticateUser).toHaveBeenCalledWith({
      email: 'ana@exemple.fr',
      password: 'released',
    });
    expect(log).toEqual([
      'loader',
      'loader closed',
      "error L'identifiant ou le mot de passe est incorrect",
    ]);
    fixture.detectChanges();
    expect(element.querySelector('#login-password')).not.toBeNull();
    expect((element.querySelector('#login-email') as HTMLInputElement).value).toBe(
      'ana@exemple.fr',
    );
  });

  it('signs in with a new account only while it is open', async () => {
    // `enter` is not needed: the subscription is made in ngOnInit, which the first change
    // detection in the set-up runs.
    const { log, events, userService, tap } = setUp();

    events.publish('login_when_account_created', { email: 'new@exemple.fr', password: 'fresh' });
    await vi.waitFor(() => expect(log).toContain('close LoginPage {"isUserConnected":true}'));
    expect(userService.authenticateUser).toHaveBeenCalledWith({
      email: 'new@exemple.fr',
      password: 'fresh',
    });

    // Forgets the call made by the first event, so that the last check sees calls made after
    // closing.
    userService.authenticateUser.mockClear();
    tap('Fermer');
    await vi.waitFor(() => expect(log).toContain('close LoginPage {"isUserConnected":false}'));
    events.publish('login_when_account_created', { email: 'other@exemple.fr', password: 'fresh' });
    // Nothing can be waited for when nothing should happen, so a late handler gets 50 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(userService.authenticateUser).not.toHaveBeenCalled();
  });

  it('keeps a single listener: a second login screen replaces the first', async () => {
    const first = setUp();
    // Created in the same TestBed, so both screens share one event bus and one set of stubs.
    const second = TestBed.createComponent(LoginPage);
    second.detectChanges();

    first.events.publish('login_when_account_created', {
      email: 'new@exemple.fr',
      password: 'fresh',
    });
    await vi.waitFor(() => expect(first.log).toContain('close LoginPage {"isUserConnected":true}'));
    // The stub counts for both screens: two live listeners would make two calls.
    expect(first.userService.authenticateUser).toHaveBeenCalledTimes(1);
  });
});
