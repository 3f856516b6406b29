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
      if (!options.credential) throw '';
      return `credential of ${email}`;
    }),
    verifyTouchID: vi.fn(async () => 'released'),
  };
  const alerts = {
    errorAlert: vi.fn(async (_title?: string, message?: string) => {
      log.push(`error ${message}`);
    }),
    getErrorMessage: (code: unknown) => `message for ${code}`,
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
  return { page: fixture.componentInstance, fixture, log, events, userService, loading };
}

describe('LoginPage', () => {
  it('signs in under the loader, then announces it, offers biometrics and closes with true', async () => {
    const { page, log } = setUp();

    await page.connect('ana@exemple.fr', 'secret');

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
    const { page, log, userService } = setUp();

    await page.connect(email, password);

    expect(log).toEqual(['error Email ou mot de passe vide.']);
    expect(userService.authenticateUser).not.toHaveBeenCalled();
  });

  it('shows a refusal after the loader and stays open, in password mode after a 401', async () => {
    const { page, fixture, log, userService } = setUp({
      remembered: 'ana@exemple.fr',
      credential: true,
    });
    await page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('#login-password')).toBeNull();
    userService.authenticateUser.mockRejectedValueOnce(401);

    await page.connect('ana@exemple.fr', 'old');
    await fixture.whenStable();

    expect(log).toEqual(['loader', 'loader closed', 'error message for 401']);
    expect(element.querySelector('#login-password')).not.toBeNull();
    expect((element.querySelector('#login-email') as HTMLInputElement).value).toBe(
      'ana@exemple.fr',
    );
  });

  it('signs in with a new account only while it is open', async () => {
    const { page, log, events, userService } = setUp();

    events.publish('login_when_account_created', { email: 'new@exemple.fr', password: 'fresh' });
    await vi.waitFor(() => expect(log).toContain('close LoginPage {"isUserConnected":true}'));
    expect(userService.authenticateUser).toHaveBeenCalledWith({
      email: 'new@exemple.fr',
      password: 'fresh',
    });

    userService.authenticateUser.mockClear();
    await page.closeModal(false);
    events.publish('login_when_account_created', { email: 'other@exemple.fr', password: 'fresh' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(userService.authenticateUser).not.toHaveBeenCalled();
  });

  it('keeps a single listener: a second login screen replaces the first', async () => {
    const first = setUp();
    const second = TestBed.createComponent(LoginPage);
    second.detectChanges();

    first.events.publish('login_when_account_created', {
      email: 'new@exemple.fr',
      password: 'fresh',
    });
    await vi.waitFor(() => expect(first.log).toContain('close LoginPage {"isUserConnected":true}'));
    expect(first.userService.authenticateUser).toHaveBeenCalledTimes(1);
  });
});
