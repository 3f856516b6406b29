import type Database from 'better-sqlite3';
import { nowSeconds } from '../time/clock.js';

/** What changed: an order (its card on the board) or a booking (its line on the desk). */
export type EventKind = 'order' | 'booking';

export interface EventRow {
  id: number;
  kind: EventKind;
  subject_id: number;
  /** the service day the subject belongs to, when it has one */
  day: string | null;
}

/** How long changes are kept for boards that come back: one that was away longer reads anew. */
const KEPT_SECONDS = 3 * 24 * 3600;

/**
 * The changes that live screens follow, numbered in the order they were committed. Each is
 * written in the transaction of the change itself, so that one is never seen without the other;
 * the listeners hear of it once that transaction is over.
 */
export class EventLog {
  private readonly insert;
  private readonly lastIdQuery;
  private readonly firstIdQuery;
  private readonly afterQuery;
  private readonly listeners = new Set<() => void>();
  private wakePending = false;

  constructor(private readonly ctx: { db: Database.Database; now: () => number }) {
    const { db } = ctx;
    this.insert = db.prepare<[number, EventKind, number, string | null]>(
      'INSERT INTO events (at, kind, subject_id, day) VALUES (?, ?, ?, ?)',
    );
    // the counter of AUTOINCREMENT outlives the rows that are dropped
    this.lastIdQuery = db
      .prepare<[], number>("SELECT seq FROM sqlite_sequence WHERE name = 'events'")
      .pluck();
    this.firstIdQuery = db.prepare<[], number | null>('SELECT MIN(id) FROM events').pluck();
    this.afterQuery = db.prepare<[number, number], EventRow>(
      'SELECT id, kind, subject_id, day FROM events WHERE id > ? ORDER BY id LIMIT ?',
    );
  }

  /** Records a change; call inside the transaction that makes it. */
  record(kind: EventKind, subjectId: number, day: string | null): void {
    this.insert.run(nowSeconds(this.ctx), kind, subjectId, day);
    if (this.wakePending) return;
    this.wakePending = true;
    // by the next turn the transaction has been committed, or rolled back and left nothing
    setImmediate(() => {
      this.wakePending = false;
      for (const listener of this.listeners) listener();
    });
  }

  /** The id of the last change recorded, 0 before the first. */
  lastId(): number {
    return this.lastIdQuery.get() ?? 0;
  }

  /** Whether every change after `id` is still kept. */
  keepsAllAfter(id: number): boolean {
    const first = this.firstIdQuery.get() ?? this.lastId() + 1;
    return id >= first - 1 && id <= this.lastId();
  }

  after(id: number, limit: number): EventRow[] {
    return this.afterQuery.all(id, limit);
  }

  onRecorded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forgetOld(): void {
    this.ctx.db
      .prepare<[number]>('DELETE FROM events WHERE at < ?')
      .run(nowSeconds(this.ctx) - KEPT_SECONDS);
  }
}
