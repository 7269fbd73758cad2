import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { holdApp } from './hold-app';

// The page draws the home screen itself before the app's code has arrived (its first frame);
// the app's home screen then takes its place. These tests hold the app's code back to look
// at the frame, then let it go.

const frame = (page: Page) => page.locator('#first-frame');

/** What one section shows: its place and its texts. */
interface Section {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * White space is collapsed, so differences in how the two templates are indented do not count.
   */
  texts: string[];
}

/**
 * The slide show, the four sections and the bar texts as drawn under `root`, once every
 * picture in view has loaded (or failed): a picture still loading has no height yet.
 */
async function layout(page: Page, root: string, tabLabels: string): Promise<Section[]> {
  // `complete` is also true for a picture that failed. On a window 390 wide, an unfetched picture
  // starting at 400 is let through. With no pictures at all `every` is true at once, so callers
  // must first wait until the screen is drawn.
  await expect
    .poll(() =>
      page.evaluate(
        (root) =>
          [...document.querySelectorAll<HTMLImageElement>(`${root} img`)].every(
            // The browser leaves lazy pictures far to the side of a strip unfetched.
            (i) => i.complete || i.getBoundingClientRect().left > innerWidth,
          ),
        root,
      ),
    )
    .toBe(true);
  // This function runs in the browser and cannot see variables of the test, so its helpers are
  // defined inside and the selectors come in as an argument.
  return page.evaluate(
    ({ root, tabLabels }) => {
      const words = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      const box = (
        name: string,
        el: Element | null,
        textsIn = '.heading, p, h3, span, button, ion-button',
      ): Section => {
        // A missing section becomes -1, -1 with no size and no texts instead of an error. If it
        // were missing on both screens the two would agree, which is why the test also demands a
        // height above 0.
        const b = el?.getBoundingClientRect();
        const texts = el ? [...el.querySelectorAll(textsIn)].map(words) : [];
        return {
          name,
          x: b?.x ?? -1,
          y: b?.y ?? -1,
          width: b?.width ?? 0,
          height: b?.height ?? 0,
          texts,
        };
      };
      const scope = document.querySelector(root)!;
      // The live entry's programme name is asked for once the app is there: not compared.
      const live = box('.live-entry', scope.querySelector('.live-entry'), '.badge, .title');
      const sections = ['.slide-show', '.shows', '.latest', '.entertainment', '.sport'].map((s) =>
        box(s, scope.querySelector(s)),
      );
      // Searched in the whole document, not under `root`, because the app's tab bar is not inside
      // its home page element.
      const bar = [...document.querySelectorAll(tabLabels)].map(words);
      // The bar's box is all zeros on both sides, so only its texts are really compared.
      return [live, ...sections, { name: 'tab bar', x: 0, y: 0, width: 0, height: 0, texts: bar }];
    },
    { root, tabLabels },
  );
}

// Tall windows, so that every picture of the screen is in view and loads in both.
const LAYOUTS = [
  { name: 'a phone, Material', size: { width: 390, height: 2600 }, query: '' },
  { name: 'a phone, iOS', size: { width: 390, height: 2600 }, query: '?ionic:mode=ios' },
  { name: 'a tablet', size: { width: 820, height: 2600 }, query: '' },
];

for (const l of LAYOUTS) {
  test(`on ${l.name} the first frame shows the home screen as the app draws it`, async ({
    page,
  }) => {
    await page.setViewportSize(l.size);
    const release = await holdApp(page);
    await page.goto('/' + l.query, { waitUntil: 'commit' });
    await expect(frame(page).locator('.sport-cell').first()).toBeVisible();
    // Must be measured before `release`, as the frame is removed once the app takes over.
    const drawn = await layout(page, '#first-frame', '#first-frame .ff-label');
    release();
    await expect(frame(page)).toHaveCount(0);
    const app = await layout(page, 'page-home', 'ion-tab-button ion-label');

    // Entries are paired by index below, so the names have to line up first.
    expect(drawn.map((s) => s.name)).toEqual(app.map((s) => s.name));
    for (const [i, mine] of drawn.entries()) {
      const real = app[i];
      expect(mine.texts, `texts of ${mine.name}`).toEqual(real.texts);
      // Texts must be equal, but each edge or size may be off by up to 8 pixels: 16 against 24
      // passes, 16 against 25 does not.
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(
          Math.abs(mine[side] - real[side]),
          `${mine.name}: ${side} ${mine[side]} in the frame, ${real[side]} in the app`,
        ).toBeLessThanOrEqual(8);
    }
    // Every section was there to compare.
    for (const s of app.slice(0, -1)) expect(s.height, s.name).toBeGreaterThan(0);
    expect(app.at(-1)!.texts).toEqual(['Home', 'News', 'TV Guide']);
  });
}

test.describe('a tap on the first frame', () => {
  // `nth` counts from 0, so `nth=1` is the second show card, which leads to program 2. The article
  // pattern has no end anchor because its id is not fixed here.
  const TAPS = [
    { name: 'a show', on: '.show-card >> nth=1', then: /\/single-program\/2$/ },
    { name: 'a sport article', on: '.sport-cell >> nth=0', then: /\/news-detail\// },
    { name: 'the News tab', on: '.ff-tab-news', then: /\/tabs\/news$/ },
    { name: 'the search button', on: '.ff-search', then: /\/search$/ },
    { name: 'the live entry', on: '.live-entry', then: /\/live$/ },
  ];
  for (const t of TAPS) {
    test(`on ${t.name} is made again once the app is there`, async ({ page }) => {
      const release = await holdApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      // The app is still held at this point, so the new address after `release` can only come from
      // the tap being remembered and repeated.
      await frame(page).locator(t.on).click();
      release();
      await expect(page).toHaveURL(t.then);
      await expect(frame(page)).toHaveCount(0);
    });
  }

  test('on a tab is answered in the frame at once, before the app is there', async ({ page }) => {
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await frame(page).locator('.ff-tab-tvguide').click();
    await expect(frame(page).locator('.ff-tab-tvguide')).toHaveClass(/ff-selected/);
    await expect(frame(page).locator('.ff-tab-home')).not.toHaveClass(/ff-selected/);
    await expect(frame(page).locator('.ff-screen-title')).toHaveText('TV GUIDE');
    // The home content has to leave the frame too, not just the title change.
    await expect(frame(page).locator('.sport-cell')).toHaveCount(0);
    release();
    await expect(page).toHaveURL(/\/tabs\/tvguide$/);
    await expect(frame(page)).toHaveCount(0);
    await expect(page.locator('ion-tab-button[tab="tvguide"]')).toHaveClass(/tab-selected/);
  });

  test('on the menu button opens the side menu once the app is there', async ({ page }) => {
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await frame(page).locator('.ff-menu').click();
    release();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});

test('the home screen keeps the place the first frame was scrolled to', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  // The content must be tall enough before scrolling, because `scrollTo` stops at the end of what
  // is there and would fall short of 700.
  await expect(frame(page).locator('.sport-cell').first()).toBeAttached();
  await frame(page)
    .locator('.ff-content')
    .evaluate((el) => el.scrollTo(0, 700));
  release();
  await expect(frame(page)).toHaveCount(0);
  // `ion-content` scrolls an inner element, so the host's own `scrollTop` would not tell the
  // position.
  const top = await page.locator('page-home ion-content').evaluate(async (el) => {
    const content = el as Element & { getScrollElement(): Promise<HTMLElement> };
    return (await content.getScrollElement()).scrollTop;
  });
  expect(top).toBe(700);
});

test('a section whose early request failed is left to the app', async ({ page }) => {
  // The route stays in place after `release`, so the app's own request for the banners fails as
  // well and its Reload button appears, while the other sections still load.
  await page.route('**/api/show-banners?number=4', (route) => route.fulfill({ status: 500 }));
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(frame(page).locator('.sport-cell').first()).toBeVisible();
  // Both the slide show and the shows strip depend on this one request, so both are missing from
  // the frame.
  await expect(frame(page).locator('.slide-show, .shows')).toHaveCount(0);
  release();
  await expect(frame(page)).toHaveCount(0);
  await expect(page.locator('page-home').getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(page.locator('page-home .latest-card').first()).toBeVisible();
});

test('an address other than the home screen shows the splash screen, not the frame', async ({
  page,
}) => {
  const release = await holdApp(page);
  await page.goto('/tabs/news', { waitUntil: 'commit' });
  await expect(page.locator('#splash')).toBeVisible();
  // Checked while the app is still held, so the frame is absent because it was not drawn, not
  // because the app has already removed it.
  await expect(frame(page)).toHaveCount(0);
  release();
  await expect(page.locator('newstab-page .news-card').first()).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});
