/*
 * Drives the news section in a browser: its tabs, its paged feeds, and what it shows when the
 * server cannot be reached. Each test writes its settings to localStorage before the app loads, so
 * the app starts with them. Expected titles come from the same API, asked through the test's own
 * request context, whose calls neither the page's request listener nor its routes see. Listeners
 * and routes that must catch the first feed request are set before the section opens.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { settled } from './settled';
import { closeMenu, menuOpen, swipe } from './gestures';

/** Posts as the content server sends them; only what these tests read. */
interface ServerPost {
  id: number;
  title: string;
  content: string;
  post_date: string;
}

/**
 * Starts at the path and ends at the question mark, so it fits both a full address and a path
 * joined to its query. Without a g flag, `test()` keeps no position between calls and the pattern
 * can be reused.
 */
const FEED_API = /\/api\/news-category\?/;

/**
 * Ionic keeps covered pages in the DOM, so `:visible` picks the news page that is on show.
 */
const news = (page: Page) => page.locator('news-page:visible');
const tabButtons = (page: Page) => news(page).locator('ion-segment-button');
/**
 * The exact match keeps a title from also finding a tab whose longer title contains it.
 */
const tabButton = (page: Page, title: string) =>
  tabButtons(page).filter({ has: page.getByText(title, { exact: true }) });
/** The feed of one tab, found by the tab's title. */
const feed = (page: Page, title: string) =>
  news(page).locator(`ion-segment-content[aria-label="${title}"] newstab-page`);
const cards = (panel: Locator) => panel.locator('ion-card.news-card');
const titles = (panel: Locator) => panel.locator('.news-title');
/**
 * Reads once, without retrying; after a tap or swipe, wrap it in `expect.poll` to wait for the
 * change.
 */
const selectedTab = (page: Page) =>
  news(page).locator('ion-segment-button.segment-button-checked').innerText();

/** The feed requests made, as query objects. */
function recordFeedRequests(page: Page): Record<string, string>[] {
  // The array is returned at once and goes on filling as the page makes requests, so call this
  // before opening the page and read the result late. Values are strings, as in the query: '10',
  // not 10.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (FEED_API.test(url.pathname + url.search)) {
      seen.push(Object.fromEntries(url.searchParams.entries()));
    }
  });
  return seen;
}

async function setStorage(page: Page, values: Record<string, string>): Promise<void> {
  // Any page of the app's origin gives access to its storage; the app itself is loaded next.
  await page.goto('/api/news?number=1');
  // Awaited, so the values are in place before the caller loads the app. Keys not named in
  // `values` stay as they are.
  await page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
}

/** A stored list with no category ticked: the news section has its fixed tab alone. */
const NO_CATEGORIES = '[]';

/**
 * Health is present but unticked, which lets the tests show that such a category gets no tab.
 */
const CATS_POLITICS_SPORT = JSON.stringify([
  { id: 'politics', name: 'Politics', checked: true },
  { id: 'sports', name: 'Sport', checked: true },
  { id: 'health', name: 'Health', checked: false },
]);

/**
 * Asks for ten posts, the number the feed itself asks for, so the two lists can be compared title
 * by title.
 */
async function serverPage(
  request: APIRequestContext,
  category: string,
  page = 1,
): Promise<ServerPost[]> {
  const res = await request.get(`/api/news-category?number=10&category=${category}&page=${page}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServerPost[];
}

test.describe('tabs', () => {
  test('with no category ticked: one tab "Latest News" with the latest feed', async ({
    page,
    request,
  }) => {
    const requests = recordFeedRequests(page);
    await setStorage(page, { allowOfflineNews: 'false', catSettings: NO_CATEGORIES });
    await page.goto('/tabs/news');
    await expect(tabButtons(page)).toHaveCount(1);
    await expect(tabButton(page, 'Latest News')).toBeVisible();
    const latest = feed(page, 'Latest News');
    await expect(cards(latest)).toHaveCount(10);
    const expected = await serverPage(request, 'latest');
    await expect(titles(latest)).toHaveText(expected.map((p) => p.title));
    // Compares the whole list: a repeated request, or a page 2 asked for before any scrolling,
    // would fail here.
    expect(requests).toEqual([{ number: '10', category: 'latest', page: '1' }]);
  });

  test('ticked categories follow "Latest News" in stored order; a tap changes tab once and keeps it', async ({
    page,
    request,
  }) => {
    const requests = recordFeedRequests(page);
    await setStorage(page, { allowOfflineNews: 'false', catSettings: CATS_POLITICS_SPORT });
    await page.goto('/tabs/news');
    await expect(tabButtons(page)).toHaveText(['Latest News', 'Politics', 'Sport']);
    await expect(cards(feed(page, 'Latest News'))).toHaveCount(10);

    await tabButton(page, 'Sport').click();
    await expect.poll(() => selectedTab(page)).toBe('Sport');
    const sport = feed(page, 'Sport');
    // The panels of the other tabs are in the DOM too, so finding the feed is not enough: it must
    // be the one on screen.
    await expect(sport).toBeInViewport();
    const expected = await serverPage(request, 'sports');
    await expect(titles(sport).first()).toHaveText(expected[0].title);

    // Coming back to a tab shows its feed as it was, without asking again.
    await tabButton(page, 'Latest News').click();
    await expect.poll(() => selectedTab(page)).toBe('Latest News');
    await tabButton(page, 'Sport').click();
    await expect.poll(() => selectedTab(page)).toBe('Sport');
    await settled(page);
    // Sorted because the order in which the tabs' feeds ask is not what is tested. Politics is
    // expected once although it is never tapped; a second 'sports:1' would mean that coming back
    // had loaded the feed again.
    const perCategory = requests.map((r) => `${r.category}:${r.page}`).sort();
    expect(perCategory).toEqual(['latest:1', 'politics:1', 'sports:1']);
  });

  test('a sideways swipe changes tab; one from the left edge opens the menu instead', async ({
    page,
  }) => {
    await setStorage(page, { allowOfflineNews: 'false', catSettings: CATS_POLITICS_SPORT });
    await page.goto('/tabs/news');
    await expect(cards(feed(page, 'Latest News'))).toHaveCount(10);
    // The swipes go through the Chrome DevTools Protocol, which Playwright offers only in
    // Chromium.
    const cdp = await page.context().newCDPSession(page);

    // On the first tab.
    await swipe(cdp, page, 8, 300);
    await expect.poll(() => menuOpen(page)).toBe(true);
    expect(await selectedTab(page)).toBe('Latest News');
    await closeMenu(page);
    await expect.poll(() => menuOpen(page)).toBe(false);

    // From x 320 to x 60, so leftwards, which brings in the next tab.
    await swipe(cdp, page, 320, 60);
    await expect.poll(() => selectedTab(page)).toBe('Politics');
    // The button can be marked before the panel has finished sliding; the ratio waits until at
    // least 90% of the panel is in view.
    await expect(feed(page, 'Politics')).toBeInViewport({ ratio: 0.9 });

    // On a later tab the same edge swipe must not also go back a tab.
    await swipe(cdp, page, 8, 300);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await closeMenu(page);
    await expect.poll(() => menuOpen(page)).toBe(false);
    // Read once, after the menu has closed: polling for 'Politics' is not needed, as the tab
    // should not have moved at all.
    expect(await selectedTab(page)).toBe('Politics');
    await expect(feed(page, 'Politics')).toBeInViewport({ ratio: 0.9 });

    // Away from the edge, a swipe to the right goes back a tab.
    await swipe(cdp, page, 100, 370);
    await expect.poll(() => selectedTab(page)).toBe('Latest News');
    expect(await menuOpen(page)).toBe(false);
  });
});

test.describe('feed', () => {
  test('scrolling to the end loads page 2 and appends it', async ({ page, request }) => {
    const requests = recordFeedRequests(page);
    await setStorage(page, { allowOfflineNews: 'false', catSettings: NO_CATEGORIES });
    await page.goto('/tabs/news');
    const latest = feed(page, 'Latest News');
    await expect(cards(latest)).toHaveCount(10);

    // The wait starts before the scroll and is awaited after it. Started later, it could miss a
    // request already sent and run into its timeout.
    const second = page.waitForRequest((r) => /news-category\?.*page=2/.test(r.url()));
    // `scrollToBottom` is ion-content's own method, as the element that scrolls is inside its
    // shadow root. A duration of 0 jumps there without animation.
    await latest
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await second;
    await expect(cards(latest)).toHaveCount(20);
    const [one, two] = [
      await serverPage(request, 'latest', 1),
      await serverPage(request, 'latest', 2),
    ];
    await expect(titles(latest)).toHaveText([...one, ...two].map((p) => p.title));
    expect(requests.map((r) => r.page)).toEqual(['1', '2']);
  });

  test('a page longer than asked for keeps the ten asked for; the next scroll asks for page 2', async ({
    page,
    request,
  }) => {
    // Long lists render a screenful at a time (saved rows can run to thousands), but a server
    // page is never longer than the ten the feed asks for: the rest of an over-long reply is
    // dropped where replies are checked.
    const real = await serverPage(request, 'latest');
    // Repeats the real posts to make 70, each with its own id and title. With ten real posts, i =
    // 12 copies the third one and becomes id 10012, 'Long list article 13'.
    const long = Array.from({ length: 70 }, (_, i) => ({
      ...real[i % real.length],
      id: 10_000 + i,
      title: `Long list article ${i + 1}`,
    }));
    const requests = recordFeedRequests(page);
    await setStorage(page, { allowOfflineNews: 'false', catSettings: NO_CATEGORIES });
    // The `$` limits the long reply to page 1: the request for page 2, and one for page 10, would
    // still reach the server.
    await page.route(/\/api\/news-category\?.*page=1$/, (r) => r.fulfill({ json: long }));
    await page.goto('/tabs/news');
    const latest = feed(page, 'Latest News');
    const content = latest.locator('ion-content');
    const toBottom = () => content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));

    await expect(cards(latest)).toHaveCount(10);
    // Ten cards ending in article 10 show that the first ten posts were kept, in their order.
    await expect(titles(latest).last()).toHaveText('Long list article 10');
    expect(requests.map((r) => r.page)).toEqual(['1']);

    const second = page.waitForRequest((r) => /news-category\?.*page=2/.test(r.url()));
    await toBottom();
    await second;
    // Ten from the long reply and ten from the server's real page 2.
    await expect(cards(latest)).toHaveCount(20);
  });

  test.describe('articles open on the stack holding the news section', () => {
    // The second pattern has no start anchor, so it also fits an address under /tabs/. The
    // side-menu case therefore checks separately that '/tabs/' is absent.
    for (const { via, url } of [
      { via: 'the News tab', url: /\/tabs\/news\/news-detail\/\d+$/ },
      { via: 'the side menu', url: /\/news-detail\/\d+$/ },
    ]) {
      test(`from ${via}`, async ({ page }) => {
        await setStorage(page, { allowOfflineNews: 'false', catSettings: NO_CATEGORIES });
        if (via === 'the side menu') {
          await page.goto('/tabs/home');
          await page.locator('ion-menu-button:visible').first().click();
          await page.locator('ion-menu ion-item', { hasText: 'News' }).first().click();
          await expect(page).toHaveURL(/\/news$/);
          // The hidden tab bar confirms that the section was opened outside the tabs, which is the
          // case this branch is for.
          await expect(page.locator('ion-tab-bar')).toBeHidden();
        } else {
          await page.goto('/tabs/news');
        }
        const latest = feed(page, 'Latest News');
        await expect(cards(latest)).toHaveCount(10);
        // Read before the click, while the card is still on show, to compare with the article's
        // heading.
        const title = await titles(latest).first().innerText();
        await latest.locator('.picture').first().click();
        await expect(page).toHaveURL(url);
        if (via === 'the side menu') expect(page.url()).not.toContain('/tabs/');
        await expect(page.locator('page-news-detail .article-title')).toHaveText(title);
      });
    }
  });

  test('opening an article covers the strip; back returns to the feed as it was', async ({
    page,
  }) => {
    await setStorage(page, { allowOfflineNews: 'false', catSettings: CATS_POLITICS_SPORT });
    await page.goto('/tabs/news');
    await tabButton(page, 'Politics').click();
    const politics = feed(page, 'Politics');
    await expect(cards(politics)).toHaveCount(10);
    const title = await titles(politics).nth(2).innerText();
    await titles(politics).nth(2).click();
    await expect(page).toHaveURL(/\/tabs\/news\/news-detail\/\d+$/);
    await expect(page.locator('page-news-detail .article-title')).toHaveText(title);

    await page.locator('page-news-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/news$/);
    // Politics is not the first tab, so a section rebuilt from the start on the way back would
    // show up here as 'Latest News'.
    await expect.poll(() => selectedTab(page)).toBe('Politics');
    await expect(cards(politics)).toHaveCount(10);
  });

  test('a post without a picture is still a card with its title, and it opens', async ({
    page,
  }) => {
    await setStorage(page, { allowOfflineNews: 'false', catSettings: NO_CATEGORIES });
    let bare: ServerPost | undefined;
    // The handler runs for each feed request and sets `bare` anew. With one tab and no scrolling
    // only page 1 is expected, and `bare` is set by the time the ten cards are shown.
    await page.route(FEED_API, async (route) => {
      const posts = (await (await route.fetch()).json()) as (ServerPost & { image?: string })[];
      delete posts[1].image;
      bare = posts[1];
      await route.fulfill({ json: posts });
    });
    await page.goto('/tabs/news');
    const latest = feed(page, 'Latest News');
    await expect(cards(latest)).toHaveCount(10);
    const card = cards(latest).nth(1);
    await expect(card.locator('img')).toHaveCount(0);
    await expect(card.locator('.news-title')).toHaveText(bare!.title);
    // Ten cards less the bare one: this relies on the other nine posts having a picture each.
    await expect(cards(latest).locator('img')).toHaveCount(9);
    await card.getByRole('button', { name: bare!.title }).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/news/news-detail/${bare!.id}$`));
  });

  test('offline mode off and the server unreachable: an empty feed with a retry that works', async ({
    page,
  }) => {
    await setStorage(page, { allowOfflineNews: 'false', catSettings: NO_CATEGORIES });
    // Set after `setStorage`, which itself loads an /api/ address and would fail under this route.
    await page.route('**/api/**', (r) => r.abort());
    await page.goto('/tabs/news');
    const latest = feed(page, 'Latest News');
    await expect(latest.getByText('Could not load the news.')).toBeVisible();
    await expect(latest.locator('.loader')).toHaveCount(0);
    await expect(cards(latest)).toHaveCount(0);

    // `unroute` finds the route by its pattern, so this must be the same string as above.
    await page.unroute('**/api/**');
    await latest.getByRole('button', { name: 'Try again' }).click();
    await expect(cards(latest)).toHaveCount(10);
    await expect(latest.getByText('Could not load the news.')).toHaveCount(0);
  });

  test('offline mode on: saved articles show newest first without the server, and open with their body', async ({
    page,
    request,
  }) => {
    // One feed only: an article that two feeds receive is kept under whichever saved it first.
    await setStorage(page, { allowOfflineNews: 'true', catSettings: NO_CATEGORIES });
    // The server's page comes oldest first here, so that only the store's own ordering can
    // put the saved rows newest first.
    await page.route(/\/api\/news-category\?.*page=1$/, async (route) => {
      // The real reply is fetched and only its order changed; passing `response` keeps its status
      // and headers.
      const response = await route.fetch();
      const posts = (await response.json()) as ServerPost[];
      await route.fulfill({ response, json: posts.reverse() });
    });
    // Counts the store's log lines, so the listener must be on before the page opens and the
    // wording must match the store's message.
    let saved = 0;
    page.on('console', (msg) => {
      if (msg.text().startsWith('offline store: saved post')) saved += 1;
    });
    await page.goto('/tabs/news');
    await expect(cards(feed(page, 'Latest News'))).toHaveCount(10);
    // Dates are compared as text, which gives time order only when they are written year first in
    // one fixed form. Posts with equal dates keep the server's order.
    const expected = (await serverPage(request, 'latest'))
      .slice()
      .sort((a, b) => (a.post_date < b.post_date ? 1 : a.post_date > b.post_date ? -1 : 0));
    // The last of the expected list is the oldest post. Seeing it first proves that the reversed
    // page was shown as it came, before the reload below tests the store's ordering.
    await expect(titles(feed(page, 'Latest News')).first()).toHaveText(expected.at(-1)!.title);
    // The feed does not await its saves: wait until the store has logged all ten.
    await expect.poll(() => saved, { timeout: 15_000 }).toBe(10);

    await page.unrouteAll();
    await page.route('**/api/**', (r) => r.abort());
    // The app's own page and scripts are not under /api/, so they still load while every content
    // request fails.
    await page.reload();
    const latest = feed(page, 'Latest News');
    await expect(titles(latest)).toHaveText(
      expected.map((p) => p.title),
      { timeout: 15_000 },
    );
    await expect(latest.getByText('Could not load the news.')).toHaveCount(0);
    // Saved rows carry no view count.
    await expect(latest.locator('.views').first()).toHaveText('');

    const first = expected[0];
    await titles(latest).first().click();
    const detail = page.locator('page-news-detail');
    await expect(detail.locator('.article-title')).toHaveText(first.title);
    // The `s` flag lets the dot cross line breaks, and the lazy match stops at the first closing
    // tag. Inner tags are stripped because the page is compared by its text.
    const firstParagraph = /<p>(.*?)<\/p>/s.exec(first.content)?.[1].replace(/<[^>]+>/g, '') ?? '';
    // Any text contains an empty string, so without this a post with no paragraph would pass the
    // body check below.
    expect(firstParagraph.length).toBeGreaterThan(20);
    await expect(detail.locator('.post-body')).toContainText(firstParagraph.slice(0, 40));
  });
});
