import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { nowSeconds } from '../time/clock.js';
import { AccessTokens } from './jwt.js';
import { randomToken, sha256 } from './random.js';

export interface TokenPair {
  token: string;
  refresh_token: string;
}

interface RefreshRow {
  id: number;
  session_id: string;
  user_id: number;
  expires_at: number;
  rotated_at: number | null;
  successor: string | null;
}

/** What an access token is signed from: the same inputs always give the same token. */
interface Grant {
  userId: number;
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

  constructor(
    private readonly ctx: { db: Database.Database; settings: Settings; now: () => number },
  ) {
    const { db, settings } = ctx;
    this.db = db;
    this.tokens = new AccessTokens(settings.jwtSecret);
    this.insertSession = db.prepare(
      'INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)',
    );
    this.insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findRefresh = db.prepare(
      `SELECT r.id, r.session_id, s.user_id, r.expires_at, r.rotated_at, r.successor
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    );
    this.markRotated = db.prepare(
      'UPDATE refresh_tokens SET rotated_at = ?, successor = ? WHERE id = ? AND rotated_at IS NULL',
    );
    this.sessionOwner = db.prepare('SELECT user_id FROM sessions WHERE id = ?').pluck();
    this.endSession = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.endOthersOf = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?');
    this.endAllOf = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.passwordOf = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck();
    this.startedAt = db.prepare('SELECT created_at FROM sessions WHERE id = ?').pluck();
    this.endOldest = db.prepare(
      `DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE user_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    );
    this.dropRotated = db.prepare(
      'DELETE FROM refresh_tokens WHERE session_id = ? AND rotated_at < ?',
    );

    // the password checked is still the account's: a sign-in whose password was changed, or
    // whose account was deleted, while it was being hashed opens nothing
    this.open = db.transaction((userId: number, passwordHash: string): Grant | null => {
      if (this.passwordOf.get(userId) !== passwordHash) return null;
      const now = nowSeconds(ctx);
      const sessionId = randomToken(16);
      // the new session makes one more: the oldest beyond the cap end
      this.endOldest.run(userId, settings.accountLimits.sessionsPerAccount - 1);
      this.insertSession.run(sessionId, userId, now);
      return { userId, sessionId, refresh: this.addRefresh(sessionId, now), issuedAt: now };
    });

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
        return { userId: row.user_id, sessionId: row.session_id, refresh, issuedAt: now };
      }
      if (now - row.rotated_at > settings.refreshGraceSeconds) {
        // an old token seen again: someone else may hold the session, so all of it goes
        this.endSession.run(row.session_id);
        return null;
      }
      // a retry of the same refresh (a lost reply, two tabs) gets what the first use got
      const refresh = row.successor === null ? null : unseal(row.successor, presented);
      return refresh === null
        ? null
        : { userId: row.user_id, sessionId: row.session_id, refresh, issuedAt: row.rotated_at };
    });
  }

  /**
   * A new session for a user who gave the password whose hash is `passwordHash`; null when that
   * is no longer the account's password, or the account is gone.
   */
  start(userId: number, passwordHash: string): TokenPair | null {
    const grant = this.open.immediate(userId, passwordHash);
    return grant ? this.pair(grant) : null;
  }

  refresh(presented: string): TokenPair | null {
    const grant = this.rotateOrReplay.immediate(presented);
    return grant ? this.pair(grant) : null;
  }

  /** The user and session of a bearer header whose token is valid and whose session still lives. */
  authenticate(authorization: string | undefined): { userId: number; sessionId: string } | null {
    const match = /^Bearer ([A-Za-z0-9_.-]{1,2048})$/.exec(authorization ?? '');
    if (!match) return null;
    const claims = this.tokens.verify(match[1]!, nowSeconds(this.ctx));
    if (!claims || this.sessionOwner.get(claims.sid) !== claims.uid) return null;
    return { userId: claims.uid, sessionId: claims.sid };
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
      grant.userId,
      grant.sessionId,
      grant.issuedAt,
      this.ctx.settings.accessTokenTtl,
    );
    return { token, refresh_token: grant.refresh };
  }
}
