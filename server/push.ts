/**
 * The push relay: apps open a server-sent-events stream at /api/push/stream, and the station
 * (or `npm run push`) posts a notification to /api/push/send with the send key; every open
 * stream receives it. This is how a browser tab gets the station's notifications; phones get
 * theirs through the platform's push service.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, isBlank } from './api';
import { RateLimiter } from './guards';
import { keptSecret } from './key-file';
import { type Topic, readStreamTopics, readTopic } from './topics';

/** The name of the key file kept beside the database. */
export const PUSH_KEY_FILE = 'push.key';

export const PUSH_TYPES = ['post', 'content'] as const;

export interface PushOptions {
  /** The send key; without one, a random key nobody knows, so no send is accepted. */
  key?: string;
  /** Streams held at once; further ones are refused until some close. */
  maxStreams?: number;
  /** Milliseconds between keep-alive comments on each stream. */
  heartbeatMs?: number;
  /** Bytes a stream may have waiting unsent before it counts as dead and is dropped. */
  maxBufferedBytes?: number;
  /**
   * Sends each notification on beyond the open streams (Web Push); what it answers is added
   * to the send's reply.
   */
  fanOut?: (notification: Notification, topic: Topic) => Promise<Record<string, unknown>>;
}

export const DEFAULTS = {
  maxStreams: 1000,
  heartbeatMs: 25_000,
  maxBufferedBytes: 256 * 1024,
} as const;

/** A notification as the relay sends it. */
export interface Notification {
  title: string;
  message: string;
  data: { type: (typeof PUSH_TYPES)[number]; main_data: Record<string, unknown> };
}

/** A send: the notification, and the topic it goes to (news when none is given). */
export interface Send {
  notification: Notification;
  topic: Topic;
}

/** Notifications carry a whole article; that is larger than the forms' body limit. */
export const SEND_BODY_LIMIT = 256 * 1024;
const MAX_TITLE = 200;
const MAX_MESSAGE = 1000;
/** Levels of objects and lists in `main_data`: a record with its fields, lists and their items. */
export const MAX_DATA_DEPTH = 16;
/** Values (fields, items) in `main_data`, which is sent whole to every stream. */
export const MAX_DATA_VALUES = 10_000;
/** Seconds a client turned away by a full relay is asked to wait. */
const FULL_RETRY_SECONDS = 30;
/** Wrong send keys one address may try per window before it has to wait for the window's end. */
export const WRONG_KEYS_PER_WINDOW = 5;
const WRONG_KEY_WINDOW_MS = 60_000;

/**
 * The send key: the setting PUSH_KEY, or the key kept in `push.key` beside the database,
 * made on first use. The file is written whole before it appears, so a second server (or
 * `npm run push`) starting at the same moment never reads half a key.
 */
export function resolvePushKey(env: NodeJS.ProcessEnv, dbFile: string): string {
  const set = env['PUSH_KEY']?.trim();
  if (set) return set;
  if (dbFile === ':memory:') return randomBytes(32).toString('base64url');
  const file = pushKeyFile(dbFile);
  const key = keptSecret(file, () => randomBytes(32).toString('base64url'));
  if (key === '') throw new Error(`The push key file ${file} is empty; delete it to get a new key`);
  return key;
}

export function pushKeyFile(dbFile: string): string {
  return join(dirname(dbFile), PUSH_KEY_FILE);
}

/** Compares in constant time: the digests have one length whatever was sent. */
function sameKey(given: string, key: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Characters as people count them (and as the forms do): a pair of halves is one. */
const codePoints = (text: string) => [...text].length;

/** A lone half of a surrogate pair: not text, and stored as it is it would read back garbled. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Walks `main_data` without recursion, so a payload nested thousands deep is refused here
 * rather than overflowing the stack where it is sent out.
 */
function checkShape(root: Record<string, unknown>): void {
  const pending: [unknown, number][] = [[root, 1]];
  let values = 0;
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (++values > MAX_DATA_VALUES) {
      throw new ApiError(400, `"data.main_data" is too large (at most ${MAX_DATA_VALUES} values)`);
    }
    if (typeof value === 'string' && LONE_SURROGATE.test(value)) {
      throw new ApiError(400, '"data.main_data" holds text that is not well-formed Unicode');
    }
    if (value === null || typeof value !== 'object') continue;
    if (depth > MAX_DATA_DEPTH) {
      throw new ApiError(400, `"data.main_data" nests too deep (at most ${MAX_DATA_DEPTH} levels)`);
    }
    for (const child of Object.values(value)) pending.push([child, depth + 1]);
  }
}

/** Checks a send request's body: its topic, and the notification without it. */
export function readSend(body: unknown): Send {
  if (!isRecord(body)) throw new ApiError(400, 'The body must be a JSON object');
  return { topic: readTopic(body['topic']), notification: readNotification(body) };
}

/** Checks a notification; one the app could not route is refused. */
export function readNotification(body: unknown): Notification {
  if (!isRecord(body)) throw new ApiError(400, 'The body must be a JSON object');
  const { title, message, data } = body;
  // A title that shows nothing would make a notification without a word on it.
  if (typeof title !== 'string' || isBlank(title)) {
    throw new ApiError(400, '"title" must be a string with something to show');
  }
  if (codePoints(title) > MAX_TITLE)
    throw new ApiError(400, `"title" is too long (at most ${MAX_TITLE} characters)`);
  if (message !== undefined && typeof message !== 'string') {
    throw new ApiError(400, '"message" must be a string');
  }
  if (typeof message === 'string' && codePoints(message) > MAX_MESSAGE) {
    throw new ApiError(400, `"message" is too long (at most ${MAX_MESSAGE} characters)`);
  }
  for (const [name, text] of [
    ['title', title],
    ['message', message ?? ''],
  ] as const) {
    if (LONE_SURROGATE.test(text)) {
      throw new ApiError(400, `"${name}" holds text that is not well-formed Unicode`);
    }
  }
  if (!isRecord(data)) throw new ApiError(400, '"data" must be an object');
  const type = data['type'];
  if (typeof type !== 'string' || !(PUSH_TYPES as readonly string[]).includes(type)) {
    throw new ApiError(400, `"data.type" must be one of ${PUSH_TYPES.join(', ')}`);
  }
  const main = data['main_data'];
  if (!isRecord(main)) throw new ApiError(400, '"data.main_data" must be an object');
  const id = main['id'];
  // A record id is a positive whole number, given as a number or as its digits alike.
  const number = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
  const idOk = typeof number === 'number' && Number.isSafeInteger(number) && number > 0;
  if (!idOk) throw new ApiError(400, '"data.main_data.id" must be a record id');
  checkShape(main);
  return {
    title: title.trim(),
    message: message ?? '',
    data: { type: type as Notification['data']['type'], main_data: main },
  };
}

/** The open streams, each dropped when its client goes or stops reading. */
export class StreamHub {
  /** Each open stream with the topics its app chose. */
  private readonly streams = new Map<ServerResponse, ReadonlySet<Topic>>();
  private nextId = 1;
  private readonly timer: NodeJS.Timeout;

  constructor(
    readonly maxStreams: number,
    heartbeatMs: number,
    private readonly maxBufferedBytes: number,
  ) {
    this.timer = setInterval(() => this.write(': ping\n\n'), heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  get full(): boolean {
    return this.streams.size >= this.maxStreams;
  }

  add(res: ServerResponse, topics: readonly Topic[]): void {
    this.streams.set(res, new Set(topics));
    const drop = () => this.streams.delete(res);
    res.on('close', drop);
    res.on('error', drop);
  }

  /** Sends one notification to every stream that chose its topic; answers how many. */
  broadcast(notification: Notification, topic: Topic = 'news'): number {
    const id = this.nextId++;
    return this.write(
      `id: ${id}\nevent: notification\ndata: ${JSON.stringify(notification)}\n\n`,
      topic,
    );
  }

  close(): void {
    clearInterval(this.timer);
    for (const res of this.streams.keys()) res.end();
    this.streams.clear();
  }

  /** Writes to the open streams (of `topic`'s, when given); answers how many it was written to. */
  private write(chunk: string, topic?: Topic): number {
    let sent = 0;
    for (const [res, topics] of this.streams) {
      if (topic !== undefined && !topics.has(topic)) continue;
      // A client that reads nothing would make its unsent data grow without end; a stream
      // whose connection is gone or going takes nothing more.
      const gone = res.destroyed || res.writableEnded || res.socket?.writable !== true;
      if (gone || res.writableLength > this.maxBufferedBytes) {
        this.streams.delete(res);
        res.destroy();
        continue;
      }
      res.write(chunk);
      sent++;
    }
    return sent;
  }
}

export function registerPush(app: FastifyInstance, opts: PushOptions = {}): StreamHub {
  const key = opts.key ?? randomBytes(32).toString('base64url');
  const hub = new StreamHub(
    opts.maxStreams ?? DEFAULTS.maxStreams,
    opts.heartbeatMs ?? DEFAULTS.heartbeatMs,
    opts.maxBufferedBytes ?? DEFAULTS.maxBufferedBytes,
  );
  // Open streams would hold the server's close until their clients left.
  app.addHook('preClose', async () => hub.close());

  app.get('/api/push/stream', (request: FastifyRequest, reply: FastifyReply) => {
    // An app names the topics it wants; one that names none (an older app) gets them all.
    const topics = readStreamTopics((request.query as Record<string, unknown>)['topics']);
    if (hub.full) {
      // The app's port retries later, with its backoff.
      reply.header('retry-after', String(FULL_RETRY_SECONDS));
      throw new ApiError(503, 'Too many open notification streams; try again later');
    }
    const headers = {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    };
    // A HEAD has no body to hold open: it gets a stream's headers and its end, and takes no
    // place in the relay.
    if (request.method === 'HEAD') {
      reply.headers(headers).send();
      return;
    }
    reply.hijack();
    const res = reply.raw;
    // A stream is quiet between notifications: the heartbeat keeps it alive, not a timeout.
    request.raw.socket.setTimeout(0);
    request.raw.socket.setKeepAlive(true);
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      ...headers,
      connection: 'keep-alive',
    });
    // How long a client waits before it reconnects by itself after a dropped connection.
    res.write('retry: 3000\n\n');
    hub.add(res, topics);
  });

  // The key is checked before the body is read, so a sender without it costs no parsing of
  // up to SEND_BODY_LIMIT; an address that keeps guessing is made to wait.
  const wrongKeys = new RateLimiter(WRONG_KEYS_PER_WINDOW, WRONG_KEY_WINDOW_MS);
  const checkKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = wrongKeys.wait(request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ApiError(
        429,
        `Too many wrong push keys from this address. Please try again in ${wait} seconds.`,
      );
    }
    const given = bearer(request);
    if (given === undefined) {
      reply.header('www-authenticate', 'Bearer');
      throw new ApiError(401, 'Send the push key as "Authorization: Bearer <key>"');
    }
    if (!sameKey(given, key)) {
      wrongKeys.take(request.ip);
      throw new ApiError(403, 'The push key is not right');
    }
  };

  app.post(
    '/api/push/send',
    { bodyLimit: SEND_BODY_LIMIT, onRequest: checkKey },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== 'application/json') {
        throw new ApiError(
          415,
          'Send the notification as JSON with the content type application/json',
        );
      }
      const { notification, topic } = readSend(request.body);
      const delivered = hub.broadcast(notification, topic);
      const more = opts.fanOut ? await opts.fanOut(notification, topic) : {};
      return reply.send({ status: 'success', delivered, ...more });
    },
  );

  return hub;
}
