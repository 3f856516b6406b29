/*
 * Writes the journal of staff actions to `audit_log` and reads it back a page at a time. `record`
 * adds one row stamped with the current time, and `page` walks the ids downwards, joining each
 * entry to its author. Both are synchronous, so `record` can be called inside a caller's open
 * transaction on the same connection and is rolled back with it.
 */
import type Database from 'better-sqlite3';
import { Type, type Static } from 'typebox';
import { nowSeconds } from '../time/clock.js';
import { isoWithOffset } from '../time/paris.js';

/** What a member of staff did. */
export type AuditAction =
  | 'sign-in'
  | 'sign-out'
  | 'kitchen'
  | 'cancel'
  | 'refund'
  | 'booking-confirm'
  | 'booking-refuse'
  | 'close'
  | 'reopen'
  | 'seats'
  | 'hours'
  | 'settings'
  | 'sold-out'
  | 'news';

export interface AuditSubject {
  kind: 'order' | 'booking' | 'closure' | 'emplacement' | 'dish' | 'extra' | 'news';
  id: number;
}

export const JournalEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staff: Type.Object({ name: Type.String(), email: Type.String() }),
  action: Type.String(),
  subject: Type.Union([Type.Object({ kind: Type.String(), id: Type.Integer() }), Type.Null()]),
  summary: Type.String(),
});
export type JournalEntryJson = Static<typeof JournalEntry>;

/**
 * `record` fills `subject_kind` and `subject_id` from one subject, so they are null together;
 * `page` relies on this when it tests only the kind.
 */
interface AuditRow {
  id: number;
  at: number;
  name: string;
  email: string;
  action: string;
  subject_kind: string | null;
  subject_id: number | null;
  summary: string;
}

/**
 * Who did what and when, in French words written as it happened: the owner's journal. Written in
 * the transaction of the action itself.
 */
export class Audit {
  private readonly insert;
  private readonly before;

  constructor(private readonly ctx: { db: Database.Database; now: () => number }) {
    const { db } = ctx;
    this.insert = db.prepare<[number, number, AuditAction, string | null, number | null, string]>(
      `INSERT INTO audit_log (at, staff_id, action, subject_kind, subject_id, summary)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The name and email come from the staff row as it is now, not as it was at the time of the
    // action. An entry without a matching staff row wouldn't be listed.
    this.before = db.prepare<[number, number], AuditRow>(
      `SELECT a.id, a.at, s.name, s.email, a.action, a.subject_kind, a.subject_id, a.summary
       FROM audit_log a JOIN staff s ON s.id = a.staff_id
       WHERE a.id < ? ORDER BY a.id DESC LIMIT ?`,
    );
  }

  record(
    staffId: number,
    action: AuditAction,
    subject: AuditSubject | null,
    summary: string,
  ): void {
    this.insert.run(
      nowSeconds(this.ctx),
      staffId,
      action,
      subject?.kind ?? null,
      subject?.id ?? null,
      summary,
    );
  }

  /** The entries before `beforeId` (none: the latest), newest first. */
  page(beforeId: number | null, limit: number): JournalEntryJson[] {
    // Without a cursor the bound is larger than any id in use. With entries 5, 4, 3, 2 and a limit
    // of 2, null gives 5 and 4, then passing 4 gives 3 and 2; entries added in between don't shift
    // the pages.
    return this.before.all(beforeId ?? Number.MAX_SAFE_INTEGER, limit).map((row) => ({
      id: row.id,
      at: isoWithOffset(row.at * 1000),
      staff: { name: row.name, email: row.email },
      action: row.action,
      subject: row.subject_kind === null ? null : { kind: row.subject_kind, id: row.subject_id! },
      summary: row.summary,
    }));
  }
}
