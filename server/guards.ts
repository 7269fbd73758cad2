/**
 * What keeps one client from wearing the server out: time limits on receiving a request, the
 * guards on connections and addresses (front-gate.ts), a rate limit on the two forms, and the
 * headers every reply carries.
 */
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import { BlockList, isIP } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { guardedServer } from './front-gate';
import type { RefusalLog } from './logging';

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
   * Requests one connection may have sent ahead of their replies (pipelined one behind the
   * other); a connection that sends more is closed, and its address held back.
   */
  requestsInFlight: number;
  /**
   * How long a connection's reply may stay unread while further requests wait behind it; then
   * the connection is closed, and its address held back.
   */
  stalledReadMs: number;
  /** How long an address that floods is first held back (new connections closed at once). */
  holdBackMs: number;
  /** The interval over which refusals are counted for the log (see RefusalLog). */
  refusalLogMs: number;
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
  stalledReadMs: 10_000,
  holdBackMs: 10_000,
  refusalLogMs: 10_000,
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

/**
 * Fastify's `serverFactory`: the HTTP server with the connection guards in front (see
 * front-gate.ts) and the time limits Fastify would otherwise set on a server of its own.
 */
export function guardedServerFactory(guards: GuardOptions, refusals: RefusalLog) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const limits = timeoutOptions(guards);
    const server = guardedServer(
      handler,
      limits.http,
      {
        connectionsPerClient: guards.connectionsPerClient,
        requestsInFlight: guards.requestsInFlight,
        stalledReadMs: guards.stalledReadMs,
        holdBackMs: guards.holdBackMs,
        isProxy: proxyMatcher(guards.trustedProxies),
        retryAfterSeconds: RETRY_AFTER_SECONDS,
      },
      refusals,
    );
    server.keepAliveTimeout = limits.keepAliveTimeout;
    server.requestTimeout = limits.requestTimeout;
    return server;
  };
}

export function registerGuards(app: FastifyInstance, guards: GuardOptions): void {
  // Browsers must take every reply as the type it is labelled with, never guess; and no
  // address on this server (an article's id, a search) goes to other sites whole.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    done();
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
