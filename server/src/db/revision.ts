import type Database from 'better-sqlite3';
import fastJson from 'fast-json-stringify';
import type { Static, TSchema } from 'typebox';

/**
 * Changes whenever anything in the database changes: data_version moves on commits of other
 * connections (the restaurant editing the file), total_changes on this connection's own writes.
 */
export function revisionOf(db: Database.Database): () => string {
  const own = db.prepare<[], number>('SELECT total_changes()').pluck();
  return () => `${String(db.pragma('data_version', { simple: true }))}:${own.get()}`;
}

/** A reply and its text, serialised once. */
export interface KeptReply<T> {
  value: T;
  text: string;
}

/**
 * Replies kept until the database changes, serialised by the schema of the route that sends
 * them: a field the schema does not name is no more in the text than in a reply made anew.
 */
export class ReplyCache<Schema extends TSchema> {
  private readonly entries = new Map<string, KeptReply<Static<Schema>> | null>();
  private seen = '';
  private readonly revision;
  private readonly serialize: (value: Static<Schema>) => string;

  constructor(
    db: Database.Database,
    schema: Schema,
    private readonly maxEntries = 500,
  ) {
    this.revision = revisionOf(db);
    this.serialize = fastJson(schema);
  }

  /** The reply kept under `key`, or the one `build` gives now; null when `build` finds nothing. */
  get(key: string, build: () => Static<Schema>): KeptReply<Static<Schema>>;
  get(key: string, build: () => Static<Schema> | null): KeptReply<Static<Schema>> | null;
  get(key: string, build: () => Static<Schema> | null): KeptReply<Static<Schema>> | null {
    const now = this.revision();
    if (now !== this.seen || this.entries.size >= this.maxEntries) {
      this.entries.clear();
      this.seen = now;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const value = build();
    const made = value === null ? null : { value, text: this.serialize(value) };
    this.entries.set(key, made);
    return made;
  }
}
