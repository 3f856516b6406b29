import type Database from 'better-sqlite3';
import type { EventLog } from './events/log.js';
import type { Mailer } from './mail/mailer.js';
import type { PaymentGateway } from './payment/gateway.js';
import type { PushNotices } from './push/notices.js';
import type { PasswordHasher } from './security/passwords.js';
import type { Sessions } from './security/sessions.js';
import type { SignInGuard } from './security/sign-in-guard.js';
import type { Settings } from './settings.js';

/** What the routes work with, built once by the server. */
export interface Context {
  db: Database.Database;
  settings: Settings;
  /** epoch milliseconds; injectable so that time rules can be tested */
  now: () => number;
  hasher: PasswordHasher;
  mailer: Mailer;
  gateway: PaymentGateway;
  sessions: Sessions;
  /** the counts of password attempts, shared by the sign-ins and the password change */
  signIns: SignInGuard;
  /** the changes that live boards follow, written with each change */
  events: EventLog;
  /** the notices to the customers' phones, queued in the caller's transaction */
  push: PushNotices;
}
