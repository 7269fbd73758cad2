/*
 * Runs the native push port against fake push and local-notification plug-ins and a stubbed fetch,
 * with no phone or server. setUp wires the fakes into the injector and hands them back, so that a
 * test calls the port, fires plug-in events by name, then reads the recorded calls and posted
 * bodies in order. One group covers the device token and the viewer's choices, the other the
 * reminders scheduled on the phone.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeDeviceZone } from '../testing/device-zone';
import { ALERTS_API, AlertPreferences, ReminderRefused, ReminderSpec } from './alerts';
import { ALERT_CHANNEL, QUIET_CHANNEL, reminderNumber } from './alert-delivery';
import { NATIVE_NOTIFICATIONS, NativePush, PushNotification } from './push';

/**
 * The never parameter lets listeners for any event's payload be stored in one map; fire casts its
 * value to match.
 */
type Listener = (event: never) => void;

/** One plug-in's fake: records its calls, keeps its listeners, answers permission as told. */
function fakePlugin(permission: Record<string, string>) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, Listener>();
  // A proxy answers to whatever method name the port calls, so the plug-in's methods need no
  // listing here.
  const plugin = new Proxy(
    {},
    {
      get: (_target, name: string) => {
        // The fakes are returned from async functions, and promise resolution looks for a then
        // method. A recorded function there would be taken for a thenable that never settles, and
        // the await would hang.
        if (name === 'then') return undefined;
        return async (arg: unknown, listener?: Listener) => {
          calls.push([name, arg]);
          // One listener is kept per event name; a later one replaces the earlier.
          if (name === 'addListener') listeners.set(arg as string, listener!);
          if (name === 'checkPermissions' || name === 'requestPermissions') return permission;
          return undefined;
        };
      },
    },
  );
  return {
    plugin,
    calls,
    // Throws when nothing has registered for the event, so firing also proves that the port
    // listens.
    fire: (event: string, value: unknown) => listeners.get(event)!(value as never),
  };
}

/**
 * The quiet hours cross midnight, and the lead differs from scheduleReminder's fallback of 5, so a
 * result built on 30 shows that the choices were used.
 */
const PREFERENCES: AlertPreferences = {
  topics: ['breaking', 'reminder'],
  quietHours: { from: '22:00', to: '07:00' },
  breakingThrough: false,
  reminderLead: 30,
};

function setUp(display = 'granted') {
  fakeDeviceZone('Europe/Paris');
  const push = fakePlugin({ receive: 'granted' });
  const local = fakePlugin({ display });
  const posts: { path: string; body: unknown }[] = [];
  // postJson takes fetch as a default parameter, evaluated at each call, so the global stub
  // reaches it without being passed in.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posts.push({
        path: url.replace('http://server.test/api/', ''),
        body: JSON.parse(String(init.body)),
      });
      // A Response defaults to status 200, so every post counts as accepted.
      return new Response('{"status":"success"}');
    }),
  );
  TestBed.configureTestingModule({
    providers: [
      NativePush,
      { provide: ALERTS_API, useValue: 'http://server.test/api/' },
      {
        provide: NATIVE_NOTIFICATIONS,
        useValue: { push: async () => push.plugin, local: async () => local.plugin },
      },
    ],
  });
  return { native: TestBed.inject(NativePush), push, local, posts };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

const names = (calls: [string, unknown][]) => calls.map(([name]) => name);

describe("native push: the viewer's choices", () => {
  it('makes a quiet channel, registers, and gives the server the token with the choices', async () => {
    const { native, push, posts } = setUp();
    await native.setPreferences(PREFERENCES);
    await native.end();
    const channels = push.calls.filter(([n]) => n === 'createChannel').map(([, c]) => c);
    expect(channels).toMatchObject([
      { id: ALERT_CHANNEL, vibration: true },
      { id: QUIET_CHANNEL, vibration: false, importance: 2 },
    ]);
    expect(names(push.calls)).toContain('register');
    expect(native.closedDelivery()).toBe('closed-too');

    // The token comes only with this event, and fire does not wait for the post that follows,
    // hence the polling.
    push.fire('registration', { value: 'device-token' });
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // The platform is 'web' because Capacitor itself is not faked and the test runs outside a
    // native shell.
    expect(posts[0]).toEqual({
      path: 'push/devices',
      body: {
        token: 'device-token',
        platform: 'web',
        topics: ['breaking', 'reminder'],
        quiet_hours: { from: '22:00', to: '07:00' },
        breaking_through: false,
        reminder_lead: 30,
        time_zone: 'Europe/Paris',
      },
    });
    // No second registration event is fired: changed choices alone must reach the server.
    await native.setPreferences({ ...PREFERENCES, topics: ['sport'] });
    expect((posts.at(-1)!.body as { topics: string[] }).topics).toEqual(['sport']);

    await native.stop();
    expect(names(push.calls)).toContain('unregister');
    expect(posts.at(-1)).toEqual({ path: 'push/devices/remove', body: { token: 'device-token' } });
  });
});

describe('native push: reminders on the phone', () => {
  const reminder: ReminderSpec = {
    key: 'k',
    dayId: 39731,
    title: 'Late Film',
    start: '23:00',
    startsAt: new Date(2030, 0, 9, 23, 0).getTime(),
  };

  it('are scheduled at the start less the lead, quiet in quiet hours, and cancelled by the same number', async () => {
    const { native, local } = setUp();
    await native.setPreferences(PREFERENCES);
    expect(await native.remind(reminder)).toBe('closed-too');
    const scheduled = local.calls.find(([n]) => n === 'schedule')![1] as {
      notifications: Record<string, unknown>[];
    };
    // 23:00 less 30 minutes is 22:30, or 1350 minutes after midnight. The quiet range wraps from
    // 1320 to 420, and 1350 is past its start, so the quiet channel is expected.
    expect(scheduled.notifications).toEqual([
      {
        id: reminderNumber('k'),
        title: 'Corvane TV',
        body: 'Late Film starts at 23:00',
        schedule: { at: new Date(2030, 0, 9, 22, 30), allowWhileIdle: true },
        extra: { type: 'live', main_data: { title: 'Late Film', start: '23:00', day_id: 39731 } },
        channelId: QUIET_CHANNEL,
      },
    ]);
    // With quiet hours off, the same moment must go to the channel with sound.
    await native.setPreferences({ ...PREFERENCES, quietHours: null });
    await native.remind(reminder);
    const again = local.calls.filter(([n]) => n === 'schedule')[1]![1] as {
      notifications: { channelId: string }[];
    };
    expect(again.notifications[0]!.channelId).toBe(ALERT_CHANNEL);

    await native.forget(reminder);
    // The number is derived from the key alone, so cancelling needs no stored id: 'k' is code
    // point 107, which shifted right by one gives 53.
    expect(local.calls.at(-1)).toEqual([
      'cancel',
      { notifications: [{ id: reminderNumber('k') }] },
    ]);
  });

  it('a tapped reminder opens Watch Live; without permission the viewer is told', async () => {
    const { native, local } = setUp();
    const opened: PushNotification[] = [];
    native.opened().subscribe((n) => opened.push(n));
    await native.remind(reminder);
    local.fire('localNotificationActionPerformed', {
      notification: { title: 'Corvane TV', body: 'b', extra: { type: 'live', main_data: {} } },
    });
    expect(opened.map((n) => n.data)).toEqual([{ type: 'live', main_data: {} }]);

    // The injector is already in use, and TestBed takes no new providers until it is reset.
    TestBed.resetTestingModule();
    // scheduleReminder asks for permission only in a prompt state, so 'denied' is refused without
    // asking.
    const refused = setUp('denied');
    await expect(refused.native.remind(reminder)).rejects.toBeInstanceOf(ReminderRefused);
  });
});
