/*
 * Drives saving articles for later through a real browser: from the news feed, from a search
 * result and from the article screen. Each test then reads the saved list back, across a reload,
 * with the API cut off, or fully offline with the service worker. Expected titles, dates and
 * pictures of feed articles are asked from the server's own API, so the feed has to show its cards
 * in the order the API gives them. The locators are functions of the page that leave out hidden
 * screens, and the helpers wait for visible results, so the steps must run in sequence.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { swipe } from './gestures';

/**
 * The cast to this type is not checked at run time: a field the server renames arrives as
 * undefined and only shows up as a failed comparison.
 */
interface ServerPost {
  id: number;
  title: string;
  content: string;
  image: string;
  post_date_added: string;
}

const feedCards = (page: Page) =>
  page.locator(
    'news-page:visible ion-segment-content[aria-label="Latest News"] ion-card.news-card',
  );
/**
 * Ionic keeps a screen that was left in the DOM and marks it ion-page-hidden; without the
 * exclusion a covered copy of the list could match too.
 */
const list = (page: Page) => page.locator('page-read-later:not(.ion-page-hidden)');
const rows = (page: Page) => list(page).locator('ion-item-sliding.entry');
const toast = (page: Page, message: string) =>
  page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: message });

/**
 * Asks for ten posts, the number of cards the tests wait for, so index n here and the n-th card
 * are meant to be the same article.
 */
async function latest(request: import('@playwright/test').APIRequestContext) {
  return (await (
    await request.get('/api/news-category?number=10&category=latest&page=1')
  ).json()) as ServerPost[];
}

/** Saves the feed's n-th card with its "Read Later" button and waits for the toast. */
async function saveCard(page: Page, n: number, message = 'Saved to Read Later') {
  await feedCards(page).nth(n).getByRole('button', { name: 'Read Later' }).click();
  await expect(toast(page, message)).toBeVisible();
  // Clears the toasts before returning. Three saves in a row show the same message, and a toast
  // left over from the first would satisfy the wait of the second.
  await page
    .locator('ion-toast')
    .evaluateAll((els) => Promise.all(els.map((t) => (t as HTMLIonToastElement).dismiss())));
}

async function openFromMenu(page: Page, title: string) {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: title }).first().click();
}

// An init script runs again on each navigation and reload, before the page's own scripts, so the
// setting is already there when the app starts.
test.beforeEach(async ({ page }) => {
  // The feeds read and show their own offline rows otherwise; the list is what these test.
  await page.addInitScript(() => {
    // Frames of article bodies from other sites may not reach the storage.
    try {
      localStorage.setItem('allowOfflineNews', 'false');
    } catch {
      /* not the app's frame */
    }
  });
});

test('"Read Later" keeps a card once, the list survives a reload and opens the article', async ({
  page,
  request,
}) => {
  const [first] = await latest(request);
  await page.goto('/tabs/news');
  await expect(feedCards(page)).toHaveCount(10);
  await saveCard(page, 0);
  // The second save must answer with the other message; the single row counted after the reload
  // then shows that no duplicate was stored.
  await saveCard(page, 0, 'Already in Read Later');

  // The reload drops everything held in memory, so the row checked below can only come from
  // storage.
  await page.reload();
  await openFromMenu(page, 'Read Later');
  await expect(page).toHaveURL(/\/read-later$/);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.entry-title')).toHaveText(first!.title);
  await expect(rows(page).locator('.entry-date')).toHaveText(first!.post_date_added);
  await expect(rows(page).locator('img')).toHaveAttribute('src', first!.image);

  await rows(page).locator('.open-article').click();
  // The closing $ keeps an id such as 12 from matching the address of article 123.
  await expect(page).toHaveURL(new RegExp(`/news-detail/${first!.id}$`));
  await expect(page.locator('page-news-detail .article-title')).toHaveText(first!.title);
});

/** Saves the feed's first three cards and opens the list: newest first. */
async function saveThree(page: Page, request: import('@playwright/test').APIRequestContext) {
  const posts = await latest(request);
  await page.goto('/tabs/news');
  await expect(feedCards(page)).toHaveCount(10);
  // One save after the other, never in parallel: the order of saving decides the order of the
  // list. Saving 0, 1, 2 must show 2, 1, 0.
  for (const n of [0, 1, 2]) await saveCard(page, n);
  await page.goto('/read-later');
  const titles = list(page).locator('.entry-title');
  await expect(titles).toHaveText([posts[2]!.title, posts[1]!.title, posts[0]!.title]);
  return { posts, titles };
}

// Removes the middle one of three rows, so an undo that put the article back at the top or the
// bottom would fail.
test('a removed article comes back with "Undo" in its place', async ({ page, request }) => {
  const { posts, titles } = await saveThree(page, request);

  await list(page)
    .getByRole('button', { name: `Remove ${posts[1]!.title}` })
    .click();
  await expect(titles).toHaveText([posts[2]!.title, posts[0]!.title]);
  const offer = toast(page, 'Removed from Read Later');
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Undo' }).click();
  await expect(titles).toHaveText([posts[2]!.title, posts[1]!.title, posts[0]!.title]);
});

test('without "Undo" a removal stays, across a reload too, and an empty list says how to add', async ({
  page,
  request,
}) => {
  const { posts, titles } = await saveThree(page, request);

  // The slide's "Remove", left without an undo.
  const cdp = await page.context().newCDPSession(page);
  const box = (await rows(page).first().boundingBox())!;
  // Drags leftwards at half the row's height, from 30 px inside its right edge to 60 px right of
  // its left edge. For a row at x = 0 that is 390 px wide, this goes from 360 to 60.
  await swipe(cdp, page, box.x + box.width - 30, box.x + 60, box.y + box.height / 2);
  await list(page).locator('ion-item-option', { hasText: 'Remove' }).first().click();
  await expect(titles).toHaveText([posts[1]!.title, posts[0]!.title]);
  // The reload has to wait until the offer to undo has gone, so that the removal is tested as
  // final.
  await expect(toast(page, 'Removed from Read Later')).toBeHidden({ timeout: 10_000 });

  await page.reload();
  await expect(titles).toHaveText([posts[1]!.title, posts[0]!.title]);
  for (const post of [posts[1]!, posts[0]!]) {
    await list(page)
      .getByRole('button', { name: `Remove ${post.title}` })
      .click();
  }
  await expect(rows(page)).toHaveCount(0);
  await expect(list(page).getByText('Nothing saved yet')).toBeVisible();
  await expect(list(page).getByText(/Tap "Read Later" on a news card/)).toBeVisible();
});

test('an article added from the search and from the article screen opens with no network, by its address too', async ({
  page,
}) => {
  await page.goto('/search');
  const field = page.locator('search-page ion-searchbar input');
  await field.fill('the');
  await field.press('Enter');
  const result = page.locator('search-page .result-card').first();
  await expect(result).toBeVisible();
  // Slid open (the list screen's test slides a row with a finger).
  await result
    .locator('ion-item-sliding')
    .evaluate((el) => (el as HTMLIonItemSlidingElement).open('start'));
  await result.locator('ion-item-option', { hasText: 'Add to List' }).click();
  await expect(toast(page, 'Saved to Read Later')).toBeVisible();
  // What the search returns first is not known beforehand, so its title is read from the card and
  // compared with the list later.
  const searched = (await result.locator('.result-title').textContent())!.trim();

  // The article screen's own button, on an article the search did not give.
  await page.goto('/news-detail/3');
  // A locator is looked up anew at each use, so this one also serves after the navigations and the
  // reload further down.
  const detail = page.locator('page-news-detail:not(.ion-page-hidden)');
  await expect(detail.locator('.post-body p').first()).toBeVisible();
  const title = (await detail.locator('.article-title').textContent())!.trim();
  // Title and first paragraph are read while the server still answers; they are what the offline
  // screen must reproduce.
  const body = (await detail.locator('.post-body p').first().textContent())!.trim();
  await detail.getByRole('button', { name: 'Add to List' }).click();
  await expect(toast(page, 'Saved to Read Later')).toBeVisible();

  // No content server from here on.
  await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
  // Only calls under /api/ are aborted. The app's own files still load, while the articles must
  // come from what was saved.
  await page.goto('/read-later');
  // The article screen's save came second, so it stands above the searched one.
  await expect(list(page).locator('.entry-title')).toHaveText([title, searched]);
  await list(page).locator('.open-article').first().click();
  await expect(detail.locator('.article-title')).toHaveText(title);
  await expect(detail.locator('.post-body p').first()).toHaveText(body);

  // Opened by its address, without the record in the navigation state.
  await page.evaluate(() => history.replaceState(null, ''));
  // With the history state emptied, the id in the address is all the reloaded screen has to find
  // the article by.
  await page.reload();
  await expect(detail.locator('.article-title')).toHaveText(title);
  await expect(detail.locator('.post-body p').first()).toHaveText(body);
  await expect(detail.locator('ion-spinner')).toHaveCount(0);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a saved article reads offline with its picture and the pictures in its body', async ({
    page,
    context,
    request,
  }) => {
    // Triples the test's time limit, as waiting for the worker and for the caches can take up to a
    // minute together.
    test.slow();
    const [first] = await latest(request);
    const full = (await (await request.get(`/api/get-post?id=${first!.id}`)).json()) as ServerPost;
    // Collects the address in each double-quoted src of an img tag: <img alt="" src="/a.jpg">
    // gives /a.jpg.
    const inline = [...full.content.matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
    // Without this, an article with no pictures in its body would let the checks on them pass
    // while testing nothing.
    expect(inline.length).toBeGreaterThan(0);

    await page.goto('/tabs/news');
    await expect(feedCards(page)).toHaveCount(10);
    // A page's first load is not controlled by a worker that is still installing. Saving before it
    // takes control would fetch the pictures past it.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 40_000,
    });
    await saveCard(page, 0);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Gathers the addresses from all caches, whatever their names. Request.url is
            // absolute, so the server's picture addresses must be absolute as well to match.
            const urls: string[] = [];
            for (const name of await caches.keys()) {
              for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
            }
            return urls;
          }),
        { timeout: 20_000 },
      )
      .toEqual(expect.arrayContaining([first!.image, ...inline]));

    // Unlike the aborted routes of the test above, this cuts off the whole context, so the app's
    // own files must come from the device too.
    await context.setOffline(true);
    await page.goto('/read-later');
    const picture = rows(page).first().locator('img');
    await expect(picture).toHaveAttribute('src', first!.image);
    // A picture that failed to load also counts as complete, but its naturalWidth is 0; only both
    // together prove that it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await rows(page).first().locator('.open-article').click();
    const body = page.locator('page-news-detail:not(.ion-page-hidden) .post-body');
    const bodyPictures = body.locator('img');
    await expect(bodyPictures).toHaveCount(inline.length);
    for (const img of await bodyPictures.all()) {
      // A picture marked for lazy loading does not start to load until it comes near the viewport.
      await img.scrollIntoViewIfNeeded();
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBeGreaterThan(0);
    }
  });
});
