/**
 * Which pages may call the server from their browsers. Reads (the API, the pictures) are open
 * to any origin: nothing here depends on cookies, and the app may be served from elsewhere (a
 * dev server, a native shell). Writes (a comment, a message to the station) are taken only
 * from this server's own pages, the app's own origins on the phones and the origins the
 * server is known by, so that no other site can make its visitors post in their name.
 * Requests without an Origin header (curl, the phone's native HTTP) are not from a page and
 * are taken as they come.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FORM_POSTS } from './guards';

/** The origins of the app's page in the phones' web views (iOS; Android over http and https). */
export const APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** Whether the page at `origin` was served by the server at `host` (a Host header). */
function sameHost(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const page = new URL(origin);
    if (page.protocol !== 'http:' && page.protocol !== 'https:') return false;
    // Either scheme: behind a TLS proxy the page is https and the server sees plain http.
    return page.host === new URL(`${page.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/** Whether a write from `request` may go ahead, by the page it comes from. */
export function mayWrite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return (
    APP_ORIGINS.includes(origin) ||
    request.server.publicOrigins.includes(origin) ||
    sameHost(origin, request.headers.host)
  );
}

const isWrite = (path: string) => FORM_POSTS.has(path.split('?')[0]!.replace(/\/+$/, ''));

/**
 * The answer to a preflight (OPTIONS) under /api/: reads for anyone, writes for the pages
 * that may write. A refused preflight names no origin, so the browser never sends the post.
 */
export function answerPreflight(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const origin = request.headers.origin;
  if (isWrite(request.url)) {
    reply.header('vary', 'origin');
    if (!mayWrite(request)) {
      reply.removeHeader('access-control-allow-origin');
      return refuse(reply);
    }
    if (origin !== undefined) reply.header('access-control-allow-origin', origin);
  }
  return reply
    .code(204)
    .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
    .header('access-control-allow-headers', 'content-type')
    .header('access-control-max-age', '86400')
    .send();
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(403).type('application/json; charset=utf-8').send({
    status: 'error',
    message: 'Comments and messages are taken only from the Corvane TV app and its own pages',
  });
}

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (!url.startsWith('/api/') && !url.startsWith('/media/')) return done();
    reply.header('cross-origin-resource-policy', 'cross-origin');
    if (!isWrite(url)) {
      reply.header('access-control-allow-origin', '*');
      return done();
    }
    // A write is refused before its body is read; the pages that may write are named back.
    reply.header('vary', 'origin');
    if (request.method === 'OPTIONS') return done();
    if (!mayWrite(request)) {
      refuse(reply);
      return;
    }
    if (request.headers.origin !== undefined) {
      reply.header('access-control-allow-origin', request.headers.origin);
    }
    done();
  });
}
