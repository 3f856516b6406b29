import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { OWASP_HASH } from '../src/settings.js';
import { closeGracefully } from '../src/shutdown.js';
import { signUp, testServer, type TestServer } from './helpers.js';

let t: TestServer;
afterEach(() => t.app.close());

const LIMITS = { headersTimeout: 1, requestTimeout: 2, keepAliveTimeout: 1, maxConnections: 20 };

async function listening(connections = LIMITS) {
  t = await testServer({ settings: { connections } });
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { address, port: Number(new URL(address).port) };
}

/** A raw client: resolves with how long the server kept the socket and what it answered. */
function rawClient(port: number, send: (socket: Socket) => void, limitMs: number) {
  return new Promise<{ closedAfterMs: number | null; answer: string }>((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => send(socket));
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => undefined);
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
    if (socket.destroyed || ++sent > pieces) return clearInterval(timer);
    socket.write(piece);
  }, 200);
  socket.on('close', () => clearInterval(timer));
};

describe('slow clients', () => {
  it('cuts off trickled headers, a trickled body and a silent socket, serving others meanwhile', async () => {
    const { address, port } = await listening();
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
    expect(client.closedAfterMs).not.toBeNull();
  });

  it('refuses connections past the cap and takes new ones once they are gone', async () => {
    const { address, port } = await listening({ ...LIMITS, maxConnections: 3 });
    const held = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // the server has to have accepted all three before the fourth comes
    await new Promise((r) => setTimeout(r, 100));
    const refused = await rawClient(
      port,
      (socket) => socket.write('GET /api/news/all HTTP/1.1\r\nHost: x\r\n\r\n'),
      3000,
    );
    expect(refused.answer).toBe('');
    expect(refused.closedAfterMs).not.toBeNull();
    for (const socket of held) socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(`${address}/api/news/all`)).status).toBe(200);
  });
});

describe('stopping', () => {
  it('answers the sign-ins in flight before closing, and takes no new connection', async () => {
    t = await testServer({ settings: { hash: OWASP_HASH } });
    let arrived = 0;
    let allArrived!: () => void;
    const everyone = new Promise<void>((resolve) => (allArrived = resolve));
    t.app.addHook('onRequest', async (request) => {
      if (request.url === '/api/login_check' && ++arrived === 24) allArrived();
    });
    // a few accounts, so that the sign-ins under way stay within the per-account count
    const customers = await Promise.all(Array.from({ length: 6 }, () => signUp(t.app)));
    arrived = 0;
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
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
    const closing = closeGracefully(t.app, 10_000);
    expect(await Promise.all(signIns)).toEqual(Array(24).fill(200));
    expect(await closing).toBe(true);
    await expect(fetch(`${address}/api/news/all`)).rejects.toThrow();
  });
});
