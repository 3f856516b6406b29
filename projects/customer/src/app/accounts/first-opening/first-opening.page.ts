import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { dismissModal } from '../../shell/helpers/dismiss-modal';
import { OneTapAtATime } from '../../shell/helpers/one-tap-at-a-time';
import { nameModalDialog } from '../../shell/helpers/modal-dialog-name';
import { Modals } from '../../shell/services/modals';
import { SignInScreens } from '../sign-in-screens';

/** The welcome of a new installation: sign in, create an account, or later. */
@Component({
  selector: 'app-first-opening',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './first-opening.page.html',
  styleUrl: './first-opening.page.scss',
})
export class FirstOpeningPage {
  private readonly signInScreens = inject(SignInScreens);
  private readonly localData = inject(LocalDataService);
  private readonly modals = inject(Modals);
  /** A screen opened from here is showing: a second tap opens no other. */
  private readonly taps = new OneTapAtATime();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      const title = host.querySelector('h1')?.textContent?.trim() ?? '';
      void nameModalDialog(host, title);
    });
  }

  protected signIn(): Promise<void> {
    return this.closeAfter(() => this.signInScreens.signIn());
  }

  protected createAccount(): Promise<void> {
    return this.closeAfter(() => this.signInScreens.createAccount());
  }

  protected later(): Promise<void> {
    return this.closeAfter(async () => true);
  }

  private closeAfter(done: () => Promise<boolean>): Promise<void> {
    return this.taps.run(async () => {
      if (await done()) {
        await this.close();
      }
    });
  }

  private async close(): Promise<void> {
    try {
      await this.localData.setItem('displayFirstOpeningComponent', false);
    } catch {
      // An unstored flag only brings this screen back at the next entry to home.
    }
    await dismissModal(this.modals, 'FirstOpeningPage');
  }
}
