/*
 * Tests the staff event stream over a real connection, since the tests have to read it while it is
 * still open. Before each test a server starts listening and a customer and a staff member sign
 * in; orders and kitchen moves then go through injected requests, and their effects are read back
 * from the stream. The stream helper parses in the background into an array that the tests wait on
 * by length. Event ids count up from 1 on each new server, so the expected ids follow from the
 * order of the calls in a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeGracefully } from '../src/shutdown.js';
import { StaffAccounts } from '../src/staff/accounts.js';
import {
  addStaff,
  placeOrder,
  signUp,
  staffSignIn,
  testServer,
  type Session,
  type StaffSession,
  type TestServer,
} from './helpers.js';

let t: TestServer;
let base: string;
let customer: Session;
let cook: StaffSession;

beforeEach(async () => {
  // Tokens last 3600 seconds, which the expiry test later steps over with the clock. Heartbeats
  // come every 100 ms, so a wait of a few hundred milliseconds is enough to see several.
  t = await testServer({
    settings: { accessTokenTtl: 3600, stream: { heartbeatMs: 100 } },
  });
  // Port 0 lets the system pick a free port, and the address returned becomes the base for fetch.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  customer = await signUp(t.app);
  await addStaff(t.app, 'cuisine@brovelin.fr');
  cook = await staffSignIn(t.app, 'cuisine@brovelin.fr');
});
afterEach(() => t.app.close());

/**
 * One parsed event. The id stays null when the block has no id line, as with 'ready' and 'reset',
 * so those do not move a reader's last id.
 */
interface Received {
  event: string;
  id: string | null;
  data: any;
}

/** An open event stream, read as the board reads it: with fetch, the token and the last id. */
async function openStream(lastEventId?: number | string, token = cook.token) {
  const res = await fetch(`${base}/api/staff/events`, {
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'text/event-stream',
      ...(lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) }),
    },
  });
  const received: Received[] = [];
  let comments = 0;
  // Does nothing until a waiter in upTo replaces it with the resolver of its own promise.
  let wake = () => {};
  // Starts reading at once and is not awaited here, so the helper returns while the stream is
  // open. The promise settles when the body ends; the catch makes a broken connection count as an
  // end too.
  const ended = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of res.body) {
      // Streaming mode holds back the bytes of a character split between two chunks until the rest
      // arrives.
      buffer += decoder.decode(chunk, { stream: true });
      let end;
      // A blank line ends a block. One chunk may hold several blocks or part of one, so the loop
      // takes out the complete ones and leaves the remainder in the buffer for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // A block starting with a colon is a comment in the event stream format; it is counted as
        // a heartbeat and kept out of the received events.
        if (block.startsWith(':')) comments++;
        else {
          // Gives the text after "name: " on the first matching line, or null. For 'id' the slice
          // starts at 4, so "id: 4" gives "4".
          const field = (name: string) =>
            block
              .split('\n')
              .find((line) => line.startsWith(`${name}: `))
              ?.slice(name.length + 2) ?? null;
          received.push({
            event: field('event')!,
            id: field('id'),
            data: JSON.parse(field('data')!),
          });
        }
        wake();
      }
    }
  })().catch(() => undefined);
  /** Waits for the `count`-th event to have arrived (and gives all received so far). */
  const upTo = async (count: number) => {
    const deadline = Date.now() + 5000;
    while (received.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${JSON.stringify(received)}`);
      // Wakes on the next block, or after 50 ms at the latest, so the deadline is still checked
      // when the stream is silent.
      await Promise.race([
        new Promise<void>((r) => (wake = r)),
        new Promise((r) => setTimeout(r, 50)),
      ]);
    }
    return received;
  };
  return { res, received, upTo, ended, comments: () => comments };
}

const board = async () =>
  (await t.app.inject({ url: '/api/staff/board?day=2026-12-22', headers: cook.auth })).json();
/**
 * The version is the one the order has before the move: 0 for a new order, 1 once it has been
 * moved.
 */
const move = (id: number, state: string, version: number) =>
  t.app.inject({
    method: 'POST',
    url: `/api/staff/kitchen/${id}`,
    payload: { state, version },
    headers: cook.auth,
  });

describe('the live event stream', () => {
  it('sends a new order to every open board, with its id and its card', async () => {
    const boards = await Promise.all([openStream(0), openStream(0)]);
    for (const b of boards) {
      expect(b.res.status).toBe(200);
      expect(b.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(b.res.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(b.res.headers.get('cache-control')).toBe('no-store');
      expect((await b.upTo(1))[0]).toEqual({
        event: 'ready',
        id: null,
        data: { last_event_id: 0, heartbeat_ms: 100 },
      });
    }
    // Both boards have read 'ready' by now, so the order reaches them live and not as part of a
    // catch-up.
    const { id } = await placeOrder(t.app, customer);
    await move(id, 'preparing', 0);
    for (const b of boards) {
      const [, placed, moved] = await b.upTo(3);
      expect(placed).toMatchObject({
        event: 'order',
        id: '1',
        data: { id, kitchen: { state: 'new' } },
      });
      expect(moved).toMatchObject({
        event: 'order',
        id: '2',
        data: { id, kitchen: { state: 'preparing' } },
      });
    }
  });

  it('catches a board up from the last change it read, each order once, then goes on live', async () => {
    const first = await placeOrder(t.app, customer);
    const { last_event_id, orders } = await board();
    expect(orders).toHaveLength(1);
    // while the board is away: a new order, and the first one moved twice
    const second = await placeOrder(t.app, customer, '2026-12-22 12:15');
    await move(first.id, 'preparing', 0);
    await move(first.id, 'ready', 1);
    // The board had read up to id 1. Since then the second order made id 2 and the two moves made
    // 3 and 4, so the first order comes once, under 4 with its latest state, and 3 is skipped.
    const back = await openStream(last_event_id);
    const caughtUp = await back.upTo(3);
    expect(caughtUp.map((e) => [e.event, e.id, e.data.id ?? e.data.last_event_id])).toEqual([
      ['order', '2', second.id],
      ['order', '4', first.id],
      ['ready', null, 4],
    ]);
    expect(caughtUp[1]!.data.kitchen.state).toBe('ready');
    const third = await placeOrder(t.app, customer, '2026-12-22 12:30');
    expect((await back.upTo(4))[3]).toMatchObject({ id: '5', data: { id: third.id } });
    // Leaves time for a repeated event to show up; without the wait, the length check could pass
    // before a duplicate arrived.
    await new Promise((r) => setTimeout(r, 150));
    expect(back.received).toHaveLength(4);
  });

  it('asks for a fresh read when the changes since the given id are not all kept', async () => {
    await placeOrder(t.app, customer);
    // Id 99 is beyond the only change made, id 1, so there is nothing to continue from and the
    // board is told to start again from 1.
    const ahead = await openStream(99);
    expect((await ahead.upTo(2)).map((e) => [e.event, e.data])).toEqual([
      ['reset', { last_event_id: 1 }],
      ['ready', { last_event_id: 1, heartbeat_ms: 100 }],
    ]);
    // Emptying the table does not restart the numbering: the next order gets id 2. A board at 0
    // would need change 1, which is gone, hence the reset.
    t.app.ctx.db.prepare('DELETE FROM events').run();
    await placeOrder(t.app, customer, '2026-12-22 12:15');
    const forgotten = await openStream(0);
    expect((await forgotten.upTo(1))[0]).toEqual({
      event: 'reset',
      id: null,
      data: { last_event_id: 2 },
    });
    const malformed = await fetch(`${base}/api/staff/events`, {
      headers: { authorization: `Bearer ${cook.token}`, 'last-event-id': 'abc' },
    });
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toEqual({
      message: 'Identifiant du dernier évènement invalide.',
    });
  });

  it('keeps the connection alive, and ends it with the session or the token that opened it', async () => {
    const open = await openStream(0);
    await open.upTo(1);
    await new Promise((r) => setTimeout(r, 350));
    // About three heartbeats fit in 350 ms; asking for two leaves room for slow timers.
    expect(open.comments()).toBeGreaterThanOrEqual(2);
    new StaffAccounts(t.app.ctx).disable('cuisine@brovelin.fr');
    // There is no deadline here: a stream left open would make the test fail by its timeout.
    await open.ended;
    expect(
      t.app.ctx.db
        .prepare('SELECT COUNT(*) FROM sessions WHERE staff_id IS NOT NULL')
        .pluck()
        .get(),
    ).toBe(0);

    new StaffAccounts(t.app.ctx).enable('cuisine@brovelin.fr');
    const again = await staffSignIn(t.app, 'cuisine@brovelin.fr');
    const expiring = await openStream(0, again.token);
    await expiring.upTo(1);
    // Moves the server's clock by 3600 seconds in milliseconds, the whole life of the token,
    // without waiting for it.
    t.clock.now += 3600 * 1000;
    await expiring.ended;
    expect(expiring.received.map((e) => e.event)).toEqual(['ready']);
  });

  it('ends every stream when the server closes, so that boards reconnect to the next one', async () => {
    const open = await openStream(0);
    await open.upTo(1);
    expect(await closeGracefully(t.app, 5000)).toBe(true);
    await open.ended;
  });
});
