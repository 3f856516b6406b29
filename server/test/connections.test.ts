/*
 * Exercises the server's time limits, connection caps, body limit and shutdown over real TCP
 * sockets, since inject would bypass all of them. Tests open a server through listening(), which
 * stores it in the shared variable that afterEach closes, then drive it with hand-written HTTP.
 * The helpers turn the fate of a socket into plain values: what was answered, whether the server
 * closed it and after how long. Server and clients share one process and one event loop, and the
 * shutdown tests depend on that for their timing.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { OWASP_HASH } from '../src/settings.js';
import { closeGracefully } from '../src/shutdown.js';
import { signUp, testServer, type TestServer } from './helpers.js';

let t: TestServer;
afterEach(() => t.app.close());

/**
 * The times are in seconds, short enough for a test to wait until they run out. Tests spread these
 * values and override just the limits they are about.
 */
const LIMITS = {
  headersTimeout: 1,
  requestTimeout: 2,
  keepAliveTimeout: 1,
  maxConnections: 20,
  maxConnectionsPerAddress: 20,
};

/**
 * Port 0 lets the system pick a free port, which is then read back from the address that listen
 * returns. The server must be stored in t, or afterEach would not close it.
 */
async function listening(connections = LIMITS) {
  t = await testServer({ settings: { connections } });
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { address, port: Number(new URL(address).port) };
}

/** A raw client: resolves with how long the server kept the socket and what it answered. */
function rawClient(
  port: number,
  send: (socket: Socket) => void,
  limitMs: number,
  localAddress = '127.0.0.1',
) {
  // The promise never rejects. A null closedAfterMs means that the server still held the socket
  // when limitMs ran out and the client gave up; a number is the time until the close.
  return new Promise<{ closedAfterMs: number | null; answer: string }>((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => send(socket));
    socket.on('data', (chunk) => (answer += chunk));
    // An error event without a listener would throw and end the run. Nothing is recorded here
    // because close follows the error and settles the promise.
    socket.on('error', () => undefined);
    // Destroying the socket also fires close a little later, but the promise is settled by then,
    // so the null stands.
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve({ closedAfterMs: null, answer });
    }, limitMs);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ closedAfterMs: Date.now() - started, answer });
    });
  });
}

/** Writes one piece every 200 ms for as long as the socket lives, at most `pieces` times. */
const trickle = (first: string, piece: string, pieces: number) => (socket: Socket) => {
  socket.write(first);
  let sent = 0;
  const timer = setInterval(() => {
    // With 40 pieces, the writes end after 40 × 200 ms = 8 s and the 41st tick clears the timer.
    if (socket.destroyed || ++sent > pieces) return clearInterval(timer);
    socket.write(piece);
  }, 200);
  socket.on('close', () => clearInterval(timer));
};

describe('slow clients', () => {
  it('cuts off trickled headers, a trickled body and a silent socket, serving others meanwhile', async () => {
    const { address, port } = await listening();
    // The array holds running promises: all three slow clients are started before the fetch below,
    // which therefore has to be served beside them. They break different limits: headers that
    // never end, a body far short of its 500 bytes, and a socket that sends nothing.
    const clients = [
      rawClient(port, trickle('GET /api/news/all HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n', 40), 8000),
      rawClient(
        port,
        trickle(
          'POST /api/account/reset HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
          ' ',
          40,
        ),
        8000,
      ),
      rawClient(port, () => undefined, 8000),
    ];
    const served = await fetch(`${address}/api/news/all`);
    expect(served.status).toBe(200);
    for (const client of await Promise.all(clients)) {
      // cut before the trickle (8 s) ran out
      expect(client.closedAfterMs).not.toBeNull();
      expect(client.closedAfterMs!).toBeLessThan(6000);
    }
  });

  it('closes an idle kept-alive connection', async () => {
    const { port } = await listening();
    const client = await rawClient(
      port,
      (socket) => socket.write('GET /api/news/all HTTP/1.1\r\nHost: x\r\n\r\n'),
      8000,
    );
    expect(client.answer).toMatch(/^HTTP\/1\.1 200/);
    // The request did not ask for a close, so a number here means that the server ended the idle
    // connection itself before the client's 8 s were over.
    expect(client.closedAfterMs).not.toBeNull();
  });
});

const GET = 'GET /api/news/all HTTP/1.1\r\nHost: x\r\n\r\n';
const GET_AND_CLOSE = 'GET /api/news/all HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An idle socket from `localAddress`; `closed` tells whether the server has closed it. */
async function idleSocket(port: number, localAddress: string) {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  // The object is returned, not a copy of the flag, so a test can look at closed later and see
  // what the close event has set since.
  const state = { socket, closed: false };
  // Reads and drops whatever the server may send, as unread data would hold back the end of the
  // stream and with it the close event.
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closed = true));
  await new Promise((resolve) => socket.once('connect', resolve));
  return state;
}

describe('the connection caps', () => {
  it('serves a request, again and again, however many idle sockets fill the cap', async () => {
    const { port } = await listening({
      ...LIMITS,
      headersTimeout: 5,
      requestTimeout: 10,
      maxConnections: 20,
      maxConnectionsPerAddress: 5,
    });
    const idle = [];
    for (let round = 0; round < 3; round++) {
      // Thirty sockets over ten addresses make three per address and round. With 20 connections in
      // total, an address keeps about two, so it is the overall cap of 20 that acts here and not
      // the cap of 5 per address.
      for (let i = 0; i < 30; i++) idle.push(await idleSocket(port, `127.0.1.${i % 10}`));
      const served = await rawClient(port, (socket) => socket.write(GET_AND_CLOSE), 3000);
      expect(served.answer).toMatch(/^HTTP\/1\.1 200/);
    }
    // The server's closes reach the client sockets as later events, so they need a moment before
    // the flags are read.
    await pause(100);
    // the oldest made room first
    expect(idle.slice(0, 71).every((s) => s.closed)).toBe(true);
    expect(idle.slice(71).every((s) => !s.closed)).toBe(true);
    for (const s of idle) s.socket.destroy();
  });

  it('holds one client address to its cap, oldest idle first, and never closes a busy connection', async () => {
    const { port } = await listening({
      ...LIMITS,
      headersTimeout: 3,
      requestTimeout: 3,
      maxConnectionsPerAddress: 3,
    });
    const mine = [];
    for (let i = 0; i < 5; i++) mine.push(await idleSocket(port, '127.0.2.1'));
    const theirs = [];
    for (let i = 0; i < 3; i++) theirs.push(await idleSocket(port, '127.0.2.2'));
    await pause(100);
    // Five sockets against a cap of 3 cost that address its two oldest. The other address holds
    // exactly 3 and loses none, so the count is kept per address.
    expect(mine.map((s) => s.closed)).toEqual([true, true, false, false, false]);
    expect(theirs.map((s) => s.closed)).toEqual([false, false, false]);

    // three uploads under way: nothing of that address is idle, so a fourth is refused
    const uploading = trickle(
      'POST /api/account/reset HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
      ' ',
      40,
    );
    const uploads = [1, 2, 3].map(() => rawClient(port, uploading, 6000, '127.0.2.3'));
    // The uploads have to reach the server first: the fourth connection is refused only if the
    // three places are already taken by requests in progress.
    await pause(200);
    const refused = await rawClient(
      port,
      (socket) => socket.write(GET_AND_CLOSE),
      2000,
      '127.0.2.3',
    );
    // The refusal is a bare close without any HTTP reply. The check below tells it apart from a
    // client that gave up waiting, which would also have an empty answer.
    expect(refused.answer).toBe('');
    expect(refused.closedAfterMs).not.toBeNull();
    // The uploads were not sacrificed for the newcomer: they ran on until the request time limit
    // of 3 s and got its 408.
    for (const upload of await Promise.all(uploads))
      expect(upload.answer).toMatch(/^HTTP\/1\.1 408/);
    for (const s of [...mine, ...theirs]) s.socket.destroy();
  });
});

describe('an oversized body', () => {
  /** Sends the whole body before it reads anything, as most clients do. */
  function uploadThenRead(port: number, head: string, body: Buffer, chunked: boolean) {
    return new Promise<string>((resolve) => {
      let answer = '';
      const socket = connect(port, '127.0.0.1');
      // Holds back reading until the body is written. A server that reset the connection too early
      // would destroy its own reply, and the answer would come out empty.
      socket.pause();
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(answer));
      socket.on('connect', async () => {
        socket.write(head);
        const piece = 64 * 1024;
        for (let at = 0; at < body.length && !socket.destroyed; at += piece) {
          const part = body.subarray(at, at + piece);
          // A chunk is its length in hexadecimal, a line break, the bytes and another line break.
          // A full piece of 65536 bytes is announced as 10000.
          const framed = chunked
            ? Buffer.concat([
                Buffer.from(`${part.length.toString(16)}\r\n`),
                part,
                Buffer.from('\r\n'),
              ])
            : part;
          // A false return means that the send buffer is full, so the loop waits for drain. If the
          // socket dies meanwhile, drain never comes, but close still resolves the outer promise.
          if (!socket.write(framed)) await new Promise((r) => socket.once('drain', r));
        }
        // The chunk of length zero marks the end of a chunked body.
        if (chunked && !socket.destroyed) socket.write('0\r\n\r\n');
        socket.on('data', (chunk) => (answer += chunk));
        socket.resume();
      });
    });
  }

  it('gets its 413 before the connection closes, chunked or of a stated length', async () => {
    const { port } = await listening();
    const head =
      'POST /api/account/reset HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
    // Losing the reply would be a matter of timing, so both forms are tried three times.
    for (let i = 0; i < 3; i++) {
      const chunked = await uploadThenRead(
        port,
        `${head}Transfer-Encoding: chunked\r\n\r\n`,
        Buffer.alloc(10 * 1024 * 1024, 'a'),
        true,
      );
      expect(chunked).toMatch(/^HTTP\/1\.1 413/);
      const stated = await uploadThenRead(
        port,
        `${head}Content-Length: ${128 * 1024}\r\n\r\n`,
        Buffer.alloc(128 * 1024, 'a'),
        false,
      );
      expect(stated).toMatch(/^HTTP\/1\.1 413/);
    }
  });
});

describe('stopping', () => {
  it('answers every request taken before the stop, read or not, and takes no new connection', async () => {
    const { address, port } = await listening({
      ...LIMITS,
      maxConnections: 100,
      maxConnectionsPerAddress: 100,
    });
    const taken = await Promise.all(
      Array.from(
        { length: 24 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    const accepted = () =>
      new Promise<number>((resolve) => t.app.server.getConnections((_e, n) => resolve(n)));
    // A client sees its connection as open once the system has accepted it, which may be before
    // the server has. Polling the server's own count makes sure that all 24 are really in its
    // hands.
    while ((await accepted()) < 24) await pause(10);
    const answers = (sockets: Socket[]) =>
      sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            let answer = '';
            socket.on('data', (chunk) => (answer += chunk));
            socket.on('error', () => undefined);
            socket.on('close', () => resolve(answer));
          }),
      );
    // written, and the stop begun, before the server reads any of it; and as many more
    // connections that the system takes at the same moment
    for (const socket of taken) socket.write(GET);
    const arriving = Array.from({ length: 24 }, () => {
      const socket = connect(port, '127.0.0.1');
      // Node queues data written before the connection is established and sends it once it is.
      socket.write(GET);
      return socket;
    });
    const replies = answers([...taken, ...arriving]);
    expect(await closeGracefully(t.app, 10_000)).toBe(true);
    // All 48 replies are expected, 24 from the open connections and 24 from those still arriving.
    // The requests do not ask for a close, yet the answers resolve on close, so the server must
    // also end the sockets.
    for (const reply of await Promise.all(replies)) expect(reply).toMatch(/^HTTP\/1\.1 200/);
    await expect(fetch(`${address}/api/news/all`)).rejects.toThrow();
  });

  it('still answers a slow upload under way with its 408', async () => {
    const { port } = await listening();
    const upload = rawClient(
      port,
      trickle(
        'POST /api/account/reset HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
        ' ',
        40,
      ),
      8000,
    );
    // Gives the server time to read the headers and the first bytes, so that the upload counts as
    // under way when the stop begins.
    await pause(300);
    expect(await closeGracefully(t.app, 10_000)).toBe(true);
    const reply = await upload;
    expect(reply.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('answers the sign-ins in flight before closing, and takes no new connection', async () => {
    // Replaces the cheap FAST_HASH of the test helpers, so that password checks take long enough
    // to be still running when the stop begins.
    t = await testServer({ settings: { hash: OWASP_HASH } });
    let arrived = 0;
    let allArrived!: () => void;
    const everyone = new Promise<void>((resolve) => (allArrived = resolve));
    // Fastify refuses new hooks once it has started, and the first injected request starts it, so
    // this has to come before the sign-ups.
    t.app.addHook('onRequest', async (request) => {
      if (request.url === '/api/login_check' && ++arrived === 24) allArrived();
    });
    // a few accounts, so that the sign-ins under way stay within the per-account count
    const customers = await Promise.all(Array.from({ length: 6 }, () => signUp(t.app)));
    // signUp signs in too, so the six customers have already raised the count to 6. Without the
    // reset, the promise would resolve after 18 of the 24 real sign-ins.
    arrived = 0;
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Dealt out by i % 6, the 24 sign-ins come to four per account.
    const signIns = Array.from({ length: 24 }, (_, i) =>
      fetch(`${address}/api/login_check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: customers[i % 6]!.email, password: 'secret1' }),
        signal: AbortSignal.timeout(15_000),
      }).then(
        (r) => r.status,
        () => 'no answer',
      ),
    );
    await everyone;
    // Kept as a promise and not awaited yet, so the sign-ins are collected while the shutdown is
    // running.
    const closing = closeGracefully(t.app, 10_000);
    expect(await Promise.all(signIns)).toEqual(Array(24).fill(200));
    expect(await closing).toBe(true);
    await expect(fetch(`${address}/api/news/all`)).rejects.toThrow();
  });
});
