import type Database from 'better-sqlite3';

/** How long writes give up at once after one found the database locked. */
const HELD_FOR_MS = 1000;

export const isLocked = (error: unknown): boolean =>
  /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code));

/**
 * better-sqlite3 waits for another process's lock on the server's one thread, where every
 * request waits with it: writes wait `waitMs` at most, and once one has found the database
 * locked, the others give up at once for a moment, so that reads go on meanwhile.
 */
export class WriteLock {
  private heldUntil = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly waitMs: number,
  ) {
    db.pragma(`busy_timeout = ${waitMs}`);
  }

  /** A write found the database locked; the seconds after which to try again. */
  found(): number {
    this.heldUntil = Date.now() + HELD_FOR_MS;
    this.db.pragma('busy_timeout = 0');
    return Math.ceil(HELD_FOR_MS / 1000);
  }

  /** Before each request: once the moment has passed, writes wait again. */
  recheck(): void {
    if (this.heldUntil === 0 || Date.now() < this.heldUntil) return;
    this.heldUntil = 0;
    this.db.pragma(`busy_timeout = ${this.waitMs}`);
  }
}
