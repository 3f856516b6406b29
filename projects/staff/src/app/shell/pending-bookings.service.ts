import { Injectable, inject, signal } from '@angular/core';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { WebService } from '@brovelin/core/backend/web.service';
import { LiveStream } from '../live/live-stream';
import type { StreamEvent } from '../live/sse-parser';

/**
 * The bookings still to be answered, counted in the header of every screen: read once, then
 * followed on the live stream, whose booking events carry the count as it stands.
 */
@Injectable({ providedIn: 'root' })
export class PendingBookingsService {
  private readonly web = inject(WebService);
  private readonly backendUrl = inject(BACKEND_URL);
  private readonly countState = signal<number | null>(null);
  readonly count = this.countState.asReadonly();
  private stream: LiveStream | null = null;

  async start(): Promise<void> {
    if (this.stream) return;
    const stream = new LiveStream({
      url: `${this.backendUrl}/api/staff/events`,
      token: () => this.web.getToken(),
      onEvent: (event) => this.onEvent(event),
      onState: () => undefined,
      onSignedOut: () => this.stop(),
    });
    this.stream = stream;
    try {
      const reply = await this.web.get<{ pending?: unknown; last_event_id?: unknown } | undefined>({
        param_1: 'api',
        param_2: 'staff',
        param_3: 'pending',
      });
      if (this.stream !== stream) return;
      if (typeof reply?.pending === 'number') this.countState.set(reply.pending);
      stream.start(typeof reply?.last_event_id === 'number' ? reply.last_event_id : 0);
    } catch {
      // the count stays unknown until the next start; the screens say what failed
      if (this.stream === stream) this.stream = null;
    }
  }

  /** An answer given on this tablet: the count its reply carried. */
  set(count: number): void {
    this.countState.set(count);
  }

  stop(): void {
    this.stream?.stop();
    this.stream = null;
    this.countState.set(null);
  }

  private onEvent(event: StreamEvent): void {
    if (event.type === 'reset') {
      this.stop();
      void this.start();
      return;
    }
    if (event.type !== 'booking') return;
    try {
      const pending = (JSON.parse(event.data) as { pending?: unknown }).pending;
      if (typeof pending === 'number') this.countState.set(pending);
    } catch {
      // a malformed event changes nothing
    }
  }
}
