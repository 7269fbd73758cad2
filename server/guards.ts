/**
 * What keeps one client from wearing the server out: time limits on receiving a request, a
 * cap on the connections one address holds open, a rate limit on the two forms, and the
 * headers every reply carries.
 */
import type { Server, ServerOptions } from 'node:http';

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
}

export const DEFAULT_GUARDS: GuardOptions = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  connectionsPerClient: 100,
  postsPerMinute: 10,
};

/** The form posts that are rate-limited. */
const LIMITED_POSTS = new Set(['/api/add-comment', '/api/contact']);

/** Fastify's options for the time limits (Fastify alone leaves a request unlimited). */
export function timeoutOptions(guards: GuardOptions): {
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: guards.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(guards.headersTimeoutMs, guards.requestTimeoutMs),
      requestTimeout: guards.requestTimeoutMs,
      // How often Node looks for requests over their time (30 s by default).
      connectionsCheckingInterval: Math.min(1000, guards.headersTimeoutMs),
    },
  };
}

/** Closes a client's connections beyond `max` as they arrive. */
export function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = socket.remoteAddress ?? '';
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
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

  /** Drops finished windows, so many passing clients do not pile up. */
  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
  }
}

export function registerGuards(app: FastifyInstance, guards: GuardOptions): void {
  limitConnectionsPerClient(app.server, guards.connectionsPerClient);

  // Browsers must take every reply as the type it is labelled with, never guess.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  if (guards.postsPerMinute > 0) {
    const limiter = new RateLimiter(guards.postsPerMinute, 60_000);
    app.addHook('onRequest', async (request, reply) => {
      const path = request.routeOptions.url ?? '';
      if (request.method !== 'POST' || !LIMITED_POSTS.has(path)) return;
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
