/**
 * What keeps one client from wearing the server out: time limits on receiving a request, a
 * cap on the connections one address holds open and on what one connection may leave unread,
 * a rate limit on the two forms, and the headers every reply carries.
 */
import type { Server, ServerOptions, ServerResponse } from 'node:http';
import { BlockList, isIP, Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface GuardOptions {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included. A reply in progress is not limited. */
  requestTimeoutMs: number;
  /** Connections one client address may hold open at once; further ones are closed. */
  connectionsPerClient: number;
  /** Posts per client address and minute to each form; 0 turns the limit off. */
  postsPerMinute: number;
  /** How long a kept-alive connection may sit idle between requests before it is closed. */
  idleTimeoutMs: number;
  /**
   * Requests one connection may have received and not yet seen answered (pipelined one
   * behind the other); a connection that sends more is closed.
   */
  requestsInFlight: number;
  /** Bytes of replies one connection may leave unread before its further requests wait. */
  unreadReplyBytes: number;
  /** How long a request may wait for its connection's unread replies to go; then it is closed. */
  stalledReadMs: number;
  /**
   * Addresses or ranges (CIDR) of reverse proxies whose X-Forwarded-For is believed; none by
   * default, so a client cannot name itself another address.
   */
  trustedProxies: readonly string[];
}

export const DEFAULT_GUARDS: GuardOptions = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  connectionsPerClient: 100,
  postsPerMinute: 10,
  idleTimeoutMs: 5_000,
  requestsInFlight: 64,
  unreadReplyBytes: 1024 * 1024,
  stalledReadMs: 10_000,
  trustedProxies: [],
};

/** Seconds a refused client is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = 5;

/** The form posts: rate-limited, and taken only from the app's own pages (see cors.ts). */
export const FORM_POSTS: ReadonlySet<string> = new Set(['/api/add-comment', '/api/contact']);

/** Fastify's options for the time limits (Fastify alone leaves a request unlimited). */
export function timeoutOptions(guards: GuardOptions): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: guards.requestTimeoutMs,
    // Idle connections count against their address's cap; held for a minute, a hundred of
    // them would shut everyone else behind that address out.
    keepAliveTimeout: guards.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(guards.headersTimeoutMs, guards.requestTimeoutMs),
      requestTimeout: guards.requestTimeoutMs,
      // How often Node looks for requests over their time (30 s by default).
      connectionsCheckingInterval: Math.min(1000, guards.headersTimeoutMs),
    },
  };
}

/**
 * Reads a list of proxy addresses and ranges ("127.0.0.1, 10.0.0.0/8, ::1"); throws with a
 * readable message on anything else.
 */
export function parseTrustedProxies(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [address = '', prefix, ...rest] = part.split('/');
      const family = isIP(address);
      const bits = family === 6 ? 128 : 32;
      const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
      if (family === 0 || !prefixOk || rest.length > 0) {
        throw new Error(`"${part}" is not an IP address or an address range such as 10.0.0.0/8`);
      }
      return part;
    });
}

/** Whether an address is one of the given proxies' (an IPv4 address written as IPv6 too). */
export function proxyMatcher(proxies: readonly string[]): (address: string) => boolean {
  if (proxies.length === 0) return () => false;
  const list = new BlockList();
  for (const proxy of proxies) {
    const [address = '', prefix] = proxy.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Connections over their address's cap: each is answered 503 at its first request. */
const refusedSockets = new WeakSet<Socket>();

/**
 * Caps the connections one address holds open. A connection over the cap gets an HTTP answer
 * (503 with Retry-After, from `registerGuards`) rather than a bare reset, so that the client
 * knows to wait; one that sends no request soon is closed all the same. Connections from
 * trusted proxies are not capped: many clients share them.
 */
export function limitConnectionsPerClient(
  server: Server,
  max: number,
  isProxy: (address: string) => boolean = () => false,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = socket.remoteAddress ?? '';
    if (isProxy(key)) return;
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      refusedSockets.add(socket);
      const timer = setTimeout(() => socket.destroy(), 2000);
      timer.unref();
      socket.once('close', () => clearTimeout(timer));
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** One connection's replies not yet handed to the network, and its requests waiting to go. */
interface ConnectionLoad {
  replies: Set<ServerResponse>;
  waiting: { res: ServerResponse; go: () => void }[];
  /** When a waiting request last went ahead: a connection that stops moving is closed. */
  movedAt: number;
  timer?: NodeJS.Timeout;
}

const loads = new WeakMap<Socket, ConnectionLoad>();

/** Bytes of replies a connection holds unsent, whether written to it or queued behind. */
function unreadBytes(socket: Socket, replies: Iterable<ServerResponse>): number {
  let bytes = socket.writableLength;
  for (const res of replies) {
    // A reply's own length counts its socket's buffer too, once it has the socket.
    bytes += res.writableLength - (res.socket ? res.socket.writableLength : 0);
  }
  return bytes;
}

/**
 * A client may pipeline requests and never read the replies: each would be answered into
 * memory without end. So the requests of one connection are answered one after the other,
 * each only once the replies before it are written and those left unread are under the
 * limit; a connection with more requests in flight than the cap, or that stays over the
 * limit, is closed. A client that sends one request at a time never waits here.
 *
 * Answers the gate for one request: it calls `go` at once, later, or never (the connection
 * is closed).
 */
function unreadRepliesGate(guards: GuardOptions) {
  const ready = (socket: Socket, load: ConnectionLoad, res: ServerResponse) => {
    for (const earlier of load.replies) {
      if (earlier === res) break;
      if (!earlier.writableEnded && !earlier.destroyed) return false;
    }
    return unreadBytes(socket, load.replies) <= guards.unreadReplyBytes;
  };

  const pump = (socket: Socket, load: ConnectionLoad) => {
    if (socket.destroyed) load.waiting.length = 0;
    if (load.waiting.length > 0 && ready(socket, load, load.waiting[0]!.res)) {
      load.movedAt = Date.now();
      load.waiting.shift()!.go();
      // Its reply is written within this turn for most routes: look again right after.
      if (load.waiting.length > 0) setImmediate(() => pump(socket, load));
      return;
    }
    if (load.waiting.length === 0) {
      clearInterval(load.timer);
      load.timer = undefined;
    } else if (Date.now() - load.movedAt > guards.stalledReadMs) {
      socket.destroy();
      pump(socket, load);
    } else {
      load.timer ??= setInterval(() => pump(socket, load), 10);
    }
  };

  return (socket: Socket, res: ServerResponse, go: () => void, refuse: () => void) => {
    let load = loads.get(socket);
    if (!load) {
      load = { replies: new Set(), waiting: [], movedAt: Date.now() };
      loads.set(socket, load);
    }
    // Replies handed to the network are done with; looked at here, not by listeners on
    // every reply.
    for (const earlier of load.replies) {
      if (earlier.writableFinished || earlier.destroyed) load.replies.delete(earlier);
    }
    load.replies.add(res);
    if (load.replies.size > guards.requestsInFlight) {
      refuse();
      socket.destroy();
      return;
    }
    if (load.waiting.length === 0 && ready(socket, load, res)) return go();
    if (load.waiting.length === 0) load.movedAt = Date.now();
    load.waiting.push({ res, go });
    pump(socket, load);
  };
}

/** Counts hits per key in fixed windows. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the key may go again, or 0 when this hit is allowed (and counted). */
  take(key: string): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size >= 10_000) this.sweep(now);
      window = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.max) return Math.max(1, Math.ceil((window.resetAt - now) / 1000));
    window.count++;
    return 0;
  }

  /** Seconds until the key may go again, or 0 when it may; nothing is counted. */
  wait(key: string): number {
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now || window.count < this.max) return 0;
    return Math.max(1, Math.ceil((window.resetAt - now) / 1000));
  }

  /** Drops finished windows, so many passing clients do not pile up. */
  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
  }
}

export function registerGuards(app: FastifyInstance, guards: GuardOptions): void {
  limitConnectionsPerClient(
    app.server,
    guards.connectionsPerClient,
    proxyMatcher(guards.trustedProxies),
  );

  const gate = unreadRepliesGate(guards);
  app.addHook('onRequest', (request, reply, done) => {
    // Browsers must take every reply as the type it is labelled with, never guess; and no
    // address on this server (an article's id, a search) goes to other sites whole.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const socket = request.raw.socket;
    // Injected requests (tests, the bench) have no connection to guard.
    if (!(socket instanceof Socket)) return done();
    if (refusedSockets.has(socket)) {
      request.log.error(
        { req: request, status: 503 },
        "Refused a connection over its address's cap",
      );
      reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .header('connection', 'close')
        .type('application/json; charset=utf-8')
        .send({
          status: 'error',
          message: `Too many connections from this address. Please try again in ${RETRY_AFTER_SECONDS} seconds.`,
        });
      return;
    }
    gate(socket, reply.raw, done, () => reply.hijack());
  });

  if (guards.postsPerMinute > 0) {
    const limiter = new RateLimiter(guards.postsPerMinute, 60_000);
    // Still before the body is read, and after the page a post comes from is checked (an
    // onRequest hook), so that posts another site makes a visitor's browser send, which are
    // refused, do not use up the visitor's own.
    app.addHook('preParsing', async (request, reply) => {
      const path = request.routeOptions.url ?? '';
      if (request.method !== 'POST' || !FORM_POSTS.has(path)) return;
      const wait = limiter.take(`${path} ${request.ip}`);
      if (wait === 0) return;
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .type('application/json; charset=utf-8')
        .send({
          status: 'error',
          message: `Too many messages from this address. Please try again in ${wait} seconds.`,
        });
    });
  }
}
