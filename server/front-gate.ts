/**
 * What one connection, and one client address, may make the server do. Each request is looked
 * at as Node's HTTP server hands it over, before Fastify makes anything of it, so a request the
 * server will not answer costs next to nothing:
 * - an address holds at most `connectionsPerClient` connections; one over the cap is answered
 *   503 with Retry-After and closed;
 * - new connections of an address are read one at a time at first, more at once as they turn
 *   out to send a request each as browsers do (see Newcomers);
 * - a connection's requests are answered one after the other, each once the reply before it has
 *   gone to the network, so a client that sends and never reads holds one reply, not a queue;
 * - a connection with more than `requestsInFlight` requests unanswered, or whose requests stop
 *   moving for `stalledReadMs`, is closed, and what it had sent is dropped unanswered;
 * - an address whose connection is closed so is held back: its other connections are closed
 *   (those not read yet kept unread a while), and for `holdBackMs`, twice as long each time it
 *   does it again, its new connections are kept unread for a few seconds and then closed;
 * - requests that have to wait take turns by address (see fair-share.ts), so one address with
 *   many connections gets the share of one, and the others are not kept waiting behind it.
 * Connections from trusted proxies are neither capped nor held back: many clients share them;
 * the turns still go by the client each request is forwarded for.
 *
 * What this costs is what Node's HTTP parser does with what it reads: it takes a whole read
 * (up to 64 kB, a thousand pipelined requests) apart before the first of them is seen here.
 * Hence the few new connections read at once, and the hold-back, which keeps a flooding
 * address from being read at all.
 */
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

import { FairShare, type Job } from './fair-share';
import type { RefusalLog } from './logging';

export interface FrontGateOptions {
  connectionsPerClient: number;
  requestsInFlight: number;
  stalledReadMs: number;
  /** How long an address is first held back once a connection of its is closed for flooding. */
  holdBackMs: number;
  /** Whether an address is a trusted proxy's. */
  isProxy: (address: string) => boolean;
  /** Seconds a client over the connection cap is asked to wait. */
  retryAfterSeconds: number;
}

/**
 * New connections of one address are read a few at once; the others wait, unread, until one of
 * these has sent its first request, closed, or had SLOT_MS (an idle preconnect). A
 * connection's first read can hold a thousand pipelined requests, so a hundred connections
 * opened together would otherwise cost most of a second of reading before any of them could
 * be told apart from a browser's few. One is read at first; each that sends its first request
 * and is not closed for flooding doubles the number, up to MAX_READ_AT_ONCE.
 */
const MAX_READ_AT_ONCE = 16;
const SLOT_MS = 250;

interface Newcomers {
  reading: Set<Socket>;
  waiting: Socket[];
  /** How many may be read at once. */
  allowed: number;
}

/** How long a connection of an address held back is kept unread: at least, and spread over. */
const HELD_MS = 1000;
const HELD_SPREAD_MS = 4000;

/** The longest an address is held back, however often it floods. */
const MAX_HOLD_BACK_MS = 5 * 60_000;
/** An address that has not flooded for this long starts again from the first hold-back. */
const FORGIVE_MS = 10 * 60_000;

/** One connection's requests: the one handed on (queued for its turn or running) and those behind. */
interface Connection {
  socket: Socket;
  /** Requests received whose replies have not yet gone to the network. */
  inFlight: number;
  current: ServerResponse | undefined;
  /** When the current request started to run; undefined while it waits for its turn. */
  startedAt: number | undefined;
  waiting: { job: Job; req: IncomingMessage; res: ServerResponse }[];
}

/**
 * The client a request is from: the connection's address, or behind trusted proxies the
 * nearest address in X-Forwarded-For that is not one of them (as Fastify's `request.ip`).
 */
export function clientOf(req: IncomingMessage, isProxy: (address: string) => boolean): string {
  let address = req.socket.remoteAddress ?? '';
  if (!isProxy(address)) return address;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!.trim();
    if (hop === '') continue;
    address = hop;
    if (!isProxy(hop)) break;
  }
  return address;
}

/** Addresses held back after flooding, each until a time that doubles with every new flood. */
class HoldBack {
  private readonly held = new Map<string, { until: number; strikes: number; at: number }>();

  constructor(private readonly firstMs: number) {}

  /** Milliseconds the address is still held back for; 0 when it is not. */
  heldFor(address: string, now: number): number {
    const entry = this.held.get(address);
    return entry !== undefined && now < entry.until ? entry.until - now : 0;
  }

  /** Answers whether the address was not held back already (a new flood, worth a log line). */
  strike(address: string, now: number): boolean {
    const entry = this.held.get(address);
    // The connections of one flood are closed one by one: they count as one.
    if (entry && now < entry.until) return false;
    if (this.held.size >= 10_000) this.sweep(now);
    const strikes = entry && now - entry.at < FORGIVE_MS ? entry.strikes + 1 : 1;
    const ms = Math.min(this.firstMs * 2 ** (strikes - 1), MAX_HOLD_BACK_MS);
    this.held.set(address, { until: now + ms, strikes, at: now });
    return true;
  }

  private sweep(now: number): void {
    for (const [address, entry] of this.held) {
      if (now - entry.at >= FORGIVE_MS && now >= entry.until) this.held.delete(address);
    }
  }
}

function answerOverCap(res: ServerResponse, retryAfterSeconds: number): void {
  const body = JSON.stringify({
    status: 'error',
    message: `Too many connections from this address. Please try again in ${retryAfterSeconds} seconds.`,
  });
  res.shouldKeepAlive = false;
  res.writeHead(503, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'retry-after': String(retryAfterSeconds),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    connection: 'close',
  });
  res.end(body);
}

/**
 * The HTTP server, guarded, for Fastify's `serverFactory`: `handler` is Fastify's, called for
 * each request in its turn. `refusals` counts what is refused, for the log.
 */
export function guardedServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  httpOptions: ServerOptions,
  options: FrontGateOptions,
  refusals: RefusalLog,
  share = new FairShare(),
): Server {
  const connections = new Map<Socket, Connection>();
  const overCap = new WeakSet<Socket>();
  const answered = new WeakSet<Socket>();
  /** Each address's open connections (trusted proxies' aside). */
  const open = new Map<string, Set<Socket>>();
  const holdBack = new HoldBack(options.holdBackMs);
  /**
   * Connections the server will never read, or not read yet: held back, waiting to be let in,
   * or over the cap and about to be closed. Nothing of theirs is in progress, so a close of
   * the server closes them at once rather than wait for their timers.
   */
  const unread = new Set<Socket>();
  /** Per address, its new connections being read and those waiting to be. */
  const newcomers = new Map<string, Newcomers>();
  /** Connections with requests waiting behind the current one: the ones that can stall. */
  const backlogged = new Set<Connection>();
  let sweeper: NodeJS.Timeout | undefined;

  const server = createServer(httpOptions, (req, res) => {
    const socket = req.socket;
    // The rest of what a closed connection had sent, still being read out of its last chunk:
    // dropped (see drop).
    if (socket.destroyed || answered.has(socket)) return drop(req);
    if (overCap.has(socket)) {
      answered.add(socket);
      refusals.note("Refused connections over their address's cap", socket.remoteAddress ?? '');
      // Closed as soon as the answer is out: kept, it would go on reading whatever the
      // client sends, for nothing.
      res.once('finish', () => socket.destroy());
      answerOverCap(res, options.retryAfterSeconds);
      return;
    }
    let connection = connections.get(socket);
    if (!connection) {
      connection = { socket, inFlight: 0, current: undefined, startedAt: undefined, waiting: [] };
      connections.set(socket, connection);
      // Once the rest of what it sent with this request has been read (a flood is closed by
      // then), it has shown what it is.
      setImmediate(() => settled(socket, !socket.destroyed));
    }
    if (++connection.inFlight > options.requestsInFlight) {
      closeForFlooding(
        connection,
        `Closed connections that sent more than ${options.requestsInFlight} requests ahead of their replies`,
      );
      return drop(req);
    }
    const current = connection;
    const job: Job = {
      client: clientOf(req, options.isProxy),
      run: () => {
        current.startedAt = Date.now();
        handler(req, res);
      },
      cancelled: () => socket.destroyed,
    };
    res.once('close', () => replied(current, res));
    if (connection.current) {
      connection.waiting.push({ job, req, res });
      backlogged.add(connection);
      sweeper ??= setInterval(sweep, Math.max(10, Math.min(1000, options.stalledReadMs / 4)));
      sweeper.unref();
    } else {
      handOn(connection, job, res, true);
    }
  });

  /**
   * A request of a closed connection is marked ended here, without an error or an event: Node
   * would end each still open with an error of its own when the connection's close comes
   * round, and read the error's stack (mapped through the source maps) for each, a cost a
   * thousand pipelined requests turn into a good part of a second. Nothing reads these.
   */
  function drop(req: IncomingMessage): void {
    const state = (req as unknown as { _readableState?: { destroyed?: boolean } })._readableState;
    if (state && typeof state.destroyed === 'boolean') state.destroyed = true;
    else req.destroy();
  }

  function handOn(connection: Connection, job: Job, res: ServerResponse, fresh: boolean): void {
    connection.current = res;
    connection.startedAt = undefined;
    share.submit(job, fresh);
  }

  function replied(connection: Connection, res: ServerResponse): void {
    connection.inFlight--;
    if (connection.current !== res) return;
    connection.current = undefined;
    const next = connection.waiting.shift();
    if (connection.waiting.length === 0) backlogged.delete(connection);
    if (next && !connection.socket.destroyed) handOn(connection, next.job, next.res, false);
  }

  function sweep(): void {
    const now = Date.now();
    for (const connection of backlogged) {
      const { startedAt } = connection;
      if (connection.socket.destroyed) backlogged.delete(connection);
      else if (startedAt !== undefined && now - startedAt > options.stalledReadMs) {
        closeForFlooding(
          connection,
          `Closed connections that read no reply for ${options.stalledReadMs / 1000} s while sending more`,
        );
      }
    }
    if (backlogged.size === 0) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  }

  function closeForFlooding(connection: Connection, what: string): void {
    const address = connection.socket.remoteAddress ?? '';
    connection.socket.destroy();
    for (const { req } of connection.waiting.splice(0)) drop(req);
    backlogged.delete(connection);
    refusals.note(what, address);
    if (options.isProxy(address) || !holdBack.strike(address, Date.now())) return;
    refusals.note('Held back an address that flooded the server', address);
    // Its other connections go with it before what they have sent is read; those not read
    // yet are kept unread like the new ones (see holdUnread).
    newcomers.delete(address);
    for (const socket of open.get(address) ?? []) {
      if (unread.has(socket)) holdUnread(socket);
      else socket.destroy();
    }
  }

  /**
   * Keeps a connection of an address held back open, unread, for a few seconds, then closes
   * it. Closed at once, it would be opened again at once, thousands of times a second; closed
   * all together (when the hold-back ends, say), the network's buffers of a hundred of them
   * would take the server most of a tenth of a second to free, in one go.
   */
  function holdUnread(socket: Socket): void {
    unread.add(socket);
    closeLater(socket, HELD_MS + Math.random() * HELD_SPREAD_MS);
  }

  /** Reads a new connection now, or once fewer of its address's new ones are being read. */
  function admit(socket: Socket, address: string): void {
    let entry = newcomers.get(address);
    if (!entry) {
      entry = { reading: new Set(), waiting: [], allowed: 1 };
      newcomers.set(address, entry);
    }
    socket.once('close', () => settled(socket, false));
    if (entry.reading.size < entry.allowed) {
      read(socket, entry);
    } else {
      unread.add(socket);
      entry.waiting.push(socket);
    }
  }

  function read(socket: Socket, entry: Newcomers): void {
    unread.delete(socket);
    entry.reading.add(socket);
    // An idle connection (a browser's preconnect) gives its place up after a while.
    setTimeout(() => settled(socket, false), SLOT_MS).unref();
    socket.resume();
  }

  /**
   * A new connection has sent its first request (`sentRequest`), closed, or had its time: the
   * next ones are read, more of them once this one has behaved.
   */
  function settled(socket: Socket, sentRequest: boolean): void {
    const address = socket.remoteAddress ?? '';
    const entry = newcomers.get(address);
    if (!entry || !entry.reading.delete(socket)) return;
    if (sentRequest) entry.allowed = Math.min(entry.allowed * 2, MAX_READ_AT_ONCE);
    while (entry.reading.size < entry.allowed && entry.waiting.length > 0) {
      const next = entry.waiting.shift()!;
      if (!next.destroyed) read(next, entry);
    }
    if (entry.reading.size === 0 && entry.waiting.length === 0) newcomers.delete(address);
  }

  // Connections are read only once they are let in (admit): until then what they send waits
  // in the network's buffers. (A net.Server option that http.createServer does not pass on.)
  (server as Server & { pauseOnConnect: boolean }).pauseOnConnect = true;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    socket.once('close', () => {
      connections.delete(socket);
      unread.delete(socket);
    });
    if (options.isProxy(address)) {
      socket.resume();
      return;
    }
    const held = holdBack.heldFor(address, Date.now());
    let sockets = open.get(address);
    if (!sockets) {
      sockets = new Set();
      open.set(address, sockets);
    }
    if (sockets.size >= options.connectionsPerClient) {
      if (held > 0) {
        refusals.note('Closed new connections of an address held back for flooding', address);
        socket.destroy();
        return;
      }
      // An HTTP answer rather than a bare reset, so that the client knows to wait; one that
      // sends no request soon is closed all the same.
      overCap.add(socket);
      unread.add(socket);
      closeLater(socket, 2000);
      socket.resume();
      return;
    }
    sockets.add(socket);
    const mine = sockets;
    socket.once('close', () => {
      mine.delete(socket);
      if (mine.size === 0 && open.get(address) === mine) open.delete(address);
    });
    if (held > 0) {
      refusals.note('Kept new connections of an address held back for flooding unread', address);
      holdUnread(socket);
      return;
    }
    admit(socket, address);
  });

  const close = server.close.bind(server);
  server.close = ((callback?: (error?: Error) => void) => {
    for (const socket of unread) socket.destroy();
    return close(callback);
  }) as Server['close'];

  return server;
}

function closeLater(socket: Socket, ms: number): void {
  const timer = setTimeout(() => socket.destroy(), ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
