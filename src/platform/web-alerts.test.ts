/*
 * Exercises WebPush with the browser, the server and the service worker all faked. Calls go in
 * through the push object, and the tests then look at what came out: streams opened, requests
 * posted, alerts created and notifications reported as opened. Those records are module variables
 * that setUp replaces, so a test calls setUp first and only then changes a reply, the visibility
 * or the worker. The last group checks two plain functions, for alert addresses and reminder
 * numbers, without any of this.
 */
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeDeviceZone } from '../testing/device-zone';
import { ALERTS_API, AlertPreferences, ReminderRefused, ReminderSpec } from './alerts';
import { reminderNumber } from './alert-delivery';
import { PUSH_RELAY_URL, PushNotification, WebPush, alertAddress } from './push';

/**
 * The reminder lead counts in minutes, and the quiet hours run past midnight.
 */
const PREFERENCES: AlertPreferences = {
  topics: ['breaking', 'reminder'],
  quietHours: { from: '22:00', to: '07:00' },
  breakingThrough: true,
  reminderLead: 15,
};

/**
 * London is on UTC in January, so the local start of 20:00 and the instant in startsAt name the
 * same moment.
 */
const REMINDER: ReminderSpec = {
  key: 'k1',
  dayId: 39731,
  title: 'Film Night',
  start: '20:00',
  startsAt: Date.parse('2030-01-09T20:00:00Z'),
};

/** A stream the test reads the address of and drives by hand. */
class FakeSource {
  onopen: ((event: Event) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;
  closed = false;
  private listeners: ((event: MessageEvent) => void)[] = [];
  /**
   * Each stream records itself on creation, so sources holds them in the order they were opened,
   * closed ones included.
   */
  constructor(readonly url: string) {
    sources.push(this);
  }
  /**
   * The event type is ignored: whatever name a listener registers under, emit reaches it.
   */
  addEventListener(_type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }
  close(): void {
    this.closed = true;
  }
  emit(data: unknown): void {
    for (const l of this.listeners) l({ data: JSON.stringify(data) } as MessageEvent);
  }
}

let sources: FakeSource[];
let posts: { path: string; body: Record<string, unknown> }[];
let replies: Record<string, { status: number; body: unknown }>;
let alerts: { header?: string; message?: string }[];
/**
 * Stands in for Angular's SwPush. The two subjects let a test play the service worker's messages
 * and notification clicks by hand.
 */
let worker: {
  isEnabled: boolean;
  subscription: Observable<typeof subscription | null>;
  messages: Subject<unknown>;
  notificationClicks: Subject<{ notification: { title?: string; body?: string; data?: unknown } }>;
  requestSubscription: ReturnType<typeof vi.fn>;
};
let visibility: DocumentVisibilityState;

/**
 * Both the endpoint and toJSON are needed: subscribing posts the whole JSON form, while
 * unsubscribing and the reminder calls send the endpoint alone.
 */
const subscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  toJSON: () => ({
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    keys: { p256dh: 'p', auth: 'a' },
  }),
};

/**
 * Builds a fresh WebPush with everything around it faked. By default the service worker is
 * enabled, permission is granted and a subscription already exists; the options turn off the first
 * or change the second.
 */
function setUp(options: { worker?: boolean; permission?: NotificationPermission } = {}) {
  fakeDeviceZone('Europe/London');
  sources = [];
  posts = [];
  replies = {};
  alerts = [];
  visibility = 'visible';
  // The getter reads the variable on every access, so a test can hide and show the page halfway
  // through.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.stubGlobal('EventSource', FakeSource);
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', {
    permission: options.permission ?? 'granted',
    // Asking always ends in a grant, but the permission property above keeps the value the test
    // chose.
    requestPermission: async () => 'granted',
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = url.replace('http://server.test/api/', '');
      if (init?.method === 'POST') posts.push({ path, body: JSON.parse(String(init.body)) });
      // A path with no prepared reply succeeds, so a test sets up only the answers it cares about.
      const reply = replies[path] ?? { status: 200, body: { status: 'success' } };
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }),
  );
  worker = {
    isEnabled: options.worker ?? true,
    subscription: of(subscription),
    messages: new Subject(),
    notificationClicks: new Subject(),
    requestSubscription: vi.fn(async () => subscription),
  };
  TestBed.configureTestingModule({
    providers: [
      WebPush,
      { provide: PUSH_RELAY_URL, useValue: 'http://server.test/api/push/stream?ngsw-bypass=true' },
      { provide: ALERTS_API, useValue: 'http://server.test/api/' },
      { provide: SwPush, useValue: worker },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: (typeof alerts)[number]) => {
            // An alert counts once it is created; presenting it does nothing here.
            alerts.push(opts);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  // Created only after the globals and providers are in place, so that anything read during
  // construction is already the fake.
  const push = TestBed.inject(WebPush);
  push.inFocusDisplay('in-app-alert');
  return push;
}

/**
 * Gives pending promises up to 50 timer turns to finish. It gives up without an error, leaving the
 * expectation after it to fail. It needs real timers: with setTimeout faked and nobody advancing
 * the clock, it would never return.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

// Undoes the global changes even when a test fails midway, since a faked clock or a stubbed fetch
// would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe("web push: the viewer's choices", () => {
  beforeEach(() => undefined);

  it('the stream asks for the chosen topics, and opens anew only when they change', async () => {
    const push = setUp({ worker: false });
    await push.setPreferences(PREFERENCES);
    await push.end();
    // One stream only, its topics joined by a comma, which appears encoded as %2C.
    expect(sources.map((s) => s.url)).toEqual([
      'http://server.test/api/push/stream?ngsw-bypass=true&topics=breaking%2Creminder',
    ]);
    // Quiet hours are not part of the stream's address, so changing them leaves the open stream
    // alone.
    await push.setPreferences({ ...PREFERENCES, quietHours: null });
    expect(sources).toHaveLength(1);
    await push.setPreferences({ ...PREFERENCES, topics: ['sport'] });
    expect(sources[0]!.closed).toBe(true);
    expect(sources[1]!.url).toMatch(/topics=sport$/);
    // With no topics left the stream is closed and none takes its place, so the count stays at
    // two.
    await push.setPreferences({ ...PREFERENCES, topics: [] });
    expect(sources[1]!.closed).toBe(true);
    expect(sources).toHaveLength(2);
  });

  it('subscribes through the service worker and gives the server the subscription with the choices', async () => {
    const push = setUp();
    await push.setPreferences(PREFERENCES);
    await push.end();
    // Subscribing runs on after end has resolved; without this wait the post might not have been
    // recorded yet.
    await push.subscribing;
    expect(push.closedDelivery()).toBe('closed-too');
    // Comparing the whole list also proves that the choices were sent just once during start-up.
    expect(posts).toEqual([
      {
        path: 'push/subscribe',
        body: {
          subscription: subscription.toJSON(),
          topics: ['breaking', 'reminder'],
          quiet_hours: { from: '22:00', to: '07:00' },
          breaking_through: true,
          reminder_lead: 15,
          time_zone: 'Europe/London',
        },
      },
    ]);
    // A change goes to the server at once.
    await push.setPreferences({ ...PREFERENCES, topics: ['news'] });
    expect(posts.at(-1)!.body['topics']).toEqual(['news']);

    // Switched off: the server forgets the subscription; nothing more is asked of the browser.
    await push.stop();
    expect(posts.at(-1)).toEqual({
      path: 'push/unsubscribe',
      body: { endpoint: subscription.endpoint },
    });
  });

  it("asks nothing by itself: without permission yet it waits for the viewer's tap", async () => {
    const push = setUp({ permission: 'default' });
    await push.setPreferences(PREFERENCES);
    await push.end();
    await push.subscribing;
    // Nothing may be posted before the viewer agrees; the call to allowClosedDelivery below plays
    // the tap.
    expect(push.closedDelivery()).toBe('ask');
    expect(posts).toEqual([]);
    expect(await push.allowClosedDelivery()).toBe('closed-too');
    expect(posts.map((p) => p.path)).toEqual(['push/subscribe']);
  });

  it('falls back to the open page, quietly, when the push service cannot be reached', async () => {
    const push = setUp();
    // No subscription exists yet, so one has to be requested, and that request is made to fail.
    worker.subscription = of(null);
    worker.requestSubscription.mockRejectedValue(new Error('push service not available'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await push.setPreferences(PREFERENCES);
    await push.end();
    await push.subscribing;
    expect(push.closedDelivery()).toBe('open-only');
    expect(sources).toHaveLength(1);
    // The failure is written to the debug log rather than thrown at the caller.
    expect(debug).toHaveBeenCalled();
  });
});

describe('web push: alerts shown once', () => {
  it("a hidden page with a subscription leaves the stream's alert to the service worker", async () => {
    const push = setUp();
    await push.setPreferences(PREFERENCES);
    await push.end();
    await push.subscribing;
    const note = {
      title: 'Corvane TV',
      message: 'Flood',
      data: { type: 'post', main_data: { id: 1 } },
    };
    // The page is hidden only while the first alert arrives. It must be dropped for good: only
    // 'Fire', which comes once the page is visible again, may show.
    visibility = 'hidden';
    sources[0]!.emit(note);
    visibility = 'visible';
    sources[0]!.emit({ ...note, message: 'Fire' });
    await until(() => alerts.length > 0);
    expect(alerts.map((a) => a.message)).toEqual(['Fire']);
  });

  it('a reminder from the worker shows in the page on screen; a tap on a notification opens it', async () => {
    const push = setUp();
    const opened: PushNotification[] = [];
    push.opened().subscribe((n) => opened.push(n));
    await push.setPreferences(PREFERENCES);
    await push.end();
    const data = { type: 'live', main_data: { title: 'Film Night' } };
    // A breaking alert passed on by the worker must not show in the page, while the reminder that
    // follows it must.
    worker.messages.next({ alert: { topic: 'breaking', title: 'x', body: 'sent to all', data } });
    worker.messages.next({
      alert: { topic: 'reminder', title: 'Corvane TV', body: 'Film Night starts at 20:00', data },
    });
    await until(() => alerts.length > 0);
    expect(alerts.map((a) => a.message)).toEqual(['Film Night starts at 20:00']);

    worker.notificationClicks.next({ notification: { title: 'Corvane TV', body: 'b', data } });
    expect(opened.map((n) => n.data)).toEqual([data]);
  });
});

describe('web push: reminders', () => {
  it('go to the server with the subscription; a refusal comes back as its sentence', async () => {
    const push = setUp();
    await push.setPreferences(PREFERENCES);
    await push.end();
    expect(await push.remind(REMINDER)).toBe('closed-too');
    // The start instant goes out as ISO text, made from the milliseconds in startsAt.
    expect(posts.at(-1)).toEqual({
      path: 'reminders',
      body: {
        endpoint: subscription.endpoint,
        day_id: 39731,
        title: 'Film Night',
        start: '20:00',
        starts_at: '2030-01-09T20:00:00.000Z',
      },
    });
    // The server's message must reach the caller word for word inside a ReminderRefused.
    replies['reminders'] = {
      status: 400,
      body: { status: 'error', message: 'That programme has already started.' },
    };
    await expect(push.remind(REMINDER)).rejects.toEqual(
      new ReminderRefused('That programme has already started.'),
    );

    // The viewer's reminder is known here by its programme, but the server removes by id. The
    // listed entry matches REMINDER in day, title and start, so its id 7 is the one to be sent.
    replies['reminders/list'] = {
      status: 200,
      body: {
        status: 'success',
        reminders: [
          { id: 7, day_id: 39731, title: 'Film Night', starts_at: '2030-01-09T20:00:00.000Z' },
        ],
      },
    };
    await push.forget(REMINDER);
    expect(posts.at(-1)).toEqual({
      path: 'reminders/remove',
      body: { endpoint: subscription.endpoint, id: 7 },
    });
  });

  it('without Web Push, the open page reminds at the start less the lead', async () => {
    const push = setUp({ worker: false });
    // Only the timeouts and the date are faked; promises still settle by themselves, so the awaits
    // below work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The clock stands at 19:00, an hour before the start. With a lead of 15 minutes the reminder
    // is due at 19:45, which is 45 minutes away.
    vi.setSystemTime(REMINDER.startsAt - 60 * 60_000);
    await push.setPreferences(PREFERENCES);
    await push.end();
    expect(await push.remind(REMINDER)).toBe('open-only');
    // One millisecond short of 19:45 nothing may show; the next step of a single millisecond sets
    // it off.
    vi.advanceTimersByTime(45 * 60_000 - 1);
    expect(alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    // Real timers must be back before until is called, as it waits on setTimeout itself.
    vi.useRealTimers();
    await until(() => alerts.length > 0);
    expect(alerts.map((a) => a.message)).toEqual(['Film Night starts at 20:00']);
    expect(posts).toEqual([]);
  });
});

describe('alert addresses and reminder numbers', () => {
  it('name the screen the worker opens, and give each reminder a steady positive number', () => {
    expect(alertAddress({ type: 'post', main_data: { id: 12 } })).toBe('/news-detail/12');
    // The id may be text as well as a number.
    expect(alertAddress({ type: 'content', main_data: { id: '3' } })).toBe('/pushcontent/3');
    expect(alertAddress({ type: 'live', main_data: {} })).toBe('/live');
    // An unknown type leads to the start page, even when it carries an id.
    expect(alertAddress({ type: 'other', main_data: { id: 1 } })).toBe('/');
    const n = reminderNumber('39731|Film Night|20:00|1893960000000');
    expect(n).toBe(reminderNumber('39731|Film Night|20:00|1893960000000'));
    expect(n).toBeGreaterThan(0);
    // The upper bound is 2147483647, the largest signed 32-bit integer.
    expect(n).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(reminderNumber('other')).not.toBe(n);
  });
});
