import type { Locator, Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { pullDown } from './gestures';
import { settled } from './settled';

// Fresh news: each list screen refreshes when pulled down, and a feed left open (or brought
// back from the background) for a while asks again, saying "New stories" rather than moving
// the list under the reader's finger.

test.beforeEach(async ({ page }) => {
  // The feeds show the server's pages alone.
  await page.addInitScript(() => {
    try {
      localStorage.setItem('allowOfflineNews', 'false');
    } catch {
      /* a frame of another origin */
    }
  });
});

/** Counts the requests whose address matches `pattern`. */
function counter(page: Page, pattern: RegExp): { seen: number } {
  const count = { seen: 0 };
  page.on('request', (r: Request) => {
    if (pattern.test(r.url())) count.seen++;
  });
  return count;
}

/** Pulls the list in `area` down with a finger, from a little below its top. */
async function pull(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await pullDown(cdp, page, box.x + box.width / 2, box.y + 40);
  await cdp.detach();
}

/** The pull-to-refresh control of `scope` has closed again (its refresh is over). */
async function refreshed(scope: Locator): Promise<void> {
  await expect(scope.locator('ion-refresher').first()).not.toHaveClass(/refresher-refreshing/);
}

const SCREENS: {
  name: string;
  /** Opens the screen; resolves to the screen and the box the finger pulls. */
  open: (page: Page) => Promise<{ scope: Locator; area: Locator }>;
  request: RegExp;
}[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/tabs/home');
      const home = page.locator('page-home');
      await expect(home.locator('.sport-cell').first()).toBeVisible();
      return { scope: home, area: home.locator('ion-content').first() };
    },
    request: /\/api\/news\?number=6$/,
  },
  {
    name: 'a news tab',
    open: async (page) => {
      await page.goto('/tabs/news');
      const feed = page.locator(
        'news-page:visible ion-segment-content[aria-label="Latest News"] newstab-page',
      );
      await expect(feed.locator('ion-card.news-card')).toHaveCount(10);
      return { scope: feed, area: feed.locator('ion-content') };
    },
    request: /category=latest&page=1$/,
  },
  {
    name: 'the search results',
    open: async (page) => {
      await page.goto('/search');
      const field = page.locator('search-page ion-searchbar input');
      await field.fill('budget');
      await field.press('Enter');
      const screen = page.locator('search-page');
      await expect(screen.locator('.result-card').first()).toBeVisible();
      return { scope: screen, area: screen.locator('ion-content') };
    },
    request: /\/api\/search\?.*page=1/,
  },
  {
    name: 'a guide day',
    open: async (page) => {
      await page.clock.setFixedTime(new Date(2026, 11, 22, 7, 0));
      await page.goto('/tabs/tvguide');
      const day = page.locator(
        'page-tvguide:visible ion-segment-content[aria-label="Tuesday"] page-list',
      );
      await expect(day.locator('li.guide-row').first()).toBeVisible();
      return { scope: day, area: day.locator('.day-scroll') };
    },
    request: /\/api\/day\/39730$/,
  },
];

for (const screen of SCREENS) {
  test(`pulling ${screen.name} down asks for it again, and the list stays usable`, async ({
    page,
  }) => {
    const asked = counter(page, screen.request);
    const { scope, area } = await screen.open(page);
    await expect.poll(() => asked.seen).toBe(1);
    // The control is in place (the home screen's comes once its first content is shown).
    await expect(scope.locator('ion-refresher').first()).toHaveClass(/\bhydrated\b/);
    await settled(page);
    await pull(page, area);
    await expect.poll(() => asked.seen).toBe(2);
    await refreshed(scope);
    // No spinner of a first load in the list's place.
    await expect(scope.locator('.loader')).toHaveCount(0);
  });
}

test('a feed back in view after a few minutes says "New stories" and keeps the reader\'s place', async ({
  page,
}) => {
  await page.clock.install();
  let newStory = false;
  await page.route(/\/api\/news-category\?number=10&category=latest&page=1$/, async (route) => {
    const response = await route.fetch();
    const posts = (await response.json()) as { id: number; title: string }[];
    if (newStory) posts.unshift({ ...posts[3]!, id: 999_001, title: 'A story just in' });
    await route.fulfill({ response, json: newStory ? posts.slice(0, 10) : posts });
  });
  await page.goto('/tabs/news');
  const feed = page.locator(
    'news-page:visible ion-segment-content[aria-label="Latest News"] newstab-page',
  );
  const titles = feed.locator('.news-title');
  await expect(titles).toHaveCount(10);
  const before = await titles.allTextContents();
  // The reader is some way down the list.
  const content = feed.locator('ion-content');
  await content.evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 900, 0));
  const scrollTop = () =>
    content.evaluate(
      async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
  const place = await scrollTop();
  expect(place).toBeGreaterThan(0);

  /** The page hidden and shown again, as when the app goes to the background and back. */
  const backInView = () =>
    page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
  const asked = counter(page, /category=latest&page=1$/);

  // Back soon: nothing is asked.
  await page.clock.fastForward('01:00');
  await backInView();
  newStory = true;
  await page.clock.fastForward('05:00');
  await backInView();
  await expect.poll(() => asked.seen).toBe(1);

  const notice = feed.getByRole('button', { name: 'New stories' });
  await expect(notice).toBeVisible();
  // Nothing moved under the finger.
  await expect(titles).toHaveText(before);
  expect(await scrollTop()).toBe(place);

  await notice.click();
  await expect(titles.first()).toHaveText('A story just in');
  await expect(notice).toHaveCount(0);
  await expect.poll(scrollTop).toBe(0);
});
