/*
 * Runs an accessibility check on the app's screens, one test for each screen and theme, and
 * separately checks that news pictures have a text alternative. A table pairs each screen's name
 * with the steps that bring it up and the selector of the element that must be in view. Each
 * generated test plants the theme first, then opens the screen, waits until it has settled, and
 * hands the page to the check last. That order matters: the theme is read from storage set at page
 * load, and a check made too early would judge a half-filled screen.
 */
import type { Page } from '@playwright/test';

import { NO_COMMENT_POST_IDS } from '../server/seed';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

/**
 * The comment screens need an article that has comments, or the wait for a first `.comment` would
 * time out. This takes the lowest id from 1 to 6 outside the seed's list: were 1 and 2 listed, it
 * would be 3. The `!` relies on at least one of the six being left.
 */
const COMMENTED = [1, 2, 3, 4, 5, 6].find((id) => !NO_COMMENT_POST_IDS.includes(id))!;

/** Shown and settled: the screen's element is up and no spinner is left turning. */
async function settled(page: Page, selector: string): Promise<void> {
  // Ionic keeps the screens below the current one in the page, marked `ion-page-hidden`. Leaving
  // those out and taking the last match gives the screen on top.
  await expect(page.locator(`${selector}:not(.ion-page-hidden)`).last()).toBeVisible();
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
}

/**
 * Goes through the home screen and the side menu instead of an address. `hasText` matches part of
 * a text, so with several matching items the first in menu order is tapped.
 */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.goto('/tabs/home');
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: title }).first().click();
}

// Each screen as a reader reaches it, once its content is in.
const SCREENS: { name: string; open: (page: Page) => Promise<unknown>; selector: string }[] = [
  { name: 'home, with the tab bar', open: (p) => p.goto('/tabs/home'), selector: 'page-home' },
  {
    name: 'home, offline, with "Reload" and its note',
    open: async (p) => {
      // Failing just these three lists leaves the home screen without news, which brings up its
      // Reload button, while the rest of the app still loads.
      await p.route(/\/api\/(show-banners|news|news-category)\?/, (r) =>
        r.abort('internetdisconnected'),
      );
      await p.goto('/tabs/home');
      const reload = p.locator('page-home').getByRole('button', { name: 'Reload' });
      await expect(reload).toBeVisible();
      // Every part of the app is in before the connection goes.
      await p.waitForLoadState('networkidle');
      // Going offline any earlier would stop the page itself from loading. The tap on Reload that
      // follows then fails for want of a connection, which is what brings up the note.
      await p.context().setOffline(true);
      await reload.click();
      await expect(p.getByText('You are offline', { exact: true })).toBeVisible();
    },
    selector: 'page-home',
  },
  {
    name: 'the side menu',
    open: async (p) => {
      await p.goto('/tabs/home');
      await p.locator('ion-menu-button:visible').first().click();
      // The menu element is in the page even while closed, so its class is what tells that it has
      // opened.
      await expect(p.locator('ion-menu')).toHaveClass(/show-menu/);
    },
    selector: 'ion-menu',
  },
  {
    name: 'a category feed',
    open: async (p) => {
      await p.goto('/tabs/news');
      await expect(p.locator('newstab-page:visible ion-card').first()).toBeVisible();
    },
    selector: 'news-page',
  },
  {
    name: 'an article',
    open: async (p) => {
      await p.goto('/tabs/home');
      await p.locator('page-home .latest-card').first().click();
      // Related news comes with a request of its own after the article, so waiting for a cell puts
      // that part of the screen under the check too.
      await expect(p.locator('page-news-detail .related-cell').first()).toBeVisible();
    },
    selector: 'page-news-detail',
  },
  {
    name: 'comments',
    open: async (p) => {
      await p.goto(`/comment/${COMMENTED}`);
      await expect(p.locator('comment-page .comment').first()).toBeVisible();
    },
    selector: 'comment-page',
  },
  {
    name: 'the add-comment dialog',
    open: async (p) => {
      await p.goto(`/comment/${COMMENTED}`);
      await p.locator('comment-page').getByRole('button', { name: 'Add comment' }).click();
      await expect(p.locator('comment-modal ion-input').first()).toBeVisible();
    },
    selector: 'comment-modal',
  },
  {
    name: 'search, with results',
    open: async (p) => {
      await p.goto('/search');
      const field = p.locator('search-page ion-searchbar input');
      await field.fill('the');
      await field.press('Enter');
      await expect(p.locator('search-page .result-card').first()).toBeVisible();
    },
    selector: 'search-page',
  },
  {
    name: 'a pushed content page',
    open: async (p) => {
      await p.goto('/pushcontent/1');
      // The title element can be there before its text is; waiting for the text keeps an empty
      // heading out of the check.
      await expect(
        p.locator('page-pushcontent h1, page-pushcontent ion-title').first(),
      ).not.toBeEmpty();
    },
    selector: 'page-pushcontent',
  },
  { name: 'the TV guide', open: (p) => p.goto('/tabs/tvguide'), selector: 'page-tvguide' },
  { name: 'the shows', open: (p) => openFromMenu(p, 'Shows'), selector: 'page-program' },
  {
    name: 'a show',
    open: async (p) => {
      await openFromMenu(p, 'Shows');
      await p.locator('page-program .show-card').first().click();
    },
    selector: 'page-single-program',
  },
  {
    name: 'the presenters',
    open: (p) => openFromMenu(p, 'Presenters'),
    selector: 'page-presenters',
  },
  {
    name: 'a presenter',
    open: async (p) => {
      await openFromMenu(p, 'Presenters');
      await p.locator('page-presenters .presenter-card').first().click();
    },
    selector: 'page-profile',
  },
  { name: 'contact', open: (p) => p.goto('/contact'), selector: 'page-contact' },
  { name: 'social media', open: (p) => p.goto('/socialmedia'), selector: 'page-socialmedia' },
  { name: 'settings', open: (p) => p.goto('/settings'), selector: 'settings' },
  { name: 'alerts', open: (p) => p.goto('/alerts'), selector: 'page-alerts' },
  { name: 'the category chooser', open: (p) => p.goto('/category'), selector: 'category' },
  { name: 'about', open: (p) => p.goto('/about'), selector: 'page-about' },
  { name: 'live', open: (p) => p.goto('/live'), selector: 'page-live' },
  {
    name: 'the reading list, empty',
    open: (p) => p.goto('/read-later'),
    selector: 'page-read-later',
  },
  {
    name: 'the reading list, with an article',
    open: async (p) => {
      await p.goto('/tabs/news');
      const card = p.locator('newstab-page:visible ion-card.news-card').first();
      await card.getByRole('button', { name: 'Read Later' }).click();
      // Waits for the confirmation before moving on, since the next `goto` loads the app afresh
      // and the entry can come only from what was stored.
      await expect(p.getByText('Saved to Read Later')).toBeVisible();
      await p.goto('/read-later');
      await expect(p.locator('page-read-later .entry')).toHaveCount(1);
    },
    selector: 'page-read-later',
  },
];

/** The stored theme, in place before the app's page loads. */
async function useTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the theme also holds
  // for entries that call `goto` twice. It runs in child frames as well, hence the `try`.
  await page.addInitScript((t) => {
    try {
      localStorage.setItem('theme', t);
    } catch {
      // A frame of another site inside an article body.
    }
  }, theme);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`no serious or critical accessibility violations, ${theme} theme`, () => {
    for (const s of SCREENS) {
      test(s.name, async ({ page }) => {
        await useTheme(page, theme);
        await s.open(page);
        await settled(page, s.selector);
        await expectAccessible(page, `${s.name} (${theme})`);
      });
    }
  });
}

test('news pictures carry their record’s title as their text alternative', async ({ page }) => {
  // The wait starts before the navigation; started after it, the response might already have
  // passed.
  const latest = page.waitForResponse((r) => r.url().includes('/api/news?'));
  await page.goto('/tabs/home');
  const posts = (await (await latest).json()) as { title: string }[];
  const alts = page.locator('page-home .latest-card img');
  // `evaluateAll` reads what is there without waiting, so the full number of pictures is awaited
  // first. The comparison after it also fixes their order.
  await expect(alts).toHaveCount(posts.length);
  expect(await alts.evaluateAll((els) => els.map((el) => el.getAttribute('alt')))).toEqual(
    posts.map((p) => p.title),
  );
  for (const section of ['.ent-card img', '.sport-cell img']) {
    // Counts the pictures whose `alt` is either missing or empty, since `getAttribute` gives null
    // or an empty string and both are falsy.
    const empty = await page
      .locator(`page-home ${section}`)
      .evaluateAll((els) => els.filter((el) => !el.getAttribute('alt')).length);
    expect(empty, section).toBe(0);
  }
});
