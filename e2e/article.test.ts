/*
 * Tests the article screen: how it is reached, what it takes from the record handed over by the
 * list and what from the record it fetches, its related news, body, comments and sharing. Most
 * tests open the home screen, keep the records its request answered with, tap a card and compare
 * the screen with the record at the same position. Others open an article by its address, where no
 * record is handed over. Routes, init scripts and request listeners are set up before the page
 * opens, since they do not affect what has already loaded. Tests with hostile bodies look for a
 * flag on `window` that any script that ran would have set.
 */
import type { Locator, Page } from '@playwright/test';

import { HOSTILE_POST_IDS, NO_TAG_POST_IDS, VIDEO_POST_IDS } from '../server/seed';
import { expect, test } from './fixtures';
import { holdApp } from './hold-app';
import { settled } from './settled';

/**
 * The fields of the server's article records that these tests compare with the screen. The home
 * lists, a single article and its related news are all read as this shape.
 */
interface PostRecord {
  id: number;
  title: string;
  min_title: string;
  image: string;
  content: string;
  post_date_added: string;
  url: string;
  tags: string[];
}

const GET_POST = '**/api/get-post?*';
const home = (page: Page) => page.locator('page-home');
/**
 * The article screen in view. Screens below it stay in the page, hidden; while a new one
 * slides in, it is the last one.
 */
const article = (page: Page) => page.locator('page-news-detail:not(.ion-page-hidden)').last();
const heading = (page: Page) => article(page).locator('h1.article-title');
const dateLine = (page: Page) => article(page).locator('.article-date');
const headerTitle = (page: Page) => article(page).locator('ion-header ion-title');
/**
 * Like the locators above it, this goes through `article`, so it follows the screen in view and
 * does not count cells of screens stacked below.
 */
const relatedCells = (page: Page) => article(page).locator('.related-cell');

/** Waits for the home lists and returns the records the given request answered with. */
async function openHome(page: Page, api: string): Promise<PostRecord[]> {
  // The wait is set before the navigation, or the response could pass unseen. `api` is matched as
  // part of the address.
  const reply = page.waitForResponse((r) => r.url().includes(api));
  await page.goto('/tabs/home');
  const records = (await (await reply).json()) as PostRecord[];
  // The requested list is one of several on the home screen; with no spinner left, the others are
  // in too and the layout no longer shifts under a tap.
  await expect(home(page).locator('ion-spinner')).toHaveCount(0);
  return records;
}

/** Opens the second latest article from the home screen, by tapping it. */
async function openLatest(page: Page): Promise<PostRecord> {
  const records = await openHome(page, '/api/news?');
  // Index 1 in the answer and `nth(1)` among the cards name the same article only because the
  // cards keep the order of the answer.
  const record = records[1];
  await home(page).locator('.latest-card').nth(1).click();
  await expect(page).toHaveURL(new RegExp(`/news-detail/${record.id}$`));
  return record;
}

/** Taps the back button and waits until the screen that was left has gone. */
async function goBack(page: Page): Promise<void> {
  // Going back removes the screen that was left, but only after its transition. Until then it can
  // still be the last one that `article` finds, so a check made at once could read the wrong
  // article. With three screens open, the wait ends when two remain.
  const screens = page.locator('page-news-detail');
  const before = await screens.count();
  await article(page).locator('ion-back-button').click();
  await expect(screens).toHaveCount(before - 1);
}

/**
 * The `?` in the first entry matters: it keeps `/api/news?` from also matching the address of the
 * category requests.
 */
const SECTIONS = [
  { from: 'Latest News', api: '/api/news?', target: '.latest-card' },
  { from: 'Entertainment News', api: 'category=entertainment', target: '.ent-card' },
  { from: 'Sport News', api: 'category=sports', target: '.sport-cell' },
];

for (const s of SECTIONS) {
  test(`an article tapped in "${s.from}" shows in full, with its related news`, async ({
    page,
  }) => {
    const records = await openHome(page, s.api);
    // One with a picture past the first, so that the header picture has something to show.
    const index = records.findIndex((r, i) => i >= 2 && r.image);
    const record = records[index];
    // Both waits start before the tap that sets the requests off. For the article the request is
    // enough, as only its id is checked; for the related news the answer is needed too.
    const getPost = page.waitForRequest((r) => r.url().includes('/api/get-post?'));
    const getRelated = page.waitForResponse((r) => r.url().includes('/api/get-related?'));
    await home(page).locator(s.target).nth(index).click();

    await expect(page).toHaveURL(new RegExp(`/news-detail/${record.id}$`));
    expect(new URL((await getPost).url()).searchParams.get('id')).toBe(String(record.id));
    await expect(heading(page)).toHaveText(record.title);
    await expect(headerTitle(page)).toHaveText(record.title);
    await expect(dateLine(page)).toHaveText(record.post_date_added);
    // The computed style holds the complete address in double quotes, so the expected value is
    // written in that form.
    await expect(article(page).locator('.header-picture')).toHaveCSS(
      'background-image',
      `url("${record.image}")`,
    );
    await expect(article(page).locator('.header-picture')).toHaveCSS('height', '250px');
    await expect(article(page).locator('.post-body p').first()).toBeVisible();

    // The related request carries the fetched record's tags, and its answer fills the grid.
    const related = await getRelated;
    const tags = new URL(related.url()).searchParams.get('tags');
    // Both sides are sorted, as the order of the tags does not matter. The record's tags are
    // copied first because `sort` changes an array in place.
    expect(tags?.split(',').sort()).toEqual([...record.tags].sort());
    // In the order received, without the article itself (the server counts it as related).
    const list = ((await related.json()) as PostRecord[]).filter((p) => p.id !== record.id);
    await expect(article(page).getByRole('heading', { name: 'Related News' })).toBeVisible();
    await expect(article(page).locator('ion-spinner')).toHaveCount(0);
    await expect(relatedCells(page).locator('.related-title')).toHaveText(
      list.map((p) => p.min_title),
    );
  });
}

test('the fetched record replaces the handed one, except for the date line', async ({ page }) => {
  // Lets the real answer through with a changed title and date, so that the fetched record can be
  // told from the one handed over. The route must be in place before the article is opened.
  await page.route(GET_POST, async (route) => {
    const response = await route.fetch();
    const post = (await response.json()) as PostRecord;
    await route.fulfill({
      response,
      json: { ...post, title: `Updated: ${post.title}`, post_date_added: 'Mon, 1 Jan 2001' },
    });
  });
  const record = await openLatest(page);
  await expect(heading(page)).toHaveText(`Updated: ${record.title}`);
  await expect(headerTitle(page)).toHaveText(`Updated: ${record.title}`);
  // The date line keeps the handed record's date, although the fetched one says 2001.
  await expect(dateLine(page)).toHaveText(record.post_date_added);
});

test('a failed article request keeps the handed record and ends the spinner', async ({ page }) => {
  await page.route(GET_POST, (route) => route.fulfill({ status: 500, body: 'down' }));
  // Collects the addresses of related-news requests from before the article opens, so the empty
  // list at the end covers the whole visit.
  const related: string[] = [];
  page.on('request', (r) => r.url().includes('/api/get-related') && related.push(r.url()));
  const record = await openLatest(page);
  await expect(heading(page)).toHaveText(record.title);
  // The body shown here can come only from the record the list handed over, as the article's own
  // request failed.
  await expect(article(page).locator('.post-body')).not.toBeEmpty();
  await expect(article(page).getByRole('heading', { name: 'Related News' })).toBeVisible();
  await expect(article(page).locator('ion-spinner')).toHaveCount(0);
  await expect(relatedCells(page)).toHaveCount(0);
  // Related news is asked for with the fetched record's tags. Without that record no request goes
  // out, and the heading stands over an empty grid.
  expect(related).toEqual([]);
});

test('an article without tags asks for no related news', async ({ page }) => {
  const related: string[] = [];
  page.on('request', (r) => r.url().includes('/api/get-related') && related.push(r.url()));
  const post = page.waitForResponse((r) => r.url().includes('/api/get-post?'));
  await page.goto(`/news-detail/${NO_TAG_POST_IDS[0]}`);
  // The article's answer must be in before the absence of a related request can mean anything;
  // until then none would be due.
  await post;
  await expect(article(page).getByRole('heading', { name: 'Related News' })).toBeVisible();
  await expect(article(page).locator('ion-spinner')).toHaveCount(0);
  await expect(relatedCells(page)).toHaveCount(0);
  expect(related).toEqual([]);
});

test('related articles stack new screens; each back step returns to the one before', async ({
  page,
}) => {
  const first = await openLatest(page);
  // Waits for the first cell before counting, because `count` does not wait. The number is
  // compared again after coming back.
  await expect(relatedCells(page).first()).toBeVisible();
  const firstCount = await relatedCells(page).count();

  /** Taps the second related article and returns the record fetched for its screen. */
  async function openRelated(): Promise<PostRecord> {
    // Related cells hand over a record of their own, but the comparison uses the one fetched for
    // the new screen. The tap needs at least two related articles. Waiting for the new screen's
    // cells makes it possible to count them or tap again right away.
    const reply = page.waitForResponse((r) => r.url().includes('/api/get-post?'));
    await relatedCells(page).nth(1).click();
    const record = (await (await reply).json()) as PostRecord;
    await expect(page).toHaveURL(new RegExp(`/news-detail/${record.id}$`));
    await expect(heading(page)).toHaveText(record.title);
    await expect(relatedCells(page).first()).toBeVisible();
    return record;
  }

  const second = await openRelated();
  const secondCount = await relatedCells(page).count();
  const third = await openRelated();
  // Three different ids make sure that the three screens are separate articles, so the address
  // checks on the way back can tell them apart.
  expect(new Set([first.id, second.id, third.id]).size).toBe(3);
  await expect(page.locator('page-news-detail')).toHaveCount(3);

  // Coming back fetches the article again, and the screen is as it was.
  const refetch = page.waitForRequest((r) => r.url().includes(`get-post?id=${second.id}`));
  // The wait for the new request was set just before this, as the screen asks for its article
  // again on being returned to.
  await goBack(page);
  await expect(page).toHaveURL(new RegExp(`/news-detail/${second.id}$`));
  await refetch;
  await expect(heading(page)).toHaveText(second.title);
  // The same number as before: the second fetch must neither empty the grid nor add its cells to
  // those already there.
  await expect(relatedCells(page)).toHaveCount(secondCount);
  await expect(article(page).locator('ion-spinner')).toHaveCount(0);

  await goBack(page);
  await expect(page).toHaveURL(new RegExp(`/news-detail/${first.id}$`));
  await expect(heading(page)).toHaveText(first.title);
  await expect(relatedCells(page)).toHaveCount(firstCount);
  await article(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('a hostile body runs nothing, while its text and pictures show', async ({ page }) => {
  // The sample posts that exist for this sit among the oldest of their category.
  const id = HOSTILE_POST_IDS[0];
  // The hostile bodies set this property on `window` if any part of them runs, so undefined means
  // that nothing did.
  const pwned = () =>
    page.evaluate(() => (window as unknown as { __corvanePwned?: string }).__corvanePwned);

  await page.goto(`/news-detail/${id}`);
  const body = article(page).locator('.post-body');
  await expect(body).toContainText('Viewers can find the full statement through a link');
  await expect(body).toContainText('Readers who want to follow the story can tap here');

  // The picture that carried the handlers is there and has loaded.
  const picture = body.locator(`img[src$="/media/posts/${id}.svg"]`);
  // A picture that loads lazily is not fetched until it comes near the view, so it is scrolled
  // there before its loading is checked.
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toBeVisible();
  // `complete` is also true for a picture that failed to load. A width above 0 is what shows that
  // it was really decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);

  expect(await body.locator('script, iframe[srcdoc]').count()).toBe(0);
  // Goes over every element of the body and collects the names of attributes that start with "on",
  // whatever event they are for.
  const handlers = await body.evaluate((el) =>
    [...el.querySelectorAll('*')].flatMap((n) =>
      [...n.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
    ),
  );
  expect(handlers).toEqual([]);

  // Tapping the link and the paragraph runs nothing either; the link leads nowhere.
  const link = body.getByText('a link', { exact: true });
  // The address must be gone altogether: null means there is no `href` attribute, where an empty
  // one would give an empty string.
  expect(await link.getAttribute('href')).toBeNull();
  await link.click();
  await body.getByText('Readers who want to follow the story').click();
  await settled(page);
  expect(await pwned()).toBeUndefined();
  await expect(page).toHaveURL(new RegExp(`/news-detail/${id}$`));
});

test('a fulfilled hostile body shows its text, opens links outside and runs nothing', async ({
  page,
}) => {
  // One sample for each way a body could run code. Each sets the flag to its own name, so a failed
  // test tells which one ran. The scheme is in mixed case to catch a comparison that minds the
  // case, and the inline frame writes to `parent` because it has a window of its own.
  const hostile = [
    '<p>Plain text stays.</p>',
    `<script>window.__corvanePwned = 'script'</script>`,
    `<img src="/media/none.svg" onerror="window.__corvanePwned = 'onerror'">`,
    `<p><a href="JaVaScRiPt:window.__corvanePwned = 'href'">bad link</a></p>`,
    `<p><a href="https://example.org/more">good link</a></p>`,
    `<iframe srcdoc="<script>parent.__corvanePwned = 'srcdoc'</script>"></iframe>`,
    `<svg onload="window.__corvanePwned = 'svg'"><circle r="3"></circle></svg>`,
  ].join('');
  await page.route(GET_POST, async (route) => {
    const response = await route.fetch();
    const post = (await response.json()) as PostRecord;
    // The rest of the record stays as the server sent it; only the body is replaced, so the
    // hostile text reaches the screen by the normal path.
    await route.fulfill({ response, json: { ...post, content: hostile } });
  });
  await openLatest(page);
  const body = article(page).locator('.post-body');
  await expect(body).toContainText('Plain text stays.');
  // The ordinary link is kept and opens in a new tab, without giving the opened page a handle on
  // this one.
  await expect(body.getByText('good link')).toHaveAttribute('target', '_blank');
  await expect(body.getByText('good link')).toHaveAttribute('rel', 'noopener noreferrer');
  // The text of the bad link still shows and can be tapped. The flag is read afterwards, so it
  // covers the tap as well as the drawing.
  await body.getByText('bad link').click();
  await settled(page);
  expect(
    await page.evaluate(() => (window as unknown as { __corvanePwned?: string }).__corvanePwned),
  ).toBeUndefined();
});

test.describe("the page's first frame of an article opened by its address", () => {
  const pwned = (page: Page) =>
    page.evaluate(() => (window as unknown as { __corvanePwned?: string }).__corvanePwned);
  const frameBody = (page: Page) => page.locator('#first-frame .post-body');

  /** Nothing in `body` that runs: no script, no inline frame document, no handler. */
  async function expectInert(body: Locator): Promise<void> {
    // Reads the body as it is at this moment, without waiting. Callers first wait for text in it,
    // or an empty body would pass.
    expect(await body.locator('script, iframe[srcdoc]').count()).toBe(0);
    const handlers = await body.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((n) =>
        [...n.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
      ),
    );
    expect(handlers).toEqual([]);
  }

  test('a hostile sample body shows as text and pictures, runs nothing, and the app takes over', async ({
    page,
  }) => {
    const id = HOSTILE_POST_IDS[0];
    // Keeps the app from taking over until `release` is called, so that what the page shows before
    // the app can be examined on its own.
    const release = await holdApp(page);
    // Returns as soon as the navigation is committed. The usual wait for the load event might not
    // end while the app is held back.
    await page.goto(`/news-detail/${id}`, { waitUntil: 'commit' });
    await expect(frameBody(page)).toContainText(
      'Viewers can find the full statement through a link',
    );
    await expectInert(frameBody(page));
    await frameBody(page).getByText('Readers who want to follow the story').click();
    // Read before the release, so this covers the first frame alone. The same check at the end
    // covers the app's own drawing of the article.
    expect(await pwned(page)).toBeUndefined();
    release();
    // The app removes the first frame when it takes over. Only then is the body looked up on the
    // article screen itself.
    await expect(page.locator('#first-frame')).toHaveCount(0);
    await expect(article(page).locator('.post-body')).toContainText(
      'Viewers can find the full statement',
    );
    await settled(page);
    expect(await pwned(page)).toBeUndefined();
  });

  test('a fulfilled hostile body runs nothing before the app either', async ({ page }) => {
    const hostile = [
      '<p>Plain text stays.</p>',
      `<script>window.__corvanePwned = 'script'</script>`,
      `<img src="/media/none.svg" onerror="window.__corvanePwned = 'onerror'">`,
      `<p><a href="JaVaScRiPt:window.__corvanePwned = 'href'">bad link</a></p>`,
      `<iframe srcdoc="<script>parent.__corvanePwned = 'srcdoc'</script>"></iframe>`,
      `<svg onload="window.__corvanePwned = 'svg'"><circle r="3"></circle></svg>`,
    ].join('');
    // The first frame asks for the article from the browser, so this route reaches it as well as
    // the app's own request later on.
    await page.route(GET_POST, async (route) => {
      const response = await route.fetch();
      const post = (await response.json()) as PostRecord;
      await route.fulfill({ response, json: { ...post, content: hostile } });
    });
    const release = await holdApp(page);
    await page.goto(`/news-detail/${VIDEO_POST_IDS[2]}`, { waitUntil: 'commit' });
    await expect(frameBody(page)).toContainText('Plain text stays.');
    await expectInert(frameBody(page));
    await frameBody(page).getByText('bad link').click();
    expect(await pwned(page)).toBeUndefined();
    release();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    await expect(article(page).locator('.post-body')).toContainText('Plain text stays.');
    await settled(page);
    expect(await pwned(page)).toBeUndefined();
  });
});

test('a video frame plays in a sandbox that keeps it out of the app', async ({ page }) => {
  await page.goto(`/news-detail/${VIDEO_POST_IDS[0]}`);
  const frame = article(page).locator('.post-body iframe');
  await expect(frame).toBeVisible();
  // `sandbox` is a list of tokens separated by spaces. A missing attribute gives an empty list,
  // which then fails the next check.
  const sandbox = (await frame.getAttribute('sandbox'))?.split(' ') ?? [];
  expect(sandbox).toContain('allow-scripts');
  // The frame is served by the app's own origin: with both tokens it could lift its sandbox.
  expect(sandbox).not.toContain('allow-same-origin');
  await expect(
    page.frameLocator('page-news-detail .post-body iframe').locator('.play'),
  ).toBeVisible();
  // The box is null for an element that is not shown; the frame was found visible above, so the
  // `!` holds.
  const box = await frame.boundingBox();
  expect(box!.width).toBeLessThanOrEqual(390);
});

test('an address typed without a record shows the article by its id', async ({ page }) => {
  const id = VIDEO_POST_IDS[1];
  // Opened by its address, the screen has no record from a list, so this answer is the one source
  // for its title and date.
  const reply = page.waitForResponse((r) => r.url().includes(`/api/get-post?id=${id}`));
  await page.goto(`/news-detail/${id}`);
  const record = (await (await reply).json()) as PostRecord;
  await expect(heading(page)).toHaveText(record.title);
  // No record was handed in: the fetched one gives the date line (and what is shared).
  await expect(dateLine(page)).toHaveText(record.post_date_added);
});

test('the comment buttons open the comments of the article shown', async ({ page }) => {
  const record = await openLatest(page);
  await expect(heading(page)).toBeVisible();
  const comments = page.waitForRequest((r) => r.url().includes('/api/comments?'));
  // A name given as a string matches any part of a button's name. "Comments" is long enough to
  // leave out the "Comment" button.
  await article(page).getByRole('button', { name: 'Comments' }).click();
  await expect(page).toHaveURL(new RegExp(`/comment/${record.id}$`));
  expect(new URL((await comments).url()).searchParams.get('post_id')).toBe(String(record.id));
  await page.locator('comment-page ion-back-button').click();
  await expect(page).toHaveURL(new RegExp(`/news-detail/${record.id}$`));

  // Needs `exact`: without it "Comment" would also match "Comments", and a click on two matches
  // fails.
  await article(page).getByRole('button', { name: 'Comment', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/comment/${record.id}$`));
});

test.describe('sharing without the Web Share API', () => {
  // The test that copies the link reads the clipboard back, which needs the read permission as
  // well as the write one.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // `share` and `canShare` are defined on the prototype, so they are deleted there; deleting
      // them from `navigator` itself would have no effect. With both gone, the app falls back to
      // its own sheet.
      const nav = Navigator.prototype as unknown as Record<string, unknown>;
      delete nav['share'];
      delete nav['canShare'];
      // Records the mail address the sheet hands over instead of leaving the page.
      const sent: string[] = [];
      (window as unknown as { __mailto: string[] }).__mailto = sent;
      const click = HTMLAnchorElement.prototype.click;
      // Replaced before the app loads. A link to a mail address is noted and goes no further;
      // other links get the original `click`, called with the right `this`.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) sent.push(this.href);
        else click.call(this);
      };
    });
  });

  test('the fallback sheet copies the article link', async ({ page }) => {
    const record = await openLatest(page);
    await article(page).getByRole('button', { name: 'Share' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Copy link' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Send by e-mail' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();

    await sheet.getByRole('button', { name: 'Copy link' }).click();
    // Read as a property because the toast draws its message inside its own shadow tree.
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.url);
    await expect(sheet).toHaveCount(0);
  });

  test('"Send by e-mail" hands over the subject and the link, encoded', async ({ page }) => {
    const record = await openLatest(page);
    await article(page).getByRole('button', { name: 'Share' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Send by e-mail' }).click();
    // Polls because the address is handed over some time after the tap, and requires a single one.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto))
      .toHaveLength(1);
    const [mailto] = await page.evaluate(
      () => (window as unknown as { __mailto: string[] }).__mailto,
    );
    // Takes what follows the first `?` and decodes it. This reads both `%20` and `+` as a space,
    // so it cannot tell the two apart; the last check of the test does that.
    const query = new URLSearchParams(mailto.slice(mailto.indexOf('?') + 1));
    expect(query.get('subject')).toBe(record.title);
    expect(query.get('body')).toBe(`${record.title}\n\n${record.url}`);
    // Spaces travel as %20: a mail program would keep a "+" as it is.
    expect(mailto).not.toContain('+');
  });

  test('"Cancel" closes the sheet and nothing else happens', async ({ page }) => {
    const record = await openLatest(page);
    await article(page).getByRole('button', { name: 'Share' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    // The sheet has to be gone before the absence of a toast is checked, so that the cancelled
    // choice has run its course.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/news-detail/${record.id}$`));
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test('links in the body: the station’s own articles open in the app, other links outside', async ({
  page,
  context,
  request,
}) => {
  // Fetched outside the page, so the page's route below does not touch it.
  const target = (await (await request.get('/api/get-post?id=3')).json()) as PostRecord;
  await page.route(GET_POST, async (route) => {
    const post = (await (await route.fetch()).json()) as PostRecord;
    // Article 1 alone gets the three links. Article 3 passes through the same route unchanged, so
    // its title and date can be compared with the record read above.
    if (post.id === 1) {
      // The full link must carry the app's own origin to count as the station's. It is taken from
      // the request, so the test works on whichever port the server uses.
      const origin = new URL(route.request().url()).origin;
      post.content +=
        `<p><a href="/article/3">Relative link</a> <a href="${origin}/article/3">Full link</a>` +
        ' <a href="https://elsewhere.example/story">Elsewhere</a></p>';
    }
    await route.fulfill({ json: post });
  });
  // Set on the context, not on the page, because the outside link opens in a new page that the
  // page's own routes would not cover. The made-up site is answered here, so nothing leaves the
  // machine.
  await context.route('https://elsewhere.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title>' }),
  );
  await page.goto('/news-detail/1');

  for (const name of ['Relative link', 'Full link']) {
    await article(page).getByRole('link', { name }).click();
    await expect(page).toHaveURL(/\/news-detail\/3$/);
    await expect(heading(page)).toHaveText(target.title);
    // Opened by its address: the fetched record gives the date line too.
    await expect(dateLine(page)).toHaveText(target.post_date_added);
    // Both links stand in article 1, so each round has to return there before the next link can be
    // tapped.
    await goBack(page);
    await expect(page).toHaveURL(/\/news-detail\/1$/);
  }

  // The wait for the new page starts before the tap that opens it. Afterwards the app itself must
  // still be on article 1.
  const popup = context.waitForEvent('page');
  await article(page).getByRole('link', { name: 'Elsewhere' }).click();
  expect((await popup).url()).toBe('https://elsewhere.example/story');
  await expect(page).toHaveURL(/\/news-detail\/1$/);
});
