/** One event of a server-sent event stream. */
export interface StreamEvent {
  type: string;
  data: string;
  /** the last id the stream gave, this event's own or an earlier one's */
  lastEventId: string;
}

/**
 * Reads a server-sent event stream as it arrives, in pieces cut anywhere: lines end with CR, LF
 * or both, a comment line starts with ":", and a blank line sends the event gathered so far.
 * `fetch` hands the stream to us, since `EventSource` can send no Authorization header.
 */
export class SseParser {
  private pending = '';
  private started = false;
  private type = '';
  private data: string[] = [];
  private lastEventId = '';

  /** The events that this piece of the stream completes. */
  push(text: string): StreamEvent[] {
    let chunk = this.pending + text;
    this.pending = '';
    if (!this.started && chunk.length > 0) {
      this.started = true;
      if (chunk.startsWith('\uFEFF')) chunk = chunk.slice(1);
    }
    const events: StreamEvent[] = [];
    let start = 0;
    for (let i = 0; i < chunk.length; i++) {
      const char = chunk[i];
      if (char !== '\n' && char !== '\r') continue;
      // a CR at the very end may be the first half of a CRLF still on its way
      if (char === '\r' && i === chunk.length - 1) {
        this.pending = chunk.slice(start);
        return events;
      }
      const event = this.line(chunk.slice(start, i));
      if (event) events.push(event);
      if (char === '\r' && chunk[i + 1] === '\n') i++;
      start = i + 1;
    }
    this.pending = chunk.slice(start);
    return events;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.type = value;
        break;
      case 'data':
        this.data.push(value);
        break;
      case 'id':
        if (!value.includes('\0')) this.lastEventId = value;
        break;
    }
    return null;
  }

  private dispatch(): StreamEvent | null {
    const event =
      this.data.length === 0
        ? null
        : {
            type: this.type || 'message',
            data: this.data.join('\n'),
            lastEventId: this.lastEventId,
          };
    this.type = '';
    this.data = [];
    return event;
  }
}
