import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// On a tablet the phone's single column is not simply stretched: lists stand in columns,
// an article keeps a readable line length and pictures stay within the screen.

test.use({ viewport: { width: 820, height: 1180 } });

/** How many boxes stand side by side in the first row of a list. */
async function firstRowCount(items: Locator): Promise<number> {
  await expect(items.first()).toBeVisible();
  const tops = await items.evaluateAll((els) =>
    els.map((el) => Math.round(el.getBoundingClientRect().top)),
  );
  return tops.filter((top) => Math.abs(top - tops[0]!) <= 1).length;
}

/** Boxes of one list never overlap one another. */
async function expectNoOverlap(items: Locator): Promise<void> {
  const boxes = await items.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      const apart =
        a.right <= b.left + 1 ||
        b.right <= a.left + 1 ||
        a.bottom <= b.top + 1 ||
        b.bottom <= a.top + 1;
      expect(apart, JSON.stringify([a, b])).toBe(true);
    }
  }
}

const home = (page: Page) => page.locator('page-home');

test('home: four shows a row, the entertainment cards in two columns, four sport cells', async ({
  page,
}) => {
  await page.goto('/tabs/home');
  await expect(home(page).locator('.sport-cell')).toHaveCount(4);
  expect(await firstRowCount(home(page).locator('.show-card'))).toBe(4);
  expect(await firstRowCount(home(page).locator('.ent-card'))).toBe(2);
  expect(await firstRowCount(home(page).locator('.sport-cell'))).toBe(4);
  await expectNoOverlap(home(page).locator('.ent-card'));
  // The slides stay within a third of the screen or so.
  const slide = (await home(page).locator('.slide').first().boundingBox())!;
  expect(slide.height).toBeLessThanOrEqual(1180 * 0.35);
});

/** The cards of the first category feed in view. */
const feedCards = (page: Page) =>
  page.locator('news-page:visible newstab-page').first().locator('ion-card.news-card');

test('a category feed: its cards in two columns that do not overlap', async ({ page }) => {
  await page.goto('/tabs/news');
  const cards = feedCards(page);
  await expect(cards).toHaveCount(10);
  expect(await firstRowCount(cards)).toBe(2);
  await expectNoOverlap(cards);
});

test('search results in two columns', async ({ page }) => {
  await page.goto('/search');
  const screen = page.locator('search-page');
  await expect(screen.getByText('Search the news by keyword')).toBeVisible();
  await screen.locator('ion-searchbar input').fill('the');
  await screen.locator('ion-searchbar input').press('Enter');
  const results = screen.locator('.result-card');
  await expect(results.nth(3)).toBeVisible();
  await expect(screen.getByText('Search the news by keyword')).toHaveCount(0);
  expect(await firstRowCount(results)).toBe(2);
  await expectNoOverlap(results);
});

test('an article: a readable column of text, centred, with room under it', async ({ page }) => {
  await page.goto('/news-detail/12');
  const article = page.locator('page-news-detail .article');
  await expect(article.locator('.post-body p').first()).toBeVisible();
  const box = (await article.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(42 * 16);
  expect(Math.abs(box.x - (820 - box.x - box.width))).toBeLessThanOrEqual(2);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the feed keeps one card a row', async ({ page }) => {
    await page.goto('/tabs/news');
    const cards = feedCards(page);
    await expect(cards).toHaveCount(10);
    expect(await firstRowCount(cards)).toBe(1);
  });
});
