/*
 * Drives the account page's delete button with faked services, to check that one deletion runs at
 * a time and that a failed one can be retried. `setUp` builds the page and hands back the fakes,
 * on which the tests count calls. The tap guard and the loader helper are the real ones, so their
 * interplay with the page is covered too.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { AlertsService } from '../../shell/services/alerts.service';
import { LoadingService } from '../../shell/services/loading.service';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { RedirectService } from '../../shell/services/redirect.service';
import { SideMenu } from '../../shell/services/side-menu';
import { fakeAlerts, fakeLoading, fakeRedirect } from '../../../testing/ordering/screen-fakes';
import { User } from '@brovelin/core/user/user';
import { UserService } from '../user.service';
import { AccountPage } from './account.page';

/**
 * Builds new fakes for each test, so call counts start from zero. Ionic's outlet is what calls
 * `ionViewWillEnter`, not TestBed, so the page stands here without a loaded user; deletion does
 * not need one.
 */
function setUp() {
  const userService = {
    getUser: vi.fn(async () => User.LoadFromJSON({ id: 3, email: 'camille@exemple.fr' })),
    isTouchIDAvailable: vi.fn(async () => {
      throw new Error('no biometrics');
    }),
    deleteUser: vi.fn(async () => undefined),
  };
  const alerts = fakeAlerts();
  const redirect = fakeRedirect('light');
  // An empty object is enough: the page only passes it on to the faked `goTo`, and the test checks
  // that it arrives.
  const nav = {};
  TestBed.configureTestingModule({
    imports: [AccountPage],
    providers: [
      { provide: UserService, useValue: userService },
      { provide: LocalDataService, useValue: {} },
      { provide: RedirectService, useValue: redirect },
      { provide: AlertsService, useValue: alerts },
      { provide: LoadingService, useValue: fakeLoading() },
      { provide: NavController, useValue: nav },
      { provide: SideMenu, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(AccountPage);
  const element = fixture.nativeElement as HTMLElement;
  // Searches the DOM at each call by the visible label, so it finds the button as currently
  // rendered. A changed label makes the lookup undefined and the click throws.
  const deleteButton = () =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
      (button) => button.textContent?.trim() === 'Supprimer mon compte',
    )!;
  return { fixture, deleteButton, userService, alerts, redirect, nav };
}

describe('AccountPage', () => {
  it('deletes the account once for a double tap: one question, one request, one message', async () => {
    const { fixture, deleteButton, userService, alerts, redirect, nav } = setUp();
    // Lets the first rendering finish, without which there may be no button to find.
    await fixture.whenStable();

    // Both clicks are dispatched in the same turn, so the second arrives while the first is still
    // waiting for its confirmation.
    deleteButton().click();
    deleteButton().click();
    // Going home is the last step of a deletion, so once it is seen, the question, request and
    // message are behind it.
    await vi.waitFor(() => expect(redirect.goTo).toHaveBeenCalled(), { timeout: 2000 });
    // One more turn of the event loop gives a wrongly accepted second tap the chance to show up in
    // the counts below.
    await new Promise((resolve) => setTimeout(resolve));

    expect(alerts.confirmationAlert).toHaveBeenCalledExactlyOnceWith(
      'Supprimer mon compte',
      'Souhaitez-vous supprimer votre compte ?',
      'OUI',
    );
    expect(userService.deleteUser).toHaveBeenCalledTimes(1);
    expect(alerts.messageAlert).toHaveBeenCalledExactlyOnceWith(
      undefined,
      'Votre compte a bien été supprimé.',
    );
    expect(alerts.errorAlert).not.toHaveBeenCalled();
    expect(redirect.goTo).toHaveBeenCalledExactlyOnceWith(nav, '/home', {}, 'back');
  });

  it('lets the customer try again after a refused deletion', async () => {
    const { fixture, deleteButton, userService, alerts, redirect } = setUp();
    // Rejects the first call only; the second falls back to the resolving implementation given in
    // `setUp`.
    userService.deleteUser.mockRejectedValueOnce('NO_NETWORK');
    await fixture.whenStable();

    deleteButton().click();
    await vi.waitFor(() => expect(alerts.errorAlert).toHaveBeenCalled(), { timeout: 2000 });
    // The raw 'NO_NETWORK' reason reaches the customer as a readable sentence.
    expect(alerts.errorAlert).toHaveBeenCalledWith(undefined, 'Aucune connexion');
    // This tap is accepted only if the guard was released after the failure.
    deleteButton().click();
    await vi.waitFor(() => expect(redirect.goTo).toHaveBeenCalled(), { timeout: 2000 });

    // One refused request and one that succeeded, but only the latter is announced.
    expect(userService.deleteUser).toHaveBeenCalledTimes(2);
    expect(alerts.messageAlert).toHaveBeenCalledOnce();
  });
});
