/*
 * Drives the TV guide in a browser: the day it opens on, the days it asks for, how rows, colours,
 * empty days and failures are drawn, and where taps, swipes and search lead. Tests that depend on
 * the weekday fix the clock before opening the guide, because the date decides the selected tab
 * and with it the requests. The locators narrow from the visible guide to one day's list and then
 * to its rows. Expected content comes either from a direct request to the server or from a reply
 * the test puts in the server's place.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { GUIDE_ODD_BGCOLORS } from '../server/seed';
import { expect, test } from './fixtures';
import { menuOpen, swipe } from './gestures';
import { settled } from './settled';

/**
 * One programme as the day API sends it. serverDay only casts to this type, so nothing checks the
 * fields at run time.
 */
interface ServerSlot {
  bgcolor: string;
  short_code: string;
  post_title: string;
  event_start: string;
  event_end: string;
}

/**
 * The group captures the day id. The pattern is used both on a bare path and, by page.route, on
 * the full address, so it is anchored only at the end. It has no g flag, so exec keeps no position
 * between calls and the constant can be shared.
 */
const DAY_API = /\/api\/day\/(\d+)$/;

/**
 * Limited to the visible guide, so that a copy kept hidden in the DOM cannot answer for the one on
 * screen.
 */
const guide = (page: Page) => page.locator('page-tvguide:visible');
const tabButtons = (page: Page) => guide(page).locator('ion-segment-button');
/**
 * Matches the title as it stands in the DOM, "Monday", not the capitals the reader sees. With
 * exact set, the title's element must hold that text and nothing more; the date beside it does not
 * get in the way.
 */
const tabButton = (page: Page, title: string) =>
  tabButtons(page).filter({ has: page.getByText(title, { exact: true }) });
/** The selected day's name as the reader sees it (its date follows it, see looks.test.ts). */
const selectedTab = (page: Page) =>
  guide(page).locator('ion-segment-button.segment-button-checked .tab-title').innerText();
/** The list of one weekday, found by its tab's title. */
const day = (page: Page, title: string) =>
  guide(page).locator(`ion-segment-content[aria-label="${title}"] page-list`);
const rows = (list: Locator) => list.locator('li.guide-row');

/** The day ids asked for, in the order asked. */
function recordDayRequests(page: Page): number[] {
  // The returned array is live and goes on growing, so call this before the page loads and read it
  // later. Repeats are kept, which is how a day asked for twice would show up.
  const seen: number[] = [];
  page.on('request', (r) => {
    const match = DAY_API.exec(new URL(r.url()).pathname);
    if (match) seen.push(Number(match[1]));
  });
  return seen;
}

/**
 * Asks through the test's own request context, not through the page, so page.route handlers do not
 * alter the answer and recordDayRequests does not count it.
 */
async function serverDay(request: APIRequestContext, id: number): Promise<ServerSlot[]> {
  const res = await request.get(`/api/day/${id}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServerSlot[];
}

/** The weekday of a day in the local time of the browser (the tests run in one zone). */
const at = (date: number) => new Date(2026, 11, date, 10, 0);
/**
 * The order of the tabs, Monday first, spelled as in the DOM.
 */
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * These are days of the month to pass to at(), not positions in WEEK.
 */
const MONDAY = 21;
const SATURDAY = 26;
const SUNDAY = 27;
const WEDNESDAY = 23;

test.describe('opening on today', () => {
  // Each row gives the test's name, the date, the tab title, that day's id and the ids expected to
  // be requested. The week does not wrap round: Sunday, at the end, has only Saturday beside it,
  // while Saturday has a day on both sides. The ids are not consecutive either: Monday is 39728
  // and Tuesday 39730.
  for (const [name, date, title, id, neighbours] of [
    ['Sunday', SUNDAY, 'Sunday', 39735, [39734, 39735]],
    ['Monday', MONDAY, 'Monday', 39728, [39728, 39730]],
    ['Saturday', SATURDAY, 'Saturday', 39734, [39733, 39734, 39735]],
  ] as const) {
    test(`on a ${name} the guide opens on "${title}" and asks for that day`, async ({
      page,
      request,
    }) => {
      const asked = recordDayRequests(page);
      await page.clock.setFixedTime(at(date));
      await page.goto('/tabs/tvguide');
      await expect(guide(page).locator('ion-title')).toHaveText('TV GUIDE');
      // Titles in capitals, in week order, today's selected.
      await expect(tabButtons(page).locator('.tab-title')).toHaveText(WEEK);
      // What the reader sees: the titles in capitals.
      expect(
        await tabButtons(page)
          .locator('.tab-title')
          .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText)),
      ).toEqual(WEEK.map((d) => d.toUpperCase()));
      // selectedTab reads the text once, so the poll repeats it until the selection has settled.
      // innerText follows the styling, hence the capitals.
      await expect.poll(() => selectedTab(page)).toBe(title.toUpperCase());
      const today = day(page, title);
      await expect(today).toBeInViewport();
      const expected = await serverDay(request, id);
      await expect(rows(today)).toHaveCount(expected.length);
      await expect(rows(today).first().locator('.guide-title')).toHaveText(expected[0]!.post_title);
      // Today and the days beside it are made ready; each asks once.
      await expect.poll(() => [...asked].sort()).toEqual([...neighbours]);
    });
  }
});

test('Monday asks for 39728 and Tuesday for 39730; each row shows code, title and times', async ({
  page,
  request,
}) => {
  const asked = recordDayRequests(page);
  await page.clock.setFixedTime(at(MONDAY));
  await page.goto('/tabs/tvguide');
  const monday = day(page, 'Monday');
  const expected = await serverDay(request, 39728);
  await expect(rows(monday)).toHaveCount(expected.length);
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(monday.locator('.code-box')).toHaveText(expected.map((s) => s.short_code));
  await expect(monday.locator('.guide-title')).toHaveText(expected.map((s) => s.post_title));
  await expect(monday.locator('.guide-time')).toHaveText(
    expected.map((s) => `${s.event_start} - ${s.event_end}`),
  );
  // The computed colour is reported in rgb form; rgb(192, 57, 43) is #c0392b, as c0 is 192, 39 is
  // 57 and 2b is 43.
  await expect(monday.locator('.code-box').first()).toHaveCSS(
    'background-color',
    'rgb(192, 57, 43)',
  );

  await tabButton(page, 'Tuesday').click();
  await expect.poll(() => selectedTab(page)).toBe('TUESDAY');
  const tuesday = day(page, 'Tuesday');
  await expect(tuesday).toBeInViewport();
  const tuesdaySlots = await serverDay(request, 39730);
  await expect(tuesday.locator('.guide-title')).toHaveText(tuesdaySlots.map((s) => s.post_title));
  // Only the first two are compared, because opening Tuesday may already have asked for Wednesday.
  // They are sorted since their order is not fixed; sort() compares as text, which gives numeric
  // order for ids of equal length.
  expect(asked.slice(0, 2).sort()).toEqual([39728, 39730]);

  // Back to Monday and to Tuesday again: the loaded lists stay, nothing is asked again.
  await tabButton(page, 'Monday').click();
  // Each change of tab is waited for before the next click, so that both moves really happen.
  await expect.poll(() => selectedTab(page)).toBe('MONDAY');
  await tabButton(page, 'Tuesday').click();
  await expect.poll(() => selectedTab(page)).toBe('TUESDAY');
  await expect(tuesday.locator('.guide-title')).toHaveCount(tuesdaySlots.length);
  // Wednesday, beside Tuesday, is the only new request.
  await expect.poll(() => [...asked].sort()).toEqual([39728, 39730, 39731]);
});

test('a day of many slots draws them as the reader scrolls down, all in order', async ({
  page,
}) => {
  const slots = Array.from({ length: 300 }, (_, i) => ({
    bgcolor: '#2c3e50',
    short_code: 'S',
    post_title: `Slot ${i + 1}`,
    event_start: '06:00',
    event_end: '06:30',
  }));
  // Each day gets the same 300 slots, so the days beside Monday do not depend on the server here.
  await page.route(DAY_API, (route) => route.fulfill({ json: slots }));
  await page.clock.setFixedTime(at(MONDAY));
  await page.goto('/tabs/tvguide');
  const monday = day(page, 'Monday');
  await expect(rows(monday).first()).toBeVisible();
  // Counted before any scrolling: fewer than 300 rows shows that the list is not drawn in one go.
  const drawn = await rows(monday).count();
  expect(drawn).toBeLessThan(slots.length);
  const scroller = monday.locator('.day-scroll');
  // One jump to the bottom is not enough, because newly drawn rows make the list taller. Each try
  // scrolls to the current end and counts again until all 300 are there.
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows(monday).count();
    })
    .toBe(slots.length);
  await expect(monday.locator('.guide-title')).toHaveText(slots.map((s) => s.post_title));
});

test('a day without programmes shows neither rows nor a message', async ({ page }) => {
  await page.route(DAY_API, (route) => route.fulfill({ json: [] }));
  await page.clock.setFixedTime(at(MONDAY));
  await page.goto('/tabs/tvguide');
  const monday = day(page, 'Monday');
  // The checks for nothing that follow would also pass before the guide was drawn, so its scroll
  // area is awaited first.
  await expect(monday.locator('.day-scroll')).toBeVisible();
  // The day's spinner (the pull-to-refresh control has one of its own).
  await expect(monday.locator('.loader ion-spinner')).toHaveCount(0);
  await expect(rows(monday)).toHaveCount(0);
  await expect(monday.locator('.load-failed')).toHaveCount(0);
  await expect(monday.locator('.day-scroll')).toHaveText('');
});

test('a failed day says so in its tab and loads on "Try again"; the other days are unaffected', async ({
  page,
  request,
}) => {
  // The route reads this flag at each request, so clearing it later lets the retry through without
  // removing the route.
  let failMonday = true;
  // Only Monday's id fails; fallback() hands the other requests on as if this route were not
  // there.
  await page.route(DAY_API, (route) =>
    failMonday && route.request().url().endsWith('/39728')
      ? route.fulfill({ status: 503, body: 'down' })
      : route.fallback(),
  );
  await page.clock.setFixedTime(at(MONDAY));
  await page.goto('/tabs/tvguide');
  const monday = day(page, 'Monday');
  const note = monday.locator('.load-failed');
  await expect(note).toContainText("Could not load this day's programmes.");
  // The day's spinner (the pull-to-refresh control has one of its own).
  await expect(monday.locator('.loader ion-spinner')).toHaveCount(0);
  await expect(rows(monday)).toHaveCount(0);

  await tabButton(page, 'Tuesday').click();
  const tuesday = day(page, 'Tuesday');
  await expect(rows(tuesday)).toHaveCount((await serverDay(request, 39730)).length);
  await expect(tuesday.locator('.load-failed')).toHaveCount(0);

  await tabButton(page, 'Monday').click();
  // Cleared before the click, since the click sends the request that has to succeed.
  failMonday = false;
  await note.getByRole('button', { name: 'Try again' }).click();
  await expect(rows(monday)).toHaveCount((await serverDay(request, 39728)).length);
  await expect(note).toHaveCount(0);
});

test('a slot without a usable colour gets an uncoloured box; a value cannot add other styles', async ({
  page,
}) => {
  // Wednesday holds the sample server's slot without a colour, Saturday the one with a word
  // that is no colour; the rest of the week is left as the server sends it.
  const empty = GUIDE_ODD_BGCOLORS.find((o) => o.bgcolor === '')!;
  // Begins with a real colour and goes on with further declarations. Pasted whole into a style
  // attribute it would also set a picture and a width of 900px, which the checks on
  // background-image and on the box's width below would catch.
  const hostile = 'red; background-image: url(/media/shows/1-wide.svg); width: 900px';
  await page.route(DAY_API, async (route) => {
    if (!route.request().url().endsWith(`/${empty.dayId}`)) return route.fallback();
    // The server's real reply is fetched and only two slots are changed, so the rest of Wednesday,
    // including the sample's own odd slot, stays as sent.
    const res = await route.fetch();
    const slots = (await res.json()) as Record<string, unknown>[];
    slots[0]!['bgcolor'] = hostile;
    // Here the field is missing altogether, a different case from a value that cannot be used.
    delete slots[1]!['bgcolor'];
    return route.fulfill({ response: res, json: slots });
  });
  await page.clock.setFixedTime(at(WEDNESDAY));
  await page.goto('/tabs/tvguide');
  const wednesday = day(page, 'Wednesday');
  const boxes = wednesday.locator('.code-box');
  // Once the fourth box is visible the reply has been drawn; the same box serves further down as
  // the one with an ordinary colour.
  await expect(boxes.nth(3)).toBeVisible();
  for (const index of [0, 1, empty.index]) {
    const box = boxes.nth(index);
    await expect(box).toHaveClass(/uncoloured/);
    await expect(box).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(box).toHaveCSS('background-image', 'none');
    // No style attribute at all may be left, so not even part of the refused value reaches the
    // element.
    expect(await box.getAttribute('style')).toBeNull();
    // The rest of the row is as the server sent it.
    await expect(rows(wednesday).nth(index).locator('.guide-title')).not.toBeEmpty();
    await expect(box).not.toBeEmpty();
  }
  const box = await boxes.nth(0).boundingBox();
  expect(box!.width).toBeLessThan(80);
  // The counterpart: without it, a guide that marked each box as uncoloured would pass too.
  await expect(boxes.nth(3)).not.toHaveClass(/uncoloured/);

  const odd = GUIDE_ODD_BGCOLORS.find((o) => o.bgcolor === 'not-a-colour')!;
  await tabButton(page, 'Saturday').click();
  const saturday = day(page, 'Saturday');
  await expect(saturday.locator('.code-box').nth(odd.index)).toHaveClass(/uncoloured/);
  await expect(saturday.locator('.code-box').nth(odd.index)).toHaveCSS(
    'background-color',
    'rgba(0, 0, 0, 0)',
  );
});

test('a swipe changes the day; one from the left edge opens the side menu instead', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(WEDNESDAY));
  await page.goto('/tabs/tvguide');
  await expect(rows(day(page, 'Wednesday')).first()).toBeVisible();
  // The start-up's deferred work (other screens' code, the worker) done first: a swipe made
  // while it ran was now and then not taken as a change of day on a loaded machine.
  await settled(page);
  // A CDP session exists only in Chromium, so this test needs that browser.
  const cdp = await page.context().newCDPSession(page);

  // Moving left, from 320 to 60, goes on to the next day. The second swipe starts at 8, close to
  // the left edge, and moves right.
  await swipe(cdp, page, 320, 60);
  await expect.poll(() => selectedTab(page)).toBe('THURSDAY');
  // At least 90% of the list must be in view, so a slide that stopped halfway does not count.
  await expect(day(page, 'Thursday')).toBeInViewport({ ratio: 0.9 });

  await swipe(cdp, page, 8, 300);
  await expect.poll(() => menuOpen(page)).toBe(true);
  // Read only once the menu is known to be open, so the swipe has had its effect and the day has
  // still not changed.
  expect(await selectedTab(page)).toBe('THURSDAY');
  await expect(day(page, 'Thursday')).toBeInViewport({ ratio: 0.9 });
});

test.describe('search', () => {
  test('from the bottom tab it covers the whole app, tab bar included', async ({ page }) => {
    await page.goto('/tabs/tvguide');
    await guide(page).getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.locator('search-page')).toBeVisible();
    // The bar may stay in the DOM under the search page, so its place on screen is checked, not
    // its absence.
    await expect(page.locator('ion-tab-bar')).not.toBeInViewport();
  });

  test('from the guide chosen in the side menu', async ({ page }) => {
    await page.goto('/tabs/home');
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Tv Guide' }).click();
    await expect(page).toHaveURL(/\/tvguide$/);
    await expect(tabButtons(page)).toHaveCount(7);
    await guide(page).getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    // Looked up inside the search page, because pages kept beneath it may have back buttons of
    // their own.
    await page.locator('search-page ion-back-button').click();
    await expect(page).toHaveURL(/\/tvguide$/);
    await expect(tabButtons(page)).toHaveCount(7);
  });
});
