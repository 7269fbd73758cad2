/*
 * Runs the alert server against a local push service and checks what comes out: pushes received,
 * events on open streams, rows in the database and error replies. Requests go in through
 * `app.inject`; event streams need a real port. The Web Push and reminder suites each share one
 * server, database and push service among their tests, so `beforeEach` clears subscriptions and
 * received pushes. Reminder tests assign `now`, which the server reads as its clock, and then call
 * `runDue` themselves, because timed scheduling is switched off. The remaining suites cover a
 * server restart, the VAPID keys, the push command's arguments and phone tokens.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { generateVAPIDKeys } from 'web-push';

import { buildServer } from '../app';
import { openDatabase, type Database } from '../db';
import { readArguments } from '../push-cli';
import { DAY_IDS, seed } from '../seed';
import { VAPID_KEY_FILE, resolveVapidKeys, type VapidKeys } from '../web-push';
import { LocalPushService, type TestSubscription } from './push-service';
import { count, listenOnLoopback, tempDir } from './support';

/**
 * `send` presents this as its bearer token, and the servers that have to accept a send are built
 * with the same value.
 */
const KEY = 'alerts-test-key-0123456789';
/**
 * A fresh pair for each run. The server gets both halves and the local push service only the
 * public one.
 */
const VAPID: VapidKeys = { ...generateVAPIDKeys(), subject: 'mailto:test@corvane.example' };

/**
 * It has no `topic`, so a test adds one by spreading. The `content` field is there to tell the two
 * routes apart: a web push leaves it out, the event stream keeps it.
 */
const POST = {
  title: 'Corvane TV News',
  message: 'Bridge closed',
  data: {
    type: 'post',
    main_data: {
      id: 12,
      title: 'Bridge closed',
      content: '<p>long body</p>',
      url: 'http://x/a/12',
    },
  },
};

/**
 * The body is `unknown` so that a test can also send a malformed topic, such as the number 7.
 */
function send(app: FastifyInstance, body: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/push/send',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${KEY}` },
    payload: JSON.stringify(body),
  });
}

/**
 * Sends no authorization, as a browser or phone would call these routes. `JSON.stringify` drops
 * keys whose value is undefined, which is how a case can leave a field out.
 */
function post(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Field names as they go over the wire. A choice left out falls to the server's default, which for
 * `topics` is breaking and reminder.
 */
interface Choices {
  topics?: string[];
  quiet_hours?: { from: string; to: string } | null;
  breaking_through?: boolean;
  time_zone?: string;
  reminder_lead?: number;
}

/**
 * `choices` is spread last, so a test can override the time zone. UTC is the default here because
 * `quietNow` works in UTC.
 */
function subscribe(app: FastifyInstance, subscription: TestSubscription, choices: Choices = {}) {
  return post(app, '/api/push/subscribe', { subscription, time_zone: 'UTC', ...choices });
}

/** Quiet hours that hold now in UTC (the hour before and the hour after). */
function quietNow(): { from: string; to: string } {
  const hour = new Date().getUTCHours();
  // Adding 24 before the remainder keeps the hour in range at both ends of the day: at 00:30 the
  // hour before is -1, which becomes 23:00, and at 23:30 the hour after is 24, which becomes
  // 00:00.
  const text = (h: number) => `${String((h + 24) % 24).padStart(2, '0')}:00`;
  return { from: text(hour - 1), to: text(hour + 1) };
}

/**
 * The shape of a received push message. Tests cast to it, so the compiler proves nothing about the
 * real payload; the deep comparisons do.
 */
interface Alert {
  alert: {
    topic: string;
    title: string;
    body: string;
    silent: boolean;
    tag?: string;
    data: { type: string; main_data: Record<string, unknown> };
  };
}

/** An open event stream with the topics it asks for: collects its notifications. */
function openStream(
  port: number,
  query = '',
): Promise<{ res: IncomingMessage; events: unknown[]; close(): void }> {
  // Resolves as soon as the response headers arrive, whatever the status, so a refused stream can
  // be checked for its 400. Once it has resolved, a late `reject` from the request's error event
  // has no effect.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ port, path: `/api/push/stream${query}` }, (res) => {
      const events: unknown[] = [];
      let buffer = '';
      // Decodes across chunk borders, so a character of several bytes that is split between two
      // chunks stays whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk may hold part of an event or several of them. A blank line ends an event, so
        // each pass takes one complete event off the front and an unfinished tail waits in
        // `buffer` for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((l) => l.startsWith('data: '));
          // Drops the six characters of `data: ` before parsing. Only the first data line is read,
          // so the JSON has to be on one line. Events of another kind, or without data, are
          // skipped.
          if (event.includes('event: notification') && data) events.push(JSON.parse(data.slice(6)));
        }
      });
      resolve({ res, events, close: () => req.destroy() });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Polls every 5 ms and fails after 5 seconds with `what` in the message. It is needed for the
 * streams, whose events come over a socket of their own and may arrive after the reply to the
 * send. A check that already holds returns at once.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('Web Push', () => {
  let db: Database;
  let app: FastifyInstance;
  let service: LocalPushService;
  let port: number;
  // Not cleared between tests, so the log test at the end of this suite also searches the lines
  // written by the tests before it.
  const log: string[] = [];

  before(async () => {
    service = new LocalPushService(VAPID.publicKey);
    await service.start();
    db = openDatabase(':memory:');
    seed(db);
    // The 300 ms timeout lets the test with a hanging push service finish quickly. `serviceHosts`
    // names the local service, whose endpoints the tests subscribe with; endpoints on other hosts
    // are expected to be refused.
    app = await buildServer({
      db,
      wwwDir: '/nonexistent',
      pushKey: KEY,
      logger: true,
      logStream: { write: (line) => void log.push(line) },
      alerts: {
        vapid: VAPID,
        serviceHosts: [service.origin],
        timeoutMs: 300,
        scheduleReminders: false,
      },
    });
    // `openStream` connects over HTTP, so this server has to listen as well as answer `inject`.
    port = await listenOnLoopback(app);
  });
  // The server closes before the database it uses.
  after(async () => {
    await app.close();
    db.close();
    await service.stop();
  });
  // Counts and names are compared exactly, so neither subscriptions nor received pushes may carry
  // over from the test before.
  beforeEach(() => {
    db.prepare('DELETE FROM push_subscriptions').run();
    service.received.length = 0;
  });

  it('serves its public key, the one browsers subscribe with', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/push/public-key' });
    assert.deepEqual(reply.json(), { public_key: VAPID.publicKey });
  });

  it('refuses subscriptions it could not use, with a message', async () => {
    const good = service.subscribe('good');
    // Each case spoils one part of an otherwise good request, so that the refusal can be put down
    // to that part.
    const bad: [string, unknown][] = [
      ['no subscription', { time_zone: 'UTC' }],
      ['an endpoint elsewhere', { subscription: { ...good, endpoint: 'http://10.0.0.1/push/x' } }],
      [
        'an https endpoint on another host',
        { subscription: { ...good, endpoint: 'https://evil.example/push' } },
      ],
      ['a short p256dh', { subscription: { ...good, keys: { ...good.keys, p256dh: 'AAAA' } } }],
      ['no auth', { subscription: { ...good, keys: { p256dh: good.keys.p256dh } } }],
      ['an unknown topic', { subscription: good, topics: ['breaking', 'weather'] }],
      ['topics not a list', { subscription: good, topics: 'breaking' }],
      ['a bad time zone', { subscription: good, time_zone: 'Mars/Olympus' }],
      ['no time zone', { subscription: good, time_zone: undefined }],
      [
        'quiet hours of one moment',
        { subscription: good, quiet_hours: { from: '22:00', to: '22:00' } },
      ],
      [
        'quiet hours not times',
        { subscription: good, quiet_hours: { from: '25:00', to: '07:00' } },
      ],
      ['a lead of 10 minutes', { subscription: good, reminder_lead: 10 }],
    ];
    for (const [name, body] of bad) {
      // The case is spread over a valid time zone. For "no time zone" its undefined value replaces
      // UTC and then disappears in the JSON, so the request really lacks the field.
      const reply = await post(app, '/api/push/subscribe', {
        time_zone: 'UTC',
        ...(body as object),
      });
      assert.equal(reply.statusCode, 400, `${name}: ${reply.body}`);
      assert.equal(typeof reply.json().message, 'string', name);
    }
    // A refusal must also leave no row behind, whichever case it was.
    assert.equal(count(db, 'push_subscriptions'), 0);
  });

  it('keeps one subscription per browser, its choices replaced by each new subscribe', async () => {
    const browser = service.subscribe('chooser');
    const first = await subscribe(app, browser);
    assert.deepEqual(first.json(), { status: 'success', topics: ['breaking', 'reminder'] });
    // Duplicates are merged and the reply has an order of its own: sport, sport, news comes back
    // as news, sport.
    const second = await subscribe(app, browser, { topics: ['sport', 'sport', 'news'] });
    assert.deepEqual(second.json().topics, ['news', 'sport']);
    assert.equal(count(db, 'push_subscriptions'), 1);
    // An empty list is a choice of no topics. It must not fall back to the defaults, as leaving
    // `topics` out does.
    const none = await subscribe(app, browser, { topics: [] });
    assert.deepEqual(none.json().topics, []);

    assert.equal(
      (await post(app, '/api/push/unsubscribe', { endpoint: browser.endpoint })).statusCode,
      200,
    );
    assert.equal(count(db, 'push_subscriptions'), 0);
  });

  it('sends each alert, encrypted and signed, to those who chose its topic, and to the open apps that did', async () => {
    const everything = ['breaking', 'news', 'sport', 'entertainment', 'reminder'];
    await subscribe(app, service.subscribe('all'), { topics: everything });
    await subscribe(app, service.subscribe('defaults'));
    await subscribe(app, service.subscribe('sport-only'), { topics: ['sport'] });
    await subscribe(app, service.subscribe('quiet'), {
      topics: everything,
      quiet_hours: quietNow(),
    });
    await subscribe(app, service.subscribe('quiet-but-breaking'), {
      topics: everything,
      quiet_hours: quietNow(),
      breaking_through: true,
    });
    const sportStream = await openStream(port, '?topics=sport');
    const olderApp = await openStream(port);
    try {
      const breaking = await send(app, { ...POST, topic: 'breaking' });
      assert.equal(breaking.statusCode, 200, breaking.body);
      // Four of the five subscriptions hold breaking; `sport-only` does not. `delivered` counts
      // open streams: the one without topics gets this alert, the sport one does not.
      assert.deepEqual(breaking.json(), {
        status: 'success',
        delivered: 1,
        web_push: { sent: 4, removed: 0, failed: 0 },
      });
      assert.deepEqual(service.rejected, []);
      // Sorted so that the check does not depend on the order in which the pushes arrive.
      const names = service.received.map((r) => r.name).sort();
      assert.deepEqual(names, ['all', 'defaults', 'quiet', 'quiet-but-breaking']);
      const [message] = service.messagesOf('all') as Alert[];
      assert.deepEqual(message, {
        alert: {
          topic: 'breaking',
          title: 'Corvane TV News',
          body: 'Bridge closed',
          // The article's body does not fit a push message; its screen fetches it by id.
          data: {
            type: 'post',
            main_data: { id: 12, title: 'Bridge closed', url: 'http://x/a/12' },
          },
          silent: false,
        },
      });
      // Quiet hours do not hold an alert back: `quiet` is among the four that received it, and
      // only the `silent` flag differs. With `breaking_through` the flag stays false for this
      // breaking alert.
      const silent = (name: string) => (service.messagesOf(name)[0] as Alert).alert.silent;
      assert.equal(silent('quiet'), true, 'quiet hours: the alert comes silently');
      assert.equal(silent('quiet-but-breaking'), false, 'breaking news let through');
      const first = service.received[0]!;
      // The audience in a VAPID token has to be the origin of the push service the request goes
      // to, or the service refuses it.
      assert.equal(first.claims.aud, service.origin);
      assert.equal(first.headers['urgency'], 'high');
      // A time to live of zero would let the push service drop the message if the browser is not
      // reachable at that moment.
      assert.ok(Number(first.headers['ttl']) > 0);

      // Without a topic a notification is news: the defaults (breaking, reminders) leave it out.
      service.received.length = 0;
      const news = await send(app, POST);
      // Three subscriptions chose all topics. `defaults` lacks news and `sport-only` has sport
      // alone.
      assert.equal(news.json().web_push.sent, 3);
      assert.deepEqual(service.received.map((r) => r.name).sort(), [
        'all',
        'quiet',
        'quiet-but-breaking',
      ]);
      const sport = await send(app, { ...POST, topic: 'sport' });
      // Both streams this time: the one that asked for sport and the one that named no topics.
      assert.equal(sport.json().delivered, 2);

      // The open apps: one chose sport, the older one names no topics and gets them all.
      await until(() => olderApp.events.length === 3, 'the older app has all three');
      await until(() => sportStream.events.length === 1, 'the sport stream has its one');
      // The alert was sent with `topic: 'sport'` but equals `POST`, which has none: the topic
      // steers the delivery and is taken out of what the stream carries. The long `content` is
      // still there.
      assert.deepEqual(
        sportStream.events[0],
        POST,
        'the stream carries the notification as it was',
      );
    } finally {
      // Closed even when an assertion fails, so that no connection stays open on the server the
      // later tests share.
      sportStream.close();
      olderApp.close();
    }
  });

  it('refuses an unknown topic and delivers nothing', async () => {
    await subscribe(app, service.subscribe('all'), { topics: ['breaking', 'news'] });
    const stream = await openStream(port);
    try {
      // An unknown word, the wrong case, a value that is not a string, and an empty string. The
      // empty one must be refused, not taken as a missing topic, which would make it news.
      for (const topic of ['weather', 'Breaking', 7, '']) {
        const reply = await send(app, { ...POST, topic });
        assert.equal(reply.statusCode, 400, String(topic));
        assert.match(reply.json().message, /topic/);
      }
      // A notification after the refused ones is the first that anyone receives.
      await send(app, { ...POST, title: 'After', topic: 'news' });
      await until(() => stream.events.length > 0, 'the stream has a notification');
      assert.equal((stream.events[0] as { title: string }).title, 'After');
      // One push and not five: the refused sends reached no subscription either.
      assert.equal(service.received.length, 1);
    } finally {
      stream.close();
    }
    const badStream = await openStream(port, '?topics=weather');
    assert.equal(badStream.res.statusCode, 400);
    badStream.close();
  });

  // The second argument of `service.subscribe` picks how the local service treats a push to that
  // endpoint; without it the push succeeds.
  it('deletes the subscriptions the push service reports gone, keeps the others, and waits on no slow one', async () => {
    await subscribe(app, service.subscribe('fine'), { topics: ['news'] });
    await subscribe(app, service.subscribe('expired', 'gone'), { topics: ['news'] });
    await subscribe(app, service.subscribe('unknown', 'missing'), { topics: ['news'] });
    await subscribe(app, service.subscribe('in-trouble', 'fail'), { topics: ['news'] });
    await subscribe(app, service.subscribe('stuck', 'hang'), { topics: ['news'] });
    const started = Date.now();
    const reply = await send(app, POST);
    const took = Date.now() - started;
    // `fine` is sent, `expired` and `unknown` are removed, and `in-trouble` and `stuck` count as
    // failed.
    assert.deepEqual(reply.json().web_push, { sent: 1, removed: 2, failed: 2 });
    // The limit is far above the 300 ms timeout, so a busy machine still passes, while a send that
    // waited on the hanging endpoint without a timeout would not.
    assert.ok(took < 2000, `the send took ${took} ms with a 300 ms timeout`);
    const left = db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY id').all() as {
      endpoint: string;
    }[];
    // The last part of an endpoint's path is the name it was subscribed under. Failed
    // subscriptions stay, since an error or a timeout does not say that the browser is gone.
    assert.deepEqual(
      left.map((r) => r.endpoint.split('/').at(-1)),
      ['fine', 'in-trouble', 'stuck'],
    );
  });

  it("never writes a subscription's endpoint or keys to the log", async () => {
    // Its pushes fail, so whatever the server logs about a failed send is searched too.
    const secret = service.subscribe('secretive', 'fail');
    await subscribe(app, secret, { topics: ['news'] });
    await subscribe(app, { ...secret, keys: { ...secret.keys, auth: 'x' } });
    await send(app, POST);
    await post(app, '/api/reminders/list', { endpoint: secret.endpoint });
    await post(app, '/api/push/unsubscribe', { endpoint: secret.endpoint });
    const text = log.join('');
    // An empty log would pass the search below without proving anything.
    assert.ok(text.length > 0, 'the requests were logged');
    for (const value of [secret.endpoint, secret.keys.p256dh, secret.keys.auth]) {
      // Only the first 12 characters go into the failure message, so the test output does not
      // print the whole value.
      assert.ok(!text.includes(value), `the log holds ${value.slice(0, 12)}…`);
    }
  });
});

/** The next moment, after `now`, at `minutes` after midnight UTC on guide day `dayIndex`. */
function nextAiring(now: number, dayIndex: number, minutes: number): number {
  const day = new Date(now);
  day.setUTCHours(0, 0, 0, 0);
  // Eight days, not seven, because today's slot may have passed. With `now` on Monday at 09:00 and
  // a Monday slot at 08:00, day 0 is refused for being past and day 7 is returned.
  for (let i = 0; i < 8; i++) {
    const at = day.getTime() + i * 86_400_000 + minutes * 60_000;
    // `getUTCDay` counts from Sunday as 0, the guide from Monday as 0. The shift turns Monday from
    // 1 into 0, Wednesday from 3 into 2 and Sunday from 0 into 6.
    const weekday = (new Date(at).getUTCDay() + 6) % 7;
    if (weekday === dayIndex && at > now) return at;
  }
  // Reached when `dayIndex` is not a whole number from 0 to 6, as eight days in a row cover each
  // weekday.
  throw new Error('no airing');
}

describe('programme reminders', () => {
  let db: Database;
  let app: FastifyInstance;
  let service: LocalPushService;
  let now = Date.UTC(2030, 0, 7, 9, 0); // a Monday morning
  let browser: TestSubscription;
  // Goes with the index 2 given to `nextAiring` below; the two have to change together.
  const dayId = DAY_IDS[2]; // Wednesday
  let slot: { post_title: string; event_start: string; position: number };
  let startsAt: number;

  // Expects two-digit hours, since it cuts at fixed places: "19:30" gives 19 * 60 + 30 = 1170.
  const minutesOf = (start: string) => Number(start.slice(0, 2)) * 60 + Number(start.slice(3));

  before(async () => {
    service = new LocalPushService(VAPID.publicKey);
    await service.start();
    db = openDatabase(':memory:');
    seed(db);
    app = await buildServer({
      db,
      wwwDir: '/nonexistent',
      pushKey: KEY,
      alerts: {
        vapid: VAPID,
        serviceHosts: [service.origin],
        // The arrow function reads the variable at each call, so a test moves the server's time
        // just by assigning `now`.
        clock: () => now,
        scheduleReminders: false,
      },
    });
    // The fourth programme of that day by position. Its title and start are read from the guide
    // instead of written here, so they match what the server looks up.
    slot = db
      .prepare(
        'SELECT post_title, event_start, position FROM guide_entries WHERE day_id = ? ORDER BY position LIMIT 1 OFFSET 3',
      )
      .get(dayId) as typeof slot;
    startsAt = nextAiring(now, 2, minutesOf(slot.event_start));
  });
  after(async () => {
    await app.close();
    db.close();
    await service.stop();
  });
  beforeEach(async () => {
    db.prepare('DELETE FROM push_subscriptions').run();
    service.received.length = 0;
    // Tests leave the clock at a programme's airing, so it goes back to Monday morning before the
    // new subscription is made.
    now = Date.UTC(2030, 0, 7, 9, 0);
    // A new name gives each test an endpoint of its own. The 15-minute lead set below is what the
    // expected `fires_at` times count from.
    browser = service.subscribe(`viewer-${Math.random()}`);
    await subscribe(app, browser, { reminder_lead: 15 });
  });

  // A valid reminder with `body` spread last, so a case changes just the field it is about.
  // `browser` and `slot` are read at the call, after the hooks have set them.
  const remind = (body: Record<string, unknown>) =>
    post(app, '/api/reminders', {
      endpoint: browser.endpoint,
      day_id: dayId,
      title: slot.post_title,
      start: slot.event_start,
      starts_at: new Date(startsAt).toISOString(),
      ...body,
    });

  it('refuses a reminder it could not keep, with a sentence', async () => {
    // Each case gives the change, the status and the words expected in the message. What cannot be
    // found (a programme, a start, a subscription) answers 404, and a value that cannot be used
    // answers 400. The last two times are one hour off the real start, and the right weekday and
    // hour but two weeks later.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['a past time', { starts_at: new Date(now - 60_000).toISOString() }, 400, /already started/],
      ['an unknown programme', { title: 'No Such Show' }, 404, /no "No Such Show"/],
      ['another start', { start: '03:17' }, 404, /starting at 03:17/],
      ['a day that is no guide day', { day_id: 39729 }, 400, /day/],
      [
        "a moment that is not the programme's",
        { starts_at: new Date(startsAt + 3_600_000).toISOString() },
        400,
        /not when/,
      ],
      [
        'a time far ahead',
        { starts_at: new Date(startsAt + 14 * 86_400_000).toISOString() },
        400,
        /week/,
      ],
      ['no time', { starts_at: 'soon' }, 400, /starts_at/],
      [
        'a browser not subscribed',
        { endpoint: `${service.origin}/push/nobody` },
        404,
        /not subscribed/,
      ],
    ];
    for (const [name, body, status, message] of cases) {
      const reply = await remind(body);
      assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
      assert.match(reply.json().message, message, name);
      assert.match(reply.json().message, /\.$/, `${name}: a sentence`);
    }
    assert.equal(count(db, 'reminders'), 0);
  });

  it("lists and removes a viewer's reminders, and sends one at its time with its lead", async () => {
    const added = await remind({});
    assert.equal(added.statusCode, 200, added.body);
    const reminder = added.json().reminder;
    // The id is taken from the reply itself, so this checks the other fields. `fires_at` is the
    // start less the 15-minute lead.
    assert.deepEqual(reminder, {
      id: reminder.id,
      day_id: dayId,
      title: slot.post_title,
      start: slot.event_start,
      starts_at: new Date(startsAt).toISOString(),
      fires_at: new Date(startsAt - 15 * 60_000).toISOString(),
    });
    assert.equal(
      (await remind({})).json().reminder.id,
      reminder.id,
      'the same reminder twice is one',
    );
    const listed = await post(app, '/api/reminders/list', { endpoint: browser.endpoint });
    assert.deepEqual(listed.json().reminders, [reminder]);

    // One minute early, then exactly on time: for a 20:00 programme nothing goes out at 19:44, and
    // the reminder does at 19:45. The moment itself counts as due.
    now = startsAt - 16 * 60_000;
    await app.alerts.scheduler.runDue();
    assert.equal(service.received.length, 0, 'not yet');
    now = startsAt - 15 * 60_000;
    await app.alerts.scheduler.runDue();
    const [message] = service.messagesOf(browser.endpoint.split('/').at(-1)!) as Alert[];
    assert.deepEqual(message?.alert, {
      topic: 'reminder',
      title: 'Corvane TV',
      body: `${slot.post_title} starts at ${slot.event_start}`,
      data: {
        type: 'live',
        main_data: { title: slot.post_title, start: slot.event_start, day_id: dayId },
      },
      tag: `reminder-${reminder.id}`,
      silent: false,
    });
    assert.equal(count(db, 'reminders'), 0, 'a sent reminder is done');

    // Sending removed the first reminder, so the clock goes back and the same airing can be added
    // again, this time to be removed by request.
    now = Date.UTC(2030, 0, 7, 9, 0);
    const again = (await remind({})).json().reminder;
    await post(app, '/api/reminders/remove', { endpoint: browser.endpoint, id: again.id });
    assert.deepEqual(
      (await post(app, '/api/reminders/list', { endpoint: browser.endpoint })).json().reminders,
      [],
    );
  });

  it('follows a programme the guide moves, and drops one the guide no longer has', async () => {
    const moved = (await remind({})).json().reminder;
    const later = minutesOf(slot.event_start) + 20;
    // For a start of 20:50, 1250 + 20 = 1270 minutes gives "21:10". There is no wrap at midnight,
    // so the chosen programme has to start before 23:40.
    const laterText = `${String(Math.floor(later / 60)).padStart(2, '0')}:${String(later % 60).padStart(2, '0')}`;
    const update = db.prepare(
      'UPDATE guide_entries SET event_start = ? WHERE day_id = ? AND position = ?',
    );
    // Changes the guide directly in the database, without telling the server. The reminder can
    // only follow if the server looks at the guide again when it lists or sends.
    update.run(laterText, dayId, slot.position);
    try {
      // At the old time nothing is sent: the reminder has moved twenty minutes on.
      now = startsAt - 15 * 60_000;
      await app.alerts.scheduler.runDue();
      assert.equal(service.received.length, 0);
      const listed = (
        await post(app, '/api/reminders/list', { endpoint: browser.endpoint })
      ).json();
      // The reminder keeps its id and day. The start is 20 minutes later, so with the 15-minute
      // lead it fires 5 minutes after the old start.
      assert.deepEqual(listed.reminders, [
        {
          ...moved,
          start: laterText,
          starts_at: new Date(startsAt + 20 * 60_000).toISOString(),
          fires_at: new Date(startsAt + 5 * 60_000).toISOString(),
        },
      ]);
      now = startsAt + 5 * 60_000;
      await app.alerts.scheduler.runDue();
      assert.match(
        (service.received[0]?.message as Alert).alert.body,
        new RegExp(`starts at ${laterText}$`),
      );
    } finally {
      // The guide is shared with the other tests, which look for `slot` under its first title and
      // start.
      update.run(slot.event_start, dayId, slot.position);
    }

    now = Date.UTC(2030, 0, 7, 9, 0);
    await remind({});
    const rename = db.prepare(
      'UPDATE guide_entries SET post_title = ? WHERE day_id = ? AND position = ?',
    );
    // With the title changed, the reminder's programme is no longer in the guide. Listing then
    // returns nothing and the row is deleted.
    rename.run('Something Else', dayId, slot.position);
    try {
      const listed = (
        await post(app, '/api/reminders/list', { endpoint: browser.endpoint })
      ).json();
      assert.deepEqual(listed.reminders, []);
      assert.equal(count(db, 'reminders'), 0);
    } finally {
      rename.run(slot.post_title, dayId, slot.position);
    }
  });

  it('sends no reminder to a viewer who turned reminders off, and one to the lead they chose last', async () => {
    await remind({});
    // The reminder was added under a lead of 15 minutes, yet it now fires 30 minutes before: the
    // lead belongs to the subscription, not to the reminder.
    await subscribe(app, browser, { topics: ['breaking'], reminder_lead: 30 });
    const [row] = (await post(app, '/api/reminders/list', { endpoint: browser.endpoint })).json()
      .reminders;
    assert.equal(row.fires_at, new Date(startsAt - 30 * 60_000).toISOString());
    now = startsAt - 30 * 60_000;
    await app.alerts.scheduler.runDue();
    assert.equal(service.received.length, 0);
    // The due reminder is used up although nothing was sent, so turning reminders on again later
    // does not bring it back.
    assert.equal(count(db, 'reminders'), 0);
  });
});

describe('reminders across a restart of the server', () => {
  it('are kept in the database file and sent by the next server', async () => {
    const dir = tempDir('corvane-reminders-');
    const service = new LocalPushService(VAPID.publicKey);
    await service.start();
    const file = join(dir.path, 'corvane.sqlite');
    let now = Date.UTC(2030, 0, 7, 9, 0);
    const start = async () => {
      const db = openDatabase(file);
      // Seeds only an empty file. The second start finds the posts of the first and leaves the
      // database as it is, with the reminder in it.
      if (count(db, 'posts') === 0) seed(db);
      const app = await buildServer({
        db,
        wwwDir: '/nonexistent',
        pushKey: KEY,
        alerts: {
          vapid: VAPID,
          serviceHosts: [service.origin],
          clock: () => now,
          scheduleReminders: false,
        },
      });
      return { db, app };
    };
    try {
      const first = await start();
      const browser = service.subscribe('restarted');
      await subscribe(first.app, browser);
      const entry = first.db
        .prepare(
          'SELECT post_title, event_start FROM guide_entries WHERE day_id = ? ORDER BY position LIMIT 1 OFFSET 2',
        )
        .get(DAY_IDS[0]) as { post_title: string; event_start: string };
      const minutes =
        Number(entry.event_start.slice(0, 2)) * 60 + Number(entry.event_start.slice(3));
      // Index 0 is Monday, the day `now` falls on, so a programme that has already started by
      // 09:00 is looked up a week later.
      const startsAt = nextAiring(now, 0, minutes);
      const added = await post(first.app, '/api/reminders', {
        endpoint: browser.endpoint,
        day_id: DAY_IDS[0],
        title: entry.post_title,
        start: entry.event_start,
        starts_at: new Date(startsAt).toISOString(),
      });
      assert.equal(added.statusCode, 200, added.body);
      // Server and database are both closed, so the second start has nothing but the file to take
      // the reminder from.
      await first.app.close();
      first.db.close();

      const second = await start();
      // No lead was chosen here, so the server's default applies, and five minutes before the
      // start the reminder is due under it.
      now = startsAt - 5 * 60_000;
      await second.app.alerts.scheduler.runDue();
      assert.equal(service.received.length, 1);
      await second.app.close();
      second.db.close();
    } finally {
      await service.stop();
      dir.remove();
    }
  });
});

describe('the VAPID keys', () => {
  it('are made on first start beside the database, kept, and taken from the settings when set', () => {
    const dir = tempDir('corvane-vapid-');
    try {
      // The `data` folder does not exist yet, so resolving the keys has to create it too.
      const dbFile = join(dir.path, 'data', 'corvane.sqlite');
      const made = resolveVapidKeys({}, dbFile);
      const file = join(dir.path, 'data', VAPID_KEY_FILE);
      assert.ok(existsSync(file));
      // The mask picks the permission bits of group and others: 0600 leaves 0, while 0644 would
      // leave 044.
      assert.equal(statSync(file).mode & 0o077, 0, 'only its owner may read it');
      // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes.
      assert.equal(Buffer.from(made.publicKey, 'base64url').length, 65);
      // Browsers subscribe with the public key, so a new pair at each start would cut off the
      // subscriptions already made.
      assert.deepEqual(resolveVapidKeys({}, dbFile), made, 'the same keys on the next start');
      assert.ok(readFileSync(file, 'utf8').includes(made.privateKey));

      const set = generateVAPIDKeys();
      const env = {
        VAPID_PUBLIC_KEY: set.publicKey,
        VAPID_PRIVATE_KEY: set.privateKey,
        VAPID_SUBJECT: 'https://tv.example',
      };
      // The settings win although a key file already exists beside this database.
      assert.deepEqual(resolveVapidKeys(env, dbFile), { ...set, subject: 'https://tv.example' });
      // One key alone is an error. It is not completed from the file, as halves of two pairs would
      // not work together.
      assert.throws(() => resolveVapidKeys({ VAPID_PUBLIC_KEY: set.publicKey }, dbFile), /both/);
    } finally {
      dir.remove();
    }
  });
});

describe('npm run push --topic', () => {
  it('reads the kind, the id and the topic', () => {
    // The topic may stand before or after the other arguments, and be written with a space or an
    // equals sign. The id stays a string, and without the option the result has no `topic` key at
    // all.
    const cases: [string[], ReturnType<typeof readArguments>][] = [
      [['post', '12'], { kind: 'post', id: '12' }],
      [['post', '12', '--topic', 'breaking'], { kind: 'post', id: '12', topic: 'breaking' }],
      [['--topic=sport', 'content', '3'], { kind: 'content', id: '3', topic: 'sport' }],
    ];
    for (const [argv, expected] of cases)
      assert.deepEqual(readArguments(argv), expected, argv.join(' '));
    for (const argv of [
      ['post', '12', '--topic', 'weather'],
      ['post', '12', '--topic'],
      ['post', '12', 'x'],
    ]) {
      // Bad arguments come back as a string instead of being thrown, so a caller tells the two
      // outcomes apart by type.
      assert.equal(typeof readArguments(argv), 'string', argv.join(' '));
    }
  });
});

describe('phones registering their token', () => {
  it('keeps one row per token with its choices, and refuses what it could not use', async () => {
    const db = openDatabase(':memory:');
    seed(db);
    // No push key is set: a phone registers without one.
    const app = await buildServer({ db, wwwDir: '/nonexistent', alerts: { vapid: VAPID } });
    try {
      const device = { token: 'fcm-token:abc', platform: 'android', time_zone: 'Europe/Paris' };
      const first = await post(app, '/api/push/devices', device);
      assert.deepEqual(first.json(), { status: 'success', topics: ['breaking', 'reminder'] });
      await post(app, '/api/push/devices', {
        ...device,
        topics: ['sport'],
        quiet_hours: { from: '22:00', to: '07:00' },
      });
      // One row after two registrations, as the token identifies the phone. Topics are stored as a
      // number, 4 for sport alone, and quiet hours as minutes after midnight: 22:00 is 1320 and
      // 07:00 is 420.
      assert.deepEqual(db.prepare('SELECT topics, quiet_from, quiet_to FROM push_devices').all(), [
        { topics: 4, quiet_from: 22 * 60, quiet_to: 7 * 60 },
      ]);
      for (const bad of [
        { ...device, token: '' },
        { ...device, token: 'has space' },
        { ...device, platform: 'web' },
        { ...device, topics: ['weather'] },
      ]) {
        assert.equal(
          (await post(app, '/api/push/devices', bad)).statusCode,
          400,
          JSON.stringify(bad),
        );
      }
      await post(app, '/api/push/devices/remove', { token: device.token });
      // Zero also shows that none of the refused registrations left a row.
      assert.equal(count(db, 'push_devices'), 0);
    } finally {
      await app.close();
      db.close();
    }
  });
});
