/*
 * Collects an e-mail and password, hands them to StaffService, and moves to the orders board on
 * success or shows a French sentence on failure. The busy flag spans the whole attempt, so a
 * second submit meanwhile is ignored.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { failureText } from '../shell/failure-text';
import { StaffService } from '../shell/staff.service';

@Component({
  selector: 'app-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
})
export class SignInPage {
  private readonly staff = inject(StaffService);
  private readonly router = inject(Router);
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly busy = signal(false);
  /**
   * Read once at creation: shows why the previous session ended, until the next attempt replaces
   * it.
   */
  protected readonly error = signal<string | null>(this.staff.endedBecause());

  protected async submit(): Promise<void> {
    if (this.busy()) return;
    const email = this.email().trim();
    // Not trimmed, unlike the e-mail: spaces can belong to a password.
    const password = this.password();
    if (!email || !password) {
      this.error.set('Saisissez votre e-mail et votre mot de passe.');
      return;
    }
    this.busy.set(true);
    this.error.set(null);
    try {
      await this.staff.signIn(email, password);
      this.password.set('');
      await this.router.navigateByUrl('/commandes');
    } catch (failure) {
      this.error.set(failureText(failure));
    } finally {
      this.busy.set(false);
    }
  }
}
