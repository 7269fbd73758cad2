/*
 * Drives the live player and the guide's on-air marks in a real browser. Player tests that depend
 * on the HLS engine run once per entry of ENGINES: useEngine must be called before the first
 * navigation, and expectPlaying then judges playback by the video's own clock. Expected programmes
 * come from onAirAt, which asks the server directly, so the time given to it and the time set on
 * the page's clock have to match. Outages are made with routes that answer 503 and are removed
 * again to test recovery.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { hostileReplyTests } from './hostile';

interface ServerSlot {
  post_title: string;
  event_start: string;
  event_end: string;
}

/**
 * The glob covers the playlist alone, so failing it leaves segment URLs untouched; the test that
 * breaks a running stream routes all of /live/ instead.
 */
const PLAYLIST = '**/live/index.m3u8';
const NOT_AVAILABLE = 'The live stream is not available right now.';
const player = (page: Page) => page.locator('page-live:visible');
const video = (page: Page) => page.locator('page-live video');

/** Chromium plays HLS itself; without that (Android's web view) the player takes hls.js. */
const ENGINES = [
  { name: 'the browser’s own HLS', hlsJs: false },
  { name: 'hls.js', hlsJs: true },
] as const;

/**
 * Init scripts run before the page's own scripts, so the override is in place when the player
 * first asks what the browser can play. Called after goto it would miss that document. For the
 * native engine nothing is changed.
 */
async function useEngine(page: Page, hlsJs: boolean): Promise<void> {
  if (!hlsJs) return;
  await page.addInitScript(() => {
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      // An empty string is how canPlayType says no. A type such as application/vnd.apple.mpegurl
      // gets it, while video/mp4 still reaches the browser's method, called on the element because
      // a native method rejects any other receiver.
      return /mpegurl/i.test(type) ? '' : own.call(this, type);
    };
  });
}

/** The stream plays: the video's clock moves on by more than a segment. */
async function expectPlaying(page: Page): Promise<void> {
  // A live stream's clock need not begin at zero, so progress is measured from a first reading:
  // from 12.5 the clock has to pass 14.5 within 20 seconds. A frozen first frame fails.
  const start = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(start + 2);
  await expect(player(page).locator('ion-spinner')).toHaveCount(0);
}

/** Every request of the stream, playlist and segments, with the time it was made. */
function recordStreamRequests(page: Page): number[] {
  // The array is returned while the listener goes on filling it, so callers can read it again
  // later. The times come from the test process's clock and can be compared with Date.now() in a
  // test. Call this before the stream opens, or its first requests are missed.
  const seen: number[] = [];
  page.on('request', (r) => {
    // The trailing slash keeps the page's own address, /live, out of the list.
    if (new URL(r.url()).pathname.startsWith('/live/')) seen.push(Date.now());
  });
  return seen;
}

/** The programme the server's guide has on air at hh:mm, and the one after it. */
async function onAirAt(request: APIRequestContext, dayId: number, hhmm: string) {
  const res = await request.get(`/api/day/${dayId}`);
  const slots = (await res.json()) as ServerSlot[];
  // The sample guide writes every time as HH:MM within one day, the last ending at 00:00.
  const minutes = (t: string) =>
    t === '00:00' ? 1440 : Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  // The start counts as on air and the end does not, so back-to-back programmes never both match.
  // Asked for 10:00, at is 600: a slot from 09:00 to 10:00 fails 600 < 600, and the one from 10:00
  // to 11:00 is chosen.
  const at = minutes(hhmm);
  const index = slots.findIndex((s) => minutes(s.event_start) <= at && at < minutes(s.event_end));
  expect(index, `a programme on air at ${hhmm}`).toBeGreaterThanOrEqual(0);
  // When the last slot is on air, next is undefined, which is why callers test it before use. The
  // index has been checked just above, so now is present.
  return { slots, index, now: slots[index]!, next: slots[index + 1] };
}

// 2026-12-22 is a Tuesday: schedule 39730.
const TUESDAY = 39730;
/**
 * Months count from zero, so 11 is December. The date is built in the test process's time zone,
 * and the page reads the same hour only if the browser uses that zone too.
 */
const tuesdayAt = (h: number, m = 0) => new Date(2026, 11, 22, h, m);

test.describe('the player', () => {
  for (const engine of ENGINES) {
    test(`plays the live stream with ${engine.name}, saying LIVE`, async ({ page }) => {
      await useEngine(page, engine.hlsJs);
      const hlsChunk: string[] = [];
      // Finds the hls.js script by a string in its body, not by its file name. Reading a body can
      // fail, for instance once the page has moved on; that counts as empty text, so the listener
      // never rejects.
      page.on('response', async (r) => {
        if (
          r.url().endsWith('.js') &&
          (await r.text().catch(() => '')).includes('hlsManifestLoading')
        )
          hlsChunk.push(r.url());
      });
      await page.goto('/live');
      await expect(player(page).getByText('LIVE', { exact: true })).toBeVisible();
      await expectPlaying(page);
      const src = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
      // This shows which engine really ran: hls.js feeds the video through a media source, which
      // has a blob: address, while the browser's own player keeps the playlist's address.
      if (engine.hlsJs) expect(src).toMatch(/^blob:/);
      else expect(src).toMatch(/\/live\/index\.m3u8$/);
      // hls.js is fetched only where it is needed.
      expect(hlsChunk.length > 0).toBe(engine.hlsJs);
    });

    test(`with ${engine.name}, a stream that is down says so, and "Try again" plays it once it is back`, async ({
      page,
    }) => {
      await useEngine(page, engine.hlsJs);
      await page.route(PLAYLIST, (r) => r.fulfill({ status: 503, body: 'down' }));
      await page.goto('/live');
      await expect(player(page).getByText(NOT_AVAILABLE)).toBeVisible({ timeout: 20_000 });
      await expect(player(page).locator('ion-spinner')).toHaveCount(0);
      // The stream is restored before the tap, so the request that the tap causes can reach the
      // real playlist.
      await page.unroute(PLAYLIST);
      await player(page).getByRole('button', { name: 'Try again' }).click();
      await expectPlaying(page);
      await expect(player(page).getByText(NOT_AVAILABLE)).toHaveCount(0);
    });

    test(`with ${engine.name}, leaving the screen stops every request of the stream`, async ({
      page,
    }) => {
      await useEngine(page, engine.hlsJs);
      const requests = recordStreamRequests(page);
      await page.goto('/tabs/home');
      // Entering from the home screen puts a page under the player, which the back button then
      // returns to.
      await page.locator('app-live-entry button').click();
      await expect(page).toHaveURL(/\/live$/);
      await expectPlaying(page);
      await player(page).locator('ion-back-button').click();
      await expect(page.locator('page-home:visible')).toBeVisible();
      // Quiet time is counted from this moment or from the last request, whichever is later. If a
      // final request comes 300 ms after leaving, the poll passes 6.3 s after leaving. A player
      // that still fetched every 2 s would keep resetting the count until the 20 s timeout.
      const left = Date.now();
      // Settled: no request for three segments' time (while playing, one comes every 2 s).
      await expect
        .poll(() => Date.now() - Math.max(left, ...requests), { timeout: 20_000 })
        .toBeGreaterThan(6_000);
      // At most one that was already on its way when the screen went.
      expect(requests.filter((t) => t > left + 500)).toEqual([]);
      // Looked up without the visible filter, so a player page that was merely hidden would still
      // fail.
      await expect(page.locator('page-live')).toHaveCount(0);
    });
  }

  for (const [refused, shown] of [
    ['only with sound', 'Tap to unmute'],
    ['with and without sound', 'Play'],
  ] as const) {
    test(`where the browser refuses to start ${refused}, it offers "${shown}"`, async ({
      page,
    }) => {
      // The flag is passed as an argument because the function runs in the page and cannot see the
      // test's variables.
      await page.addInitScript((mutedToo: boolean) => {
        // As browsers do: a tap on the page lets it start. (Playwright's page counts as
        // activated from the start, so the tap is watched for here.)
        let tapped = false;
        // Listening in the capture phase sets the flag before the tapped button's own handler
        // runs, so a play() call made by that handler is already allowed.
        addEventListener('pointerdown', () => (tapped = true), { capture: true });
        const own = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () {
          // Before a tap, sound is refused in both cases. With mutedToo false a muted play() goes
          // through, and with it true that is refused as well. NotAllowedError is the name
          // browsers give an autoplay refusal.
          if (!tapped && (!this.muted || mutedToo))
            return Promise.reject(new DOMException('no autoplay', 'NotAllowedError'));
          return own.call(this);
        };
      }, refused !== 'only with sound');
      await page.goto('/live');
      const offer = player(page).getByRole('button', { name: shown, exact: true }).first();
      await expect(offer).toBeVisible({ timeout: 20_000 });
      await expect(player(page).locator('ion-spinner')).toHaveCount(0);
      // In the first case the stream is already running without sound and the tap only adds it. In
      // the second nothing plays until the tap, so playback is checked after it.
      if (shown === 'Tap to unmute') {
        await expectPlaying(page);
        expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
        await offer.click();
        await expect(player(page).getByRole('button', { name: 'Mute', exact: true })).toBeVisible();
        expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
      } else {
        await player(page).locator('.big-play').click();
        await expectPlaying(page);
      }
    });
  }

  test('pause and play, mute and unmute', async ({ page }) => {
    await page.goto('/live');
    await expectPlaying(page);
    const paused = () => video(page).evaluate((v: HTMLVideoElement) => v.paused);
    await player(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(paused).toBe(true);
    await player(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(paused).toBe(false);
    // The button's label changes with its state, so the pattern accepts both names and the same
    // locator still finds it after the click.
    const mute = player(page).getByRole('button', { name: /^(Mute|Unmute)$/ });
    // The starting state is read, not assumed, since the player may have had to start muted. The
    // test asks only that one click flips it.
    const before = await video(page).evaluate((v: HTMLVideoElement) => v.muted);
    await mute.click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(!before);
    await expectAccessible(page, 'the player');
  });

  test('names the programme on now and the next, from today’s guide, and tells the system', async ({
    page,
    request,
  }) => {
    const { now, next } = await onAirAt(request, TUESDAY, '10:00');
    // A fixed time holds the date at 10:00 but leaves timers running, so the page still works
    // normally. It must be set before the page loads and matches the 10:00 given to onAirAt.
    await page.clock.setFixedTime(tuesdayAt(10));
    await page.goto('/tabs/home');
    const entry = page.locator('app-live-entry button');
    await expect(entry).toContainText('Watch Live');
    await expect(entry).toContainText(now.post_title);
    await entry.click();
    const onAir = player(page).locator('.on-air');
    await expect(onAir.locator('.now')).toContainText(now.post_title);
    await expect(onAir.locator('.now')).toContainText(`${now.event_start} – ${now.event_end}`);
    if (next) await expect(onAir.locator('.next')).toContainText(next.post_title);
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe(now.post_title);
  });

  test('says nothing of the programme when the guide cannot be read', async ({ page }) => {
    await page.route(/\/api\/day\//, (r) => r.fulfill({ status: 500, body: 'no' }));
    // The wait is set up before navigating so that the reply cannot slip past. Without it, the
    // check for no programme could pass simply because the guide had not answered yet.
    const asked = page.waitForResponse(/\/api\/day\//);
    await page.goto('/live');
    await asked;
    await expectPlaying(page);
    await expect(player(page).locator('.on-air')).toHaveCount(0);
  });
});

test.describe('on now in the TV guide', () => {
  const today = (page: Page) =>
    page.locator('page-tvguide:visible ion-segment-content[aria-label="Tuesday"] page-list');

  test('today’s list marks the programme on air, in view, and the mark moves on by itself', async ({
    page,
    request,
  }) => {
    const { slots, index, next } = await onAirAt(request, TUESDAY, '20:00');
    // Installed timers are needed here, unlike a fixed time, because fastForward has to fire the
    // page's own timers later on.
    await page.clock.install({ time: tuesdayAt(20) });
    await page.goto('/tabs/tvguide');
    const rows = today(page).locator('li.guide-row');
    // Equal counts let an index into the server's slots serve as an index into the rows.
    await expect(rows).toHaveCount(slots.length);
    const marked = today(page).locator('li[aria-current="time"]');
    await expect(marked).toHaveCount(1);
    await expect(rows.nth(index)).toHaveAttribute('aria-current', 'time');
    await expect(marked.getByText('NOW', { exact: true })).toBeVisible();
    await expect(marked).toBeInViewport();
    // No other day is marked.
    await expect(page.locator('page-list li[aria-current]')).toHaveCount(1);

    // The clock passes the programme's end: the next one is marked, with no reload.
    const [h, m] = slots[index]!.event_end.split(':').map(Number);
    // Jumps from 20:00 to one second past the end. For an end of 21:30 that is (1290 - 1200) * 60
    // + 1 = 5401 seconds, given in milliseconds.
    await page.clock.fastForward(((h! * 60 + m! - 20 * 60) * 60 + 1) * 1000);
    if (next) await expect(rows.nth(index + 1)).toHaveAttribute('aria-current', 'time');
    else await expect(marked).toHaveCount(0);
    await expect(today(page).locator('li[aria-current]')).toHaveCount(next ? 1 : 0);
  });

  test('marks nothing when the times cannot be read', async ({ page }) => {
    await page.route(/\/api\/day\/39730$/, (r) =>
      r.fulfill({
        json: [
          { post_title: 'Morning', event_start: 'morning', event_end: 'noon-ish' },
          { post_title: 'Film', event_start: '8', event_end: '10' },
        ],
      }),
    );
    // Nine o'clock lies between the film's "8" and "10", so code that took bare numbers for hours
    // would mark it and fail the test.
    await page.clock.setFixedTime(tuesdayAt(9));
    await page.goto('/tabs/tvguide');
    await expect(today(page).locator('li.guide-row')).toHaveCount(2);
    await expect(page.locator('page-list li[aria-current]')).toHaveCount(0);
    await expect(page.getByText('NOW', { exact: true })).toHaveCount(0);
  });
});

hostileReplyTests('the player', {
  api: /\/api\/day\//,
  open: (page) => page.goto('/live'),
  screen: player,
  // Either label will do: what matters is that the control is there, not whether playback has
  // begun.
  usable: (page) =>
    expect(
      player(page)
        .getByRole('button', { name: /^(Pause|Play)$/ })
        .first(),
    ).toBeVisible(),
});

test.describe('a stream that breaks while playing', () => {
  for (const engine of ENGINES) {
    test(`with ${engine.name}, it comes back by itself once the stream does`, async ({ page }) => {
      // A stall is only called a failure after a while, and the retries wait in turn.
      test.slow();
      await useEngine(page, engine.hlsJs);
      await page.goto('/live');
      // The stream has to be running before the route goes in, otherwise this would test a failed
      // start and not a break.
      await expectPlaying(page);
      // The station's stream goes down: no playlist, no segments.
      await page.route('**/live/**', (r) => r.fulfill({ status: 503, body: 'down' }));
      await expect(player(page).getByText(NOT_AVAILABLE)).toBeVisible({ timeout: 30_000 });
      await page.unroute('**/live/**');
      // No tap: the player asks again on its own.
      await expect(player(page).getByText(NOT_AVAILABLE)).toHaveCount(0, { timeout: 30_000 });
      // The message going away is not proof enough; the video's clock must move again too.
      await expectPlaying(page);
    });
  }
});
