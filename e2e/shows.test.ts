/*
 * Walks through the list of shows and the page of a single show: how the list is reached, what its
 * cards open, the three segments of a show, and what stays on the screen when a list is empty or
 * fails. Expected values come from the server through the request fixture, while replies to the
 * page are replaced by routes where a test needs a special case. Requests made by the page are
 * recorded, so the tests can also tell how often a list was asked for. Recorders and routes must
 * be set up before the page is opened, or the first request is missed.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { MARKUP_DESCRIPTION_SHOW_ID } from '../server/seed';
import { expect, test } from './fixtures';

/**
 * Holds the fields the tests read by name. The records themselves are passed on whole, as the
 * replaced replies and the comparison with the history state need them.
 */
interface ServerShow {
  id: number;
  name: string;
  slug: string;
  host: string;
  description: string;
  wide_banner: string;
}

/**
 * The patterns include the question mark, so they are tested against path and query together and
 * match only calls that carry a query.
 */
const SHOWS_API = /\/api\/show-banners\?/;
const VIDEOS_API = /\/api\/get-show\?/;
const HOSTS_API = /\/api\/presenters\?/;

/**
 * Picks the last screen that is not hidden, since Ionic leaves covered screens in the DOM and may
 * show two during a transition.
 */
const shown = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();
const shows = (page: Page) => shown(page, 'page-program');
const showPage = (page: Page) => shown(page, 'page-single-program');
const segment = (page: Page, label: string) =>
  showPage(page).locator('ion-segment-button', { hasText: label });
/**
 * Reads the label once, without waiting for it to change; callers therefore wrap it in
 * expect.poll.
 */
const selectedSegment = (page: Page) =>
  showPage(page).locator('ion-segment-button.segment-button-checked').innerText();

/** The requests made to one endpoint, as path and query. */
function recordRequests(page: Page, api: RegExp): string[] {
  // The caller gets this same array and the listener goes on adding to it, so polling it sees
  // requests made later. Calls of the request fixture are not page requests and do not appear in
  // it.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (api.test(url.pathname + url.search)) seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * Uses the list screen's own request, with number=30, so that both hold the same shows in the same
 * order.
 */
async function serverShows(request: APIRequestContext): Promise<ServerShow[]> {
  const res = await request.get('/api/show-banners?number=30');
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServerShow[];
}

async function menuRow(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  // Waits until the menu has been marked as shown before a row in it is tapped.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: title }).first().click();
}

test.describe('shows list', () => {
  test('"CVN Shows" sets the list as root: 30 asked, every show returned as a card, in order', async ({
    page,
    request,
  }) => {
    const asked = recordRequests(page, SHOWS_API);
    await page.goto('/tabs/home');
    await expect(page.locator('page-home')).toBeVisible();
    await menuRow(page, 'CVN Shows');
    await expect(page).toHaveURL(/\/program$/);
    await expect(shows(page).getByRole('heading', { name: 'Our Shows' })).toBeVisible();
    const expected = await serverShows(request);
    const cards = shows(page).locator('.show-card');
    await expect(cards).toHaveCount(expected.length);
    // The pictures' alt texts are read in DOM order and compared as one list, which checks names,
    // order and completeness at once.
    expect(
      await shows(page)
        .locator('.show-card img')
        .evaluateAll((els) => els.map((el) => el.getAttribute('alt'))),
    ).toEqual(expected.map((s) => s.name));
    await expect(shows(page).locator('ion-menu-button')).toBeVisible();
    await expect(shows(page).locator('.load-failed')).toHaveCount(0);
    // The endpoint may be asked with another number by other screens, so only the requests for 30
    // are counted.
    expect(asked.filter((u) => u.includes('number=30'))).toEqual(['/api/show-banners?number=30']);

    await cards.nth(2).click();
    await expect(page).toHaveURL(new RegExp(`/single-program/${expected[2]!.id}$`));
    await expect(showPage(page).locator('ion-title')).toHaveText(expected[2]!.name);
    // The whole record travels in the history state, which lets the show's page start from it
    // without a look-up.
    expect(await page.evaluate(() => (history.state as { item?: unknown }).item)).toEqual(
      expected[2],
    );
    // Back: the same cards, without a new request.
    await showPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/program$/);
    await expect(cards).toHaveCount(expected.length);
    // Still one request after going back: the list screen was kept, not built again.
    expect(asked.filter((u) => u.includes('number=30'))).toHaveLength(1);
  });

  // Coming from the home screen the list lies on top of the tabs and gets a back button, whereas
  // the menu's way in makes it the root with a menu button.
  test('"More Shows" pushes the list over the tabs; a show opens on the same root stack', async ({
    page,
    request,
  }) => {
    const expected = await serverShows(request);
    await page.goto('/tabs/home');
    await page.locator('page-home').getByRole('button', { name: 'More Shows' }).click();
    await expect(page).toHaveURL(/\/program$/);
    await expect(shows(page).locator('.show-card')).toHaveCount(expected.length);
    await expect(shows(page).locator('ion-back-button')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).not.toBeInViewport();
    await shows(page).locator('.show-card').first().click();
    // The part before the path may hold no #, so the address must be a real path and not a
    // fragment.
    await expect(page).toHaveURL(new RegExp(`^[^#]*/single-program/${expected[0]!.id}$`));
    await showPage(page).locator('ion-back-button').click();
    // The second step back, from the list to the home tab, shows that both screens were stacked in
    // order.
    await shows(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a show without a wide banner still gets a card that opens it', async ({
    page,
    request,
  }) => {
    const expected = await serverShows(request);
    // Just the second show loses its banner; the others are passed on as the server sent them.
    await page.route(SHOWS_API, (route) =>
      route.fulfill({ json: expected.map((s, i) => (i === 1 ? { ...s, wide_banner: '' } : s)) }),
    );
    await page.goto('/program');
    const card = shows(page).locator('.show-card').nth(1);
    await expect(card.locator('img')).toHaveCount(0);
    const box = (await card.boundingBox())!;
    // With no picture to give it height the card could collapse to a strip; more than 80 px keeps
    // it easy to tap.
    expect(box.height).toBeGreaterThan(80);
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/single-program/${expected[1]!.id}$`));
    await expect(showPage(page).locator('ion-title')).toHaveText(expected[1]!.name);
  });

  test('an empty reply shows the heading alone; a failed one says so and can be retried', async ({
    page,
    request,
  }) => {
    // Read by the handler at each request, so one route serves all three phases of the test. It
    // has to be changed before the reload or tap that asks again.
    let reply: 'empty' | 'fail' | 'real' = 'empty';
    await page.route(SHOWS_API, (route) =>
      reply === 'empty'
        ? route.fulfill({ json: [] })
        : reply === 'fail'
          ? route.fulfill({ status: 500, body: 'oops' })
          : route.fallback(),
    );
    await page.goto('/program');
    await expect(shows(page).getByRole('heading', { name: 'Our Shows' })).toBeVisible();
    // Checked before the count of cards: while loading there are no cards either, and the next
    // line would pass too early.
    await expect(shows(page).locator('ion-spinner')).toHaveCount(0);
    await expect(shows(page).locator('.show-card, .load-failed')).toHaveCount(0);

    reply = 'fail';
    await page.reload();
    const note = shows(page).locator('.load-failed');
    await expect(note).toContainText('Could not load the shows.');
    await expect(shows(page).getByRole('heading', { name: 'Our Shows' })).toBeVisible();
    await expect(shows(page).locator('ion-spinner')).toHaveCount(0);
    reply = 'real';
    await note.getByRole('button', { name: 'Try again' }).click();
    // The count comes past the route, directly from the server.
    await expect(shows(page).locator('.show-card')).toHaveCount(
      (await serverShows(request)).length,
    );
    await expect(note).toHaveCount(0);
  });

  test('the search button opens search', async ({ page }) => {
    await page.goto('/program');
    await shows(page).getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
  });
});

test.describe('show page', () => {
  /** Opens a show from the list, by its place in the server's order. */
  async function openShow(page: Page, request: APIRequestContext, index: number) {
    // Read first, so that the index stands for the same show here and among the cards.
    const all = await serverShows(request);
    await page.goto('/program');
    await shows(page).locator('.show-card').nth(index).click();
    await expect(showPage(page).locator('ion-title')).toHaveText(all[index]!.name);
    return all[index]!;
  }

  test('About first; a video opens the article; back shows About again and asks for both lists again', async ({
    page,
    request,
  }) => {
    // Both recorders start before the show is opened, as opening it sends the requests they count.
    const videoRequests = recordRequests(page, VIDEOS_API);
    const hostRequests = recordRequests(page, HOSTS_API);
    // The second show has an odd number of videos.
    const show = await openShow(page, request, 1);
    await expect.poll(() => selectedSegment(page)).toBe('About');
    await expect(showPage(page).locator('.about')).toHaveText(show.description);
    await expect(showPage(page).locator('ion-segment-button')).toHaveText([
      'About',
      'Videos',
      'Presenter(s)',
    ]);
    const videosUrl = `/api/get-show?slug=${show.slug}`;
    // Encoded the way it stands in the address: a host value of "3,7" becomes "3%2C7".
    const hostsUrl = `/api/presenters?ids=${encodeURIComponent(show.host)}`;
    // Compares the complete list, so a second request for the same videos would fail as well.
    await expect.poll(() => videoRequests).toEqual([videosUrl]);
    await expect.poll(() => hostRequests).toEqual([hostsUrl]);

    const videos = (await (await request.get(videosUrl)).json()) as {
      id: number;
      min_title: string;
    }[];
    // Guards the seed data: with an even number there would be no odd tile for the layout check
    // below.
    expect(videos.length % 2).toBe(1);
    await segment(page, 'Videos').click();
    const tiles = showPage(page).locator('.video');
    await expect(tiles).toHaveCount(videos.length);
    await expect(showPage(page).locator('.video-title')).toHaveText(videos.map((v) => v.min_title));
    await expect(showPage(page).locator('.more')).toHaveText('...');
    // Two to a row; the odd one out sits in the left half of the last row.
    const first = (await tiles.nth(0).boundingBox())!;
    const second = (await tiles.nth(1).boundingBox())!;
    const lastTile = (await tiles.last().boundingBox())!;
    // Tiles of one row share their top edge; a difference below 1 px allows for rounding.
    expect(Math.abs(first.y - second.y)).toBeLessThan(1);
    // The second tile starts where the first ends or further right, with 1 px of tolerance.
    expect(second.x).toBeGreaterThan(first.x + first.width - 1);
    // Half of a screen 390 px wide is 195 px, and a tile must stay below that for two to fit.
    expect(first.width).toBeLessThan(390 / 2);
    expect(Math.abs(lastTile.x - first.x)).toBeLessThan(1);

    await tiles.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/news-detail/${videos[1]!.id}$`));
    await page.locator('page-news-detail:not(.ion-page-hidden) ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/single-program/${show.id}$`));
    await expect.poll(() => selectedSegment(page)).toBe('About');
    await expect(showPage(page).locator('.about')).toBeVisible();
    // Exactly two requests each: one from the first opening and one from coming back, not more.
    await expect.poll(() => videoRequests).toEqual([videosUrl, videosUrl]);
    await expect.poll(() => hostRequests).toEqual([hostsUrl, hostsUrl]);
  });

  test('the presenters of a show; a picture opens that presenter’s profile', async ({
    page,
    request,
  }) => {
    const show = await openShow(page, request, 3);
    const hosts = (await (
      await request.get(`/api/presenters?ids=${encodeURIComponent(show.host)}`)
    ).json()) as { name: string; content: string }[];
    // The test taps the second presenter, so a show with a single one would not do.
    expect(hosts.length).toBeGreaterThan(1);
    await segment(page, 'Presenter(s)').click();
    const cards = showPage(page).locator('.presenter-card');
    await expect(cards).toHaveCount(hosts.length);
    await expect(showPage(page).locator('.presenter-name')).toHaveText(hosts.map((h) => h.name));
    await expect(showPage(page).locator('.presenter-text')).toHaveText(hosts.map((h) => h.content));
    // The button is found by the name it announces, which ties the picture to the right presenter.
    await cards
      .nth(1)
      .getByRole('button', { name: `Profile of ${hosts[1]!.name}` })
      .click();
    await expect(page).toHaveURL(/\/profile\/\d+$/);
    await expect(shown(page, 'page-profile').locator('h1')).toHaveText(hosts[1]!.name);
  });

  test('a description with markup shows it as text', async ({ page, request }) => {
    const all = await serverShows(request);
    const index = all.findIndex((s) => s.id === MARKUP_DESCRIPTION_SHOW_ID);
    const show = await openShow(page, request, index);
    const about = showPage(page).locator('.about');
    // toHaveText sees only text: had the description been rendered as markup, its tags would be
    // missing here and the comparison would fail.
    await expect(about).toHaveText(show.description);
    // Makes sure the show chosen does contain a tag, or the test would prove nothing.
    expect(show.description).toContain('<b>');
    await expect(about.locator('b')).toHaveCount(0);
  });

  test('the pictures of one row of videos sit level whatever their titles; a tablet shows three to a row', async ({
    page,
    request,
  }) => {
    const short = { id: 1, min_title: 'Short' };
    const long = { id: 2, min_title: 'A title long enough to take three lines in a tile' };
    // Each pair holds one short and one long title, in either order, so a picture pushed down by
    // its title would show in any of the three rows.
    await page.route(VIDEOS_API, (route) =>
      route.fulfill({ json: [short, long, long, short, short, long] }),
    );
    await openShow(page, request, 0);
    await segment(page, 'Videos').click();
    const tiles = showPage(page).locator('.video');
    await expect(tiles).toHaveCount(6);
    // Measures the top edge of each picture anew on each call, as the positions change with the
    // screen's width.
    const tops = async () =>
      Promise.all(
        (await tiles.all()).map(async (t) => (await t.locator('.video-picture').boundingBox())!.y),
      );
    let y = await tops();
    for (const [a, b] of [
      [0, 1],
      [2, 3],
      [4, 5],
    ]) {
      expect(Math.abs(y[a]! - y[b]!)).toBeLessThan(1);
    }

    // Wide enough for three tiles to a row, so the six form two rows: 0 to 2 and 3 to 5.
    await page.setViewportSize({ width: 820, height: 1180 });
    // The third tile moves up beside the first two once the row holds three.
    await expect
      .poll(async () => {
        // The layout follows the new width with some delay, so the third tile's place is polled
        // before the rest is measured once.
        const [first, , third] = await tops();
        return Math.abs(third! - first!);
      })
      .toBeLessThan(1);
    y = await tops();
    // The fourth tile opens the second row: clearly lower than the first, and level with the
    // fifth.
    expect(Math.abs(y[3]! - y[0]!)).toBeGreaterThan(10);
    expect(Math.abs(y[4]! - y[3]!)).toBeLessThan(1);
  });

  test('no videos: only "..."; failed lists say so while the rest stays usable', async ({
    page,
    request,
  }) => {
    // Switches the videos' reply from an empty list to an error halfway through; the handler looks
    // at it on each request.
    let videos: 'none' | 'fail' = 'none';
    await page.route(VIDEOS_API, (route) =>
      videos === 'none'
        ? route.fulfill({ json: [] })
        : route.fulfill({ status: 502, body: 'bad gateway' }),
    );
    // Fails without any reply, as a lost connection does, while the videos later fail with a
    // status; both must end in a note.
    await page.route(HOSTS_API, (route) => route.abort('failed'));
    const show = await openShow(page, request, 0);
    await segment(page, 'Videos').click();
    await expect(showPage(page).locator('.more')).toHaveText('...');
    // An empty list is not a failure, so no note may appear.
    await expect(showPage(page).locator('.video, .load-failed')).toHaveCount(0);

    await segment(page, 'Presenter(s)').click();
    await expect(showPage(page).locator('.load-failed')).toContainText(
      'Could not load the presenters.',
    );
    // The failure of one list must leave the show's own text readable.
    await segment(page, 'About').click();
    await expect(showPage(page).locator('.about')).toHaveText(show.description);

    // Reopened with the videos failing too.
    videos = 'fail';
    // Reopening the show asks for its lists again, and that is when the changed reply takes
    // effect.
    await showPage(page).locator('ion-back-button').click();
    await shows(page).locator('.show-card').first().click();
    await segment(page, 'Videos').click();
    await expect(showPage(page).locator('.load-failed')).toContainText(
      'Could not load the videos.',
    );
    // Removes the replaced reply, so the retry reaches the server.
    await page.unroute(VIDEOS_API);
    await showPage(page).getByRole('button', { name: 'Try again' }).click();
    await expect(showPage(page).locator('.video').first()).toBeVisible();
    // The presenters' requests are still being aborted, so no note here also means that a failure
    // is shown in its own segment only.
    await expect(showPage(page).locator('.load-failed')).toHaveCount(0);
  });
});
