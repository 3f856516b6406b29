/*
 * Offers three ways out of the welcome screen, which all pass through closeAfter: it runs the
 * chosen step and closes the screen if that step answers true. Closing first stores the flag that
 * home reads on entry, then dismisses the modal. The busy signal lets one choice run at a time.
 */
import { Modals } from '../../services/modals';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { CREATE_ACCOUNT_PAGE, LOGIN_PAGE } from '../../../accounts/account-screens';
import { UserService } from '../../../accounts/user.service';
import { LocalDataService } from '../../services/local-data.service';
import { dismissModal } from '../../helpers/dismiss-modal';
import { nameModalDialog } from '../../helpers/modal-dialog-name';

/** The welcome of a new installation: sign in, create an account, or later. */
@Component({
  selector: 'app-first-opening',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  templateUrl: './first-opening.page.html',
  styleUrl: './first-opening.page.scss',
})
export class FirstOpeningPage {
  private readonly userService = inject(UserService);
  private readonly localData = inject(LocalDataService);
  private readonly modals = inject(Modals);
  private readonly loginPage = inject(LOGIN_PAGE);
  private readonly createAccountPage = inject(CREATE_ACCOUNT_PAGE);
  /** A screen opened from here is showing: a second tap opens no other. */
  private readonly busy = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The title comes from the rendered h1, which does not exist yet while the constructor runs.
    afterNextRender(() => {
      const title = host.querySelector('h1')?.textContent?.trim() ?? '';
      void nameModalDialog(host, title);
    });
  }

  protected signIn(): Promise<void> {
    return this.closeAfter(() => this.userService.showLogin(this.loginPage));
  }

  protected createAccount(): Promise<void> {
    return this.closeAfter(() => this.userService.showCreateAccount(this.createAccountPage));
  }

  protected later(): Promise<void> {
    // No step to wait for: answering true goes straight to closing, and the flag is stored as
    // after a sign-in.
    return this.closeAfter(async () => true);
  }

  private async closeAfter(done: () => Promise<boolean>): Promise<void> {
    if (this.busy()) {
      return;
    }
    // Set before the first await, so a second tap finds it even if it follows at once.
    this.busy.set(true);
    try {
      if (await done()) {
        await this.close();
      }
    } finally {
      // Also reached when the step answers false or throws: the screen stays open then, and its
      // buttons must work again.
      this.busy.set(false);
    }
  }

  private async close(): Promise<void> {
    try {
      // The boolean itself matters: home skips the welcome screen for false, but not for the text
      // 'false'.
      await this.localData.setItem('displayFirstOpeningComponent', false);
    } catch {
      // An unstored flag only brings this screen back at the next entry to home.
    }
    // The same id that home gives when it presents this screen.
    await dismissModal(this.modals, 'FirstOpeningPage');
  }
}
