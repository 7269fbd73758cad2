/*
 * Playwright checks of what is drawn: where boxes lie, which colours appear and what labels say.
 * The layout tests run once per viewport and compare measured boxes, or work out from an SVG's own
 * numbers where its words land after scaling. The dark-theme tests read single pixels from
 * screenshots and compare those under an element with one further down the page. The last two fix
 * the clock for the guide, and stop between typing and Enter to look at the search page in that
 * state.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// What a screen looks like off the main path: nothing covers or cuts what it shows, the dark
// theme has no stray lighter blocks, and the guide and the search say what they show.

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };

/**
 * The part of `boundingBox()`'s result that `apart` needs: x and y are the top left corner, in CSS
 * pixels.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The colour of the screen at one point, as drawn: red, green and blue, 0 to 255. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  // The browser decodes the PNG itself, so no image library is needed. It goes in as base64
  // because `evaluate` passes only serialisable values. At a device scale above 1 the clip holds
  // several pixels, and the 1×1 canvas keeps the top left one.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

/**
 * True when one box ends where the other begins, or earlier, on either axis. Touching counts as
 * apart: a slide from y 100 to 300 and a pager starting at 300 pass.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

for (const viewport of [PHONE, TABLET]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("the slide show's dots stand clear of the slide", async ({ page }) => {
      await page.goto('/tabs/home');
      const show = page.locator('page-home app-slide-show');
      // `boundingBox()` measures once and does not retry, so the pager must be complete before it
      // is measured.
      await expect(show.locator('.pager .dot')).toHaveCount(4);
      const pager = (await show.locator('.pager').boundingBox())!;
      const slide = (await show.locator('.slide-image').first().boundingBox())!;
      expect(apart(pager, slide), JSON.stringify({ pager, slide })).toBe(true);
    });

    test("the article's header picture keeps its words inside the band, clear of its edges", async ({
      page,
    }) => {
      await page.goto('/news-detail/296');
      const band = page.locator('page-news-detail .header-picture');
      await expect(band).toBeVisible();
      const shown = await band.evaluate((el) => ({
        width: el.clientWidth,
        height: el.clientHeight,
        url: /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '',
      }));
      const svg = await (await page.request.get(shown.url)).text();
      // Needs a viewBox that starts at 0 0 and has whole-number sizes; with another form `exec`
      // gives null and the test throws.
      const [w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.slice(1).map(Number);
      // The picture covers the band, centred: what of it is cut off on each side.
      const scale = Math.max(shown.width / w!, shown.height / h!);
      // An 800×400 picture in a 390×260 band has scale max(0.4875, 0.65) = 0.65 and is drawn
      // 520×260, so cutX is 65 and cutY is 0.
      const cutX = (w! * scale - shown.width) / 2;
      const cutY = (h! * scale - shown.height) / 2;
      // Matches only whole numbers with x, y and font-size in this order. Asking for at least two
      // matches keeps the loop below from passing with nothing to check.
      const texts = [...svg.matchAll(/<text x="(\d+)" y="(\d+)" font-size="(\d+)"[^>]*>/g)];
      expect(texts.length).toBeGreaterThan(1);
      for (const [, x, y, size] of texts) {
        const left = Number(x) * scale - cutX;
        // An SVG text's y is its baseline; the letters are taken to reach 0.75 of the font size
        // above it and 0.25 below. Size 40 at y 100 spans 70 to 110, which is 45.5 to 71.5 at
        // scale 0.65 with no cut.
        const top = (Number(y) - Number(size) * 0.75) * scale - cutY;
        const bottom = (Number(y) + Number(size) * 0.25) * scale - cutY;
        expect(left, 'room at the left edge').toBeGreaterThanOrEqual(12);
        expect(top, 'not cut at the top').toBeGreaterThanOrEqual(0);
        expect(bottom, 'not cut at the foot, where the title follows').toBeLessThanOrEqual(
          shown.height,
        );
      }
    });
  });
}

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  /** The page's colour far below `above`, and the colour just under it, match. */
  async function nothingLighterUnder(page: Page, above: Locator): Promise<void> {
    const box = (await above.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    // The reference point is at y 844 − 140 = 704, so the comparison means something only while
    // the content ends above it.
    const page_ = await colourAt(page, x, PHONE.height - 140);
    for (const dy of [6, 30, 60]) {
      const under = await colourAt(page, x, Math.round(box.y + box.height + dy));
      expect(under, `${dy}px under it`).toEqual(page_);
    }
  }

  test('no lighter block under the comment list', async ({ page }) => {
    await page.goto('/comment/282');
    const comments = page.locator('comment-page ion-item.comment');
    await expect(comments.first()).toBeVisible();
    await nothingLighterUnder(page, comments.last());
  });

  test("no lighter block under Read Later's empty note", async ({ page }) => {
    await page.goto('/read-later');
    const note = page.locator('page-read-later .note.empty');
    await expect(note).toBeVisible();
    await nothingLighterUnder(page, note);
  });
});

test("the guide's days carry the dates they stand for", async ({ page }) => {
  // A Thursday: the days before it in the week are next week's.
  await page.clock.setFixedTime(new Date(2026, 11, 24, 10, 0));
  // The clock is set before the page opens, so its first reading of the date is already the fixed
  // one. Monday of that week was the 21st, three days back, and shows as 21 + 7 = 28.
  await page.goto('/tabs/tvguide');
  const titles = page.locator('page-tvguide ion-segment-button');
  await expect(titles).toHaveText([
    'Monday 28',
    'Tuesday 29',
    'Wednesday 30',
    'Thursday 24',
    'Friday 25',
    'Saturday 26',
    'Sunday 27',
  ]);
  await expect(page.locator('page-tvguide ion-segment-button.segment-button-checked')).toHaveText(
    'Thursday 24',
  );
});

test('newly typed words mark the old results until Enter searches for them', async ({ page }) => {
  await page.goto('/search');
  const field = page.locator('search-page ion-searchbar input');
  const results = page.locator('search-page .results');
  const note = page.locator('search-page .stale-note');
  await field.fill('budget');
  await field.press('Enter');
  await expect(results.locator('.result-card').first()).toBeVisible();
  // A copy of the first search's titles, compared twice below: unchanged while stale, then
  // different after the second search.
  const found = await results.locator('.result-title').allTextContents();
  await expect(note).toHaveCount(0);
  await expect(results).not.toHaveClass(/\bstale\b/);

  await field.fill('storm');
  await expect(results).toHaveClass(/\bstale\b/);
  await expect(note).toHaveText('Results for “budget”. Press Enter to search for “storm”.');
  // Marked, not replaced: the old results stay readable until the new ones come.
  await expect(results.locator('.result-title')).toHaveText(found);

  await field.press('Enter');
  await expect(note).toHaveCount(0);
  await expect(results).not.toHaveClass(/\bstale\b/);
  // Retries until the new list is in. It relies on the two searches having different first
  // results.
  await expect(results.locator('.result-title').first()).not.toHaveText(found[0]!);
});
