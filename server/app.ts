/**
 * The content server: the JSON API under /api/, generated pictures under /media/, a plain web
 * page per article under /article/, and the built app for everything else (with deep links
 * answered by the app's index.html).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';

import { ApiError, COMMENT_LIMITS, CONTACT_LIMITS, registerApi } from './api';
import { registerArticlePages } from './article-page';
import { answerPreflight, registerCors } from './cors';
import type { Database } from './db';
import {
  DEFAULT_GUARDS,
  guardedServerFactory,
  proxyMatcher,
  registerGuards,
  type GuardOptions,
} from './guards';
import { registerJsonBodies } from './json-body';
import { registerLive, type LiveOptions } from './live';
import { loggerOptions, RefusalLog, type LogStream } from './logging';
import { registerMedia } from './media';
import { setPublicOrigins } from './origin';
import { HTML_PARSER_PAGE, HTML_PARSER_POLICY, shellSender } from './shell';
import { registerPush, type PushOptions } from './push';
import { registerAlerts, type AlertOptions } from './alerts';

export interface BuildServerOptions {
  db: Database;
  /** The built app; defaults to www/ at the repository root. */
  wwwDir?: string;
  /** Log every request; errors are logged either way. */
  logger?: boolean;
  /** Where the log goes; standard output by default. */
  logStream?: LogStream;
  /**
   * The origins the server is known by, for absolute URLs; without them, URLs name the
   * address the client connected to.
   */
  publicOrigins?: readonly string[];
  /** Time limits, the connection cap and the form rate limit; see DEFAULT_GUARDS. */
  guards?: Partial<GuardOptions>;
  /** The push relay's send key (see server/push.ts). */
  pushKey?: string;
  /** The development live stream under /live/ (see server/live.ts). */
  live?: LiveOptions;
  /** The push relay's limits, for tests; the key is `pushKey`. */
  push?: Omit<PushOptions, 'key' | 'fanOut'>;
  /** Web Push and reminders: the VAPID keys, the fan-out's limits (see server/alerts.ts). */
  alerts?: AlertOptions;
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_WWW_DIR = join(REPO_ROOT, 'www');

/** The service worker's own files, which name every other file of a build. */
const SERVICE_WORKER_FILES =
  /^\/(ngsw\.json|ngsw-worker\.js|app-worker\.js|safety-worker\.js|worker-basic\.min\.js)$/;

/**
 * Form posts are small; anything larger is refused before it is parsed. The limit leaves room
 * for every field at its longest in characters, each character sent in its longest JSON form
 * (an escaped surrogate pair, 12 bytes).
 */
export const BODY_LIMIT =
  Math.max(
    ...[COMMENT_LIMITS, CONTACT_LIMITS].map((limits) =>
      Object.values<number>(limits).reduce((sum, n) => sum + n, 0),
    ),
  ) *
    12 +
  1024;

/**
 * The folder holding index.html: the given one, or its browser/ folder, which is where the
 * Angular application builder puts the files when only a base output path is configured.
 */
export function resolveAppDir(wwwDir: string): string {
  const dir = resolve(wwwDir);
  const browser = join(dir, 'browser');
  if (!existsSync(join(dir, 'index.html')) && existsSync(join(browser, 'index.html'))) {
    return browser;
  }
  return dir;
}

/** SQLite's codes for a file that is not, or no longer, a sound database. */
const DAMAGED_DATABASE = /^SQLITE_(CORRUPT|NOTADB)/;
/** SQLite's codes for a write the file, its folder or its disk no longer takes. */
const READ_ONLY_DATABASE = /^SQLITE_(READONLY|PERM)/;

function sendError(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({
    status: 'error',
    message,
  });
}

export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const { db } = opts;
  const appDir = resolveAppDir(opts.wwwDir ?? DEFAULT_WWW_DIR);
  const guards = { ...DEFAULT_GUARDS, ...opts.guards };
  const isProxy = proxyMatcher(guards.trustedProxies);
  const refusals = new RefusalLog(guards.refusalLogMs);
  const app = Fastify({
    logger: loggerOptions({
      everyRequest: opts.logger,
      stream: opts.logStream,
      secrets: opts.pushKey ? [opts.pushKey] : [],
    }),
    // Logging errors only, a request needs no logger of its own (making one per request
    // costs throughput); the error lines name the request instead.
    ...(opts.logger ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: BODY_LIMIT,
    // A "__proto__" key is valid JSON; it is dropped rather than refused as if it were not.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    // Behind a reverse proxy named in the settings, the client is the address it forwards.
    ...(guards.trustedProxies.length > 0
      ? { trustProxy: (address: string) => isProxy(address) }
      : {}),
    serverFactory: guardedServerFactory(guards, refusals),
  });
  refusals.attach(app.log);
  // The counts of the interval in progress are written, not lost, when the server stops.
  app.addHook('onClose', async () => refusals.flush());
  setPublicOrigins(app, opts.publicOrigins ?? []);
  registerGuards(app, guards);

  registerJsonBodies(app);

  // Statuses the code chose (the API's refusals, Fastify's own 4xx) reach the client as they
  // are; anything unexpected is a 500. Every 5xx is logged with its cause.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const code = 'code' in error ? String(error.code) : '';
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendError(reply, 415, 'Send the body as JSON with the content type application/json');
    }
    const status = error.statusCode ?? 500;
    const chosen = error instanceof ApiError || (status >= 400 && status < 500);
    if (chosen && status < 500) return sendError(reply, status, error.message);
    if (chosen) {
      // A refusal made on purpose (a full relay): counted, not a line with a stack each time.
      refusals.note(error.message, request.ip);
      return sendError(reply, status, error.message);
    }
    if (code === 'SQLITE_FULL') {
      request.log.error(
        { err: error, req: request, status: 507 },
        'The database disk is full: a write failed',
      );
      return sendError(
        reply,
        507,
        'The server has no room left to save this. Please try again later.',
      );
    }
    if (READ_ONLY_DATABASE.test(code)) {
      // The file, its folder or the disk was made read-only while the server ran.
      request.log.error(
        { req: request, status: 503, code },
        `The database file cannot be written (${error.message}); check its permissions and its disk`,
      );
      return sendError(
        reply,
        503,
        'The server cannot save anything at the moment. Please try again later.',
      );
    }
    if (DAMAGED_DATABASE.test(code)) {
      request.log.error(
        { err: error, req: request, status: 500 },
        `The database file is damaged (${code}); stop the server and check it`,
      );
    } else {
      request.log.error({ err: error, req: request, status: 500 }, 'Unexpected error');
    }
    return sendError(reply, 500, 'The server could not answer this request');
  });
  registerCors(app);

  const apiRoutes = registerApi(app, db);
  const alerts = registerAlerts(app, db, opts.alerts);
  registerPush(app, { ...opts.push, key: opts.pushKey, fanOut: alerts.fanOut });
  apiRoutes.set('push/stream', ['GET']).set('push/send', ['POST']);
  for (const path of [
    'push/subscribe',
    'push/unsubscribe',
    'push/devices',
    'push/devices/remove',
    'reminders',
    'reminders/list',
    'reminders/remove',
  ]) {
    apiRoutes.set(path, ['POST']);
  }
  apiRoutes.set('push/public-key', ['GET']);

  app.all<{ Params: { '*': string } }>('/api/*', (request, reply) => {
    // The path as it was asked: "/api/contact/" is not the address of the contact form.
    const path = request.params['*'].split('?')[0]!;
    const known = apiRoutes.get(path) ?? apiRoutes.get(path.replace(/\/[^/]+$/, '/*')) ?? [];
    const methods = known.flatMap((method) => (method === 'GET' ? ['GET', 'HEAD'] : [method]));
    if (request.method === 'OPTIONS') return answerPreflight(request, reply);
    if (methods.length > 0 && !methods.includes(request.method)) {
      reply.header('allow', methods.join(', '));
      return sendError(reply, 405, `${request.method} is not supported for /api/${path}`);
    }
    return sendError(reply, 404, `Unknown API path /api/${path}`);
  });

  registerMedia(app, db);
  registerLive(app, opts.live);

  registerArticlePages(app, db);

  // Browsers must ask for the service worker's files anew each time, or a new build would go
  // unnoticed; the static plugin's own cache header is set after its setHeaders runs.
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (SERVICE_WORKER_FILES.test(path)) reply.header('cache-control', 'no-cache');
    if (path === HTML_PARSER_PAGE) reply.header('content-security-policy', HTML_PARSER_POLICY);
  });

  // The app's page always comes from here, for the root and any deep link alike: the hashed
  // bundles may be cached, the page that names them must always be fresh.
  const sendShell = shellSender(appDir);
  app.get('/', (_request, reply) => sendShell(reply));
  app.get('/index.html', (_request, reply) => sendShell(reply));

  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: false,
    dotfiles: 'ignore',
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/media/') &&
      (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return sendError(reply, 404, `Nothing at ${path}`);

    // A deep link such as /news-detail/12: the app's own router takes it from index.html.
    return sendShell(reply);
  });

  return app;
}
