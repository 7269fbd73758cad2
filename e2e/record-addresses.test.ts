/*
 * Opens shows, presenters, articles and pushed pages by address alone and checks what the reader
 * gets: a spinner during the look-up, then the record, a note that it is not there, or a note that
 * loading failed. Expected records are read from the API through the request fixture, which the
 * page's routes do not touch, so a test can hold back or fail the page's replies and still know
 * the right answer. The tests also follow the back button, which must lead to a sensible parent
 * screen when there is no history to return to.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { hostileReplyTests } from './hostile';

// A show and a presenter opened from their address alone (a shared link, a new tab, a
// reload that lost its history) are found in the lists the server has.

interface ServerShow {
  id: number;
  name: string;
  slug: string;
  host: string;
  description: string;
}

interface ServerPresenter {
  id: number;
  name: string;
  content: string;
}

/**
 * During a transition two screens can be without ion-page-hidden at once; the last in the DOM is
 * the one that was opened most recently.
 */
const visible = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();
const showPage = (page: Page) => visible(page, 'page-single-program');
const profile = (page: Page) => visible(page, 'page-profile');
const article = (page: Page) => visible(page, 'page-news-detail');
const pushed = (page: Page) => visible(page, 'page-pushcontent');

async function json<T>(request: APIRequestContext, url: string): Promise<T> {
  const res = await request.get(url);
  // An error reply stops the test here, rather than as a puzzling mismatch further on. The shape
  // of the JSON is not checked.
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/** Holds back every reply of one endpoint until `release` is called. */
async function holdBack(page: Page, pattern: RegExp) {
  // The promise below runs its callback at once, so release is set by the time it is returned; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // All held requests wait on the same promise, and once it is resolved later ones pass without
  // delay. fallback() hands the request to handlers registered earlier, if there are any, instead
  // of going straight to the network.
  await page.route(pattern, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

test('a show opened by its address: the spinner while it is looked up, then the show, its videos and presenters', async ({
  page,
  request,
}) => {
  const shows = await json<ServerShow[]>(request, '/api/show-banners?number=30');
  const show = shows[3]!;
  // The hold must be in place before the navigation, or a quick reply could remove the spinner
  // before it is looked for.
  const release = await holdBack(page, /\/api\/show-banners\?/);
  // Filled by the listener below from the first request on, with path and query, so the exact
  // look-ups can be compared.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
  });

  await page.goto(`/single-program/${show.id}`);
  await expect(showPage(page).locator('ion-spinner')).toBeVisible();
  release();
  await expect(showPage(page).locator('ion-title')).toHaveText(show.name);
  await expect(showPage(page).locator('.about')).toHaveText(show.description);
  // The slug and the hosts are known only from the show's record, so these two requests can follow
  // only after the release; hence the polling.
  await expect.poll(() => asked).toContain(`/api/get-show?slug=${show.slug}`);
  await expect.poll(() => asked).toContain(`/api/presenters?ids=${show.host}`);
  await expect(showPage(page).locator('ion-spinner')).toHaveCount(0);

  // A reload shows the same screen.
  await page.reload();
  await expect(showPage(page).locator('ion-title')).toHaveText(show.name);
  await showPage(page).locator('ion-segment-button', { hasText: 'Videos' }).click();
  await expect(showPage(page).locator('.video').first()).toBeVisible();
});

test('a presenter opened by its address, and again after a reload', async ({ page, request }) => {
  const presenters = await json<ServerPresenter[]>(request, '/api/presenters?ids=0');
  // Takes a presenter with a name, as comparing headings with an empty text would prove little.
  const p = presenters.find((one) => one.name !== '')!;
  // The same endpoint is held for the page only; the list above was already read.
  const release = await holdBack(page, /\/api\/presenters\?/);
  await page.goto(`/profile/${p.id}`);
  await expect(profile(page).locator('ion-spinner')).toBeVisible();
  release();
  await expect(profile(page).locator('h1')).toHaveText(p.name);
  await expect(profile(page).locator('ion-title')).toHaveText(p.name);
  await expect(profile(page).locator('.description')).toHaveText(p.content);
  await page.reload();
  // The hold was released earlier, so the reload gets its reply directly.
  await expect(profile(page).locator('h1')).toHaveText(p.name);
});

// One test is made from each row: the address of a record that does not exist, the screen it
// opens, the text expected there, the label of the button that leads on, and the address and
// screen that button must reach.
for (const c of [
  {
    what: 'a show',
    path: '/single-program/99999',
    screen: showPage,
    text: 'This show could not be found.',
    way: 'All shows',
    list: /\/program$/,
    listScreen: 'page-program',
  },
  {
    what: 'a presenter',
    path: '/profile/99999',
    screen: profile,
    text: 'This presenter could not be found.',
    way: 'All presenters',
    list: /\/presenters$/,
    listScreen: 'page-presenters',
  },
  {
    what: 'an article',
    path: '/news-detail/99999',
    screen: article,
    text: 'This article could not be found.',
    way: 'Latest News',
    list: /\/tabs\/news$/,
    listScreen: 'news-page',
  },
  {
    what: 'an article in the news tab, by an id no article can have',
    path: '/tabs/news/news-detail/0',
    screen: article,
    text: 'This article could not be found.',
    way: 'Home',
    list: /\/tabs\/home$/,
    listScreen: 'page-home',
  },
  {
    what: 'a pushed page',
    path: '/pushcontent/999',
    screen: pushed,
    text: 'This page could not be found.',
    way: 'Home',
    list: /\/tabs\/home$/,
    listScreen: 'page-home',
  },
]) {
  test(`${c.what} that is not there says so, with a way on to the list`, async ({ page }) => {
    await page.goto(c.path);
    await expect(c.screen(page).getByText(c.text)).toBeVisible();
    // A note with the spinner still turning beside it would look as if the search went on.
    await expect(c.screen(page).locator('ion-spinner')).toHaveCount(0);
    await c.screen(page).getByRole('button', { name: c.way }).click();
    await expect(page).toHaveURL(c.list);
    await expect(visible(page, c.listScreen)).toBeVisible();
  });
}

test('an article that is not there offers no comment, share or related news', async ({ page }) => {
  await page.goto('/news-detail/99999');
  await expect(article(page).getByText('This article could not be found.')).toBeVisible();
  // Names are matched exactly, because "Comment" would otherwise also find a "Comments" button and
  // the two could not be told apart.
  for (const name of ['Comment', 'Comments', 'Share', 'Add to List']) {
    await expect(article(page).getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await expect(article(page).getByText('Related News')).toHaveCount(0);
  // There is no record to take a title from, so the header stays empty.
  await expect(article(page).locator('ion-title')).toHaveText('');
});

// Opened by its address, with nothing under it, a screen goes back to the one that would have
// opened it, as a phone app's deep link does.
test.describe('back from a screen opened by its address', () => {
  // Two steps back with no history under them: the article screen reached by the first must itself
  // know the news list as its parent.
  test('comments → their article → the news list', async ({ page, request }) => {
    const [post] = await json<{ id: number; title: string }[]>(request, '/api/news?number=1');
    await page.goto(`/comment/${post!.id}`);
    await expect(page.locator('comment-page ion-title')).toHaveText('Comments');
    await page.locator('comment-page ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/news-detail/${post!.id}$`));
    await expect(article(page).locator('h1')).toHaveText(post!.title);
    // This article was not opened by its address but by going back from the comments, and its own
    // back button must work all the same.
    await article(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/news$/);
    await expect(visible(page, 'news-page')).toBeVisible();
  });

  test('a show → the shows', async ({ page, request }) => {
    const [show] = await json<ServerShow[]>(request, '/api/show-banners?number=1');
    await page.goto(`/single-program/${show!.id}`);
    await expect(showPage(page).locator('ion-title')).toHaveText(show!.name);
    await showPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/program$/);
    await expect(visible(page, 'page-program')).toBeVisible();
  });

  test("a profile → the presenters, by a back button in the menu button's place", async ({
    page,
    request,
  }) => {
    const [p] = await json<ServerPresenter[]>(request, '/api/presenters?ids=0');
    await page.goto(`/profile/${p!.id}`);
    await expect(profile(page).locator('h1')).toHaveText(p!.name);
    // The back button takes this place only when the profile is opened by its address; toBeHidden
    // also accepts a menu button that is not in the page at all.
    await expect(profile(page).locator('ion-menu-button')).toBeHidden();
    await profile(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/presenters$/);
    await expect(visible(page, 'page-presenters')).toBeVisible();
  });

  // The counterpart to the tests above: where a real previous screen exists, going back must
  // return to it and not to the article's usual parent, the news list.
  test('a screen pushed from another still goes back to it', async ({ page }) => {
    await page.goto('/tabs/home');
    const home = visible(page, 'page-home');
    await home.locator('.latest-card').first().click();
    await expect(page).toHaveURL(/\/news-detail\/\d+$/);
    await article(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(home).toBeVisible();
  });
});

test('a failed look-up says so and can be tried again', async ({ page, request }) => {
  const shows = await json<ServerShow[]>(request, '/api/show-banners?number=30');
  // The route handler reads this variable at each request, so setting it to false lets the next
  // try through without changing the route.
  let fail = true;
  await page.route(/\/api\/show-banners\?/, (route) =>
    fail ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback(),
  );
  await page.goto(`/single-program/${shows[0]!.id}`);
  const note = showPage(page).locator('.load-failed');
  await expect(note).toContainText('Could not load the show.');
  // The spinner must end on failure as well, not just on success.
  await expect(showPage(page).locator('ion-spinner')).toHaveCount(0);
  // Must come before the tap, as the tap sends the request again.
  fail = false;
  await note.getByRole('button', { name: 'Try again' }).click();
  await expect(showPage(page).locator('ion-title')).toHaveText(shows[0]!.name);
});

test('a navigation state that is not a record is not taken for one', async ({ page, request }) => {
  const presenters = await json<ServerPresenter[]>(request, '/api/presenters?ids=0');
  // The name serves as proof that the presenter was found by the id in the address, so it must not
  // be empty.
  const p = presenters.find((one) => one.name !== '')!;
  await page.goto('/tabs/home');
  await expect(page.locator('page-home')).toBeVisible();
  // A history entry whose item is text (another app's, a hand-edited one): the profile
  // looks the presenter up by the address instead of reading fields of a text.
  await page.evaluate((id) => {
    // pushState changes the address and the state without loading anything; it is the reload after
    // it that starts the app on this entry.
    history.pushState({ item: 'not a record', navigationId: 99 }, '', `/profile/${id}`);
  }, p.id);
  await page.reload();
  await expect(profile(page).locator('h1')).toHaveText(p.name);
});

// The endpoint pattern, the way to open the screen and the screen itself go to the shared tests;
// "usable" holds what must still be true after any reply.
hostileReplyTests('a show opened by its address', {
  api: /^\/api\/show-banners\?/,
  open: (page) => page.goto('/single-program/1'),
  screen: showPage,
  usable: async (page) => {
    // Whatever came, the screen either shows a show or says why not, with a way on.
    await expect(showPage(page).locator('.about, .not-found, .load-failed').first()).toBeVisible();
    // Going back has to work even when the reply could not be used.
    await showPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/program$/);
  },
});

// The same checks for the presenter's look-up, with the list of presenters as the way back.
hostileReplyTests('a profile opened by its address', {
  api: /^\/api\/presenters\?/,
  open: (page) => page.goto('/profile/1'),
  screen: profile,
  usable: async (page) => {
    // Any of the three outcomes will do: the profile, the note that there is none, or the failure
    // note. A blank screen or an endless spinner will not.
    await expect(profile(page).locator('.profile, .not-found, .load-failed').first()).toBeVisible();
    await profile(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/presenters$/);
  },
});
