import type { EventKind, EventLog, EventRow } from './log.js';

/** One open stream, as the hub sees it. */
export interface StreamClient {
  /** Writes one event; false when the reader has fallen too far behind and must read anew. */
  send(event: string, data: string, id?: number): boolean;
  /** A word that keeps the connection open, and tells the reader it still is. */
  ping(): boolean;
  close(): void;
  /** Whether its session still allows it; asked at each sweep. */
  allowed(): boolean;
}

/** The text of a subject's current state, or null when there is nothing to show of it. */
export type Renderer = (subjectId: number) => string | null;

/** More changes than this to catch up on, and the reader is told to read anew. */
const LONGEST_REPLAY = 5000;
const BATCH = 500;

/**
 * Sends every change recorded in the log to every open stream, each from where it stands. A
 * stream that names the last change it saw gets what followed, and a stream gets each subject
 * once per batch, in its latest state: nothing is lost and nothing is sent twice.
 */
export class LiveStream {
  private readonly cursors = new Map<StreamClient, number>();
  private sweeper: NodeJS.Timeout | null = null;
  private readonly stopListening;

  constructor(
    private readonly log: EventLog,
    private readonly renderers: Record<EventKind, Renderer>,
    private readonly sweepMs: number,
  ) {
    this.stopListening = log.onRecorded(() => this.flush());
  }

  get size(): number {
    return this.cursors.size;
  }

  /**
   * Opens a stream after the change `lastSeen` (none: from now). Its catch-up is read and sent
   * at once, in the same turn, so that no change falls between it and the live ones.
   */
  join(client: StreamClient, lastSeen: number | null): void {
    const last = this.log.lastId();
    let cursor = lastSeen ?? last;
    if (lastSeen !== null && !this.canReplay(lastSeen, last)) {
      client.send('reset', JSON.stringify({ last_event_id: last }));
      cursor = last;
    }
    this.cursors.set(client, cursor);
    this.flushTo([client], cursor);
    // the reader learns how often to expect a word, and so when a silent stream is dead
    if (this.cursors.has(client)) {
      const ready = { last_event_id: this.cursors.get(client), heartbeat_ms: this.sweepMs };
      client.send('ready', JSON.stringify(ready));
    }
    this.sweeper ??= setInterval(() => this.sweep(), this.sweepMs).unref();
  }

  leave(client: StreamClient): void {
    this.cursors.delete(client);
    if (this.cursors.size === 0 && this.sweeper) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
  }

  closeAll(): void {
    for (const client of [...this.cursors.keys()]) this.drop(client);
    this.stopListening();
  }

  private canReplay(lastSeen: number, last: number): boolean {
    return this.log.keepsAllAfter(lastSeen) && last - lastSeen <= LONGEST_REPLAY;
  }

  private flush(): void {
    if (this.cursors.size === 0) return;
    this.flushTo([...this.cursors.keys()], Math.min(...this.cursors.values()));
  }

  private flushTo(clients: StreamClient[], from: number): void {
    for (let rows = this.log.after(from, BATCH); rows.length > 0;) {
      const lastId = rows.at(-1)!.id;
      for (const row of latestOfEach(rows)) {
        const text = this.renderers[row.kind](row.subject_id);
        if (text === null) continue;
        for (const client of clients) {
          const cursor = this.cursors.get(client);
          if (cursor === undefined || cursor >= row.id) continue;
          if (!client.send(row.kind, text, row.id)) this.drop(client);
        }
      }
      for (const client of clients) {
        const cursor = this.cursors.get(client);
        if (cursor !== undefined && cursor < lastId) this.cursors.set(client, lastId);
      }
      rows = rows.length === BATCH ? this.log.after(lastId, BATCH) : [];
    }
  }

  /** One timer for every stream: each gets its word, and those whose session ended go. */
  private sweep(): void {
    for (const client of [...this.cursors.keys()]) {
      if (!client.allowed() || !client.ping()) this.drop(client);
    }
  }

  private drop(client: StreamClient): void {
    this.leave(client);
    client.close();
  }
}

/** The last change of each subject, in the order of those last changes. */
function latestOfEach(rows: EventRow[]): EventRow[] {
  const last = new Map<string, EventRow>();
  for (const row of rows) {
    const key = `${row.kind}:${row.subject_id}`;
    last.delete(key);
    last.set(key, row);
  }
  return [...last.values()];
}
