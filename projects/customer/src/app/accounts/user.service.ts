import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { FailureCode, ensureConnected } from '@brovelin/core/backend/failure';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import { Session } from '@brovelin/core/session/session';
import { LocalDataService } from '@brovelin/core/store/local-data.service';
import { Credentials, User, UserId } from '@brovelin/core/user/user';
import { BIOMETRIC_PROMPT, BiometricKind, BiometricPromptOptions } from '../platform/biometric';
import { PUSH_SERVICE } from '../platform/push-service';
import { Events } from '../shell/services/events';
import { RedirectService } from '../shell/services/redirect.service';

interface SignInReply {
  token: string;
  refresh_token: string;
  user?: Record<string, unknown> | null;
}

const accountTags = ['news', 'news_dev', 'orders', 'bookings', 'email'];
/** E-mails of deleted accounts whose biometric credential the phone could not remove then. */
const LEFTOVER_CREDENTIALS_KEY = 'leftover_credentials';

/** Asks to confirm biometric sign-in again after a change of e-mail or password. */
export function reconfirmationMessage(kind: BiometricKind): string {
  return (
    'Votre identifiant ou votre mot de passe a changé. Veuillez vous reconfirmer avec ' +
    (kind === 'face' ? 'FaceID' : 'TouchID')
  );
}

/** The customer's account: sign-in and sign-out, profile, deletion and biometric sign-in. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalDataService);
  private readonly session = inject(Session);
  private readonly events = inject(Events);
  private readonly redirect = inject(RedirectService);
  private readonly push = inject(PUSH_SERVICE);
  private readonly network = inject(NETWORK_STATUS);
  private readonly biometric = inject(BIOMETRIC_PROMPT);
  private readonly router = inject(Router);

  readonly fingerPrintOptions: BiometricPromptOptions = {
    fallbackTitle: 'Utiliser votre mot de passe',
    cancelTitle: 'Annuler',
    allowDeviceCredential: true,
  };

  async authenticateUser(credentials: Credentials): Promise<User | undefined> {
    const { email, password } = credentials;
    await ensureConnected(this.network);
    const reply = await this.web.unauthPost<SignInReply>({
      param_1: 'api',
      param_2: 'login_check',
      params: { username: email, password },
    });
    await this.session.start(
      { token: reply.token, userId: userIdOf(reply.user) },
      { refresh_token: reply.refresh_token },
    );
    await this.store.setItem('last_user_connected', email);
    await this.store.setPassword(email, password);
    const user = reply.user ? User.LoadFromJSON(reply.user) : undefined;
    if (user) {
      user.password = password;
    }
    await this.sendEmailTag(email);
    return user;
  }

  async getUser(): Promise<User> {
    await ensureConnected(this.network);
    const json = await this.web.get<Record<string, unknown> | null>({
      param_1: 'authapi',
      param_2: 'account',
      param_3: 'me',
    });
    return User.LoadFromJSON(json);
  }

  /**
   * In mode "update", a new password goes with the current one when it is given; a refusal the
   * back end explains (a wrong current password) fails with a `ServerRefusal`.
   */
  async createOrUpdateUser(
    mode: string,
    user: User,
    password: string,
    sendPassword: boolean,
    currentPassword = '',
  ): Promise<void> {
    await ensureConnected(this.network);
    if (mode === 'create') {
      await this.web.unauthPost({
        param_1: 'api',
        param_2: 'account',
        param_3: 'create',
        params: {
          email: user.email,
          firstname: user.firstname,
          lastname: user.lastname,
          password,
          phone: user.phone,
        },
      });
      return;
    }
    if (mode !== 'update') {
      throw '' satisfies FailureCode;
    }
    const params: Record<string, unknown> = {
      email: user.email,
      lastname: user.lastname,
      firstname: user.firstname,
      phone: user.phone,
    };
    if (sendPassword) {
      params['password'] = password;
      if (currentPassword) {
        params['current_password'] = currentPassword;
      }
    }
    await this.web.post(
      { param_1: 'authapi', param_2: 'account', param_3: 'me', params },
      { readRefusal: true },
    );
    await this.sendEmailTag(user.email);
  }

  /**
   * Once the back end has deleted the account, every clean-up step runs whatever the others do:
   * the deletion is done and the session ends. A biometric credential the phone cannot remove
   * now is removed at the next start.
   */
  async deleteUser(): Promise<void> {
    await ensureConnected(this.network);
    await this.web.get({ param_1: 'authapi', param_2: 'account', param_3: 'remove' });
    const email = await this.store.getItem<string>('last_user_connected').catch(() => undefined);
    this.events.publish('logout:menu');
    if (email) {
      await this.store.removeItem('last_user_connected').catch(() => undefined);
      await this.deleteTouchID(email).catch(() => this.keepLeftoverCredential(email));
      await this.store.removePassword(email).catch(() => undefined);
    }
    await this.session.end().catch(() => undefined);
    await this.deleteTags(accountTags);
  }

  /** At start: removes the credentials that deleted accounts left behind. Never fails. */
  async removeLeftoverCredentials(): Promise<void> {
    try {
      const emails = await this.leftoverCredentials();
      if (!emails.length) {
        return;
      }
      const kept: string[] = [];
      for (const email of emails) {
        await this.deleteTouchID(email).catch(() => kept.push(email));
      }
      await this.writeLeftoverCredentials(kept);
    } catch {
      // The store is out of reach: the next start tries again.
    }
  }

  async passwordLost(email: string): Promise<void> {
    await ensureConnected(this.network);
    await this.web.unauthPost({
      param_1: 'api',
      param_2: 'account',
      param_3: 'reset',
      params: { email: email.toLowerCase() },
    });
  }

  /**
   * Ends the session, and unbinds the phone from the customer: a shared phone stops receiving
   * their order and booking notices. The e-mail, the passwords, biometric sign-in and the
   * phone's alert choices stay for the next sign-in.
   */
  async logout(nav: NavController): Promise<void> {
    await this.session.end();
    await this.deleteTags(['email']);
    this.events.publish('logout:menu');
    this.events.publish('logout:booking');
    if (!this.router.url.startsWith('/home/')) {
      this.redirect.goTo(nav, '/home', {}, 'back');
    }
  }

  async sendEmailTag(email: string): Promise<void> {
    this.push.sendTags({ email });
  }

  async deleteTags(keys: string[]): Promise<void> {
    this.push.deleteTags(keys);
  }

  /** Fails when the phone offers no usable biometric. */
  isTouchIDAvailable(): Promise<BiometricKind> {
    return this.biometric.isAvailable();
  }

  /** Stores the password as the e-mail's biometric credential, only after a successful prompt. */
  async saveTouchID(email: string, password: string): Promise<void> {
    await this.biometric.saveCredential(email, password, this.fingerPrintOptions);
    // A new credential of the e-mail is not a deleted account's leftover any more.
    try {
      const emails = await this.leftoverCredentials();
      if (emails.includes(email.toLowerCase())) {
        await this.writeLeftoverCredentials(emails.filter((kept) => kept !== email.toLowerCase()));
      }
    } catch {
      // The next start may then remove the new credential; the password still signs in.
    }
  }

  async hasTouchID(email: string): Promise<string> {
    const credential = await this.storedCredential(email);
    if (credential === undefined) {
      throw '' satisfies FailureCode;
    }
    return credential;
  }

  async verifyTouchID(email: string): Promise<string> {
    // Nothing to release: no point in asking for a fingerprint.
    if ((await this.storedCredential(email)) === undefined) {
      throw '' satisfies FailureCode;
    }
    return this.biometric.verifyCredential(email, this.fingerPrintOptions);
  }

  /** Removes every trace of the e-mail's biometric sign-in. */
  deleteTouchID(email: string): Promise<void> {
    return this.biometric.removeCredential(email);
  }

  private async keepLeftoverCredential(email: string): Promise<void> {
    try {
      const emails = await this.leftoverCredentials();
      if (!emails.includes(email.toLowerCase())) {
        await this.writeLeftoverCredentials([...emails, email.toLowerCase()]);
      }
    } catch {
      // Nothing more can be done on this phone; the deletion itself has succeeded.
    }
  }

  private async leftoverCredentials(): Promise<string[]> {
    const stored = await this.store.getItem<unknown>(LEFTOVER_CREDENTIALS_KEY);
    return Array.isArray(stored) ? stored.filter((email) => typeof email === 'string') : [];
  }

  private writeLeftoverCredentials(emails: string[]): Promise<void> {
    return emails.length
      ? this.store.setItem(LEFTOVER_CREDENTIALS_KEY, emails)
      : this.store.removeItem(LEFTOVER_CREDENTIALS_KEY);
  }

  /** The e-mail's biometric credential as stored, without a prompt; undefined when none. */
  storedCredential(email: string): Promise<string | undefined> {
    return this.biometric.storedCredential(email);
  }
}

function userIdOf(user: Record<string, unknown> | null | undefined): UserId | null {
  const id = user?.['id'];
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}
