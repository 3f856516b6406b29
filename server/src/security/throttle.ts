/**
 * Fixed-window counters in memory: enough for one server process. Every operation is synchronous,
 * so a check and the count that follows it cannot be split by another request.
 */
export class Throttle {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  count(key: string): number {
    const entry = this.hits.get(key);
    if (!entry) return 0;
    if (entry.resetAt <= this.now()) {
      this.hits.delete(key);
      return 0;
    }
    return entry.count;
  }

  isFull(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  take(key: string): void {
    const now = this.now();
    const entry = this.hits.get(key);
    if (entry && entry.resetAt > now) {
      entry.count++;
      return;
    }
    this.hits.delete(key);
    if (this.hits.size >= this.maxKeys) this.makeRoom(now);
    this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
  }

  /** Gives back one count, as when an attempt taken before the work turned out fine. */
  refund(key: string): void {
    const entry = this.hits.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  clearPrefix(prefix: string): void {
    for (const key of this.hits.keys()) if (key.startsWith(prefix)) this.hits.delete(key);
  }

  /** Expired entries go first; if a flood of new keys leaves none, the oldest go. */
  private makeRoom(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
    for (const key of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) break;
      this.hits.delete(key);
    }
  }
}
