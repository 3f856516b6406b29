import type Database from 'better-sqlite3';
import { nowSeconds } from '../time/clock.js';
import type { Channel, DeviceAddress, Outcome } from './channel.js';
import type { Urgency } from './notices.js';

/** How often the queue looks for notices that another process (the notice command) wrote. */
const POLL_MS = 1000;
const FIRST_RETRY_MS = 5000;
const LONGEST_RETRY_MS = 10 * 60_000;
/** Sent notices are kept this long for the record, then go. */
const KEPT_SECONDS = 30 * 24 * 3600;
const PRUNE_EVERY_MS = 3600_000;

export interface QueueLog {
  info(message: string): void;
  warn(message: string): void;
  error(error: unknown, message: string): void;
}

interface Job extends DeviceAddress {
  notice_id: number;
  device_id: number;
  attempts: number;
  payload: string;
  ttl: number;
  urgency: Urgency;
  created_at: number;
}

/** The columns of push_devices that select each audience; never taken from a request. */
const AUDIENCE_FILTER: Record<string, string> = {
  news: "(news = 'subscribed' OR news_dev = 'subscribed')",
  orders: "user_id = @user AND orders = 'subscribed'",
  bookings: "user_id = @user AND bookings = 'subscribed'",
};

/**
 * Sends the notices of the push tables, a few at a time, apart from the requests that wrote
 * them. A notice is fanned out once into one delivery per device; a delivery is marked as on
 * its way before it leaves and removed once answered, so that a restart sends again what had
 * not left and never what the push service may have taken: at most once per device. Busy or
 * failing services are tried again with growing pauses until the notice's time to live ends.
 */
export class PushQueue {
  private readonly statements;
  private readonly inFlight = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private timerAt = Infinity;
  private stopped = true;
  private lastPrune = 0;
  private idleWaiters: (() => void)[] = [];
  /** answers not yet written: they are, with the next claim, in one transaction */
  private answers: { job: Job; outcome: Outcome }[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly clock: { now: () => number },
    private readonly channel: Channel,
    private readonly concurrency: number,
    private readonly log: QueueLog,
  ) {
    const fanOut = (audience: string) =>
      db.prepare(
        `INSERT OR IGNORE INTO push_deliveries (notice_id, device_id, due_ms)
         SELECT @notice, id, @due FROM push_devices
         WHERE channel = @channel AND ${AUDIENCE_FILTER[audience]}
           AND (expires_at IS NULL OR expires_at > @due)`,
      );
    this.statements = {
      waiting: db.prepare<[], { id: number; audience: string; user_id: number | null }>(
        'SELECT id, audience, user_id FROM push_notices WHERE fanned_out = 0 ORDER BY id LIMIT 1',
      ),
      fanOut: Object.fromEntries(Object.keys(AUDIENCE_FILTER).map((a) => [a, fanOut(a)])),
      fannedOut: db.prepare<[number]>('UPDATE push_notices SET fanned_out = 1 WHERE id = ?'),
      due: db.prepare<[number, number], Job>(
        `SELECT d.notice_id, d.device_id, d.attempts, v.channel, v.address, v.p256dh, v.auth,
                n.payload, n.ttl, n.urgency, n.created_at
         FROM push_deliveries d
         JOIN push_devices v ON v.id = d.device_id
         JOIN push_notices n ON n.id = d.notice_id
         WHERE d.sending = 0 AND d.due_ms <= ? ORDER BY d.due_ms LIMIT ?`,
      ),
      claim: db.prepare<[number, number]>(
        'UPDATE push_deliveries SET sending = 1, attempts = attempts + 1 WHERE notice_id = ? AND device_id = ?',
      ),
      remove: db.prepare<[number, number]>(
        'DELETE FROM push_deliveries WHERE notice_id = ? AND device_id = ?',
      ),
      later: db.prepare<[number, number, number]>(
        'UPDATE push_deliveries SET sending = 0, due_ms = ? WHERE notice_id = ? AND device_id = ?',
      ),
      forgetDevice: db.prepare<[number]>('DELETE FROM push_devices WHERE id = ?'),
      countSent: db.prepare<[number]>('UPDATE push_notices SET sent = sent + 1 WHERE id = ?'),
      countGone: db.prepare<[number]>('UPDATE push_notices SET gone = gone + 1 WHERE id = ?'),
      countFailed: db.prepare<[number]>('UPDATE push_notices SET failed = failed + 1 WHERE id = ?'),
      nextDue: db
        .prepare<[], number | null>('SELECT MIN(due_ms) FROM push_deliveries WHERE sending = 0')
        .pluck(),
      leftOnTheirWay: db.prepare('DELETE FROM push_deliveries WHERE sending = 1'),
      prune: db.prepare<[number]>(
        `DELETE FROM push_notices WHERE fanned_out = 1 AND created_at < ?
         AND NOT EXISTS (SELECT 1 FROM push_deliveries WHERE notice_id = push_notices.id)`,
      ),
    };
  }

  /** Starts sending. Deliveries that a stopped process had on their way are not sent again. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const left = this.statements.leftOnTheirWay.run().changes;
    if (left > 0) {
      this.log.warn(
        `${left} notification(s) en cours d'envoi à l'arrêt précédent : elles ne sont pas renvoyées, le service de notifications a pu les recevoir`,
      );
    }
    this.wake(0);
  }

  /** Something was queued: look at once rather than at the next poll. */
  kick(): void {
    if (!this.stopped) this.wake(0);
  }

  /** Takes nothing more and waits for the notices on their way to be answered. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    this.db.transaction(() => this.recordAnswers())();
    this.channel.close();
    this.settleIdle();
  }

  /** Resolves once nothing is due, waiting to be fanned out or on its way. */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this.settleIdle();
    });
  }

  private wake(delayMs: number): void {
    const at = Date.now() + delayMs;
    if (this.stopped || at >= this.timerAt) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.timerAt = Infinity;
      this.tick();
    }, delayMs);
    this.timer.unref();
  }

  /**
   * One step: new notices fanned out, then, in one transaction, the answers that came in since
   * the last step written and as many deliveries claimed as there are free places.
   */
  private tick(): void {
    if (this.stopped) return;
    try {
      this.prune();
      while (this.fanOutOne());
      const jobs = this.db.transaction(() => {
        this.recordAnswers();
        return this.claim(this.concurrency - this.inFlight.size);
      })();
      for (const job of jobs) this.launch(job);
    } catch (error) {
      // a database that another process holds, most likely: the rows wait, nothing is lost
      this.log.error(error, 'file des notifications : nouvel essai dans un instant');
      this.wake(POLL_MS);
      return;
    }
    this.settleIdle();
    const next = this.statements.nextDue.get() ?? null;
    const free = this.inFlight.size < this.concurrency;
    this.wake(next === null || !free ? POLL_MS : Math.min(POLL_MS, next - this.clock.now()));
  }

  private fanOutOne(): boolean {
    const notice = this.statements.waiting.get();
    if (!notice) return false;
    const statement = this.statements.fanOut[notice.audience];
    this.db.transaction(() => {
      statement?.run({
        notice: notice.id,
        due: this.clock.now(),
        channel: this.channel.name,
        user: notice.user_id,
      });
      this.statements.fannedOut.run(notice.id);
    })();
    return true;
  }

  private claim(count: number): Job[] {
    if (count <= 0) return [];
    const jobs = this.statements.due.all(this.clock.now(), count);
    for (const job of jobs) {
      this.statements.claim.run(job.notice_id, job.device_id);
      job.attempts += 1;
    }
    return jobs;
  }

  private launch(job: Job): void {
    const left = job.ttl - (nowSeconds(this.clock) - job.created_at);
    const sending: Promise<Outcome> =
      left > 0
        ? this.channel.send(job, job.payload, { ttl: left, urgency: job.urgency })
        : Promise.resolve({ kind: 'failed', reason: 'durée de vie dépassée' });
    const done = sending
      .catch((error: unknown): Outcome => ({ kind: 'failed', reason: String(error) }))
      .then((outcome) => {
        this.answers.push({ job, outcome });
      })
      .finally(() => {
        this.inFlight.delete(done);
        this.wake(0);
      });
    this.inFlight.add(done);
  }

  /** Writes what became of each delivery answered since the last step; inside a transaction. */
  private recordAnswers(): void {
    const s = this.statements;
    const failures = new Map<string, number>();
    for (const { job, outcome: answer } of this.answers.splice(0)) {
      const { notice_id: notice, device_id: device } = job;
      let outcome = answer;
      if (outcome.kind === 'retry') {
        const pause = Math.min(FIRST_RETRY_MS * 2 ** (job.attempts - 1), LONGEST_RETRY_MS);
        const due = this.clock.now() + Math.max(pause, outcome.afterMs ?? 0);
        if (due < (job.created_at + job.ttl) * 1000) {
          s.later.run(due, notice, device);
          continue;
        }
        outcome = { kind: 'failed', reason: `${outcome.reason}, durée de vie dépassée` };
      }
      if (outcome.kind === 'gone') {
        s.forgetDevice.run(device);
        s.countGone.run(notice);
        continue;
      }
      s.remove.run(notice, device);
      if (outcome.kind === 'sent') {
        s.countSent.run(notice);
      } else {
        s.countFailed.run(notice);
        const cause = `notification ${notice} : ${outcome.reason}`;
        failures.set(cause, (failures.get(cause) ?? 0) + 1);
      }
    }
    // one line per cause, however many devices it struck
    for (const [cause, count] of failures) {
      this.log.warn(
        `${cause}, ${count} appareil${count > 1 ? 's' : ''} non atteint${count > 1 ? 's' : ''}`,
      );
    }
  }

  private prune(): void {
    const now = Date.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    this.statements.prune.run(nowSeconds(this.clock) - KEPT_SECONDS);
  }

  private settleIdle(): void {
    if (this.idleWaiters.length === 0) return;
    const busy =
      !this.stopped &&
      (this.inFlight.size > 0 ||
        this.answers.length > 0 ||
        this.statements.waiting.get() !== undefined ||
        (this.statements.nextDue.get() ?? Infinity) <= this.clock.now());
    if (busy) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
