import type Database from 'better-sqlite3';

/**
 * Changes whenever anything in the database changes: data_version moves on commits of other
 * connections (the restaurant editing the file), total_changes on this connection's own writes.
 */
export function revisionOf(db: Database.Database): () => string {
  const own = db.prepare('SELECT total_changes()').pluck();
  return () => `${db.pragma('data_version', { simple: true }) as number}:${own.get() as number}`;
}

/** Serialised replies kept until the database changes. */
export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private seen = '';
  private readonly revision;

  constructor(
    db: Database.Database,
    private readonly maxEntries = 500,
  ) {
    this.revision = revisionOf(db);
  }

  get(key: string, build: () => unknown): string {
    const now = this.revision();
    if (now !== this.seen || this.entries.size >= this.maxEntries) {
      this.entries.clear();
      this.seen = now;
    }
    let text = this.entries.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      this.entries.set(key, text);
    }
    return text;
  }
}
