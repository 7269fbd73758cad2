/*
 * Feeds the guide, the shows list, the show page and the presenters screens replies that are valid
 * JSON but of the wrong shape, then checks what each screen draws and that it can still be used.
 * Routes and the fixed clock belong to the page and are set before the step whose requests they
 * are to affect. The first two groups answer requests themselves through reply; the calls at the
 * end hand the shared hostileReplyTests a request pattern, a way to open the screen, its locator
 * and a check that it still works.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { hostileReplyTests } from './hostile';

/** Replies that decode as JSON but hold no usable list. */
const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['an object', {}],
  ['[null]', [null]],
  ['[1, "x"]', [1, 'x']],
];

/**
 * The body goes through JSON.stringify, so null is sent as the text null and parsing succeeds; it
 * is the shape that is put to the test, not broken JSON.
 */
const reply = (route: Route, body: unknown) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Ionic keeps earlier pages in the DOM and marks them ion-page-hidden, so an element may be
 * present more than once; the last one not hidden is taken as the page on top. The suffix is glued
 * to the text, so pass a single selector: after a comma list it would apply to the last part only.
 */
const visible = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * Months count from zero, so 11 is December, whose 21st is a Monday in this year.
 */
const MONDAY = new Date(2026, 11, 21, 10, 0);

test.describe('replies without a usable list leave each screen empty and usable', () => {
  for (const [name, body] of HOSTILE) {
    test(`${name}`, async ({ page }) => {
      // One pattern covers the lists of all the screens visited below, and the route outlives each
      // goto, so it is set only once.
      await page.route(/\/api\/(day\/\d+|show-banners\?|presenters\?|get-show\?)/, (route) =>
        reply(route, body),
      );
      await page.clock.setFixedTime(MONDAY);

      // The guide: Monday's tab without rows, note or spinner; the strip still works.
      await page.goto('/tabs/tvguide');
      const monday = page.locator(
        'page-tvguide ion-segment-content[aria-label="Monday"] page-list',
      );
      // Waiting for the scroll area first matters: the zero count after it would also hold on a
      // page that had drawn nothing yet.
      await expect(monday.locator('.day-scroll')).toBeVisible();
      // (The pull-to-refresh control has a spinner of its own, not the day's.)
      await expect(monday.locator('.guide-row, .load-failed, .loader')).toHaveCount(0);
      await page.locator('page-tvguide ion-segment-button', { hasText: 'Friday' }).click();
      await expect(
        page.locator('page-tvguide ion-segment-content[aria-label="Friday"] page-list'),
      ).toBeInViewport();

      // The shows list: the heading alone.
      await page.goto('/program');
      const shows = visible(page, 'page-program');
      await expect(shows.getByRole('heading', { name: 'Our Shows' })).toBeVisible();
      await expect(shows.locator('ion-spinner')).toHaveCount(0);
      await expect(shows.locator('.show-card, .load-failed')).toHaveCount(0);

      // The presenters list: the title alone.
      await page.goto('/presenters');
      const presenters = visible(page, 'page-presenters');
      await expect(presenters.getByRole('heading', { name: 'Presenters' })).toBeVisible();
      await expect(presenters.locator('.presenter-card, .load-failed, ion-spinner')).toHaveCount(0);
    });
  }

  test('a show page whose lists come back unusable shows "..." and no presenters', async ({
    page,
  }) => {
    await page.goto('/program');
    // The list is loaded before the route is added, and the pattern leaves show-banners out, so
    // there are real cards to click.
    await expect(visible(page, 'page-program').locator('.show-card').first()).toBeVisible();
    // Declared outside the loop because the handler reads it when a request arrives, so one route
    // serves each round's body. The remainder keeps the index in range even after the loop: round
    // is then 4, and 4 % 4 gives 0.
    let round = 0;
    await page.route(/\/api\/(get-show|presenters)\?/, (route) =>
      reply(route, HOSTILE[round % HOSTILE.length]![1]),
    );
    for (round = 0; round < HOSTILE.length; round++) {
      // Round 0 opens the first card with null as the reply, round 3 the fourth with [1, "x"], so
      // the list must hold at least four shows.
      await visible(page, 'page-program').locator('.show-card').nth(round).click();
      const show = visible(page, 'page-single-program');
      await expect(show.locator('.about')).toBeVisible();
      await show.locator('ion-segment-button', { hasText: 'Videos' }).click();
      await expect(show.locator('.more')).toHaveText('...');
      await expect(show.locator('.video, .load-failed')).toHaveCount(0);
      await show.locator('ion-segment-button', { hasText: 'Presenter(s)' }).click();
      await expect(show.locator('.presenter-card, .load-failed')).toHaveCount(0);
      await show.locator('ion-back-button').click();
    }
  });
});

test.describe('fields of the wrong type are shown as far as they can be read', () => {
  test('guide slots', async ({ page }) => {
    // The pattern ends at Monday's id, so requests for other days still reach the server.
    await page.route(/\/api\/day\/39728$/, (route) =>
      reply(route, [
        { bgcolor: 12, short_code: { x: 1 }, post_title: ['a'], event_start: 7, event_end: null },
        { bgcolor: ['#c0392b'], short_code: 'OK', post_title: 'Kept', event_start: '06:00' },
      ]),
    );
    await page.clock.setFixedTime(MONDAY);
    await page.goto('/tabs/tvguide');
    const monday = page.locator('page-tvguide ion-segment-content[aria-label="Monday"] page-list');
    await expect(monday.locator('.guide-row')).toHaveCount(2);
    await expect(monday.locator('.guide-title')).toHaveText(['', 'Kept']);
    // The number 7 can be read and becomes "7 -"; a null end and an absent one both leave nothing
    // after the dash.
    await expect(monday.locator('.guide-time')).toHaveText(['7 -', '06:00 -']);
    await expect(monday.locator('.code-box')).toHaveText(['', 'OK']);
    // Neither colour is usable: 12 is a number, and the second slot's colour code is wrapped in an
    // array. all() does not wait, but the check above has already waited for both boxes.
    for (const box of await monday.locator('.code-box').all()) {
      await expect(box).toHaveClass(/uncoloured/);
    }
  });

  test('shows, their lists and presenters', async ({ page }) => {
    const asked: string[] = [];
    page.on(
      'request',
      (r) => /\/api\/(get-show|presenters)\?/.test(r.url()) && asked.push(r.url()),
    );
    await page.route(/\/api\/show-banners\?/, (route) =>
      reply(route, [
        {
          id: 7,
          name: 42,
          wide_banner: { src: 'x' },
          banner: false,
          slug: 'midday-report',
          host: [3],
        },
      ]),
    );
    // The second item has a title but no id; the titles expected below, just "5", show that it is
    // left out.
    await page.route(/\/api\/get-show\?/, (route) =>
      reply(route, [{ id: 'v1', min_title: 5, image: {} }, { min_title: 'no id' }]),
    );
    await page.route(/\/api\/presenters\?/, (route) =>
      reply(route, [{ name: 8, image: [], content: { a: 1 } }]),
    );

    await page.goto('/program');
    const card = visible(page, 'page-program').locator('.show-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('img')).toHaveCount(0);
    await card.click();
    const show = visible(page, 'page-single-program');
    await expect(show.locator('ion-title')).toHaveText('42');
    await show.locator('ion-segment-button', { hasText: 'Videos' }).click();
    await expect(show.locator('.video-title')).toHaveText(['5']);
    // A host list that is not text or a number leaves nothing to ask for.
    await show.locator('ion-segment-button', { hasText: 'Presenter(s)' }).click();
    await expect(show.locator('.presenter-card')).toHaveCount(0);
    // Has to come before the visit to the presenters screen, whose own request would be recorded
    // as well.
    expect(asked.map((u) => new URL(u).pathname)).toEqual(['/api/get-show']);

    await page.goto('/presenters');
    const presenters = visible(page, 'page-presenters');
    await expect(presenters.locator('.presenter-card')).toHaveCount(1);
    await expect(presenters.locator('.name')).toHaveText(['8']);
    await presenters.locator('.presenter-card').click();
    const profile = visible(page, 'page-profile');
    await expect(profile.locator('h1')).toHaveText('8');
    await expect(profile.locator('.description')).toHaveText('');
  });
});

// This pattern is anchored at /api, so it fits a path with its query, not a full address as the
// page.route patterns above do.
hostileReplyTests('a day of the TV guide', {
  api: /^\/api\/day\/\d+$/,
  open: async (page) => {
    await page.clock.setFixedTime(MONDAY);
    await page.goto('/tabs/tvguide');
  },
  screen: (page) => page.locator('page-tvguide ion-segment-content[aria-label="Monday"] page-list'),
  // The pattern covers each day, Tuesday too, so only the move to that tab is checked and not its
  // rows.
  usable: async (page) => {
    await page.locator('page-tvguide ion-segment-button', { hasText: 'Tuesday' }).click();
    await expect(
      page.locator('page-tvguide ion-segment-content[aria-label="Tuesday"] page-list'),
    ).toBeInViewport();
  },
});

hostileReplyTests('the shows list', {
  api: /^\/api\/show-banners\?/,
  open: (page) => page.goto('/program'),
  screen: (page) => visible(page, 'page-program'),
  usable: async (page) => {
    await expect(
      visible(page, 'page-program').getByRole('heading', { name: 'Our Shows' }),
    ).toBeVisible();
    // This leaves the shows page, so it has to be the last step.
    await visible(page, 'page-program').getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
  },
});

hostileReplyTests('the show page', {
  api: /^\/api\/(get-show|presenters)\?/,
  // The pattern does not include show-banners, so the list keeps its cards and the first one leads
  // to the show page.
  open: async (page) => {
    await page.goto('/program');
    await visible(page, 'page-program').locator('.show-card').first().click();
  },
  screen: (page) => visible(page, 'page-single-program'),
  usable: async (page) => {
    const show = visible(page, 'page-single-program');
    await expect(show.locator('.about')).not.toBeEmpty();
    await show.locator('ion-segment-button', { hasText: 'Videos' }).click();
    await expect(show.locator('.more')).toHaveText('...');
    await show.locator('ion-segment-button', { hasText: 'Presenter(s)' }).click();
    await show.locator('ion-back-button').click();
    await expect(visible(page, 'page-program').locator('.show-card').first()).toBeVisible();
  },
});

hostileReplyTests('the presenters list', {
  api: /^\/api\/presenters\?/,
  open: (page) => page.goto('/presenters'),
  screen: (page) => visible(page, 'page-presenters'),
  usable: async (page) => {
    const list = visible(page, 'page-presenters');
    await expect(list.getByRole('heading', { name: 'Presenters' })).toBeVisible();
    const cards = list.locator('.presenter-card');
    // Whether cards are drawn depends on the reply, so one is opened only if present; count()
    // answers at once, without waiting.
    if ((await cards.count()) > 0) {
      await cards.first().click();
      await expect(visible(page, 'page-profile').getByText('Get in touch')).toBeVisible();
    }
  },
});
