import { fail } from '../http-error.js';
import type { ThrottleSettings } from '../settings.js';
import { clientNetwork } from './client-address.js';
import { Throttle } from './throttle.js';

const TOO_MANY = 'Trop de tentatives de connexion, veuillez réessayer plus tard.';

/** Keys of one e-mail never run into another's, whatever the e-mail holds. */
const accountPrefix = (account: string) => `${account.length}:${account}|`;

/**
 * Who may try a password now. A client address that keeps failing on an e-mail is stopped for
 * the window, but the owner elsewhere is not: across all addresses an e-mail is only slowed,
 * one attempt per growing delay. Addresses that already failed on the e-mail and addresses that
 * did not wait in two separate lines, so that a stranger polling the e-mail holds up only the
 * first one and the owner, from a clean address, still gets through.
 */
export class SignInGuard {
  private readonly pairs: Throttle;
  private readonly addresses: Throttle;
  private readonly accounts: Throttle;
  /** earliest next attempt on a slowed e-mail, epoch ms, by line and e-mail */
  private readonly nextTry = new Map<string, number>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {
    const windowMs = settings.windowSeconds * 1000;
    this.pairs = new Throttle(settings.perAccountAddress, windowMs, now);
    this.addresses = new Throttle(settings.perAddress, windowMs, now);
    this.accounts = new Throttle(Infinity, windowMs, now);
  }

  /**
   * Counts the attempt before the password is hashed, so that no burst, however large, gets
   * more tries than the limits; answers 429 when it may not be made. The function returned is
   * called when the password was right.
   */
  admit(account: string, ip: string): () => void {
    const address = clientNetwork(ip);
    const pair = accountPrefix(account) + address;
    if (this.pairs.isFull(pair) || this.addresses.isFull(address)) fail(429, TOO_MANY);
    const failures = this.accounts.count(account);
    if (failures >= this.settings.slowAfter) {
      const now = this.now();
      const line = `${this.pairs.count(pair) > 0 ? 'failed' : 'clean'}|${account}`;
      const next = this.nextTry.get(line) ?? 0;
      if (now < next) {
        // asking too early is not free: it counts against the address that asked
        this.addresses.take(address);
        fail(
          429,
          `Trop de tentatives sur ce compte, réessayez dans ${Math.ceil((next - now) / 1000)} s.`,
        );
      }
      if (this.nextTry.size >= 100_000) this.forgetPast(now);
      const delaySeconds = Math.min(
        2 ** (failures - this.settings.slowAfter),
        this.settings.slowMaxSeconds,
      );
      this.nextTry.set(line, now + delaySeconds * 1000);
    }
    this.pairs.take(pair);
    this.addresses.take(address);
    this.accounts.take(account);
    return () => {
      this.pairs.clear(pair);
      this.addresses.refund(address);
      this.forgetAccount(account);
    };
  }

  /** A password set through a reset link proves the mailbox: every count on the e-mail goes. */
  lift(account: string): void {
    this.forgetAccount(account);
    this.pairs.clearPrefix(accountPrefix(account));
  }

  private forgetAccount(account: string): void {
    this.accounts.clear(account);
    this.nextTry.delete(`failed|${account}`);
    this.nextTry.delete(`clean|${account}`);
  }

  private forgetPast(now: number): void {
    for (const [line, at] of this.nextTry) if (at <= now) this.nextTry.delete(line);
  }
}
