import { SseParser, type StreamEvent } from './sse-parser';

/** "connecting" while a connection is being made again at once; "offline" once one has failed. */
export type LiveState = 'connecting' | 'live' | 'offline';

export interface LiveStreamOptions {
  url: string;
  /** The bearer token to connect with, renewed when needed; throws when the session is over. */
  token: () => Promise<string>;
  onEvent: (event: StreamEvent) => void;
  onState: (state: LiveState) => void;
  /** The server refused the session (401, 403) or it could not be renewed. */
  onSignedOut: () => void;
  fetch?: typeof fetch;
  /** The wait before an attempt after `failures` failed ones in a row. */
  retryDelay?: (failures: number) => number;
}

/** Waits before the n-th attempt in a row that failed: 1, 2, 4... up to 30 seconds, give or take. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  if (failures === 0) return 0;
  const base = Math.min(30_000, 1000 * 2 ** (failures - 1));
  return Math.round(base * (0.8 + 0.4 * random()));
}

/** How long a stream may stay silent, in heartbeats, before it is taken for dead. */
const SILENT_HEARTBEATS = 2.5;

/**
 * The board's live connection: the server-sent event stream read with `fetch`, which, unlike
 * `EventSource`, sends the bearer token, and the id of the last change seen so that the server
 * sends what was missed. It reconnects on its own, at once after the server ended the stream
 * (a token that expired, a restart), then with growing waits while it fails.
 */
export class LiveStream {
  /** Each start begins a run of its own; a run whose start is not the last one stops. */
  private run = 0;
  private controller: AbortController | null = null;
  private wake: (() => void) | null = null;
  private lastEventId = 0;
  private heartbeatMs = 15_000;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: LiveStreamOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Follows the changes after `lastEventId`, the one that the board's read carried. */
  start(lastEventId: number): void {
    this.stop();
    this.lastEventId = lastEventId;
    this.options.onState('connecting');
    void this.follow(this.run);
  }

  stop(): void {
    this.run++;
    this.controller?.abort();
    this.wake?.();
  }

  /** The network came back: no need to wait for the next attempt. */
  retryNow(): void {
    this.wake?.();
  }

  private async follow(run: number): Promise<void> {
    let failures = 0;
    while (run === this.run) {
      const outcome = await this.connectOnce(run);
      if (run !== this.run) return;
      if (outcome === 'signed-out') {
        this.run++;
        this.options.onSignedOut();
        return;
      }
      failures = outcome === 'ended' ? 0 : failures + 1;
      this.options.onState(failures === 0 ? 'connecting' : 'offline');
      await this.sleep((this.options.retryDelay ?? retryDelay)(failures));
    }
  }

  private async connectOnce(run: number): Promise<'ended' | 'failed' | 'signed-out'> {
    let token: string;
    try {
      token = await this.options.token();
    } catch {
      return 'signed-out';
    }
    const controller = new AbortController();
    this.controller = controller;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const listen = () => {
      clearTimeout(silence);
      silence = setTimeout(() => controller.abort(), this.heartbeatMs * SILENT_HEARTBEATS);
    };
    let live = false;
    try {
      listen();
      const response = await this.fetch(this.options.url, {
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'text/event-stream',
          'Last-Event-ID': String(this.lastEventId),
        },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status === 401 || response.status === 403) return 'signed-out';
      if (!response.ok || !response.body) return 'failed';
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (run !== this.run) break;
          if (event.type === 'ready') {
            live = true;
            this.heartbeatMs = readHeartbeat(event.data) ?? this.heartbeatMs;
            this.options.onState('live');
          }
          const id = Number(event.lastEventId);
          if (event.lastEventId !== '' && Number.isSafeInteger(id)) this.lastEventId = id;
          this.options.onEvent(event);
        }
        // after the events, so that the heartbeat a "ready" announced counts already
        listen();
      }
      // the server ended a stream that was up: it is asked again at once
      return live ? 'ended' : 'failed';
    } catch {
      return 'failed';
    } finally {
      clearTimeout(silence);
      this.controller = null;
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }
}

function readHeartbeat(data: string): number | undefined {
  try {
    const value = (JSON.parse(data) as { heartbeat_ms?: unknown }).heartbeat_ms;
    return typeof value === 'number' && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}
