import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { nowSeconds } from '../time/clock.js';
import { AccessTokens, type Scope } from './jwt.js';
import { randomToken, sha256 } from './random.js';

export interface TokenPair {
  token: string;
  refresh_token: string;
}

interface RefreshRow {
  id: number;
  session_id: string;
  scope: Scope;
  account_id: number;
  expires_at: number;
  rotated_at: number | null;
  successor: string | null;
}

/** What an access token is signed from: the same inputs always give the same token. */
interface Grant {
  scope: Scope;
  accountId: number;
  sessionId: string;
  refresh: string;
  issuedAt: number;
}

// The refresh token that replaced another is kept, for the grace window, sealed under a key that
// only the replaced token gives: the database never holds a usable token in the clear.
const sealKey = (presented: string) =>
  createHash('sha256').update(`successor\0${presented}`).digest();

function seal(text: string, presented: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(presented), iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

function unseal(box: string, presented: string): string | null {
  try {
    const bytes = Buffer.from(box, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(presented), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** A signed-in request: whose token it is, its session, and when the token expires (epoch seconds). */
export interface Authenticated {
  scope: Scope;
  accountId: number;
  sessionId: string;
  expiresAt: number;
}

/** The account column of each scope in the session table. */
const ACCOUNT_COLUMN: Record<Scope, string> = { customer: 'user_id', staff: 'staff_id' };

/** A refresh token names its session, so that a copy used after its rotation is caught. */
const REFRESH_FORMAT = /^([0-9a-f]{32})\.[0-9a-f]{64}$/;

/**
 * A session is one sign-in: its refresh tokens rotate inside it and every access token names it,
 * so ending the session ends all of them at once. Only the live refresh token and those replaced
 * within the grace window are kept: any other token that names a live session is a copy, and
 * ends it.
 */
export class Sessions {
  private readonly tokens: AccessTokens;
  private readonly db: Database.Database;
  private readonly insertSession;
  private readonly insertRefresh;
  private readonly findRefresh;
  private readonly markRotated;
  private readonly sessionOwner;
  private readonly endSession;
  private readonly endOthersOf;
  private readonly endAllOf;
  private readonly passwordOf;
  private readonly startedAt;
  private readonly endOldest;
  private readonly dropRotated;
  private readonly rotateOrReplay;
  private readonly open;
  private readonly endAllOfStaff;

  constructor(
    private readonly ctx: { db: Database.Database; settings: Settings; now: () => number },
  ) {
    const { db, settings } = ctx;
    this.db = db;
    this.tokens = new AccessTokens(settings.jwtSecret);
    this.insertSession = {
      customer: db.prepare(
        "INSERT INTO sessions (id, scope, user_id, created_at) VALUES (?, 'customer', ?, ?)",
      ),
      staff: db.prepare(
        "INSERT INTO sessions (id, scope, staff_id, created_at) VALUES (?, 'staff', ?, ?)",
      ),
    };
    this.insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findRefresh = db.prepare(
      `SELECT r.id, r.session_id, s.scope, COALESCE(s.user_id, s.staff_id) AS account_id,
              r.expires_at, r.rotated_at, r.successor
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    );
    this.markRotated = db.prepare(
      'UPDATE refresh_tokens SET rotated_at = ?, successor = ? WHERE id = ? AND rotated_at IS NULL',
    );
    this.sessionOwner = db.prepare<[string], { scope: Scope; account_id: number }>(
      'SELECT scope, COALESCE(user_id, staff_id) AS account_id FROM sessions WHERE id = ?',
    );
    this.endSession = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.endOthersOf = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?');
    this.endAllOf = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.endAllOfStaff = db.prepare('DELETE FROM sessions WHERE staff_id = ?');
    this.passwordOf = {
      customer: db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck(),
      // a disabled member of staff has no password that opens anything
      staff: db
        .prepare('SELECT password_hash FROM staff WHERE id = ? AND disabled_at IS NULL')
        .pluck(),
    };
    this.startedAt = db.prepare('SELECT created_at FROM sessions WHERE id = ?').pluck();
    const endOldest = (scope: Scope) =>
      db.prepare(
        `DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE ${ACCOUNT_COLUMN[scope]} = ?
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      );
    this.endOldest = { customer: endOldest('customer'), staff: endOldest('staff') };
    this.dropRotated = db.prepare(
      'DELETE FROM refresh_tokens WHERE session_id = ? AND rotated_at < ?',
    );

    // the password checked is still the account's: a sign-in whose password was changed, or
    // whose account was deleted, while it was being hashed opens nothing
    this.open = db.transaction(
      (scope: Scope, accountId: number, passwordHash: string): Grant | null => {
        if (this.passwordOf[scope].get(accountId) !== passwordHash) return null;
        const now = nowSeconds(ctx);
        const sessionId = randomToken(16);
        // the new session makes one more: the oldest beyond the cap end
        this.endOldest[scope].run(accountId, settings.accountLimits.sessionsPerAccount - 1);
        this.insertSession[scope].run(sessionId, accountId, now);
        const refresh = this.addRefresh(sessionId, now);
        return { scope, accountId, sessionId, refresh, issuedAt: now };
      },
    );

    this.rotateOrReplay = db.transaction((presented: string): Grant | null => {
      const now = nowSeconds(ctx);
      const row = this.findRefresh.get(sha256(presented)) as RefreshRow | undefined;
      if (!row) {
        // an older token of a live session: someone kept a copy of it, so the session ends
        const named = REFRESH_FORMAT.exec(presented)?.[1];
        if (named) this.endSession.run(named);
        return null;
      }
      if (row.expires_at <= now) return null;
      if (row.rotated_at === null) {
        const refresh = this.addRefresh(row.session_id, now);
        this.markRotated.run(now, seal(refresh, presented), row.id);
        this.dropRotated.run(row.session_id, now - settings.refreshGraceSeconds);
        return grantOf(row, refresh, now);
      }
      if (now - row.rotated_at > settings.refreshGraceSeconds) {
        // an old token seen again: someone else may hold the session, so all of it goes
        this.endSession.run(row.session_id);
        return null;
      }
      // a retry of the same refresh (a lost reply, two tabs) gets what the first use got
      const refresh = row.successor === null ? null : unseal(row.successor, presented);
      return refresh === null ? null : grantOf(row, refresh, row.rotated_at);
    });
  }

  /**
   * A new session for a user who gave the password whose hash is `passwordHash`; null when that
   * is no longer the account's password, or the account is gone.
   */
  start(userId: number, passwordHash: string): TokenPair | null {
    const grant = this.open.immediate('customer', userId, passwordHash);
    return grant ? this.pair(grant) : null;
  }

  /** The same for a member of staff, whose account must also still be enabled. */
  startStaff(staffId: number, passwordHash: string): TokenPair | null {
    const grant = this.open.immediate('staff', staffId, passwordHash);
    return grant ? this.pair(grant) : null;
  }

  refresh(presented: string): TokenPair | null {
    const grant = this.rotateOrReplay.immediate(presented);
    return grant ? this.pair(grant) : null;
  }

  /**
   * The account and session of a bearer header whose token is valid and whose session still
   * lives, of either scope: each side's routes refuse the other's.
   */
  authenticate(authorization: string | undefined): Authenticated | null {
    const match = /^Bearer ([A-Za-z0-9_.-]{1,2048})$/.exec(authorization ?? '');
    if (!match) return null;
    const claims = this.tokens.verify(match[1]!, nowSeconds(this.ctx));
    if (!claims) return null;
    const owner = this.sessionOwner.get(claims.sid);
    if (!owner || owner.scope !== claims.scope || owner.account_id !== claims.uid) return null;
    return {
      scope: claims.scope,
      accountId: claims.uid,
      sessionId: claims.sid,
      expiresAt: claims.exp,
    };
  }

  /** Whether the session still lives: call inside the transaction that relies on it. */
  lives(sessionId: string): boolean {
    return this.startedAt.get(sessionId) !== undefined;
  }

  /** Whether the session was opened by a password sign-in less than `seconds` ago. */
  signedInWithin(sessionId: string, seconds: number): boolean {
    const started = this.startedAt.get(sessionId) as number | undefined;
    return started !== undefined && nowSeconds(this.ctx) - started < seconds;
  }

  /** Ends every session of the user but one; call inside the transaction that warrants it. */
  endOthers(userId: number, keepSessionId: string): void {
    this.endOthersOf.run(userId, keepSessionId);
  }

  endAll(userId: number): void {
    this.endAllOf.run(userId);
  }

  /** Ends every session of a member of staff; the number ended. */
  endAllOfStaffMember(staffId: number): number {
    return this.endAllOfStaff.run(staffId).changes;
  }

  /** Ends one session, as a sign-out does. */
  end(sessionId: string): void {
    this.endSession.run(sessionId);
  }

  /** Tokens past their lifetime go, and with them the sessions they kept alive. */
  dropExpired(): void {
    const now = nowSeconds(this.ctx);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
      this.db
        .prepare('DELETE FROM sessions WHERE id NOT IN (SELECT session_id FROM refresh_tokens)')
        .run();
    })();
  }

  private addRefresh(sessionId: string, now: number): string {
    const refresh = `${sessionId}.${randomToken(32)}`;
    this.insertRefresh.run(
      sessionId,
      sha256(refresh),
      now,
      now + this.ctx.settings.refreshTokenTtl,
    );
    return refresh;
  }

  private pair(grant: Grant): TokenPair {
    const token = this.tokens.sign(
      grant.scope,
      grant.accountId,
      grant.sessionId,
      grant.issuedAt,
      this.ctx.settings.accessTokenTtl,
    );
    return { token, refresh_token: grant.refresh };
  }
}

const grantOf = (row: RefreshRow, refresh: string, issuedAt: number): Grant => ({
  scope: row.scope,
  accountId: row.account_id,
  sessionId: row.session_id,
  refresh,
  issuedAt,
});
