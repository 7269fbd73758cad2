/*
 * Exercises the relay connection, the reading of notification data and the browser push service
 * without a network. Streams are hand-driven fakes collected in the order they are opened, so each
 * reconnection adds one entry to the sources array. The connection tests run on a fake clock; the
 * alert tests use real timers with a stubbed global EventSource and AlertController, so a message
 * travels the real path from stream through connection and parsing to the alert's buttons.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  CLOSE_BUTTON,
  OPEN_BUTTON,
  PUSH_RELAY_URL,
  PushNotification,
  WebPush,
  parseRelayMessage,
  readPushData,
} from './push';
import { EventSourceLike, MAX_RETRY_MS, RelayConnection, retryDelay } from './push-relay';

/** A stream the test drives by hand. */
class FakeSource implements EventSourceLike {
  onopen: ((event: Event) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;
  closed = false;
  private listeners: ((event: MessageEvent) => void)[] = [];
  addEventListener(_type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Delivers even after close, which only sets a flag, so a test can send a late message through a
   * closed stream and see whether the connection drops it.
   */
  emit(data: string): void {
    for (const l of this.listeners) l({ data } as MessageEvent);
  }
}

describe('relay connection', () => {
  let sources: FakeSource[];
  let received: string[];
  let connection: RelayConnection;

  beforeEach(() => {
    vi.useFakeTimers();
    sources = [];
    received = [];
    // Leaving the timers argument undefined selects the default ones, which look up the global
    // setTimeout at each call and therefore run on the fake clock.
    connection = new RelayConnection(
      '/api/push/stream',
      (data) => received.push(data),
      () => {
        const s = new FakeSource();
        sources.push(s);
        return s;
      },
      undefined,
      () => 1, // the longest wait of each range
    );
  });
  afterEach(() => vi.useRealTimers());

  it('reconnects after each error with a doubling wait, and starts again from 1 s once open', () => {
    connection.start();
    const waits: number[] = [];
    // No stream opens during the loop, so the attempt count is never reset and keeps rising from
    // one error to the next.
    for (let i = 0; i < 8; i++) {
      sources.at(-1)!.onerror!(new Event('error'));
      expect(sources.at(-1)!.closed).toBe(true);
      const before = sources.length;
      const start = Date.now();
      // Steps of 100 ms measure the waits exactly, because each expected wait is a multiple of
      // 100.
      while (sources.length === before) vi.advanceTimersByTime(100);
      waits.push(Date.now() - start);
    }
    // With random fixed at 1 the wait equals its ceiling, 1000 * 2 ** attempt: attempt 5 gives
    // 32000, while attempt 6 would give 64000 and is capped at 60000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);

    // Opening sets the attempt count back to 0, so the next wait is 1000 ms again: nothing new
    // after 999 ms, a new stream one millisecond later.
    sources.at(-1)!.onopen!(new Event('open'));
    sources.at(-1)!.onerror!(new Event('error'));
    vi.advanceTimersByTime(999);
    const count = sources.length;
    vi.advanceTimersByTime(1);
    expect(sources.length).toBe(count + 1);
  });

  it('hands on the notifications of the current stream only, and stops for good', () => {
    connection.start();
    const first = sources[0]!;
    first.emit('{"a":1}');
    first.onerror!(new Event('error'));
    // The error has already cleared the connection's current source, so this message fails the
    // identity check and never reaches the received list.
    first.emit('late');
    vi.advanceTimersByTime(1000);
    sources[1]!.emit('{"b":2}');
    expect(received).toEqual(['{"a":1}', '{"b":2}']);

    sources[1]!.onerror!(new Event('error'));
    // A retry is pending at this point; stop must cancel it. Twice the longest wait then passes
    // with no third stream.
    connection.stop();
    vi.advanceTimersByTime(MAX_RETRY_MS * 2);
    expect(sources.length).toBe(2);
  });

  it('spreads each wait over the upper half of its range', () => {
    expect([retryDelay(0, () => 0), retryDelay(0, () => 1)]).toEqual([500, 1000]);
    // The exponent is held at 16, and the ceiling is capped at 60000 anyway, so attempt 40 ranges
    // from 30000 to 60000.
    expect([retryDelay(40, () => 0), retryDelay(40, () => 1)]).toEqual([30000, 60000]);
  });
});

describe('notification data', () => {
  it.each<[string, unknown, ReturnType<typeof readPushData>]>([
    [
      'an object record',
      { type: 'post', main_data: { id: 1 } },
      { type: 'post', main_data: { id: 1 } },
    ],
    [
      'a record sent as JSON text',
      { type: 'post', main_data: '{"id":1}' },
      { type: 'post', main_data: { id: 1 } },
    ],
    [
      'text that is not JSON',
      { type: 'post', main_data: '{id' },
      { type: 'post', main_data: '{id' },
    ],
    ['no data', undefined, undefined],
    ['a list', [1], undefined],
  ])('%s', (_name, data, expected) => {
    expect(readPushData(data)).toEqual(expected);
  });

  it('relay messages that are not notification objects are dropped', () => {
    expect(parseRelayMessage('not json')).toBeUndefined();
    expect(parseRelayMessage('null')).toBeUndefined();
    expect(parseRelayMessage('[1]')).toBeUndefined();
    // A field of the wrong type counts as absent without discarding the message: the numeric title
    // becomes undefined, while the text and the record are kept.
    expect(
      parseRelayMessage('{"title":5,"message":"m","data":{"type":"content","main_data":{"id":3}}}'),
    ).toEqual({ title: undefined, message: 'm', data: { type: 'content', main_data: { id: 3 } } });
  });
});

describe('web push: in-app alert', () => {
  let sources: FakeSource[];
  let alerts: {
    header?: string;
    message?: string;
    buttons: { text: string; role?: string; handler?: () => void }[];
  }[];

  beforeEach(() => {
    sources = [];
    alerts = [];
    // The push service checks that EventSource exists and the connection constructs it by its
    // global name, so the stub has to be in place before end opens the stream.
    vi.stubGlobal(
      'EventSource',
      class extends FakeSource {
        constructor(readonly url: string) {
          super();
          sources.push(this);
        }
      },
    );
    TestBed.configureTestingModule({
      providers: [
        WebPush,
        { provide: PUSH_RELAY_URL, useValue: 'http://relay.test/api/push/stream' },
        {
          provide: AlertController,
          useValue: {
            create: async (opts: (typeof alerts)[number]) => {
              alerts.push(opts);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  // Showing an alert passes through a dynamic import and several awaits, so the tests poll,
  // yielding to the event loop up to 50 times. Running out does not throw; the assertions that
  // follow fail instead.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  };

  it('a notification from the relay shows an alert whose last button opens it', async () => {
    const push = TestBed.inject(WebPush);
    const received: PushNotification[] = [];
    const opened: PushNotification[] = [];
    push.begin('app', 'sender');
    push.inFocusDisplay('in-app-alert');
    push.received().subscribe((n) => received.push(n));
    push.opened().subscribe((n) => opened.push(n));
    await push.end();
    // No preferences were set, so the stream is opened at the plain address, without a topics
    // parameter.
    expect((sources[0] as unknown as { url: string }).url).toBe(
      'http://relay.test/api/push/stream',
    );

    const note = {
      title: 'Corvane TV',
      message: 'Storm warning',
      data: { type: 'content', main_data: { id: 3 } },
    };
    sources[0]!.emit(JSON.stringify(note));
    await until(() => alerts.length > 0);
    expect(received).toEqual([note]);
    expect(opened).toEqual([]);
    expect(alerts[0]!.header).toBe('Corvane TV');
    expect(alerts[0]!.message).toBe('Storm warning');
    expect(alerts[0]!.buttons.map((b) => b.text)).toEqual([CLOSE_BUTTON, OPEN_BUTTON]);

    // The opened subscription already exists, so the handler's notification passes straight
    // through it, synchronously, and can be checked at once.
    alerts[0]!.buttons.at(-1)!.handler!();
    expect(opened).toEqual([note]);
  });

  it('shows no alert when the in-focus display is off', async () => {
    const push = TestBed.inject(WebPush);
    const received: PushNotification[] = [];
    push.received().subscribe((n) => received.push(n));
    push.inFocusDisplay('none');
    await push.end();
    sources[0]!.emit('{"title":"quiet","data":{"type":"post","main_data":{"id":1}}}');
    // Received notifications are handed on synchronously inside emit, whatever the display
    // setting, so no waiting is needed here.
    expect(received.map((n) => n.title)).toEqual(['quiet']);
    // An alert takes the same way whenever it comes: once the next one is up, the first
    // would be up too, however long that way takes.
    push.inFocusDisplay('in-app-alert');
    sources[0]!.emit('{"title":"shown","data":{"type":"post","main_data":{"id":2}}}');
    await until(() => alerts.length > 0);
    expect(alerts.map((a) => a.header)).toEqual(['shown']);
  });

  it('stopped: the stream is closed and nothing shows; started again: a new stream', async () => {
    const push = TestBed.inject(WebPush);
    const received: PushNotification[] = [];
    push.inFocusDisplay('in-app-alert');
    push.received().subscribe((n) => received.push(n));
    await push.end();
    await push.stop();
    expect(sources[0]!.closed).toBe(true);
    // A message the closed stream still delivers is dropped.
    sources[0]!.emit('{"title":"late","data":{"type":"post","main_data":{"id":1}}}');
    expect(received).toEqual([]);

    await push.end();
    // Stopping also forgets which topics the stream was asked for. Otherwise end would find the
    // same key as before and open nothing.
    expect(sources).toHaveLength(2);
    sources[1]!.emit('{"title":"again","data":{"type":"post","main_data":{"id":2}}}');
    // The late one's alert, had it been let through, would be up before this one.
    await until(() => alerts.length > 0);
    expect(alerts.map((a) => a.header)).toEqual(['again']);
    expect(received.map((n) => n.title)).toEqual(['again']);
  });

  it('a notification opened before anyone listens reaches the first listener', async () => {
    const push = TestBed.inject(WebPush);
    push.inFocusDisplay('in-app-alert');
    await push.end();
    sources[0]!.emit('{"title":"x","data":{"type":"post","main_data":{"id":1}}}');
    await until(() => alerts.length > 0);
    // Nobody has subscribed to opened yet, so the notification goes into the pending list. The
    // first subscription below empties that list synchronously, which is why the result can be
    // checked without waiting.
    alerts[0]!.buttons.at(-1)!.handler!();
    const opened: PushNotification[] = [];
    push.opened().subscribe((n) => opened.push(n));
    expect(opened.map((n) => n.data)).toEqual([{ type: 'post', main_data: { id: 1 } }]);
  });
});
