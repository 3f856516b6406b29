/*
 * Runs LiveStream against an in-memory server to check connecting, resuming, going offline,
 * silence and the end of a session. fakeServer() replaces fetch and hands each accepted connection
 * to the test, while follow() records the events and states that come out. Since the stream works
 * in the background, tests wait with until() before they look at the results.
 */
import { LiveStream, retryDelay, type LiveState } from './live-stream';

/** A server of our own making: each connection is a stream that the test writes to and ends. */
function fakeServer() {
  const connections: {
    headers: Record<string, string>;
    write: (text: string) => void;
    end: () => void;
  }[] = [];
  // Answers for the coming attempts, used up in order: 0 is a network failure, another number is
  // an HTTP status, and an empty queue accepts the connection.
  const refusals: number[] = [];
  const fetch = async (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const refusal = refusals.shift();
    if (refusal === 0) throw new TypeError('Failed to fetch');
    if (refusal !== undefined) return new Response('{}', { status: refusal });
    // The assertion holds because a ReadableStream calls start during its construction, before the
    // controller is used.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // A real fetch makes the pending read fail when its signal aborts; the fake body has to do so
    // itself.
    init?.signal?.addEventListener('abort', () =>
      controller.error(new DOMException('aborted', 'AbortError')),
    );
    connections.push({
      headers: init?.headers as Record<string, string>,
      write: (text) => controller.enqueue(new TextEncoder().encode(text)),
      end: () => controller.close(),
    });
    return new Response(body, { status: 200 });
  };
  return { fetch: fetch as typeof globalThis.fetch, connections, refusals };
}

/**
 * Looks every 5 ms, at most 200 times, so a condition that never comes true fails after about a
 * second.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

function follow(server: ReturnType<typeof fakeServer>, token = async () => 'jeton') {
  const events: string[] = [];
  const states: LiveState[] = [];
  let signedOut = false;
  const stream = new LiveStream({
    url: '/api/staff/events',
    token,
    fetch: server.fetch,
    // Short waits keep the tests quick, while 0 still stands for an immediate return after a
    // normal end.
    retryDelay: (failures) => (failures === 0 ? 0 : 10),
    onEvent: (event) => events.push(`${event.type}:${event.lastEventId}`),
    onState: (state) => states.push(state),
    onSignedOut: () => (signedOut = true),
  });
  return { stream, events, states, signedOut: () => signedOut };
}

describe('LiveStream', () => {
  it('connects with the token and the last id seen, and comes back at once after the server ends it', async () => {
    const server = fakeServer();
    const live = follow(server);
    live.stream.start(41);
    await until(() => server.connections.length === 1);
    expect(server.connections[0]!.headers).toMatchObject({
      Authorization: 'Bearer jeton',
      'Last-Event-ID': '41',
    });
    // The ready event has no id of its own, so 42 must remain the last one seen and be sent on the
    // next connection.
    server.connections[0]!.write(
      'id: 42\nevent: order\ndata: {}\n\nevent: ready\ndata: {"heartbeat_ms":1000}\n\n',
    );
    await until(() => live.events.length === 2);
    server.connections[0]!.end();
    await until(() => server.connections.length === 2);
    expect(server.connections[1]!.headers['Last-Event-ID']).toBe('42');
    // The second connection has not sent ready yet, so being connected is not enough to count as
    // live.
    expect(live.states).toEqual(['connecting', 'live', 'connecting']);
    live.stream.stop();
  });

  it('says it is offline once an attempt fails, and keeps trying until it is back', async () => {
    const server = fakeServer();
    // The first attempt fails on the network, the second gets a 503 and the third is accepted.
    server.refusals.push(0, 503);
    const live = follow(server);
    live.stream.start(0);
    await until(() => server.connections.length === 1);
    // One offline for each failed attempt; the accepted connection changes nothing until its ready
    // event.
    expect(live.states).toEqual(['connecting', 'offline', 'offline']);
    server.connections[0]!.write('event: ready\ndata: {}\n\n');
    await until(() => live.states.at(-1) === 'live');
    live.stream.stop();
  });

  it('takes a silent stream for dead after two and a half heartbeats', async () => {
    const server = fakeServer();
    const live = follow(server);
    live.stream.start(0);
    await until(() => server.connections.length === 1);
    // A heartbeat of 20 ms allows 50 ms of silence; then the stream is aborted, which counts as a
    // failure and gives offline, not connecting.
    server.connections[0]!.write('event: ready\ndata: {"heartbeat_ms":20}\n\n');
    await until(() => server.connections.length === 2);
    expect(live.states.slice(0, 3)).toEqual(['connecting', 'live', 'offline']);
    live.stream.stop();
  });

  it('stops for good when the session is refused or cannot be renewed', async () => {
    const refused = fakeServer();
    // Only one 401 is queued, so a wrongful second attempt would be accepted and show up in
    // connections.
    refused.refusals.push(401);
    const first = follow(refused);
    first.stream.start(0);
    await until(first.signedOut);
    const renewal = fakeServer();
    const second = follow(renewal, () => Promise.reject('TOKEN'));
    second.stream.start(0);
    await until(second.signedOut);
    // Leaves time for about three retry waits of 10 ms before checking that no connection was
    // made.
    await new Promise((r) => setTimeout(r, 30));
    expect(refused.connections).toEqual([]);
    expect(renewal.connections).toEqual([]);
  });

  it('waits longer after each failure, up to half a minute', () => {
    // A random value of 0.5 makes the factor 0.8 + 0.4 × 0.5 = 1, so the bare waits appear. Six
    // failures would give 32000, which the cap brings down to 30000.
    const middle = () => 0.5;
    expect([0, 1, 2, 3, 6, 20].map((n) => retryDelay(n, middle))).toEqual([
      0, 1000, 2000, 4000, 30000, 30000,
    ]);
  });
});
