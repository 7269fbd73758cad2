/*
 * Tests alerts from end to end: the choices on the Alerts screen, topic messages on the open app's
 * stream, programme reminders, and pushes handled by the service worker. Most tests read the guide
 * from the server first, then set the browser's clock, and compare what the screens show with the
 * rows they read. The clock has to be set before the page opens, because what counts as begun or
 * still to come depends on it. Moving between screens with `goto` loads the app anew, so whatever
 * a later screen lists was stored, not merely held in memory.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { resolvePushKey } from '../server/push';
import { expect, test } from './fixtures';

// The server the tests run against (see playwright.config.ts) and the key it keeps beside
// its database.
const port = Number(process.env['E2E_PORT'] ?? 8181);
const dbFile = `e2e/.data/test-${port}.sqlite`;

/**
 * The two fields of a guide row that these tests read. `event_start` is a time of day with a
 * two-digit hour, such as "20:30".
 */
interface Slot {
  post_title: string;
  event_start: string;
}

const alertsPage = (page: Page) => page.locator('page-alerts');
/**
 * The pattern is anchored at both ends because "News" alone would also match "Breaking News". The
 * label goes into it unescaped, so it must hold no characters special to a regular expression.
 */
const toggle = (page: Page, label: string) =>
  alertsPage(page)
    .locator('ion-toggle')
    .filter({ hasText: new RegExp(`^${label}$`) });
const inAppAlert = (page: Page) => page.locator('ion-alert').last();
/**
 * Narrowed to Monday's list, since the guide holds a list for each day and the same programme
 * title may stand in several.
 */
const monday = (page: Page) =>
  page.locator('page-tvguide:visible ion-segment-content[aria-label="Monday"] page-list');

/** Monday 21 December 2026, 10:00 in the browser's zone. */
const MONDAY_TEN = new Date(2026, 11, 21, 10, 0);

/**
 * Minutes since midnight: "20:30" gives 20 * 60 + 30 = 1230. The fixed positions need a two-digit
 * hour; "9:30" would give NaN.
 */
const minutesOf = (start: string) => Number(start.slice(0, 2)) * 60 + Number(start.slice(3));

/**
 * Posts a message to the server with the push key. Without a topic the field is left out of the
 * request altogether, and a refused message fails the test here instead of showing up later as an
 * alert that does not come.
 */
async function send(request: APIRequestContext, topic: string | undefined, message: string) {
  const reply = await request.post('/api/push/send', {
    headers: { authorization: `Bearer ${resolvePushKey(process.env, dbFile)}` },
    data: {
      title: 'Corvane TV',
      message,
      ...(topic ? { topic } : {}),
      data: { type: 'content', main_data: { id: 3, title: message } },
    },
  });
  expect(reply.status()).toBe(200);
}

/** Opens the app at `path` and waits for its stream of the given topics. */
async function openWithStream(page: Page, path: string, topics: string): Promise<void> {
  // `topics` is compared with the raw address, so commas must be written as `%2C`. As it is a
  // substring test, "breaking%2Creminder" also matches a stream that asks for further topics after
  // those two. The wait begins before the navigation so that an early request is not missed.
  const stream = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/api/push/stream' && r.url().includes(`topics=${topics}`),
  );
  await page.goto(path);
  await stream;
}

test.describe('the Alerts screen', () => {
  test('opens from Settings with the defaults, and each choice holds at once and after a reload', async ({
    page,
  }) => {
    await openWithStream(page, '/settings', 'breaking%2Creminder');
    await page.locator('settings ion-item', { hasText: 'Alerts' }).click();
    await expect(page).toHaveURL(/\/alerts$/);
    // The expected defaults: breaking news and programme reminders on, the three other topics off.
    // They agree with the two topics the stream was opened with above.
    for (const [label, on] of [
      ['Breaking News', true],
      ['News', false],
      ['Sport', false],
      ['Entertainment', false],
      ['Programme Reminders', true],
    ] as const) {
      const control = toggle(page, label);
      // `ion-toggle` is a custom element that keeps its state in a property, so the property is
      // read, not an attribute.
      if (on) await expect(control).toHaveJSProperty('checked', true);
      else await expect(control).toHaveJSProperty('checked', false);
    }
    await expect(alertsPage(page).locator('.delivery-text')).toHaveText(
      'Alerts reach this app only while it is open.',
    );

    // A topic turned on: the open stream is asked for anew with it, no restart.
    const again = page.waitForRequest((r) =>
      r.url().includes('topics=breaking%2Creminder%2Csport'),
    );
    await toggle(page, 'Sport').click();
    await again;

    const breakingThrough = toggle(page, 'Let breaking news through');
    // Letting breaking news through has a meaning only within quiet hours, so this toggle stays
    // disabled until Quiet Hours is turned on.
    await expect(breakingThrough).toHaveJSProperty('disabled', true);
    await toggle(page, 'Quiet Hours').click();
    await expect(breakingThrough).toHaveJSProperty('disabled', false);
    await alertsPage(page).locator('input.quiet-from').fill('23:00');
    // Sends the change event by hand, so the test does not depend on filling the field alone to
    // raise it.
    await alertsPage(page).locator('input.quiet-from').dispatchEvent('change');
    await alertsPage(page).locator('ion-radio', { hasText: '15 minutes before' }).click();

    // From here on, each value must come from what was stored, as the reload drops everything the
    // app held in memory.
    await page.reload();
    await expect(toggle(page, 'Sport')).toHaveJSProperty('checked', true);
    await expect(toggle(page, 'Quiet Hours')).toHaveJSProperty('checked', true);
    await expect(alertsPage(page).locator('input.quiet-from')).toHaveValue('23:00');
    await expect(alertsPage(page).locator('ion-radio-group.lead')).toHaveJSProperty('value', 15);
    // The new topic is appended to the defaults, in the same order as the stream's address showed.
    expect(await page.evaluate(() => localStorage.getItem('alertTopics'))).toBe(
      '["breaking","reminder","sport"]',
    );
  });
});

test.describe('topics on the open app', () => {
  test.use({ pushRelay: true });
  // Default mode runs the tests of this group in order in one worker, even where the project is
  // set to run tests in parallel.
  test.describe.configure({ mode: 'default' });

  test('only the topics chosen reach the app: the default is breaking news, not news', async ({
    page,
    request,
  }) => {
    await openWithStream(page, '/tabs/home', 'breaking%2Creminder');
    // The two messages that must not arrive go first and the one that must goes last, so the
    // arrival of the last shows that the others were left out and are not just late.
    await send(request, undefined, 'Plain news');
    await send(request, 'sport', 'Sport result');
    await send(request, 'breaking', 'Breaking story');
    // One stream delivers in order: had either come, it would show before this one.
    await expect(inAppAlert(page).locator('.alert-message')).toHaveText('Breaking story');
    // The message check looks at the last alert alone; the count shows that no other is stacked
    // beneath it.
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

test.describe('programme reminders', () => {
  test('"Remind me" on a guide row to come sets a reminder, listed in Alerts, and removed there', async ({
    page,
    request,
  }) => {
    const slots = (await (await request.get('/api/day/39728')).json()) as Slot[];
    // The browser's time will be 10:00, or 600 minutes. A row at 10:00 counts as begun, one at
    // 10:01 as still to come.
    const ahead = slots.findIndex((s) => minutesOf(s.event_start) > 10 * 60);
    const begun = slots.findIndex((s) => minutesOf(s.event_start) <= 10 * 60);
    // Above 0 means more than "found": the first row must then start at or before 10:00, so
    // `begun` is 0 and not -1.
    expect(ahead).toBeGreaterThan(0);
    // Must come before the page opens. It fixes the date the page reads but leaves timers running,
    // so the app still loads and animates as usual.
    await page.clock.setFixedTime(MONDAY_TEN);
    await page.goto('/tabs/tvguide');
    const rows = monday(page).locator('li.guide-row');
    await expect(rows).toHaveCount(slots.length);
    // All rows are in by now, so a count of zero means that the row offers no reminder, not that
    // it has yet to be drawn.
    await expect(rows.nth(begun).locator('app-remind-button button')).toHaveCount(0);

    const button: Locator = rows.nth(ahead).locator('app-remind-button button');
    const slot = slots[ahead]!;
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(button).toHaveAttribute(
      'aria-label',
      `Remind me: ${slot.post_title} at ${slot.event_start}, Monday`,
    );
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(button.locator('ion-icon')).toHaveAttribute('name', 'notifications');
    // No push service here: the viewer is told the reminder needs the app open.
    await expect(page.locator('ion-toast')).toContainText('only show while the app is open');

    // A full page load: the reminder listed there has been stored by the guide screen.
    await page.goto('/alerts');
    const listed = alertsPage(page).locator('.reminder-row');
    await expect(listed).toHaveCount(1);
    await expect(listed.locator('.reminder-title')).toHaveText(slot.post_title);
    // The guide row knows only a weekday and a time; the date comes from the fixed clock, where
    // Monday is 21 December.
    await expect(listed.locator('.reminder-time')).toHaveText(`Monday 21 Dec ${slot.event_start}`);
    await listed.getByRole('button', { name: `Remove the reminder of ${slot.post_title}` }).click();
    await expect(listed).toHaveCount(0);
    await expect(alertsPage(page).locator('.no-reminders')).toBeVisible();
  });

  test("Watch Live's schedule offers a reminder of each programme to come, not of the one on now", async ({
    page,
    request,
  }) => {
    const slots = (await (await request.get('/api/day/39728')).json()) as Slot[];
    const ahead = slots.filter((s) => minutesOf(s.event_start) > 10 * 60);
    expect(ahead.length).toBeGreaterThan(0);
    await page.clock.setFixedTime(MONDAY_TEN);
    await page.goto('/live');
    const rows = page.locator('page-live .schedule li');
    // The last programme is awaited first, so that the counts below are taken on the complete
    // schedule.
    await expect(rows.last()).toContainText(slots.at(-1)!.post_title);
    const onNow = page.locator('page-live .schedule li[aria-current="time"]');
    // Exactly one row is marked as on now; it offers no reminder, although it belongs to the same
    // list as the rows that do.
    await expect(onNow).toHaveCount(1);
    await expect(onNow.locator('app-remind-button button')).toHaveCount(0);
    const buttons = page.locator('page-live .schedule app-remind-button button');
    await expect(buttons).toHaveCount(ahead.length);
    const next = ahead[0]!;
    const button = buttons.first();
    // The label says "Today" here, where the guide's row for the same day says "Monday".
    await expect(button).toHaveAttribute(
      'aria-label',
      `Remind me: ${next.post_title} at ${next.event_start}, Today`,
    );
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await page.goto('/alerts');
    await expect(alertsPage(page).locator('.reminder-row .reminder-title')).toHaveText(
      next.post_title,
    );
  });

  test("a show's page offers a reminder of its next airing in the week's guide", async ({
    page,
    request,
  }) => {
    const shows = (await (await request.get('/api/show-banners?number=30')).json()) as {
      id: number;
      name: string;
    }[];
    // The first show that airs later on Monday: its next airing is that one.
    const monday = (await (await request.get('/api/day/39728')).json()) as Slot[];
    const later = monday.filter((s) => minutesOf(s.event_start) > 10 * 60);
    // Shows and guide rows are matched by name. The search follows the order of the show list, so
    // this need not be the show that airs soonest. Both `!` rely on at least one show airing after
    // 10:00.
    const show = shows.find((sh) => later.some((s) => s.post_title === sh.name))!;
    // The first later row with that title. An airing before 10:00 is already out of `later`, so it
    // cannot be taken for the next one.
    const airing = later.find((s) => s.post_title === show.name)!;
    await page.clock.setFixedTime(MONDAY_TEN);
    await page.goto(`/single-program/${show.id}`);
    const next = page.locator('page-single-program .next-airing');
    await expect(next.locator('.next-airing-text')).toHaveText(
      `Next on air: Monday ${airing.event_start}`,
    );
    const button = next.locator('app-remind-button button');
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await page.goto('/alerts');
    // Given as an array, the expectation also requires that there is just one reminder.
    await expect(alertsPage(page).locator('.reminder-title')).toHaveText([show.name]);
  });

  test('an open app without Web Push reminds in the app at the lead time, and the alert opens Watch Live', async ({
    page,
    request,
  }) => {
    const slots = (await (await request.get('/api/day/39728')).json()) as Slot[];
    const next = slots.find((s) => minutesOf(s.event_start) > 10 * 60)!;
    // Six minutes before the programme: its reminder is due in one minute.
    const start = minutesOf(next.event_start);
    // Minutes past 59 roll over into hours: a programme at 20:00 has `start` 1200, and minute 1194
    // of the day is 19:54. With the default lead of 5 minutes its reminder is due at 19:55.
    // `install` is used, not a fixed time, because the test has to move the page's timers.
    await page.clock.install({ time: new Date(2026, 11, 21, 0, start - 6) });
    await page.goto('/tabs/tvguide');
    const row = monday(page).locator('li.guide-row', { hasText: next.post_title }).first();
    await row.locator('app-remind-button button').click();
    await expect(row.locator('app-remind-button button')).toHaveAttribute('aria-pressed', 'true');
    // One second more than the minute left, so the timer for the reminder is past due: 19:54:00
    // becomes 19:55:01 in the example above.
    await page.clock.runFor(61_000);
    await expect(inAppAlert(page).locator('.alert-message')).toHaveText(
      `${next.post_title} starts at ${next.event_start}`,
    );
    await inAppAlert(page).locator('.alert-button').last().click();
    await expect(page).toHaveURL(/\/live$/);
  });
});

test.describe('the service worker with Web Push', () => {
  // Headless Chromium has no push service to subscribe with: the test hands the worker its
  // pushes through the DevTools protocol, as the push service would.
  test.use({ serviceWorkers: 'allow' });

  // Opens a DevTools session on the page and waits for the id of the worker's registration, which
  // a push has to name. It can resolve only once a worker has been registered.
  async function workerRegistration(page: Page) {
    const session = await page.context().newCDPSession(page);
    const registered = new Promise<string>((resolve) => {
      // The listener is set before the domain is enabled, since enabling it reports the existing
      // registrations at once. An update may list none or a deleted one; the promise waits for the
      // first live one and ignores later calls.
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await session.send('ServiceWorker.enable');
    const id = await registered;
    const deliver = (alert: object) =>
      session.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(page.url()).origin,
        registrationId: id,
        data: JSON.stringify({ alert }),
      });
    return { session, deliver };
  }

  test('a page on screen shows a pushed reminder itself; with no page open the worker shows it, and names the screen its tap opens', async ({
    page,
    context,
  }) => {
    // Without this permission the worker could not show a system notification.
    await context.grantPermissions(['notifications']);
    // The browser's subscription, stubbed: the push service it would come from is not here.
    // The server is not told of it either, so that no send ever tries to reach that service.
    await context.addInitScript(() => {
      const endpoint = 'https://push.example.invalid/e2e';
      let subscribed: object | null = null;
      const subscription = {
        endpoint,
        toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
        unsubscribe: async () => true,
      };
      // Reports no subscription until `subscribe` has been called, as a new browser would. The
      // variable lives in the page, so every page load starts again from null.
      PushManager.prototype.getSubscription = async () => subscribed as PushSubscription | null;
      PushManager.prototype.subscribe = async () =>
        (subscribed = subscription) as unknown as PushSubscription;
    });
    // Both the wait and the stubbed answer must be in place before the page opens, as the app
    // subscribes by itself after loading.
    const subscribed = page.waitForRequest('**/api/push/subscribe');
    await page.route('**/api/push/subscribe', (route) =>
      route.fulfill({ json: { status: 'success', topics: ['breaking', 'reminder'] } }),
    );
    await page.goto('/tabs/home');
    // A first visit starts without a worker. It has to be installed, activated and in control of
    // the page before a push can be handed to it, hence the long limit.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 40_000,
    });
    const sent = (await subscribed).postDataJSON();
    // Checks only the listed fields; others may be present. With nothing chosen yet, these are the
    // defaults: two topics, no quiet hours and a lead of 5 minutes.
    expect(sent).toMatchObject({
      subscription: { endpoint: 'https://push.example.invalid/e2e' },
      topics: ['breaking', 'reminder'],
      quiet_hours: null,
      reminder_lead: 5,
    });
    const { deliver } = await workerRegistration(page);
    const data = { type: 'live', main_data: { title: 'Film Night', start: '20:00' } };

    await deliver({
      topic: 'reminder',
      title: 'Corvane TV',
      body: 'Film Night starts at 20:00',
      data,
      silent: false,
      tag: 'reminder-1',
    });
    await expect(inAppAlert(page).locator('.alert-message')).toHaveText(
      'Film Night starts at 20:00',
    );
    // Copies the fields out because `Notification` objects cannot be returned from the page. It
    // runs in `page`, which must therefore be on one of the app's addresses when it is called.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          silent: n.silent,
          data: n.data as unknown,
        })),
      );
    // Read after the alert inside the app has appeared, so the push has been handled by the time
    // the empty list is checked.
    expect(await shown(), 'a page on screen: no system notification').toEqual([]);
    await inAppAlert(page).locator('.alert-button').last().click();
    await expect(page).toHaveURL(/\/live$/);

    // With no page of the app on screen the worker shows the notification itself.
    const other = await context.newPage();
    // The second page exists to carry a DevTools session while the first one leaves the app, so
    // that no page of the app is open when the push arrives.
    await other.goto('about:blank');
    await page.goto('about:blank');
    const alert = {
      topic: 'breaking',
      title: 'Corvane TV News',
      body: 'Bridge closed',
      silent: true,
      data: { type: 'post', main_data: { id: 12, title: 'Bridge closed' } },
    };
    const { deliver: deliverAgain } = await workerRegistration(other);
    await deliverAgain(alert);
    // Back to the app after the push, because the notifications can be read only from a page of
    // its origin. The check polls, as the worker shows them in its own time.
    await page.goto('/tabs/home');
    // The worker adds two things to the alert's own data: its topic, and the screen a tap opens.
    // For a post the address is built from its id, so 12 gives `/news-detail/12`.
    await expect.poll(shown).toEqual([
      {
        title: 'Corvane TV News',
        body: 'Bridge closed',
        silent: true,
        data: {
          type: 'post',
          main_data: { id: 12, title: 'Bridge closed' },
          topic: 'breaking',
          onActionClick: {
            default: { operation: 'focusLastFocusedOrOpen', url: '/news-detail/12' },
          },
        },
      },
    ]);
    await other.close();

    await page.goto('/alerts');
    await expect(alertsPage(page).locator('.delivery-text')).toHaveText(
      'Alerts reach this app while it is closed, too.',
    );
  });
});
