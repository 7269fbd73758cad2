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

/** What hls.js reported of the stream, even the errors it got over by itself. */
function recordHlsErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.text().startsWith('hls.js error:')) errors.push(msg.text());
  });
  return errors;
}

/** The stream as served, without its captions: a station's stream that has none. */
async function withoutCaptions(page: Page): Promise<void> {
  await page.route(PLAYLIST, async (route) => {
    const master = await (await route.fetch()).text();
    const body = master
      .split('\n')
      .filter((line) => !line.startsWith('#EXT-X-MEDIA:TYPE=SUBTITLES'))
      .map((line) => line.replace(',SUBTITLES="subs"', ''))
      .join('\n');
    await route.fulfill({ body, contentType: 'application/vnd.apple.mpegurl' });
  });
}

/**
 * The stream plays: the picture moves on by more than a segment's length from now on (a
 * start again from the live edge counts from where it starts).
 */
async function expectPlaying(page: Page): Promise<void> {
  await video(page).evaluate(
    (v: HTMLVideoElement) =>
      new Promise<void>((resolve) => {
        let last = v.currentTime;
        let played = 0;
        const onTime = () => {
          const step = v.currentTime - last;
          last = v.currentTime;
          if (step > 0 && step < 1) played += step;
          if (played > 2) {
            v.removeEventListener('timeupdate', onTime);
            resolve();
          }
        };
        v.addEventListener('timeupdate', onTime);
      }),
  );
  await expect(player(page).locator('ion-spinner')).toHaveCount(0);
}

/** Longer than every watchdog of the player, and its first retry. */
const PAUSE_MS = 60_000;

/** Opens the player by one of the ways a viewer takes to it. */
async function openPlayer(page: Page, way: 'home' | 'menu' | 'address'): Promise<void> {
  if (way === 'address') {
    await page.goto('/live');
    return;
  }
  await page.goto('/tabs/home');
  if (way === 'home') {
    await page.locator('app-live-entry button').click();
  } else {
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu ion-item', { hasText: 'Watch Live' }).first().click();
  }
  await expect(page).toHaveURL(/\/live$/);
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
      const hlsErrors = recordHlsErrors(page);
      const hlsChunk: string[] = [];
      page.on('response', async (r) => {
        if (
          r.url().endsWith('.js') &&
          (await r.text().catch(() => '')).includes('hlsManifestLoading')
        )
          hlsChunk.push(r.url());
      });
      await page.goto('/live');
      const badge = player(page).getByText('LIVE', { exact: true });
      await expect(badge).toBeVisible();
      await expectPlaying(page);
      // Beside the controls, below the picture: none of the programme's own corner is covered.
      const [badgeBox, videoBox] = [await badge.boundingBox(), await video(page).boundingBox()];
      expect(badgeBox!.y).toBeGreaterThanOrEqual(videoBox!.y + videoBox!.height);
      const src = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
      if (engine.hlsJs) expect(src).toMatch(/^blob:/);
      else expect(src).toMatch(/\/live\/index\.m3u8$/);
      // hls.js is fetched only where it is needed.
      expect(hlsChunk.length > 0).toBe(engine.hlsJs);
      // Over a loop of the recording and past it: hls.js found nothing to complain of.
      const at = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
          timeout: 20_000,
        })
        .toBeGreaterThan(at + 10);
      expect(hlsErrors).toEqual([]);
    });

    test(`with ${engine.name}, a stream that is down says so, and "Try again" plays it once it is back`, async ({
      page,
    }) => {
      await useEngine(page, engine.hlsJs);
      await page.route(PLAYLIST, (r) => r.fulfill({ status: 503, body: 'down' }));
      await page.goto('/live');
      await expect(player(page).getByText(NOT_AVAILABLE)).toBeVisible({ timeout: 20_000 });
      await expect(player(page).locator('ion-spinner')).toHaveCount(0);
      // Down, it does not claim to be live.
      await expect(player(page).getByText('LIVE', { exact: true })).toHaveCount(0);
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
      await page.locator('app-live-entry button').click();
      await expect(page).toHaveURL(/\/live$/);
      await expectPlaying(page);
      await player(page).locator('ion-back-button').click();
      await expect(page.locator('page-home:visible')).toBeVisible();
      const left = Date.now();
      // Settled: no request for three segments' time (while playing, one comes every 2 s).
      await expect
        .poll(() => Date.now() - Math.max(left, ...requests), { timeout: 20_000 })
        .toBeGreaterThan(6_000);
      // At most one that was already on its way when the screen went.
      expect(requests.filter((t) => t > left + 500)).toEqual([]);
      await expect(page.locator('page-live')).toHaveCount(0);
    });
  }

  test('opened by its address, the stage shows the station’s still until the stream plays, and stays put as it starts', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // What the browser counts as the screen's largest paint, and what of the stage moved.
      const w = window as unknown as { largest: { url: string; size: number }[]; moved: string[] };
      w.largest = [];
      w.moved = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { url: string; size: number })[])
          w.largest.push({ url: e.url, size: e.size });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          sources: { node?: Node | null }[];
        })[]) {
          for (const { node } of e.sources) {
            const el = node instanceof Element ? node : node?.parentElement;
            if (el?.closest('page-live .stage, page-live .controls')) w.moved.push(el.className);
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The stream is held back until the still has been painted.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PLAYLIST, async (route) => {
      await held;
      await route.continue();
    });
    const largest = () =>
      page.evaluate(() =>
        (window as unknown as { largest: { url: string; size: number }[] }).largest.at(-1),
      );
    const stage = player(page).locator('.stage');
    await page.goto('/live');
    await expect
      .poll(async () => (await largest())?.url)
      .toMatch(/\/assets\/imgs\/live-poster\.webp$/);
    await expect(player(page).locator('ion-spinner')).toBeVisible();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBe(0);
    // The still fills the stage's box, so that it, not a corner of it, is the largest paint.
    const before = (await stage.boundingBox())!;
    expect((await largest())!.size).toBeGreaterThan(0.98 * before.width * before.height);

    release();
    await expectPlaying(page);
    expect(await stage.boundingBox()).toEqual(before);
    // The first frame took the still's place in the same box: no larger paint, nothing moved.
    expect((await largest())!.url).toMatch(/live-poster\.webp$/);
    expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved)).toEqual([]);
  });

  for (const [refused, shown] of [
    ['only with sound', 'Tap to unmute'],
    ['with and without sound', 'Play'],
  ] as const) {
    test(`where the browser refuses to start ${refused}, it offers "${shown}"`, async ({
      page,
    }) => {
      await page.addInitScript((mutedToo: boolean) => {
        // As browsers do: a tap on the page lets it start. (Playwright's page counts as
        // activated from the start, so the tap is watched for here.)
        let tapped = false;
        addEventListener('pointerdown', () => (tapped = true), { capture: true });
        const own = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () {
          if (!tapped && (!this.muted || mutedToo))
            return Promise.reject(new DOMException('no autoplay', 'NotAllowedError'));
          return own.call(this);
        };
      }, refused !== 'only with sound');
      await page.goto('/live');
      const offer = player(page).getByRole('button', { name: shown, exact: true }).first();
      await expect(offer).toBeVisible({ timeout: 20_000 });
      await expect(player(page).locator('ion-spinner')).toHaveCount(0);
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

  for (const way of ['home', 'menu', 'address'] as const) {
    test(`opened from the ${way}: a pause is no failure, however long, and Play plays on`, async ({
      page,
    }) => {
      // The player's watchdogs run on the page's clock, which this test moves on at will.
      await page.clock.install();
      await openPlayer(page, way);
      await expectPlaying(page);
      const paused = () => video(page).evaluate((v: HTMLVideoElement) => v.paused);
      await player(page).getByRole('button', { name: 'Pause', exact: true }).click();
      await expect.poll(paused).toBe(true);
      // Longer than the start's and the stall's watchdogs and a retry: none may fire.
      await page.clock.fastForward(PAUSE_MS);
      await expect(player(page).getByText(NOT_AVAILABLE)).toHaveCount(0);
      await player(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(paused).toBe(false);
      await expectPlaying(page);
      await page.clock.fastForward(PAUSE_MS);
      await expectPlaying(page);
      await expect(player(page).getByText(NOT_AVAILABLE)).toHaveCount(0);
      if (way === 'address') {
        const mute = player(page).getByRole('button', { name: /^(Mute|Unmute)$/ });
        const before = await video(page).evaluate((v: HTMLVideoElement) => v.muted);
        await mute.click();
        await expect
          .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.muted))
          .toBe(!before);
        await expectAccessible(page, 'the player');
      }
    });
  }

  test('names the programme on now and the next, from today’s guide, and tells the system', async ({
    page,
    request,
  }) => {
    const { slots, index, now, next } = await onAirAt(request, TUESDAY, '10:00');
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
    // Below them, the rest of the day: the one on now first, and marked.
    const rows = player(page).locator('.schedule li');
    await expect(rows).toHaveCount(slots.length - index);
    await expect(rows.first()).toHaveAttribute('aria-current', 'time');
    await expect(rows.first()).toContainText(now.post_title);
    await expect(rows.first()).toContainText('NOW');
    await expect(rows.last()).toContainText(slots.at(-1)!.post_title);
    await expect(player(page).locator('.schedule [aria-current]')).toHaveCount(1);
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe(now.post_title);
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('playing');
  });

  test('keeps the screen on while it plays, and lets go on pause and on leaving', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The lock as the page asks for it and gives it back (headless Chromium grants none).
      const w = window as unknown as { wakeLocks: string[] };
      w.wakeLocks = [];
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            w.wakeLocks.push('held');
            return { release: async () => void w.wakeLocks.push('released') };
          },
        },
      });
    });
    const locks = () =>
      page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);
    await openPlayer(page, 'home');
    await expectPlaying(page);
    await expect.poll(locks).toEqual(['held']);
    await player(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(locks).toEqual(['held', 'released']);
    await player(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(locks).toEqual(['held', 'released', 'held']);
    await player(page).locator('ion-back-button').click();
    await expect(page.locator('page-home:visible')).toBeVisible();
    await expect.poll(locks).toEqual(['held', 'released', 'held', 'released']);
  });

  test('says nothing of the programme when the guide cannot be read', async ({ page }) => {
    await page.route(/\/api\/day\//, (r) => r.fulfill({ status: 500, body: 'no' }));
    const asked = page.waitForResponse(/\/api\/day\//);
    await page.goto('/live');
    await asked;
    await expectPlaying(page);
    await expect(player(page).locator('.on-air')).toHaveCount(0);
  });
});

test.describe('captions', () => {
  const cc = (page: Page) => player(page).getByRole('button', { name: 'Captions' });
  const cues = (page: Page) => player(page).locator('.caption-line');

  // Chromium's own HLS shows no captions of a stream (it lists no text tracks for them):
  // there, the player offers no CC, as for a stream without captions. Safari's lists them.
  test('CC shows the programme’s captions over the picture, at the reader’s text size, and is remembered', async ({
    page,
  }) => {
    await useEngine(page, true);
    await page.goto('/live');
    await expectPlaying(page);
    await expect(cc(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(cues(page)).toHaveCount(0);
    await cc(page).click();
    await expect(cc(page)).toHaveAttribute('aria-pressed', 'true');
    // The recording's cues name its four cards: they change with the picture.
    const first = cues(page).first();
    await expect(first).toHaveText(/card (one|two|three|four)/i, { timeout: 15_000 });
    const seen = await first.textContent();
    await expect(first).not.toHaveText(seen!, { timeout: 10_000 });
    await expect(first).toHaveCSS('font-size', '16px');
    expect(await page.evaluate(() => localStorage.getItem('liveCaptions'))).toBe('true');

    // Kept for the next visit, at the size the reader chose in the settings.
    await page.evaluate(() => localStorage.setItem('textSize', 'larger'));
    await page.reload();
    await expect(cc(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(first).toHaveText(/card/i, { timeout: 15_000 });
    await expect(first).toHaveCSS('font-size', '20px');
    await cc(page).click();
    await expect(cues(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('liveCaptions'))).toBe('false');
  });

  for (const engine of ENGINES) {
    test(`with ${engine.name}, a stream without captions has no CC control`, async ({ page }) => {
      await useEngine(page, engine.hlsJs);
      await withoutCaptions(page);
      await page.goto('/live');
      await expectPlaying(page);
      await expect(player(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await expect(cc(page)).toHaveCount(0);
    });
  }
});

test.describe('with the service worker', () => {
  // The other tests keep service workers out, so that their request interception sees every
  // request; this one is about the worker.
  test.use({ serviceWorkers: 'allow' });

  test('holds the stage’s still, leaves the live stream to the network, and fetches hls.js only when the player needs it', async ({
    page,
  }) => {
    await useEngine(page, true);
    const stream: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/live/')) stream.push({ path, fromWorker: r.fromServiceWorker() });
    });
    const cached = (path: RegExp) =>
      page.evaluate(async (source) => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (new RegExp(source).test(new URL(request.url).pathname)) found.push(request.url);
          }
        }
        return found;
      }, path.source);
    await page.goto('/tabs/home');
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 40_000,
    });
    // Installed, the worker holds the app's code and the stage's still (an offline start
    // shows it over the failure), but not the player's hls.js.
    await expect.poll(() => cached(/\/assets\/imgs\/live-poster\.webp$/)).toHaveLength(1);
    expect(await cached(/\/hls-[\w-]+\.js$/)).toEqual([]);
    await page.locator('app-live-entry button').click();
    await expectPlaying(page);
    expect(stream.length).toBeGreaterThan(3);
    expect(stream.filter((r) => r.fromWorker)).toEqual([]);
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
