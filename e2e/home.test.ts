/*
 * Drives the home screen in a browser and checks what it asks for, what it shows and where its
 * taps lead. The tests find elements through shared locators under the home page and recognise the
 * screen's API calls by shared address patterns. Those that need a particular reply put a route in
 * place before opening the screen, since a route added later misses the first load; the others use
 * the server's own data. After opening, a test waits for something visible and then for the
 * spinners to go, because checks that something is absent would also pass on a page not yet drawn.
 */
import type { Page, Request, Route } from '@playwright/test';

import { NO_IMAGE_POST_IDS } from '../server/seed';
import { expect, test } from './fixtures';

// The home screen's own requests: the two banner lists and the three news lists.
const HOME_API = /\/api\/(show-banners|news|news-category)\?/;
/**
 * The part of HOME_API without the banner lists, so a test can fail the news while the shows still
 * arrive.
 */
const NEWS_API = /\/api\/(news|news-category)\?/;
const BANNERS_API = /\/api\/show-banners\?/;

const home = (page: Page) => page.locator('page-home');
/**
 * The exact match keeps a longer heading that merely contains the text from counting.
 */
const heading = (page: Page, text: string) =>
  home(page).getByRole('heading', { name: text, exact: true });
const reloadButton = (page: Page) => home(page).getByRole('button', { name: 'Reload' });
/** The sections' spinners (the pull-to-refresh control has one of its own). */
const spinners = (page: Page) => home(page).locator('.loader ion-spinner');
/**
 * The shows come first on purpose: tests take SECTIONS.slice(1) to mean the three news sections,
 * so a new entry must keep that order.
 */
const SECTIONS = ['CVN Shows', 'Latest News', 'Entertainment News', 'Sport News'];

/** Resolves once every request of the home screen has had its answer. */
async function settled(page: Page): Promise<void> {
  // Zero spinners is also true before the screen has drawn any, so wait for a heading or the
  // Reload button before relying on this.
  await expect(spinners(page)).toHaveCount(0);
}

test("asks at start for every chunk the page names for Ionic's start-up", async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the page opens, so the earliest chunks are caught. The leading slash
  // is cut off to compare with the bare names in the meta tag: "/a.js" becomes "a.js".
  page.on('request', (r) => asked.push(new URL(r.url()).pathname.slice(1)));
  await page.goto('/');
  await expect(heading(page, 'Sport News')).toBeVisible();
  // Splitting an empty attribute gives one empty string; the filter removes it, leaving an empty
  // list for the length check below to catch.
  const named = (await page.locator('meta[name="ionic-start-chunks"]').getAttribute('content'))!
    .split(' ')
    .filter(Boolean);
  // Needed because arrayContaining with an empty list accepts anything.
  expect(named.length).toBeGreaterThan(0);
  // Order and further requests don't matter here; only a named chunk that was never asked for
  // fails the test.
  expect(asked).toEqual(expect.arrayContaining(named));
});

test('sends the five home requests with their exact paths and queries', async ({ page }) => {
  const urls: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Path and query are tested together, as HOME_API needs the question mark that follows the
    // path.
    if (HOME_API.test(url.pathname + url.search)) urls.push(url.pathname + url.search);
  });
  await page.goto('/tabs/home');
  await expect(heading(page, 'Sport News')).toBeVisible();
  await settled(page);
  // Both lists are sorted because the requests may leave in any order. Repeats survive sorting, so
  // the banner address must appear exactly twice, and a sixth home request would fail the test.
  expect(urls.sort()).toEqual(
    [
      '/api/show-banners?number=4',
      '/api/show-banners?number=4',
      '/api/news-category?number=4&category=entertainment&page=1',
      '/api/news?number=6',
      '/api/news-category?number=4&category=sports&page=1',
    ].sort(),
  );
});

test('shows the slide show, the four sections and no reload button', async ({ page }) => {
  await page.goto('/tabs/home');
  for (const name of SECTIONS) await expect(heading(page, name)).toBeVisible();
  await settled(page);
  await expect(home(page).locator('app-slide-show .slide')).toHaveCount(4);
  await expect(home(page).locator('.show-card')).toHaveCount(4);
  await expect(home(page).getByRole('button', { name: 'More Shows' })).toBeVisible();
  await expect(home(page).locator('.latest-card')).toHaveCount(6);
  await expect(home(page).locator('.ent-card')).toHaveCount(4);
  await expect(home(page).locator('.sport-cell')).toHaveCount(4);
  await expect(reloadButton(page)).toHaveCount(0);

  // The slide show moves on by itself: its pager marks a new slide within a few seconds.
  const bullets = home(page).locator('app-slide-show .pager .dot');
  await expect(bullets).toHaveCount(4);
  const activeBullet = () =>
    bullets.evaluateAll((els) => els.findIndex((el) => el.classList.contains('active')));
  const first = await activeBullet();
  // Any dot other than the first one read will do, so the test doesn't depend on which slide was
  // showing at that moment.
  await expect.poll(activeBullet, { timeout: 6000 }).not.toBe(first);
});

test("a slide opens its show's page, as the show's card does", async ({ page, request }) => {
  // The slides carry only a name in their label, so this list serves to turn the name read from
  // the screen into the id expected in the address.
  const shows = (await (await request.get('/api/show-banners?number=5')).json()) as {
    id: number;
    name: string;
  }[];
  await page.goto('/tabs/home');
  const track = home(page).locator('app-slide-show .track');
  await expect(home(page).locator('app-slide-show .pager .dot')).toHaveCount(4);
  // Held still, as a finger on it does, so that the slide read is the slide tapped.
  await track.dispatchEvent('pointerdown');
  const name = await track.evaluate((el) => {
    // The slide in view is the one whose left edge lines up with the track's; the 2 px allowance
    // absorbs fractional positions. If no slide lines up, the name is undefined and the lookup
    // finds no show.
    const left = el.getBoundingClientRect().left;
    const inView = [...el.children].find(
      (slide) => Math.abs(slide.getBoundingClientRect().left - left) < 2,
    );
    return inView?.querySelector('.slide-open')?.getAttribute('aria-label');
  });
  const show = shows.find((s) => s.name === name)!;
  // The "!" above only quiets the type checker; this is the check that stops the test when the
  // name matched no show.
  expect(show).toBeDefined();
  await home(page).locator(`.slide-open[aria-label="${show.name}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/single-program/${show.id}$`));
  // Ionic keeps earlier pages in the document and marks them hidden, so the title is read from the
  // last page not so marked.
  await expect(
    page.locator('page-single-program:not(.ion-page-hidden) ion-title').last(),
  ).toHaveText(show.name);
});

/** The place of the pager's marked dot. */
const activeDot = (page: Page) =>
  home(page)
    .locator('app-slide-show .pager .dot')
    .evaluateAll((els) => els.findIndex((el) => el.classList.contains('active')));

/** Answers the banner requests with the first `count` banners. */
async function banners(page: Page, count: number): Promise<void> {
  // Both banner requests match, so the slide show and the show cards are cut to the same length.
  // The real reply is fetched first, which keeps its status, headers and record shape.
  await page.route(BANNERS_API, async (route) => {
    const reply = await route.fetch();
    const shows = (await reply.json()) as unknown[];
    await route.fulfill({ response: reply, json: shows.slice(0, count) });
  });
}

test('a single banner gives one slide and no pager', async ({ page }) => {
  await banners(page, 1);
  await page.goto('/tabs/home');
  await expect(heading(page, 'CVN Shows')).toBeVisible();
  await expect(home(page).locator('app-slide-show .slide')).toHaveCount(1);
  await settled(page);
  // Comes after the slide and the spinners have been checked, since a pager is also absent before
  // anything has loaded.
  await expect(home(page).locator('app-slide-show .pager')).toHaveCount(0);
});

test('past the last slide comes the first again, moving on by itself', async ({ page }) => {
  await banners(page, 2);
  await page.goto('/tabs/home');
  await expect(home(page).locator('app-slide-show .pager .dot')).toHaveCount(2);
  // The two waits belong in this order: with two slides, dot 1 must be seen before dot 0, so the
  // second wait passes only by a return from the last slide to the first.
  await expect.poll(() => activeDot(page), { timeout: 8000 }).toBe(1);
  await expect.poll(() => activeDot(page), { timeout: 8000 }).toBe(0);
  // The slide in view is the one the pager marks.
  const inView = await home(page)
    .locator('app-slide-show .slide')
    .evaluateAll((els) => {
      const track = els[0].parentElement!.getBoundingClientRect();
      return els.findIndex((el) => Math.abs(el.getBoundingClientRect().left - track.left) < 2);
    });
  // The dots could wrap while the track stayed behind, so the slide's actual position is compared
  // as well.
  expect(inView).toBe(0);
});

test('a swipe moves to the next slide', async ({ page }) => {
  await page.goto('/tabs/home');
  const show = home(page).locator('app-slide-show .track');
  await expect(home(page).locator('app-slide-show .pager .dot')).toHaveCount(4);
  // One full track width is one slide. The instant scroll leaves no animation to wait for, and the
  // pager has to follow the scroll position.
  await show.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
  await expect.poll(() => activeDot(page)).toBe(1);
});

test('with every request failing only the header and "Reload" remain', async ({ page }) => {
  await page.route(HOME_API, (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.goto('/tabs/home');
  await expect(reloadButton(page)).toBeVisible();
  await settled(page);
  await expect(home(page).locator('app-screen-header img[alt="Corvane TV"]')).toBeVisible();
  // These absences mean something only because the Reload button has appeared and the spinners
  // have gone.
  await expect(home(page).getByRole('heading')).toHaveCount(0);
  await expect(home(page).locator('app-slide-show')).toHaveCount(0);
  await expect(home(page).locator('ion-card, .sport-cell')).toHaveCount(0);
});

test('offline, "Reload" comes with a note saying so; a server failure online has none', async ({
  page,
  context,
}) => {
  const offlineNote = home(page).getByText('You are offline', { exact: true });
  await page.route(HOME_API, (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.goto('/tabs/home');
  await expect(reloadButton(page)).toBeVisible();
  await settled(page);
  await expect(offlineNote).toHaveCount(0);

  // Every part of the app is in before the connection goes.
  await page.waitForLoadState('networkidle');
  // A route that answers 500 works without a network too, so going offline alone would leave the
  // same server failure; the handler is replaced by one that aborts, and the requests then fail as
  // lost connections.
  await context.setOffline(true);
  await page.unroute(HOME_API);
  await page.route(HOME_API, (route) => route.abort('internetdisconnected'));
  await reloadButton(page).click();
  await expect(offlineNote).toBeVisible();
  await expect(reloadButton(page)).toBeVisible();
  await settled(page);
});

test('with only the news failing the shows and slides stay, without "Reload"', async ({ page }) => {
  // Banner requests don't match this pattern and reach the server as usual.
  await page.route(NEWS_API, (route) => route.abort());
  await page.goto('/tabs/home');
  await expect(heading(page, 'CVN Shows')).toBeVisible();
  await settled(page);
  await expect(home(page).locator('app-slide-show .slide')).toHaveCount(4);
  await expect(home(page).getByRole('button', { name: 'More Shows' })).toBeVisible();
  for (const name of SECTIONS.slice(1)) await expect(heading(page, name)).toHaveCount(0);
  await expect(reloadButton(page)).toHaveCount(0);
});

test('"Reload" shows the four spinners over the kept results, then the new ones', async ({
  page,
}) => {
  let phase: 'shows fail' | 'hold' = 'shows fail';
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  // In the first phase the banners fail and the news passes, which brings up Reload beside real
  // news. In the second, each request is noted and waits at the gate, so the loading state can be
  // examined for as long as needed.
  await page.route(HOME_API, async (route: Route) => {
    const url = route.request().url();
    if (phase === 'shows fail') {
      if (BANNERS_API.test(url)) return route.fulfill({ status: 503, body: 'busy' });
      return route.continue();
    }
    held.push(url);
    await gate;
    return route.continue();
  });

  await page.goto('/tabs/home');
  await expect(reloadButton(page)).toBeVisible();
  await settled(page);
  await expect(heading(page, 'CVN Shows')).toHaveCount(0);
  await expect(home(page).locator('app-slide-show')).toHaveCount(0);
  await expect(heading(page, 'Latest News')).toBeVisible();

  // Set before the click, or the reload's first requests would still be handled under the old
  // phase.
  phase = 'hold';
  await reloadButton(page).click();
  await expect(reloadButton(page)).toHaveCount(0);
  await expect(spinners(page)).toHaveCount(4);
  // all() takes the blocks present at that instant without waiting, so the count of four has to be
  // confirmed first.
  for (const block of await home(page).locator('.loader').all()) {
    expect((await block.boundingBox())!.height).toBe(250);
  }
  // Five requests stand behind four spinners because the banner list is asked for twice.
  await expect.poll(() => held.length).toBe(5);
  // The news that had arrived stays on screen under its spinner while the reload is out.
  for (const name of SECTIONS.slice(1)) await expect(heading(page, name)).toBeVisible();
  await expect(home(page).locator('.ent-card')).toHaveCount(4);

  // The gate stays open once resolved, so the held requests and any later ones go on to the
  // server.
  release();
  await settled(page);
  await expect(heading(page, 'CVN Shows')).toBeVisible();
  await expect(home(page).locator('app-slide-show .slide')).toHaveCount(4);
  await expect(reloadButton(page)).toHaveCount(0);
});

test('empty banner lists: no slide show, yet the shows heading and "More Shows"', async ({
  page,
}) => {
  // An empty list is a successful answer, unlike the 503 in the Reload test, where the shows
  // heading disappears.
  await page.route(BANNERS_API, (route) => route.fulfill({ json: [] }));
  await page.goto('/tabs/home');
  await expect(heading(page, 'CVN Shows')).toBeVisible();
  await settled(page);
  await expect(home(page).locator('.show-card')).toHaveCount(0);
  await expect(home(page).getByRole('button', { name: 'More Shows' })).toBeVisible();
  await expect(home(page).locator('app-slide-show')).toHaveCount(0);
});

test('an entertainment post without image is still a card with its title, and it opens', async ({
  page,
}) => {
  // The wait is set up before the page opens and awaited after it; started later, it could miss
  // the reply.
  const reply = page.waitForResponse((r) => r.url().includes('category=entertainment'));
  await page.goto('/tabs/home');
  const posts = (await (await reply).json()) as { id: number; title: string; image: string }[];
  const index = posts.findIndex((p) => NO_IMAGE_POST_IDS.includes(Number(p.id)));
  // Without such a post the index would be -1, and the lines below would fail with a less telling
  // error.
  expect(index, 'the sample data has an image-less post among the newest four').toBeGreaterThan(-1);
  expect(posts[index].image).toBe('');

  const cards = home(page).locator('.ent-card');
  await expect(cards).toHaveCount(posts.length);
  const bare = cards.nth(index);
  await expect(bare.locator('img')).toHaveCount(0);
  await expect(bare.locator('.ent-title')).toHaveText(posts[index].title);
  await expect(bare).toBeVisible();
  // The cards around it keep their pictures.
  await expect(home(page).locator('.ent-card img')).toHaveCount(posts.length - 1);
  await bare.click();
  await expect(page).toHaveURL(new RegExp(`/news-detail/${posts[index].id}$`));
});

// Each tappable record opens its screen with the very record the server sent.
const OPENERS = [
  { from: 'Latest News', api: '/api/news?', target: '.latest-card', url: 'news-detail' },
  {
    from: 'Entertainment News',
    api: 'category=entertainment',
    target: '.ent-card',
    url: 'news-detail',
  },
  { from: 'Sport News', api: 'category=sports', target: '.sport-cell', url: 'news-detail' },
  { from: 'CVN Shows', api: '/api/show-banners?', target: '.show-card', url: 'single-program' },
];

for (const o of OPENERS) {
  test(`a tap in "${o.from}" opens /${o.url}/<id> with the record received`, async ({ page }) => {
    // Plain text search, not a pattern: "/api/news?" with its question mark doesn't match
    // "/api/news-category?".
    const reply = page.waitForResponse((r) => r.url().includes(o.api));
    await page.goto('/tabs/home');
    const records = (await (await reply).json()) as { id: number; image?: string }[];
    // The second record, paired with the second element below, so a screen that opened the first
    // record whatever was tapped would fail.
    const record = records[1];

    await settled(page);
    await home(page).locator(o.target).nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/${o.url}/${record.id}$`));
    // The address proves only the id; the history state shows that the whole record was handed to
    // the next screen.
    expect(await page.evaluate(() => (history.state as { item?: unknown }).item)).toEqual(record);
  });
}

test('the search button and "More Shows" open their screens', async ({ page }) => {
  await page.goto('/tabs/home');
  await home(page).getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await page.goBack();
  // Waits until the way back is complete before the next tap on the home screen.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await home(page).getByRole('button', { name: 'More Shows' }).click();
  await expect(page).toHaveURL(/\/program$/);
});

test('the news images below the first screen load lazily', async ({ page }) => {
  await page.goto('/tabs/home');
  await expect(heading(page, 'Sport News')).toBeVisible();
  const loading = await home(page)
    .locator('.latest-image, .ent-image, .sport-image')
    .evaluateAll((els) => els.map((el) => el.getAttribute('loading')));
  expect(loading.length).toBeGreaterThan(0);
  // An image without the attribute yields null, which would add a second member to the set and
  // fail the comparison.
  expect(new Set(loading)).toEqual(new Set(['lazy']));
});

test('layout: a scroller as tall as its 220 px cards, in one row, sport images at 95 %', async ({
  page,
}) => {
  await page.goto('/tabs/home');
  await expect(heading(page, 'Sport News')).toBeVisible();
  await settled(page);

  const scroller = home(page).locator('.latest .scroller');
  const box = (await scroller.boundingBox())!;
  const cards = await home(page)
    .locator('.latest-card')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
  expect(cards.length).toBe(6);
  for (const c of cards) {
    // With 0 decimals the width may differ by less than half a pixel.
    expect(c.width).toBeCloseTo(220, 0);
    // One row: every card starts at the same height, however long its title.
    expect(c.top).toBeCloseTo(cards[0].top, 0);
    expect(c.height).toBeLessThanOrEqual(box.height);
  }
  // No blank band under the cards: the strip ends with its tallest card and its margin.
  const lowest = Math.max(...cards.map((c) => c.bottom));
  // For example, a strip ending at 560 px needs its lowest card to reach at least 548 px.
  expect(box.y + box.height - lowest).toBeLessThanOrEqual(12);
  // The row is wider than the screen and scrolls sideways within itself.
  const scrolled = await scroller.evaluate((el) => {
    el.scrollLeft = 300;
    return { scrollLeft: el.scrollLeft, pageWidth: document.documentElement.scrollWidth };
  });
  // The browser limits scrollLeft to what overflows, so reading back 300 proves the row really is
  // wider. Six cards of 220 px take 1320 px before any gaps.
  expect(scrolled.scrollLeft).toBe(300);
  // A larger figure would mean that the cards widen the whole page instead of staying inside their
  // strip.
  expect(scrolled.pageWidth).toBe(390);

  const latestImages = await home(page)
    .locator('.latest-image')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
  for (const h of latestImages) expect(h).toBeLessThanOrEqual(160);

  const cells = await home(page)
    .locator('.sport-cell')
    .evaluateAll((els) =>
      els.map((el) => ({
        cell: el.getBoundingClientRect(),
        image: el.querySelector('img')!.getBoundingClientRect(),
      })),
    );
  expect(cells.length).toBe(4);
  // Two to a row.
  expect(cells[0].cell.top).toBeCloseTo(cells[1].cell.top, 0);
  expect(cells[2].cell.top).toBeGreaterThan(cells[0].cell.top);
  for (const { cell, image } of cells) {
    // Two decimals allow a difference under 0.005: in a cell 195 px wide the image should be about
    // 185.25 px, within roughly 1 px either way.
    expect(image.width / cell.width).toBeCloseTo(0.95, 2);
  }
});
