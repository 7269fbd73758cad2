/*
 * Browser tests for the comment screen and its add-comment dialog: loading the list, checking the
 * fields, sending, and what is said when something fails. A typical test opens an article's
 * comments, opens and fills the dialog, submits, then looks at the recorded toasts, the requests
 * sent and what the fields still hold. Some tests let requests reach the server, while others
 * answer, change or hold them with page.route. Waits and recorders are set up before the action
 * they observe, since they miss anything earlier. Comments that are added stay on the server
 * during the run, so tests that send real ones use different articles.
 */
import type { Page, Request } from '@playwright/test';

import { MARKUP_COMMENT_POST_IDS, NO_COMMENT_POST_IDS } from '../server/seed';
import { expect, test } from './fixtures';
import { recordToasts, toasts } from './toasts';

// Posts with comments, one per test that writes, so that parallel tests do not meet.
const COMMENTED = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].filter(
  (id) => !NO_COMMENT_POST_IDS.includes(id),
);

const screen = (page: Page) => page.locator('comment-page');
const dialog = (page: Page) => page.locator('comment-modal');
const spinner = (page: Page) => screen(page).locator('ion-spinner');
const entries = (page: Page) => screen(page).locator('.comment');
const noComments = (page: Page) => screen(page).getByText('No Comments Available');
/**
 * By default a name matches as a substring in any case; exact asks for the whole label.
 */
const field = (page: Page, name: 'Name' | 'Email' | 'Comment') =>
  dialog(page).getByRole('textbox', { name, exact: true });

/** Records the requests of one API path, as they go out. */
function recordRequests(page: Page, path: string): Request[] {
  // The listener goes on pushing into this same array after the return, so callers look at it
  // later for what has gone out since the call.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Compares the whole path without the query, so "comments" does not also count requests to
    // add-comment.
    if (new URL(r.url()).pathname === `/api/${path}`) seen.push(r);
  });
  return seen;
}

async function openComments(page: Page, id: number): Promise<void> {
  await page.goto(`/comment/${id}`);
  // Waits for the title only. The list may still be loading, so a test that needs entries has to
  // wait for them itself.
  await expect(screen(page).locator('ion-title')).toHaveText('Comments');
}

async function openDialog(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Add comment' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'New Comment' })).toBeVisible();
}

async function fillDialog(page: Page, name: string, email: string, comment: string) {
  // An empty string leaves the field untouched, while a string of spaces is truthy and does get
  // typed.
  if (name) await field(page, 'Name').fill(name);
  if (email) await field(page, 'Email').fill(email);
  if (comment) await field(page, 'Comment').fill(comment);
}

/**
 * Resolves once the click is done, not when a reply arrives; callers wait for the outcome
 * themselves.
 */
const submit = (page: Page) =>
  dialog(page).getByRole('button', { name: 'Comment', exact: true }).click();

test.beforeEach(async ({ page }) => {
  // Set up before any test navigates, so that toasts from the first load on can be recorded.
  await recordToasts(page);
});

test('the comments of an article show as plain text; "Reply" starts an answer to one', async ({
  page,
}) => {
  const id = MARKUP_COMMENT_POST_IDS[0];
  // Started before the navigation and awaited after it; waiting only afterwards could miss a quick
  // reply.
  const reply = page.waitForResponse((r) => r.url().includes(`/api/comments?post_id=${id}`));
  await openComments(page, id);
  // The expected entries come from the reply the page itself received, so the test does not depend
  // on how many comments the article has.
  const list = (await (await reply).json()) as {
    data: { comment_author: string; comment_content: string }[];
  };
  await expect(entries(page)).toHaveCount(list.data.length);
  await expect(spinner(page)).toHaveCount(0);
  await expect(noComments(page)).toHaveCount(0);
  for (const [i, c] of list.data.entries()) {
    // Compared by index, which also checks that the screen keeps the reply's order.
    await expect(entries(page).nth(i).locator('.comment-author')).toHaveText(c.comment_author);
    await expect(entries(page).nth(i).locator('.comment-content')).toHaveText(c.comment_content);
  }
  // Markup in a comment is text: shown, not built, not run.
  await expect(screen(page).getByText('<b>very</b>', { exact: false })).toBeVisible();
  await expect(screen(page).locator('.comment-content b, .comment-content script')).toHaveCount(0);

  // "Reply" opens the add-comment dialog with the author's name to start the text.
  const last = list.data.length - 1;
  await entries(page)
    .nth(last)
    .getByRole('button', { name: /^Reply/ })
    .click();
  await expect(dialog(page)).toBeVisible();
  await expect(field(page, 'Comment')).toHaveValue(`@${list.data[last]!.comment_author.trim()} `);
  await expect(field(page, 'Name')).toHaveValue('');
  await expect(page).toHaveURL(new RegExp(`/comment/${id}$`));
  expect(
    await page.evaluate(() => (window as unknown as { __corvanePwned?: string }).__corvanePwned),
  ).toBeUndefined();
});

test('an article without comments shows the note and no spinner', async ({ page }) => {
  // Here the server answers for an article without comments. The next test sends a bare empty list
  // and expects no note, so the two cases must stay apart.
  await openComments(page, NO_COMMENT_POST_IDS[0]);
  await expect(noComments(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await expect(entries(page)).toHaveCount(0);
});

test('an empty list shows neither spinner nor note, only the add button', async ({ page }) => {
  await page.route('**/api/comments?*', (route) =>
    route.fulfill({ json: { status: 'success', data: [] } }),
  );
  const reply = page.waitForResponse((r) => r.url().includes('/api/comments?'));
  await openComments(page, COMMENTED[0]);
  // The absence checks below would also pass before anything has loaded, so they wait for the
  // reply first.
  await reply;
  await expect(spinner(page)).toHaveCount(0);
  await expect(noComments(page)).toHaveCount(0);
  await expect(entries(page)).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Add comment' })).toBeVisible();
});

test('a failed first load says so; "Try again" loads the list', async ({ page }) => {
  // The route handler reads this variable on each request, so setting it to false lets the retry
  // through to the server without replacing the route.
  let failing = true;
  await page.route('**/api/comments?*', (route) =>
    failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
  );
  await openComments(page, COMMENTED[0]);
  await expect(screen(page).getByText('Comments could not be loaded.')).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);

  failing = false;
  await screen(page).getByRole('button', { name: 'Try again' }).click();
  await expect(entries(page).first()).toBeVisible();
  await expect(screen(page).getByText('Comments could not be loaded.')).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('the dialog names the article and its cross closes it, fetching the list again', async ({
  page,
}) => {
  const id = COMMENTED[1];
  // Fetched outside the page, only to learn the title the dialog should show.
  const post = await (await page.request.get(`/api/get-post?id=${id}`)).json();
  // Opened from the article, so the dialog has the full record to name.
  await page.goto(`/news-detail/${id}`);
  await page.locator('page-news-detail').getByRole('button', { name: 'Comments' }).click();
  await expect(entries(page).first()).toBeVisible();

  // Recording starts once the first list is on screen, so the single request counted below is the
  // one caused by closing the dialog.
  const comments = recordRequests(page, 'comments');
  await openDialog(page);
  await expect(dialog(page).getByText(`Comment on ${post.title}`)).toBeVisible();
  // A name is typed so that the empty field in the next dialog proves the old text was dropped.
  await fillDialog(page, 'Ada', '', '');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The request may go out slightly after the dialog has gone, hence the poll instead of a single
  // look.
  await expect.poll(() => comments.length).toBe(1);
  // No spinner while the list is fetched again.
  await expect(spinner(page)).toHaveCount(0);

  // A new dialog starts empty.
  await openDialog(page);
  await expect(field(page, 'Name')).toHaveValue('');
});

/**
 * "as const" keeps each values entry a tuple of three, which the spread into fillDialog needs, and
 * keeps field within the names that field() accepts.
 */
const EMPTY_FIELDS = [
  { empty: 'the name', values: ['', 'ada@example.com', 'Well said'], field: 'Name' },
  { empty: 'the email', values: ['Ada', '', 'Well said'], field: 'Email' },
  { empty: 'the comment', values: ['Ada', 'ada@example.com', ''], field: 'Comment' },
] as const;

// Registers one test per entry when the module loads. All three can share an article because none
// of them sends anything.
for (const c of EMPTY_FIELDS) {
  test(`with ${c.empty} empty: the fill-in toast, the field marked and focused, nothing sent`, async ({
    page,
  }) => {
    await openComments(page, COMMENTED[2]);
    const posts = recordRequests(page, 'add-comment');
    await openDialog(page);
    await fillDialog(page, ...c.values);
    await submit(page);
    await expect
      .poll(() => toasts(page))
      .toEqual([{ message: 'Please Fill in some text', duration: 3000 }]);
    // Looked at after the toast has appeared, when the submit has already been handled; earlier,
    // an empty list would prove little.
    expect(posts).toEqual([]);
    await expect(dialog(page)).toBeVisible();
    await expect(field(page, 'Name')).toHaveValue(c.values[0]);
    await expect(field(page, 'Email')).toHaveValue(c.values[1]);
    await expect(field(page, 'Comment')).toHaveValue(c.values[2]);
    // The empty field says so in its place, is marked for assistive technology, and has the cursor.
    const marked = field(page, c.field);
    await expect(dialog(page).getByText(`${c.field} is required`)).toBeVisible();
    await expect(marked).toHaveAccessibleDescription(`${c.field} is required`);
    await expect(marked).toHaveAttribute('aria-invalid', 'true');
    await expect(marked).toBeFocused();
    // Only the empty field is marked; the two filled ones must not be.
    await expect(dialog(page).locator('[aria-invalid="true"]')).toHaveCount(1);
    // Typing in it takes the mark away.
    await marked.fill('x');
    await expect(dialog(page).getByText(`${c.field} is required`)).toHaveCount(0);
    await expect(marked).not.toHaveAttribute('aria-invalid', 'true');
  });
}

test('opened from the address alone, the dialog names no article rather than a blank one', async ({
  page,
}) => {
  await openComments(page, COMMENTED[0]!);
  await openDialog(page);
  // Waits for the dialog's content, so that the missing article line is judged on a rendered
  // dialog.
  await expect(field(page, 'Name')).toBeVisible();
  await expect(dialog(page).getByText(/^Comment on/)).toHaveCount(0);
});

test('a comment sent: the dialog closes, the toast sits above the add button, the list shows it', async ({
  page,
}) => {
  const id = COMMENTED[3];
  await openComments(page, id);
  await expect(entries(page).first()).toBeVisible();
  // count() does not wait, which is why the first entry must be visible before it is read.
  const before = await entries(page).count();

  await openDialog(page);
  // The time makes the author unique, so the new entry cannot be mistaken for one left by an
  // earlier run.
  const author = `Reader ${Date.now()}`;
  await fillDialog(page, author, 'reader@example.com', 'Thanks for the report.');
  const sent = page.waitForRequest((r) => r.url().includes('/api/add-comment?'));
  // The first load is already over at this point, so this catches the fetch that follows the
  // sending.
  const reload = page.waitForResponse(
    (r) => r.url().includes(`/api/comments?post_id=${id}`) && r.request().method() === 'GET',
  );
  await submit(page);

  const request = await sent;
  // The article's id travels in the query; the body holds just the three typed fields.
  expect(new URL(request.url()).searchParams.get('post_id')).toBe(String(id));
  expect(request.postDataJSON()).toEqual({
    name: author,
    email: 'reader@example.com',
    comment: 'Thanks for the report.',
  });
  await expect(dialog(page)).toHaveCount(0);
  await reload;
  // The new comment adds exactly one entry, and it comes last in the list.
  await expect(entries(page)).toHaveCount(before + 1);
  await expect(entries(page).last().locator('.comment-author')).toHaveText(author);
  await expect(entries(page).last().locator('.comment-content')).toHaveText(
    'Thanks for the report.',
  );
  await expect
    .poll(() => toasts(page))
    .toEqual([{ message: 'Your Comment has been Added', duration: 3000 }]);
  // Shown once the dialog has gone, it keeps clear of the screen's own add button.
  const add = (await screen(page).locator('ion-fab-button').boundingBox())!;
  // The wrapper lies in the toast's shadow root, which Playwright's CSS locators can reach into.
  const toast = page.locator('ion-toast').locator('.toast-wrapper');
  await expect(toast).toBeVisible();
  // Measured once it has finished sliding in.
  await page.waitForFunction(() => {
    const el = document.querySelector('ion-toast');
    // contains() stops at a shadow boundary, so the toast's shadow root is asked separately.
    const inToast = (node: unknown) =>
      node instanceof Node && (el?.contains(node) || !!el?.shadowRoot?.contains(node));
    // waitForFunction repeats this until it is true: no animation on the toast or inside it is
    // still running. Measuring during the slide would give a passing position.
    return !document
      .getAnimations()
      .some((a) => a.playState === 'running' && inToast((a.effect as KeyframeEffect)?.target));
  });
  const box = (await toast.boundingBox())!;
  // y grows downwards, so the toast's lower edge must not pass the button's upper edge by more
  // than 1 px. A toast at 600 with height 48 ends at 648: a button at 647.5 passes, one at 640
  // fails.
  expect(box.y + box.height).toBeLessThanOrEqual(add.y + 1);
});

test('a failed post keeps the dialog and what was typed, and says it was not sent', async ({
  page,
}) => {
  // Answered in the browser's route, so the comment is not stored on the server.
  await page.route('**/api/add-comment?*', (route) => route.fulfill({ status: 500, body: 'x' }));
  await openComments(page, COMMENTED[4]);
  await openDialog(page);
  await fillDialog(page, 'Ada', 'ada@example.com', 'Well said');
  await submit(page);
  await expect
    .poll(() => toasts(page))
    .toEqual([{ message: 'Your comment could not be sent. Please try again.', duration: 3000 }]);
  await expect(dialog(page)).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue('Ada');
  await expect(field(page, 'Email')).toHaveValue('ada@example.com');
  await expect(field(page, 'Comment')).toHaveValue('Well said');
  // The button is ready for another try.
  await expect(dialog(page).getByRole('button', { name: 'Comment', exact: true })).toBeEnabled();
});

// A refusal is said in the screen's own words: the server's validation text names a field's
// key and is meant for developers.
test('blank-only fields are sent as typed: refused, said plainly, and the dialog stays', async ({
  page,
}) => {
  await openComments(page, COMMENTED[5]);
  await openDialog(page);
  // Spaces get past the dialog's check for empty fields, so unlike the empty-field tests this one
  // does reach the server, which answers 400.
  await fillDialog(page, '   ', 'ada@example.com', ' ');
  const reply = page.waitForResponse((res) => res.url().includes('/api/add-comment?'));
  await submit(page);
  expect((await reply).status()).toBe(400);
  await expect
    .poll(() => toasts(page))
    .toEqual([
      { message: 'Your comment was not accepted. Please check what you typed.', duration: 3000 },
    ]);
  await expect(dialog(page)).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue('   ');
});

/**
 * Used for the dialog's own check and for the server's refusal; both have to give this exact text.
 */
const EMAIL_HINT = 'Please enter an e-mail address we can reply to.';

test('an e-mail address no reply reaches is said under the field; one a mail server takes is added', async ({
  page,
}) => {
  await openComments(page, COMMENTED[7]);
  const posts = recordRequests(page, 'add-comment');
  await openDialog(page);
  await fillDialog(page, 'Ada', 'ada at example', 'Well said');
  await submit(page);
  await expect(dialog(page).getByText(EMAIL_HINT)).toBeVisible();
  await expect(field(page, 'Email')).toHaveAccessibleDescription(EMAIL_HINT);
  await expect(field(page, 'Email')).toBeFocused();
  // With the hint already shown, the submit has been handled: the address was stopped in the
  // dialog, without a request and without a toast.
  expect(posts).toEqual([]);
  expect(await toasts(page)).toEqual([]);

  // A plus sign and a long top-level domain are both accepted, so a stricter pattern for addresses
  // would break this.
  await field(page, 'Email').fill('ada+news@mail.example.photography');
  const reply = page.waitForResponse((res) => res.url().includes('/api/add-comment?'));
  await submit(page);
  expect((await reply).status()).toBe(200);
  await expect
    .poll(() => toasts(page))
    .toEqual([{ message: 'Your Comment has been Added', duration: 3000 }]);
  await expect(dialog(page)).toHaveCount(0);
});

test("the server's refusal of an e-mail address shows under the field too", async ({ page }) => {
  // As from an app whose own check let the address through: the server judges it again.
  await page.route('**/api/add-comment?*', (route) =>
    route.continue({
      postData: JSON.stringify({ ...route.request().postDataJSON(), email: 'ada@mail' }),
    }),
  );
  await openComments(page, COMMENTED[8]);
  await openDialog(page);
  // This address passes the dialog's check; the route above swaps it for "ada@mail" on the way
  // out, so the refusal comes from the server.
  await fillDialog(page, 'Ada', 'ada@mail.example', 'Well said');
  const reply = page.waitForResponse((res) => res.url().includes('/api/add-comment?'));
  await submit(page);
  const response = await reply;
  expect(response.status()).toBe(400);
  expect(await response.json()).toEqual({ status: 'error', message: EMAIL_HINT });
  await expect(dialog(page).getByText(EMAIL_HINT)).toBeVisible();
  await expect(field(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
  await expect(dialog(page)).toBeVisible();
});

test('a comment on an article that is not there says the article is gone', async ({ page }) => {
  // The screen still opens for an id without an article, since openComments waits only for the
  // title; the 404 comes when the comment is sent.
  await openComments(page, 99999);
  await openDialog(page);
  await fillDialog(page, 'Ada', 'ada@example.com', 'Well said');
  const reply = page.waitForResponse((res) => res.url().includes('/api/add-comment?'));
  await submit(page);
  expect((await reply).status()).toBe(404);
  await expect
    .poll(() => toasts(page))
    .toEqual([
      {
        message: 'This article is no longer available, so comments cannot be added to it.',
        duration: 3000,
      },
    ]);
});

test('one toast at a time: a new message takes the place of the one on screen', async ({
  page,
}) => {
  // How many toasts are on screen as each one has come in.
  await page.addInitScript(() => {
    // Holds the toasts now on screen: one joins when it has come in and leaves as soon as it
    // starts to go. The size is noted at each arrival, so a second toast overlapping the first
    // would give [1, 2] instead of [1, 1].
    const onScreen = new Set<EventTarget>();
    const counts: number[] = [];
    (window as unknown as { __onScreen: number[] }).__onScreen = counts;
    document.addEventListener('ionToastDidPresent', (e) => {
      onScreen.add(e.target!);
      counts.push(onScreen.size);
    });
    document.addEventListener('ionToastWillDismiss', (e) => onScreen.delete(e.target!));
  });
  // evaluate returns a copy of the array as it is at that moment, so it has to be called again for
  // newer counts.
  const onScreen = () =>
    page.evaluate(() => (window as unknown as { __onScreen: number[] }).__onScreen);
  await openComments(page, COMMENTED[9]);
  await openDialog(page);
  // Submitted with nothing filled in, just to bring up the first toast; no comment is sent yet.
  await submit(page);
  await expect(page.locator('ion-toast')).toHaveText('Please Fill in some text');
  await fillDialog(page, 'Ada', 'ada@example.com', 'Well said');
  await submit(page);
  await expect.poll(onScreen).toHaveLength(2);
  // The first had 3 s to go when the second came: it went to make room.
  expect(await onScreen()).toEqual([1, 1]);
  await expect(page.locator('ion-toast')).toHaveText('Your Comment has been Added');
  // The recorded list still has the first message after its toast has left the screen, so both are
  // found in order.
  expect((await toasts(page)).map((t) => t.message)).toEqual([
    'Please Fill in some text',
    'Your Comment has been Added',
  ]);
});

test('a reply that does not say "success" keeps the dialog and what was typed', async ({
  page,
}) => {
  await page.route('**/api/add-comment?*', (route) =>
    route.fulfill({ json: { status: 'pending' } }),
  );
  // Shares its article with the failed-post test; both answer in the route, so neither changes the
  // comments there.
  await openComments(page, COMMENTED[4]);
  await openDialog(page);
  await fillDialog(page, 'Ada', 'ada@example.com', 'Held back');
  await submit(page);
  await expect
    .poll(() => toasts(page))
    .toEqual([{ message: 'Your comment could not be sent. Please try again.', duration: 3000 }]);
  await expect(dialog(page)).toBeVisible();
  await expect(field(page, 'Comment')).toHaveValue('Held back');
});

test('a double tap on "Comment" sends one comment', async ({ page }) => {
  let release!: () => void;
  // A promise's executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/add-comment?*', async (route) => {
    // Keeps the first request unanswered, so the second tap falls while the sending is still under
    // way.
    await held;
    await route.continue();
  });
  await openComments(page, COMMENTED[6]);
  const posts = recordRequests(page, 'add-comment');
  await openDialog(page);
  await fillDialog(page, 'Ada', 'ada@example.com', 'Only once');
  await submit(page);
  await expect(dialog(page).getByRole('button', { name: 'Comment', exact: true })).toBeDisabled();
  // force skips the wait for an enabled button, which would otherwise hold the click back. A click
  // that still fails is ignored, because only the number of requests matters.
  await dialog(page)
    .getByRole('button', { name: 'Comment', exact: true })
    .click({ force: true })
    .catch(() => undefined);
  // Let go only after the second tap; sooner, the dialog could close before that tap happens.
  release();
  await expect(dialog(page)).toHaveCount(0);
  // Requests are recorded as they go out, even while held, so a second one from the extra tap
  // would be counted here.
  expect(posts).toHaveLength(1);
});
