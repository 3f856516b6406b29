/*
 * Checks that SseParser gives the same events however the text is cut, and holds back what is
 * incomplete. One parser is fed piece by piece, since it keeps unfinished lines and the last id
 * between calls.
 */
import { SseParser } from './sse-parser';

describe('SseParser', () => {
  it('reads events cut anywhere, with any line ending, comments and several data lines', () => {
    const stream =
      '\uFEFF: bonjour\r\nid: 7\r\nevent: order\r\ndata: {"id":1}\r\n\r\n' +
      'data: une\rdata: deux\r\r' +
      ': heartbeat\n\nevent: ready\ndata:{"last_event_id":7}\n\n';
    // Pieces of one character part each \r from its \n, which must not count as two line ends; the
    // last size sends everything at once.
    for (const size of [1, 2, 3, 5, 8, stream.length]) {
      const parser = new SseParser();
      const events = [];
      for (let i = 0; i < stream.length; i += size)
        events.push(...parser.push(stream.slice(i, i + size)));
      expect(events, `pieces of ${size}`).toEqual([
        { type: 'order', data: '{"id":1}', lastEventId: '7' },
        { type: 'message', data: 'une\ndeux', lastEventId: '7' },
        { type: 'ready', data: '{"last_event_id":7}', lastEventId: '7' },
      ]);
    }
  });

  it('sends nothing for an event without data nor for one cut before its blank line', () => {
    const parser = new SseParser();
    // The event is dropped for want of data, yet its id 3 is kept and marks the next event.
    expect(parser.push('event: order\nid: 3\n\n')).toEqual([]);
    expect(parser.push('event: order\ndata: {"id":2}\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ type: 'order', data: '{"id":2}', lastEventId: '3' }]);
  });
});
