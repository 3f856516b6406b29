import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import type { ConnectionLimits, TrustProxy } from '../settings.js';
import { clientNetwork, proxyMatcher } from './client-address.js';

/**
 * A client that trickles its request, or sits on an idle connection, is cut off in bounded time,
 * so slow clients cannot hold every socket the process may open.
 */
export function connectionOptions(limits: ConnectionLimits) {
  const headersMs = limits.headersTimeout * 1000;
  return {
    http: {
      headersTimeout: headersMs,
      // how often Node looks for clients past their time; by default only every 30 s
      connectionsCheckingInterval: Math.max(100, Math.min(1000, headersMs / 4)),
    },
    requestTimeout: limits.requestTimeout * 1000,
    keepAliveTimeout: limits.keepAliveTimeout * 1000,
    // no traffic at all for that long, even while a request is under way
    connectionTimeout: limits.requestTimeout * 1000,
    // on close, idle connections go at once and requests in flight are answered
    forceCloseConnections: 'idle' as const,
  };
}

/** How long a refused upload may go on sending, silent for at most the first figure. */
const LINGER_QUIET_MS = 2000;
/** The longest the server goes on taking the connections queued when it stops. */
const QUEUED_AT_STOP_MS = 250;
/** How long, once the server stops, a connection that has sent nothing yet is waited for. */
const SILENT_AT_STOP_MS = 1000;

interface Connection {
  /** the client it counts against; null for a trusted proxy, which carries many */
  client: string | null;
  /** requests read and not answered yet */
  open: number;
  answered: number;
  /** bytes read when the last request was answered: more since means a request on its way */
  readWhenAnswered: number;
  current: IncomingMessage | null;
}

/**
 * Every open connection, oldest first. When the cap, overall or of one client, is reached, the
 * oldest idle connection makes room for the new one: idle sockets, however many, cannot keep a
 * request out. Only when every connection is busy is the new one refused.
 */
export class Connections {
  private readonly all = new Map<Socket, Connection>();
  private readonly perClient = new Map<string, number>();
  private readonly isProxy: (ip: string) => boolean;
  private stopping = false;
  private accepted = 0;
  private readonly stopListeners: (() => void)[] = [];

  constructor(
    private readonly server: Server,
    private readonly limits: ConnectionLimits,
    trustProxy: TrustProxy,
  ) {
    this.isProxy = proxyMatcher(trustProxy);
    server.on('connection', (socket: Socket) => this.accept(socket));
    // before the app's own handler, which may answer at once
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) =>
      this.track(request, response),
    );
  }

  /** Called when the server starts to stop: replies that never end on their own end there. */
  onStop(listener: () => void): void {
    this.stopListeners.push(listener);
  }

  /**
   * Stops taking connections without dropping what was taken: connections the system had
   * accepted, and requests they had sent, are read first; every request is answered (a slow
   * upload still gets its 408); connections then close as they fall idle.
   */
  async drain(): Promise<void> {
    this.stopping = true;
    for (const listener of this.stopListeners) listener();
    const stoppedAt = Date.now();
    // what the system has queued is taken, a few a turn of the event loop, before the door shuts
    let seen = -1;
    while (seen !== this.accepted && Date.now() - stoppedAt < QUEUED_AT_STOP_MS) {
      seen = this.accepted;
      for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
    }
    // the listening socket alone: http's own close would drop idle connections, unread ones too
    const closed = new Promise<void>((resolve) =>
      NetServer.prototype.close.call(this.server, () => resolve()),
    );
    const sweep = setInterval(() => this.closeIdle(Date.now() - stoppedAt), 50);
    try {
      await closed;
    } finally {
      clearInterval(sweep);
    }
  }

  private accept(socket: Socket): void {
    this.accepted++;
    const ip = socket.remoteAddress;
    const client = ip === undefined || this.isProxy(ip) ? null : clientNetwork(ip);
    const full =
      (client !== null &&
        (this.perClient.get(client) ?? 0) >= this.limits.maxConnectionsPerAddress &&
        !this.closeOldestIdle(client)) ||
      (this.all.size >= this.limits.maxConnections && !this.closeOldestIdle(null));
    if (full) {
      socket.destroy();
      return;
    }
    const connection: Connection = {
      client,
      open: 0,
      answered: 0,
      readWhenAnswered: 0,
      current: null,
    };
    this.all.set(socket, connection);
    if (client !== null) this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    socket.once('close', () => this.forget(socket));
    const destroySoon = socket.destroySoon.bind(socket);
    // Node closes the socket right after a "Connection: close" reply; if the client is still
    // sending a body (a refused upload), what it sends next resets the connection, and the
    // reply already received is lost with it. Such a client is read to the end first.
    socket.destroySoon = () => {
      if (connection.current && !connection.current.complete) {
        linger(socket, connection.current, this.limits);
      } else destroySoon();
    };
  }

  private track(request: IncomingMessage, response: ServerResponse): void {
    const connection = this.all.get(request.socket);
    if (!connection) return;
    connection.open++;
    connection.current = request;
    if (this.stopping) response.setHeader('Connection', 'close');
    response.once('close', () => {
      connection.open--;
      connection.answered++;
      connection.readWhenAnswered = request.socket.bytesRead;
      if (connection.current === request) connection.current = null;
    });
  }

  /** Closes the oldest idle connection, of one client or of any; false when there is none. */
  private closeOldestIdle(client: string | null): boolean {
    for (const [socket, connection] of this.all) {
      if (connection.open > 0 || (client !== null && connection.client !== client)) continue;
      this.forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  private closeIdle(stoppedForMs: number): void {
    for (const [socket, connection] of this.all) {
      const quiet = socket.bytesRead === connection.readWhenAnswered;
      if (connection.open > 0 || !quiet) continue;
      if (connection.answered > 0 || stoppedForMs >= SILENT_AT_STOP_MS) socket.destroy();
    }
  }

  private forget(socket: Socket): void {
    const connection = this.all.get(socket);
    if (!connection) return;
    this.all.delete(socket);
    if (connection.client === null) return;
    const left = (this.perClient.get(connection.client) ?? 1) - 1;
    if (left > 0) this.perClient.set(connection.client, left);
    else this.perClient.delete(connection.client);
  }
}

/** Sends our end of the connection, then reads and drops the rest of the request's body. */
function linger(socket: Socket, request: IncomingMessage, limits: ConnectionLimits): void {
  socket.end();
  const close = () => socket.destroy();
  request.once('end', close);
  const quiet = setTimeout(close, LINGER_QUIET_MS);
  const longest = setTimeout(close, limits.requestTimeout * 1000);
  socket.on('data', () => quiet.refresh());
  socket.once('close', () => {
    clearTimeout(quiet);
    clearTimeout(longest);
  });
}
