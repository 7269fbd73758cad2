/*
 * Runs the presenters list and the profile screen in a browser and compares them with the server's
 * own records. The expected cards and texts come from `serverPresenters`, whose requests bypass
 * the page's routes and request listeners, so a test can fake or count the app's calls and still
 * know the real data. Routes, listeners and the `window.open` recorder are set before the page
 * loads, or the first request or call could slip past them. The sample data must hold enough
 * presenters to give the first column two cards at the widest layout.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { opened, recordOpened } from './outside';

interface ServerPresenter {
  id: number;
  name: string;
  image: string;
  content: string;
}

/**
 * The `?` after the name is part of the match, so the app's own `/presenters` page address does
 * not count as a request for the data.
 */
const PRESENTERS_API = /\/api\/presenters\?/;

/**
 * Ionic keeps a page in the DOM, marked hidden, while another lies over it; without the `:not` a
 * locator could find the covered page.
 */
const list = (page: Page) => page.locator('page-presenters:not(.ion-page-hidden)');
const profile = (page: Page) => page.locator('page-profile:not(.ion-page-hidden)').last();

/**
 * Asks with the same query as the list screen, so the reply's order and length can be compared
 * with the cards directly.
 */
async function serverPresenters(request: APIRequestContext): Promise<ServerPresenter[]> {
  const res = await request.get('/api/presenters?ids=0');
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServerPresenter[];
}

/** The presenters' picture texts, column by column, as the columns stand on screen. */
async function columnsOnScreen(page: Page): Promise<string[][]> {
  // `evaluateAll` reads the DOM once and does not wait, so callers first wait until the expected
  // number of cards is there. A picture without an `alt` gives an empty string instead of dropping
  // out, which keeps positions aligned.
  return list(page)
    .locator('.column')
    .evaluateAll((columns) =>
      columns.map((column) =>
        [...column.querySelectorAll('.picture img')].map((img) => img.getAttribute('alt') ?? ''),
      ),
    );
}

test.describe('presenters list', () => {
  for (const [width, count] of [
    [390, 2],
    [480, 3],
    [640, 4],
  ] as const) {
    test(`${width} px wide: ${count} columns, filled one after the other, cards whole`, async ({
      page,
      request,
    }) => {
      // Set before the page opens, so the columns are laid out for this width from the start.
      await page.setViewportSize({ width, height: 900 });
      const asked: string[] = [];
      page.on('request', (r) => {
        // Keeps the query alone, so the check at the end does not depend on the test server's host
        // or port.
        if (PRESENTERS_API.test(r.url())) asked.push(new URL(r.url()).search);
      });
      await page.goto('/presenters');
      await expect(list(page).getByRole('heading', { name: 'Presenters' })).toBeVisible();
      const all = await serverPresenters(request);
      await expect(list(page).locator('.presenter-card')).toHaveCount(all.length);
      const columns = await columnsOnScreen(page);
      expect(columns).toHaveLength(count);
      // An empty name is expected as the stand-by text "Presenter", the same word the cards show.
      const alts = all.map((p) => p.name || 'Presenter');
      // Reading down the first column, then the next, gives the server's order.
      expect(columns.flat()).toEqual(alts);
      expect(columns[0]![0]).toBe(alts[0]);
      // The columns take equal runs, rounded up: with 7 presenters in 3 columns, ceil(7 / 3) = 3,
      // so the second column begins with the record at index 3.
      expect(columns[1]![0]).toBe(alts[Math.ceil(all.length / count)]);
      // Side by side, each column's cards one below the other.
      const boxes = await list(page)
        .locator('.column')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      for (let i = 1; i < boxes.length; i++) {
        // One pixel of slack absorbs fractional widths: after a column at x 0 that is 130 wide,
        // the next must start beyond 129.
        expect(boxes[i]!.x).toBeGreaterThan(boxes[i - 1]!.x + boxes[i - 1]!.width - 1);
        // Tops are compared with the first column's, not the neighbour's, so small offsets cannot
        // add up across the row.
        expect(Math.abs(boxes[i]!.y - boxes[0]!.y)).toBeLessThan(1);
      }
      const cards = list(page).locator('.column').first().locator('.presenter-card');
      const first = (await cards.nth(0).boundingBox())!;
      const second = (await cards.nth(1).boundingBox())!;
      // Touching cards pass; a second card that starts above the first one's lower edge fails.
      expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);
      // Comparing the whole list also proves that the screen asked once. The request made by
      // `serverPresenters` is not the page's and does not appear here.
      expect(asked).toEqual(['?ids=0']);
    });
  }

  test('the spinner alone while the request runs, then the title and cards', async ({ page }) => {
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(PRESENTERS_API, async (route) => {
      // Holds the reply until the test calls `release`. After that the promise stays resolved, and
      // a later request would pass without delay.
      await gate;
      await route.fallback();
    });
    await page.goto('/presenters');
    await expect(list(page).locator('ion-spinner')).toBeVisible();
    // Checked after the spinner is visible: a count of 0 would also be true of a page that has
    // drawn nothing yet.
    await expect(list(page).getByRole('heading', { name: 'Presenters' })).toHaveCount(0);
    release();
    await expect(list(page).getByRole('heading', { name: 'Presenters' })).toBeVisible();
    await expect(list(page).locator('ion-spinner')).toHaveCount(0);
    await expect(list(page).locator('.presenter-card').first()).toBeVisible();
  });

  test('an empty reply shows the title alone; a failed one says so and can be retried', async ({
    page,
    request,
  }) => {
    // The route reads this variable anew for each request, so changing it decides the next reply
    // without replacing the route.
    let reply: 'empty' | 'fail' | 'real' = 'empty';
    await page.route(PRESENTERS_API, (route) =>
      reply === 'empty'
        ? route.fulfill({ json: [] })
        : reply === 'fail'
          ? route.abort('connectionrefused')
          : route.fallback(),
    );
    await page.goto('/presenters');
    await expect(list(page).getByRole('heading', { name: 'Presenters' })).toBeVisible();
    // The title above marks the end of loading, which gives the absence of cards, error note and
    // spinner its meaning.
    await expect(list(page).locator('.presenter-card, .load-failed, ion-spinner')).toHaveCount(0);

    reply = 'fail';
    await page.reload();
    const note = list(page).locator('.load-failed');
    await expect(note).toContainText('Could not load the presenters.');
    await expect(list(page).getByRole('heading', { name: 'Presenters' })).toHaveCount(0);
    await expect(list(page).locator('ion-spinner')).toHaveCount(0);
    // Must change before the tap, since the retry sends its request straight away.
    reply = 'real';
    await note.getByRole('button', { name: 'Try again' }).click();
    await expect(list(page).locator('.presenter-card')).toHaveCount(
      (await serverPresenters(request)).length,
    );
  });

  test('"Presenters" from the side menu; a card opens the profile, back keeps the list', async ({
    page,
    request,
  }) => {
    const all = await serverPresenters(request);
    const asked: string[] = [];
    page.on('request', (r) => PRESENTERS_API.test(r.url()) && asked.push(r.url()));
    await page.goto('/tabs/home');
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Presenters' }).click();
    await expect(page).toHaveURL(/\/presenters$/);
    await list(page).locator('.presenter-card').nth(0).click();
    await expect(page).toHaveURL(new RegExp(`/profile/${all[0]!.id}$`));
    const p = all[0]!;
    await expect(profile(page).locator('ion-title')).toHaveText(p.name);
    await expect(profile(page).locator('h1')).toHaveText(p.name);
    await expect(profile(page).locator('.role')).toHaveText('Presenter');
    await expect(profile(page).locator('.description')).toHaveText(p.content);
    await expect(profile(page).getByRole('heading', { name: 'Get in touch' })).toBeVisible();
    await expect(profile(page).locator('hr')).toHaveCount(2);
    await expect(profile(page).getByRole('img', { name: p.name })).toBeVisible();
    await profile(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/presenters$/);
    await expect(list(page).locator('.presenter-card')).toHaveCount(all.length);
    // One request covers the whole trip: neither opening the profile nor going back to the list
    // asked for the presenters again.
    expect(asked).toHaveLength(1);
  });

  test('the search button opens search over the list', async ({ page }) => {
    await page.goto('/presenters');
    await list(page).getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
  });
});

test.describe('profile', () => {
  // The sample presenters all have names; a record without one comes from a reply of the
  // test's own, as the station's server might send it.
  for (const [what, blank] of [
    ['an empty name', ''],
    ['a name of blanks', '  '],
    ['no name at all', undefined],
  ] as const) {
    test(`a presenter with ${what}: "Presenter" under the picture, as the profile's title and heading`, async ({
      page,
      request,
    }) => {
      const all = await serverPresenters(request);
      const index = 2;
      // JSON leaves out a property whose value is `undefined`, so in the third case the record
      // reaches the app without a `name` key, not with a null one.
      const nameless = { ...all[index]!, name: blank };
      await page.route(PRESENTERS_API, async (route) => {
        // Fetches the real reply and swaps a single record by its id, so order and count stay
        // those of the server and `nth(index)` still finds the altered card.
        const reply = (await (await route.fetch()).json()) as ServerPresenter[];
        await route.fulfill({
          json: reply.map((p) => (p.id === nameless.id ? nameless : p)),
        });
      });
      await page.goto('/presenters');
      const card = list(page).locator('.presenter-card').nth(index);
      await expect(card.locator('img')).toBeVisible();
      await expect(card.locator('.name')).toHaveText('Presenter');
      // Counts the names of the whole list, so a nameless presenter's card cannot lose its line of
      // text unnoticed.
      await expect(list(page).locator('.name')).toHaveCount(all.length);
      await card.click();
      await expect(page).toHaveURL(new RegExp(`/profile/${nameless.id}$`));
      await expect(profile(page).locator('ion-title')).toHaveText('Presenter');
      await expect(profile(page).locator('h1')).toHaveText('Presenter');
      await expect(profile(page).getByRole('img', { name: 'Presenter' })).toBeVisible();
      await expect(profile(page).locator('.description')).toHaveText(nameless.content);

      // Opened by its address, the same.
      await page.goto(`/profile/${nameless.id}`);
      // The route is still in place after this fresh load, so a real name cannot come back through
      // the presenters request.
      await expect(profile(page).locator('ion-title')).toHaveText('Presenter');
      await expect(profile(page).locator('h1')).toHaveText('Presenter');
    });
  }

  test('"LinkedIn", "Facebook" and "Youtube" in their colours open the station\'s accounts, the profile staying', async ({
    page,
    request,
  }) => {
    // Works through an init script, which takes effect from the next page load, so it has to come
    // before `goto`.
    await recordOpened(page);
    // The same position as the card tapped below; the cards follow the server's order.
    const p = (await serverPresenters(request))[2]!;
    await page.goto('/presenters');
    await list(page).locator('.presenter-card').nth(2).click();
    await expect(profile(page).locator('h1')).toHaveText(p.name);
    const url = page.url();
    for (const [label, colour] of [
      ['LinkedIn', 'linkedin'],
      ['Facebook', 'fb'],
      ['Youtube', 'danger'],
    ]) {
      const button = profile(page).getByRole('button', { name: label });
      await expect(button).toBeVisible();
      // Looks the button up by its colour class and checks its text, which ties each colour to its
      // label.
      await expect(profile(page).locator(`ion-button.ion-color-${colour}`)).toHaveText(label);
      await button.click();
    }
    // The sample presenters name no accounts of their own.
    await expect
      .poll(() => opened(page))
      .toEqual(
        [
          'https://www.linkedin.com/company/corvanetv',
          'https://www.facebook.com/Corvanetelevision',
          'https://www.youtube.com/@CorvaneTV',
        ].map((address) => ({ url: address, target: '_blank', features: 'noopener' })),
      );
    // The taps were recorded, not followed; an unchanged address shows that the app did not
    // navigate its own page either.
    expect(page.url()).toBe(url);
    await expect(profile(page).locator('h1')).toHaveText(p.name);
    // The record still travels with the page: the profile survives a reload.
    await page.reload();
    await expect(profile(page).locator('h1')).toHaveText(p.name);
  });
});
