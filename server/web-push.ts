/**
 * Web Push: notifications that reach a web app whose page is closed. The app's service worker
 * subscribes with the browser's push service and hands the subscription to this server with
 * the viewer's choices (topics, quiet hours, time zone); a send goes to every subscription
 * that chose its topic, encrypted for each with the `web-push` package, through the push
 * service that issued it.
 *
 * A subscription's endpoint and keys are the means to reach that viewer: they are never
 * logged, and travel in request bodies only (never in an address, which a log may keep).
 */
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { join, dirname } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { generateRequestDetails, generateVAPIDKeys, getVapidHeaders } from 'web-push';

import { ApiError } from './api';
import type { Database } from './db';
import { keptSecret } from './key-file';
import { type QuietHours, isQuiet, localClock, readQuietHours, readTimeZone } from './quiet-hours';
import { DEFAULT_TOPICS, type Topic, readTopicList, topicMask, topicsOfMask } from './topics';

/** The VAPID key pair's file, kept beside the database like the push key. */
export const VAPID_KEY_FILE = 'vapid.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Whom a push service may contact about this sender: a mailto: or https: address. */
  subject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:alerts@corvane.example';

/**
 * The server's VAPID keys: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when both are set, else the
 * pair kept in `vapid.json` beside the database, made on first start. The public key is what
 * browsers subscribe with, so it must not change while subscriptions made with it live.
 */
export function resolveVapidKeys(env: NodeJS.ProcessEnv, dbFile: string): VapidKeys {
  const subject = env['VAPID_SUBJECT']?.trim() || DEFAULT_VAPID_SUBJECT;
  const publicKey = env['VAPID_PUBLIC_KEY']?.trim();
  const privateKey = env['VAPID_PRIVATE_KEY']?.trim();
  if (publicKey && privateKey) return { publicKey, privateKey, subject };
  if (publicKey || privateKey) {
    throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  }
  if (dbFile === ':memory:') return { ...generateVAPIDKeys(), subject };
  const file = join(dirname(dbFile), VAPID_KEY_FILE);
  const text = keptSecret(file, () => JSON.stringify(generateVAPIDKeys()));
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    kept = undefined;
  }
  const pair = kept as Partial<VapidKeys> | undefined;
  if (typeof pair?.publicKey !== 'string' || typeof pair.privateKey !== 'string') {
    throw new Error(`The VAPID key file ${file} is not a key pair; delete it to get a new one`);
  }
  return { publicKey: pair.publicKey, privateKey: pair.privateKey, subject };
}

/**
 * The push services browsers subscribe with. Subscriptions name the address the server will
 * post to, so only these hosts (and their subdomains) are taken: anything else would let a
 * client make the server post wherever it liked.
 */
export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
] as const;

/**
 * Whether the server may post to an endpoint: https, on one of `services` or beneath one. An
 * entry with a scheme ("http://127.0.0.1:9300") names that one origin exactly, for a push
 * service of one's own.
 */
export function endpointAllowed(endpoint: URL, services: readonly string[]): boolean {
  if (endpoint.username || endpoint.password) return false;
  const host = endpoint.hostname.toLowerCase();
  return services.some((allowed) =>
    allowed.includes('://')
      ? endpoint.origin === allowed
      : endpoint.protocol === 'https:' && (host === allowed || host.endsWith(`.${allowed}`)),
  );
}

export const REMINDER_LEADS = [5, 15, 30] as const;
export const DEFAULT_REMINDER_LEAD = 5;

/** A viewer's subscription with their choices, as stored. */
export interface Subscriber {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  topics: number;
  quiet_from: number | null;
  quiet_to: number | null;
  breaking_through: number;
  time_zone: string;
  reminder_lead: number;
}

export function quietOf(subscriber: Subscriber): QuietHours | null {
  return subscriber.quiet_from === null || subscriber.quiet_to === null
    ? null
    : { from: subscriber.quiet_from, to: subscriber.quiet_to };
}

/** Whether an alert of `topic` comes silently to this subscriber at `at`. */
export function silentFor(subscriber: Subscriber, topic: Topic, at: Date): boolean {
  if (topic === 'breaking' && subscriber.breaking_through) return false;
  return isQuiet(quietOf(subscriber), localClock(subscriber.time_zone, at).minutes);
}

const MAX_ENDPOINT = 2048;

const base64url = (value: unknown, bytes: number, name: string): string => {
  if (
    typeof value !== 'string' ||
    !/^[A-Za-z0-9_-]+=*$/.test(value) ||
    Buffer.from(value, 'base64url').length !== bytes
  ) {
    throw new ApiError(400, `"subscription.keys.${name}" must be ${bytes} bytes in base64url`);
  }
  return value.replace(/=+$/, '');
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The subscription's endpoint from a body `{ "endpoint": … }` or `{ "subscription": … }`. */
export function readEndpoint(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ENDPOINT) {
    throw new ApiError(400, '"endpoint" must be the push subscription\'s address');
  }
  return value;
}

export interface Choices {
  topics: Topic[];
  quiet: QuietHours | null;
  breakingThrough: boolean;
  timeZone: string;
  reminderLead: number;
}

/** The viewer's choices as an app sends them beside its subscription or device token. */
export function readChoices(body: Record<string, unknown>): Choices {
  const topics = body['topics'] === undefined ? [...DEFAULT_TOPICS] : readTopicList(body['topics']);
  const through = body['breaking_through'] ?? false;
  if (typeof through !== 'boolean') {
    throw new ApiError(400, '"breaking_through" must be true or false');
  }
  const lead = body['reminder_lead'] ?? DEFAULT_REMINDER_LEAD;
  if (!(REMINDER_LEADS as readonly unknown[]).includes(lead)) {
    throw new ApiError(400, `"reminder_lead" must be one of ${REMINDER_LEADS.join(', ')} minutes`);
  }
  return {
    topics,
    quiet: readQuietHours(body['quiet_hours']),
    breakingThrough: through,
    timeZone: readTimeZone(body['time_zone']),
    reminderLead: lead as number,
  };
}

function statements(db: Database) {
  return {
    upsert: db.prepare<
      [string, string, string, number, number | null, number | null, number, string, number, string]
    >(
      `INSERT INTO push_subscriptions
         (endpoint, p256dh, auth, topics, quiet_from, quiet_to, breaking_through, time_zone, reminder_lead, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET
         p256dh = excluded.p256dh, auth = excluded.auth, topics = excluded.topics,
         quiet_from = excluded.quiet_from, quiet_to = excluded.quiet_to,
         breaking_through = excluded.breaking_through, time_zone = excluded.time_zone,
         reminder_lead = excluded.reminder_lead, updated_at = excluded.updated_at`,
    ),
    byEndpoint: db.prepare<[string], Subscriber>(
      'SELECT * FROM push_subscriptions WHERE endpoint = ?',
    ),
    byId: db.prepare<[number], Subscriber>('SELECT * FROM push_subscriptions WHERE id = ?'),
    remove: db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?'),
    page: db.prepare<[number, number, number], Subscriber>(
      `SELECT * FROM push_subscriptions WHERE id > ? AND (topics & ?) != 0 ORDER BY id LIMIT ?`,
    ),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM push_subscriptions'),
  };
}

/** The subscriptions and the choices stored with them. */
export class Subscribers {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Database) {
    this.q = statements(db);
  }

  /** Stores a subscription with its choices, or replaces the choices of one already kept. */
  save(endpoint: string, keys: { p256dh: string; auth: string }, choices: Choices): Subscriber {
    this.q.upsert.run(
      endpoint,
      keys.p256dh,
      keys.auth,
      topicMask(choices.topics),
      choices.quiet?.from ?? null,
      choices.quiet?.to ?? null,
      choices.breakingThrough ? 1 : 0,
      choices.timeZone,
      choices.reminderLead,
      new Date().toISOString(),
    );
    return this.q.byEndpoint.get(endpoint)!;
  }

  find(endpoint: string): Subscriber | undefined {
    return this.q.byEndpoint.get(endpoint);
  }

  get(id: number): Subscriber | undefined {
    return this.q.byId.get(id);
  }

  /** Forgets a subscription, and its reminders with it. */
  remove(endpoint: string): void {
    this.q.remove.run(endpoint);
  }

  get size(): number {
    return this.q.count.get()!.n;
  }

  /** Those who chose `topic`, a page at a time in a stable order (by id, after `afterId`). */
  page(topic: Topic, afterId: number, limit: number): Subscriber[] {
    return this.q.page.all(afterId, topicMask([topic]), limit);
  }
}

/** One alert as the service worker receives it. */
export interface WebAlert {
  topic: Topic;
  title: string;
  body: string;
  /** The custom data, as small as a push message must be (see `compactData`). */
  data: { type: string; main_data: Record<string, unknown> };
  /** Alerts with the same tag replace one another on the viewer's screen. */
  tag?: string;
}

/** A push message's encrypted payload has room for about 4 kB. */
export const MAX_PAYLOAD_BYTES = 3800;

/**
 * The record of an alert cut down to what a push message can carry: a whole article does not
 * fit, and the screen it opens fetches the record by its id anyway. Its body goes first, then,
 * should it still not fit, everything but the id and title.
 */
export function compactData(data: WebAlert['data']): WebAlert['data'] {
  const { content: _content, ...rest } = data.main_data;
  let main_data: Record<string, unknown> = rest;
  if (Buffer.byteLength(JSON.stringify(main_data)) > MAX_PAYLOAD_BYTES / 2) {
    main_data = { id: rest['id'], title: rest['title'] };
  }
  return { type: data.type, main_data };
}

export interface SendResult {
  /** Accepted by the push service. */
  sent: number;
  /** Reported gone by the push service (404, 410): deleted here. */
  removed: number;
  /** Refused, timed out or unreachable: kept, to be tried with the next alert. */
  failed: number;
}

export interface WebPushOptions {
  /** Requests in flight at once, over all push services. */
  concurrency?: number;
  /** Requests in flight at once to one push service, so a slow one cannot hold them all. */
  perService?: number;
  /** Milliseconds a push service gets to answer one request. */
  timeoutMs?: number;
  /**
   * Consecutive requests to one push service that time out or cannot connect, after which the
   * rest of a send skips that service (counted as failed) rather than wait on each in turn.
   */
  breakerAfter?: number;
  /** Hosts whose endpoints are taken; PUSH_SERVICE_HOSTS by default. */
  serviceHosts?: readonly string[];
  /** Subscriptions read from the database at a time. */
  pageSize?: number;
}

export const WEB_PUSH_DEFAULTS = {
  concurrency: 128,
  perService: 64,
  timeoutMs: 10_000,
  breakerAfter: 8,
  pageSize: 1000,
} as const;

/** How long a signed VAPID header is used for one push service before a new one is made. */
const VAPID_HEADER_SECONDS = 12 * 3600;

/** How long an alert waits at the push service for an offline browser, by topic. */
const TTL_SECONDS: Record<Topic, number> = {
  breaking: 6 * 3600,
  news: 24 * 3600,
  sport: 24 * 3600,
  entertainment: 24 * 3600,
  reminder: 3600,
};

/** The sender: encrypts one alert for each subscription and posts it to its push service. */
export class WebPushSender {
  readonly options: Required<WebPushOptions>;
  /** Connections kept open to each push service, at most `perService` of them. */
  private readonly agents: { http: HttpAgent; https: HttpsAgent };
  private readonly vapidHeaders = new Map<string, { value: string; renewAt: number }>();

  constructor(
    readonly subscribers: Subscribers,
    readonly vapid: VapidKeys,
    options: WebPushOptions = {},
  ) {
    this.options = {
      ...WEB_PUSH_DEFAULTS,
      serviceHosts: PUSH_SERVICE_HOSTS,
      ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
    };
    const agent = { keepAlive: true, maxSockets: this.options.perService };
    this.agents = { http: new HttpAgent(agent), https: new HttpsAgent(agent) };
  }

  /** Closes the connections kept open to the push services. */
  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  /** Sends one alert to everyone who chose its topic. */
  async broadcast(alert: WebAlert, at: () => Date = () => new Date()): Promise<SendResult> {
    const result: SendResult = { sent: 0, removed: 0, failed: 0 };
    const broken = new Map<string, number>();
    let afterId = 0;
    for (;;) {
      const page = this.subscribers.page(alert.topic, afterId, this.options.pageSize);
      if (page.length === 0) break;
      afterId = page.at(-1)!.id;
      const now = at();
      await this.sendAll(page, (s) => this.payload(alert, silentFor(s, alert.topic, now)), {
        result,
        broken,
        ttl: TTL_SECONDS[alert.topic],
        urgency: alert.topic === 'breaking' ? 'high' : 'normal',
      });
      if (page.length < this.options.pageSize) break;
    }
    return result;
  }

  /** Sends one alert to one subscriber (a reminder), whatever their topics. */
  async sendOne(subscriber: Subscriber, alert: WebAlert, ttl: number, at = new Date()) {
    const result: SendResult = { sent: 0, removed: 0, failed: 0 };
    await this.sendAll([subscriber], (s) => this.payload(alert, silentFor(s, alert.topic, at)), {
      result,
      broken: new Map(),
      ttl,
      urgency: 'high',
    });
    return result;
  }

  private payload(alert: WebAlert, silent: boolean): string {
    return JSON.stringify({ alert: { ...alert, data: compactData(alert.data), silent } });
  }

  private async sendAll(
    subscribers: readonly Subscriber[],
    payloadOf: (s: Subscriber) => string,
    run: { result: SendResult; broken: Map<string, number>; ttl: number; urgency: string },
  ): Promise<void> {
    // One queue per push service, each with its own share of the requests in flight.
    const queues = new Map<string, Subscriber[]>();
    for (const subscriber of subscribers) {
      let origin: string;
      try {
        const url = new URL(subscriber.endpoint);
        if (!endpointAllowed(url, this.options.serviceHosts)) throw new Error('not allowed');
        origin = url.origin;
      } catch {
        // Taken when another list of services was in force: not posted to now.
        run.result.failed++;
        continue;
      }
      let queue = queues.get(origin);
      if (!queue) queues.set(origin, (queue = []));
      queue.push(subscriber);
    }
    let inFlight = 0;
    const waiting: (() => void)[] = [];
    const slot = async () => {
      while (inFlight >= this.options.concurrency) await new Promise<void>((r) => waiting.push(r));
      inFlight++;
    };
    const release = () => {
      inFlight--;
      waiting.shift()?.();
    };
    const worker = async (origin: string, queue: Subscriber[]) => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        if ((run.broken.get(origin) ?? 0) >= this.options.breakerAfter) {
          run.result.failed++;
          continue;
        }
        await slot();
        try {
          const outcome = await this.post(next, origin, payloadOf(next), run.ttl, run.urgency);
          if (outcome === 'unreachable') run.broken.set(origin, (run.broken.get(origin) ?? 0) + 1);
          else run.broken.set(origin, 0);
          if (outcome === 'sent') run.result.sent++;
          else if (outcome === 'gone') {
            this.subscribers.remove(next.endpoint);
            run.result.removed++;
          } else run.result.failed++;
        } finally {
          release();
        }
      }
    };
    const workers: Promise<void>[] = [];
    for (const [origin, queue] of queues) {
      const count = Math.min(this.options.perService, queue.length);
      for (let i = 0; i < count; i++) workers.push(worker(origin, queue));
    }
    await Promise.all(workers);
  }

  /** Posts one message; never throws, and never lets the subscription's keys out. */
  private async post(
    subscriber: Subscriber,
    origin: string,
    payload: string,
    ttl: number,
    urgency: string,
  ): Promise<'sent' | 'gone' | 'refused' | 'unreachable'> {
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(
        {
          endpoint: subscriber.endpoint,
          keys: { p256dh: subscriber.p256dh, auth: subscriber.auth },
        },
        payload,
        {
          TTL: ttl,
          urgency: urgency as 'high' | 'normal',
          headers: { Authorization: this.vapidHeader(origin) },
        },
      );
    } catch {
      // Keys that cannot be encrypted for: the browser can never read what is sent to it.
      return 'gone';
    }
    const url = new URL(details.endpoint);
    const secure = url.protocol === 'https:';
    return new Promise((resolve) => {
      let settled = false;
      const done = (outcome: 'sent' | 'gone' | 'refused' | 'unreachable') => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const request = (secure ? httpsRequest : httpRequest)(
        url,
        {
          method: 'POST',
          headers: details.headers as Record<string, string | number>,
          agent: secure ? this.agents.https : this.agents.http,
        },
        (reply) => {
          // The reply's text says nothing the server acts on; reading it frees the connection.
          reply.resume();
          reply.on('end', () => {
            const status = reply.statusCode ?? 0;
            done(
              status >= 200 && status < 300
                ? 'sent'
                : status === 404 || status === 410
                  ? 'gone'
                  : 'refused',
            );
          });
          reply.on('error', () => done('unreachable'));
        },
      );
      // The whole exchange, connecting included, has its time; then the request is given up.
      const timer = setTimeout(() => {
        done('unreachable');
        request.destroy();
      }, this.options.timeoutMs);
      request.on('error', () => done('unreachable'));
      request.end(details.body ?? undefined);
    });
  }

  /** A signed VAPID header per push service, made once and used for hours. */
  private vapidHeader(origin: string): string {
    const now = Math.floor(Date.now() / 1000);
    const kept = this.vapidHeaders.get(origin);
    if (kept && kept.renewAt > now) return kept.value;
    const { Authorization } = getVapidHeaders(
      origin,
      this.vapid.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
      now + VAPID_HEADER_SECONDS,
    ) as { Authorization: string };
    // Renewed well before it runs out, so no request goes with a header about to expire.
    this.vapidHeaders.set(origin, {
      value: Authorization,
      renewAt: now + VAPID_HEADER_SECONDS / 2,
    });
    return Authorization;
  }
}

/** The subscription an app sends: `{ endpoint, keys: { p256dh, auth } }`, checked. */
export function readSubscription(
  value: unknown,
  hosts: readonly string[],
): { endpoint: string; keys: { p256dh: string; auth: string } } {
  if (!isRecord(value)) throw new ApiError(400, '"subscription" must be a push subscription');
  const endpoint = readEndpoint(value['endpoint']);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new ApiError(400, '"subscription.endpoint" must be an address');
  }
  if (!endpointAllowed(url, hosts)) {
    throw new ApiError(400, "The subscription's push service is not one this server sends to");
  }
  const keys = value['keys'];
  if (!isRecord(keys)) throw new ApiError(400, '"subscription.keys" must hold p256dh and auth');
  return {
    endpoint,
    keys: {
      p256dh: base64url(keys['p256dh'], 65, 'p256dh'),
      auth: base64url(keys['auth'], 16, 'auth'),
    },
  };
}

/** The subscription routes: the public key, subscribing with choices, and unsubscribing. */
export function registerWebPush(
  app: FastifyInstance,
  sender: WebPushSender,
  saved: (subscriber: Subscriber) => void = () => undefined,
): void {
  const { subscribers } = sender;
  app.get('/api/push/public-key', () => ({ public_key: sender.vapid.publicKey }));

  app.post('/api/push/subscribe', (request) => {
    const body = request.body;
    if (!isRecord(body)) throw new ApiError(400, 'The body must be a JSON object');
    const subscription = readSubscription(body['subscription'], sender.options.serviceHosts);
    const choices = readChoices(body);
    const subscriber = subscribers.save(subscription.endpoint, subscription.keys, choices);
    saved(subscriber);
    return { status: 'success', topics: topicsOfMask(subscriber.topics) };
  });

  app.post('/api/push/unsubscribe', (request) => {
    const body = request.body;
    if (!isRecord(body)) throw new ApiError(400, 'The body must be a JSON object');
    subscribers.remove(readEndpoint(body['endpoint']));
    return { status: 'success' };
  });
}
