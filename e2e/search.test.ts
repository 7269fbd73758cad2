/*
 * Runs the search screen from the home button to paged results, and through empty, failed and
 * repeated searches. Two things are compared throughout: the titles on screen with what
 * `serverPage` gets from the API, and the requests sent with the list kept by `recordSearches`.
 * That recorder has to be attached before the first search. Next pages are triggered by scrolling
 * to the bottom, and route handlers make chosen requests fail.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { hostileReplyTests } from './hostile';

/**
 * Only the fields the result cards and their links are checked against.
 */
interface PostRecord {
  id: number;
  title: string;
  post_date_added: string;
  image: string;
}

const screen = (page: Page) => page.locator('search-page');
const field = (page: Page) => screen(page).locator('ion-searchbar input');
const cards = (page: Page) => screen(page).locator('.result-card');
const titles = (page: Page) => screen(page).locator('.result-title');
const footerText = (page: Page) => screen(page).getByText('Loading more Articles...');
/**
 * A duration of 0 jumps without animation, so the end of the list is reached at once and the
 * footer can fire.
 */
const toBottom = (page: Page) =>
  screen(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));

/** The search requests the page sends, as "keyword#page". */
function recordSearches(page: Page): string[] {
  const seen: string[] = [];
  // The returned array is live: it goes on growing after the function has returned, and the tests
  // read it again at each step.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/search') {
      // A request for `/api/search?search=match&page=2` is noted as `match#2`.
      seen.push(`${url.searchParams.get('search')}#${url.searchParams.get('page')}`);
    }
  });
  return seen;
}

async function serverPage(request: APIRequestContext, keyword: string, page: number) {
  // Sent by the test's own request context, not by the page, so it does not appear in the recorded
  // searches.
  const reply = await request.get(`/api/search?search=${encodeURIComponent(keyword)}&page=${page}`);
  return (await reply.json()) as PostRecord[] | null;
}

/** Types a keyword into the field and submits it with the keyboard's search key. */
async function submit(page: Page, keyword: string): Promise<void> {
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

async function openSearch(page: Page): Promise<void> {
  // Starts at Home rather than at `/search`, so the button is tested as well. The wait for the
  // focus shows that the field is ready for typing.
  await page.goto('/tabs/home');
  await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(field(page)).toBeFocused();
}

test('the home screen opens the search, which waits for a keyword and pages through its results', async ({
  page,
  request,
}) => {
  const searches = recordSearches(page);
  await openSearch(page);
  await expect(field(page)).toHaveAttribute('placeholder', 'Search Corvane');
  await expect(screen(page).locator('.searchbar-cancel-button')).toBeHidden();

  // Typing alone sends nothing.
  await field(page).pressSequentially('mat');
  // Typed in two parts to make up "match"; neither part may start a search without Enter.
  await field(page).pressSequentially('ch');
  await expect(cards(page)).toHaveCount(0);
  expect(searches).toEqual([]);

  await field(page).press('Enter');
  const [one, two] = [await serverPage(request, 'match', 1), await serverPage(request, 'match', 2)];
  // An array is compared in full, so the number of titles and their order count too.
  await expect(titles(page)).toHaveText(one!.map((p) => p.title));
  await expect(cards(page).first().locator('.result-date')).toHaveText(one![0]!.post_date_added);
  await expect(screen(page).getByText('No Search Results')).toBeHidden();
  // Each row slides to reveal "Add to List".
  await expect(screen(page).locator('ion-item-option').first()).toHaveText('Add to List');

  await toBottom(page);
  await expect(footerText(page)).toBeVisible();
  // Page 2 must follow page 1 in the list, not replace it.
  await expect(titles(page)).toHaveText([...one!, ...two!].map((p) => p.title));
  expect(searches).toEqual(['match#1', 'match#2']);

  // A result opens on the article screen; back returns to the results as they were.
  await cards(page).nth(12).click();
  // Index 12 counts from zero and page 1 fills 0 to 9, so the tapped card is entry 12 - 10 = 2 of
  // page 2.
  await expect(page).toHaveURL(new RegExp(`/news-detail/${two![2]!.id}$`));
  await page.locator('page-news-detail ion-back-button').click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(cards(page)).toHaveCount(20);
  await expect(field(page)).toHaveValue('match');
  // Coming back must not search again; all 20 cards are still there from before.
  expect(searches).toEqual(['match#1', 'match#2']);
});

test('a new keyword asks for its page 1 and replaces the list; emptying the field searches nothing', async ({
  page,
  request,
}) => {
  const searches = recordSearches(page);
  await openSearch(page);
  await submit(page, 'match');
  await expect(cards(page)).toHaveCount(10);
  await toBottom(page);
  await expect(cards(page)).toHaveCount(20);

  // Sent after two pages of the first keyword, so a page counter that was not reset would ask for
  // `council#3`.
  await submit(page, 'council');
  const council = await serverPage(request, 'council', 1);
  await expect(titles(page)).toHaveText(council!.map((p) => p.title));
  expect(searches).toEqual(['match#1', 'match#2', 'council#1']);

  await screen(page).locator('.searchbar-clear-button').click();
  await expect(field(page)).toHaveValue('');
  // Clearing the field empties only the field: the results stay, and no search for an empty
  // keyword goes out.
  await expect(cards(page)).toHaveCount(council!.length);
  expect(searches).toEqual(['match#1', 'match#2', 'council#1']);
});

test('a search that finds nothing shows "No Search Results" alone', async ({ page }) => {
  await openSearch(page);
  // A search with results comes first, so the empty one also has to take the old cards away.
  await submit(page, 'match');
  await expect(cards(page)).toHaveCount(10);
  await submit(page, 'zzqqxx');
  await expect(screen(page).getByText('No Search Results')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(screen(page).locator('.loader')).toHaveCount(0);
});

test('a failed first page says the search could not be done, and "Try again" runs it', async ({
  page,
}) => {
  const searches = recordSearches(page);
  // Read at each request; once it is false, the same route lets the retry reach the server.
  let fail = true;
  await page.route('**/api/search?*', (route) =>
    fail ? route.fulfill({ status: 500, json: { status: 'error' } }) : route.continue(),
  );
  await openSearch(page);
  await submit(page, 'match');
  await expect(
    screen(page).getByText('The search could not be done', { exact: false }),
  ).toBeVisible();
  // A failure must not look like a search that found nothing.
  await expect(screen(page).getByText('No Search Results')).toBeHidden();
  await expect(screen(page).locator('.loader')).toHaveCount(0);

  fail = false;
  await screen(page).getByRole('button', { name: 'Try again' }).click();
  await expect(cards(page)).toHaveCount(10);
  await expect(
    screen(page).getByText('The search could not be done', { exact: false }),
  ).toBeHidden();
  // The retry asks for the same page 1 again; failing did not move the counter on.
  expect(searches).toEqual(['match#1', 'match#1']);
});

test('a failed next page lets the footer fire again for the same page', async ({ page }) => {
  const searches = recordSearches(page);
  let failures = 1;
  // The first request for page 2 finds 1 and is aborted; the next finds 0 and goes through. The
  // pattern ends in `page=2`, so page 1 is not affected.
  await page.route(/\/api\/search\?.*page=2$/, (route) =>
    failures-- > 0 ? route.abort('connectionfailed') : route.continue(),
  );
  await openSearch(page);
  await submit(page, 'match');
  await expect(cards(page)).toHaveCount(10);

  await toBottom(page);
  await expect.poll(() => searches).toEqual(['match#1', 'match#2']);
  // The footer is done with the failed load and gives the list its room back.
  await expect(footerText(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(10);

  // The reader scrolls up a little and down to the end again.
  await screen(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollByPoint(0, -300, 0));
  // The footer fires on reaching the end, so the reader first has to leave it. The second arrival
  // asks for page 2 once more, not for page 3.
  await toBottom(page);
  await expect(cards(page)).toHaveCount(20);
  expect(searches).toEqual(['match#1', 'match#2', 'match#2']);
});

hostileReplyTests('the search', {
  api: /^\/api\/search\?/,
  open: async (page) => {
    await openSearch(page);
    await submit(page, 'match');
  },
  screen,
  // Whatever came back, the reader can search again.
  usable: async (page) => {
    // A different keyword from the one in `open`, so the field's value proves that this second
    // search was typed.
    await submit(page, 'council');
    await expect(field(page)).toHaveValue('council');
    await expect(screen(page).locator('.loader')).toHaveCount(0);
  },
});
