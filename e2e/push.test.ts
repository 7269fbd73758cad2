/*
 * Sends push notifications through the running test server and follows them in the app, from the
 * in-app alert to the screen it opens. The usual path is `openApp`, which waits for the app's
 * stream, then `send` or the command line tool, then `openAlert`. That order matters: `send` fails
 * unless at least one app is listening. Other tests replace the content reply to check late,
 * failed and hostile pages, and the last one switches notifications off and on again.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { APIRequestContext, Page } from '@playwright/test';

import { resolvePushKey } from '../server/push';
import { expect, test } from './fixtures';
import { hostileReplyTests } from './hostile';

// The server the tests run against (see playwright.config.ts) and the key it keeps beside
// its database.
const port = Number(process.env['E2E_PORT'] ?? 8181);
const dbFile = `e2e/.data/test-${port}.sqlite`;
/**
 * Takes the same database path as the server under test, so both sides arrive at the same key; a
 * different port means a different file.
 */
const pushKey = () => resolvePushKey(process.env, dbFile);

/**
 * Stands for news posts and pushed pages alike. Within this file the name hides TypeScript's
 * built-in `Record<K, V>`, which therefore cannot be used here.
 */
interface Record {
  id: number;
  title: string;
  content: string;
}

// Every open app receives every notification: these tests listen to the relay, one at a time.
test.use({ pushRelay: true });
// Keeps these tests in order in one worker even where the configuration runs tests fully in
// parallel. Unlike `serial`, a failure does not skip the tests after it.
test.describe.configure({ mode: 'default' });

const alert = (page: Page) => page.locator('ion-alert').last();
/**
 * Several pushed pages can lie on the stack; the last one not hidden is the one on top.
 */
const pushed = (page: Page) => page.locator('page-pushcontent:not(.ion-page-hidden)').last();
const article = (page: Page) => page.locator('page-news-detail:not(.ion-page-hidden)').last();

/** Opens the app at `path` and waits until it listens to the relay. */
async function openApp(page: Page, path: string): Promise<void> {
  // The wait starts before the navigation, since the stream may answer while `goto` is still
  // running. A response counts as soon as its headers arrive, so a stream that stays open does not
  // block this.
  const stream = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/stream');
  await page.goto(path);
  expect((await stream).status()).toBe(200);
}

/**
 * `type` and `main_data` decide which screen opens and with what record; the title and message are
 * the same for every call, so the alert reads "Breaking" whatever `main_data` says.
 */
async function send(request: APIRequestContext, type: string, main_data: object) {
  const reply = await request.post('/api/push/send', {
    headers: { authorization: `Bearer ${pushKey()}` },
    // Breaking news reaches every app that has chosen nothing (news, the default topic, not).
    data: {
      title: 'Corvane TV',
      message: 'Breaking',
      topic: 'breaking',
      data: { type, main_data },
    },
  });
  expect(reply.status()).toBe(200);
  // Fails here, rather than later at a missing alert, when no app was connected at the time of
  // sending.
  expect((await reply.json()).delivered).toBeGreaterThan(0);
}

/** Waits for the in-app alert and taps its last button, "Open". */
async function openAlert(page: Page): Promise<void> {
  const buttons = alert(page).locator('.alert-button');
  // Fixing both the number and the order of the buttons is what makes the last one "Open".
  await expect(buttons).toHaveText(['Close', 'Open']);
  await buttons.last().click();
  // Waits until the alert has left the DOM, so the next notification's alert cannot be mistaken
  // for this one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a content notification from npm run push opens over an open article; back returns to it', async ({
  page,
  request,
}) => {
  const latest = (await (await request.get('/api/news?number=6')).json()) as Record[];
  const page3 = (await (await request.get('/api/get-push-content?id=3')).json()) as Record;
  await openApp(page, `/news-detail/${latest[0]!.id}`);
  await expect(article(page).locator('h1')).toHaveText(latest[0]!.title);

  // The promise rejects if the command exits with an error, which fails the test. `PORT` and
  // `DB_FILE` point the tool at this run's server and its key, and the copied environment keeps
  // `npx` on the path. The script's path is relative, so the tests must run from the project root.
  await promisify(execFile)(
    'npx',
    ['tsx', 'server/push-cli.ts', 'content', '3', '--topic', 'breaking'],
    {
      env: { ...process.env, PORT: String(port), DB_FILE: dbFile },
    },
  );
  // The command was given just the id 3, yet the alert shows that page's title, unlike the fixed
  // message that `send` uses.
  await expect(alert(page).locator('.alert-message')).toHaveText(page3.title);
  // Only opening the notification opens its screen.
  await expect(page).toHaveURL(new RegExp(`/news-detail/${latest[0]!.id}$`));
  await openAlert(page);

  await expect(page).toHaveURL(/\/pushcontent\/3$/);
  await expect(pushed(page).locator('h1')).toHaveText(page3.title);
  await expect(pushed(page).locator('ion-title')).toHaveText(page3.title);
  await expect(pushed(page).locator('.content-body strong')).toContainText('storm warning');

  await pushed(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(new RegExp(`/news-detail/${latest[0]!.id}$`));
  await expect(article(page).locator('h1')).toHaveText(latest[0]!.title);
});

test('"Close" opens nothing; two opened notifications stack two screens', async ({
  page,
  request,
}) => {
  const post = (await (await request.get('/api/get-post?id=5')).json()) as Record;
  await openApp(page, '/tabs/home');

  await send(request, 'content', { id: 2, title: 'Election night' });
  await alert(page).locator('.alert-button', { hasText: 'Close' }).click();
  // Waiting for the alert to go first gives a wrong navigation the chance to show in the address
  // below.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await send(request, 'content', { id: 1, title: 'Welcome' });
  await openAlert(page);
  await expect(page).toHaveURL(/\/pushcontent\/1$/);
  // Sent while the first pushed page is open, so the article has to land on top of it instead of
  // replacing it.
  await send(request, 'post', { id: post.id, title: post.title });
  await openAlert(page);
  await expect(page).toHaveURL(new RegExp(`/news-detail/${post.id}$`));
  await expect(article(page).locator('h1')).toHaveText(post.title);

  // The screens come off in reverse order: article, pushed page 1, then home.
  await article(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/pushcontent\/1$/);
  await pushed(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('the notification record shows at once and stays when the page cannot be fetched', async ({
  page,
  request,
}) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let failFetch = true;
  await page.route('**/api/get-push-content?*', async (route) => {
    // `failFetch` is read after this wait, so its value at the time of release counts. Once
    // released, later requests pass through without waiting.
    await held;
    return failFetch ? route.fulfill({ status: 500, json: { status: 'error' } }) : route.continue();
  });
  await openApp(page, '/tabs/home');
  await send(request, 'content', {
    id: 4,
    title: 'From the notification',
    content: '<p>Sent along</p>',
  });
  await openAlert(page);
  // The fetch is still held at this point, so the title and body can have come from nowhere but
  // the notification.
  await expect(pushed(page).locator('h1')).toHaveText('From the notification');
  await expect(pushed(page).locator('.content-body')).toHaveText('Sent along');
  release();
  // Called in the same turn as `release`, before the held route can go on, so the reply cannot be
  // missed. An `await` between the two would open that gap.
  await page.waitForResponse('**/api/get-push-content?*');
  // The same texts as before the reply: a status 500 must not clear or replace what is already
  // shown.
  await expect(pushed(page).locator('h1')).toHaveText('From the notification');
  await expect(pushed(page).locator('.content-body')).toHaveText('Sent along');

  // Opened by its address, the screen fetches its page by the id alone.
  failFetch = false;
  // The `request` fixture does not pass through the page's route, so this is the server's own
  // record, whose title the screen must show.
  const server = (await (await request.get('/api/get-push-content?id=4')).json()) as Record;
  await page.goto('/pushcontent/4');
  await expect(page.locator('page-pushcontent h1')).toHaveText(server.title);
});

test('a hostile body in a content page shows its markup and runs nothing', async ({
  page,
  request,
}) => {
  // Each script or handler writes its own word, so a failure names the one that ran. Those inside
  // frames write to `parent`, because a frame has a `window` of its own. The last iframe is an
  // ordinary player that should survive.
  const hostile = [
    '<p class="kept">The rest of the page</p>',
    `<script>window.__corvanePwned = 'script'</script>`,
    `<p onclick="window.__corvanePwned='onclick'" class="tap">Tap here</p>`,
    `<img src="/media/shows/1-wide.svg" onerror="window.__corvanePwned='onerror'" onload="window.__corvanePwned='onload'" alt="">`,
    `<a href="javascript:window.__corvanePwned='href'">a link</a>`,
    `<iframe srcdoc="<script>parent.__corvanePwned='srcdoc'</script>"></iframe>`,
    `<iframe src="javascript:parent.__corvanePwned='frame'"></iframe>`,
    `<iframe src="https://video.example/embed/1"></iframe>`,
  ].join('\n');
  // The same markup comes in the notification and in the fetched page, so it is put to the test
  // whichever of the two the screen shows.
  await page.route('**/api/get-push-content?*', (route) =>
    route.fulfill({ json: { id: 9, title: 'Hostile page', content: hostile } }),
  );
  // Answers for the embedded player locally, as the frame would otherwise reach for the network.
  await page.route('https://video.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>player</p>' }),
  );
  await openApp(page, '/tabs/home');
  await send(request, 'content', { id: 9, title: 'Hostile page', content: hostile });
  await openAlert(page);

  const body = pushed(page).locator('.content-body');
  await expect(pushed(page).locator('h1')).toHaveText('Hostile page');
  await expect(body.locator('.kept')).toHaveText('The rest of the page');
  // A real tap, so an `onclick` that had survived would run and set the marker checked at the end.
  await body.locator('.tap').click();
  // Holds whether the link lost its `href` or was given another one.
  await expect(body.locator('a')).not.toHaveAttribute('href', /javascript/);
  await expect(body.locator('script, iframe[srcdoc], [onclick], [onerror], [onload]')).toHaveCount(
    0,
  );
  // Of the three iframes sent, the one with `srcdoc` and the one with a `javascript:` address must
  // be gone.
  await expect(body.locator('iframe')).toHaveCount(1);
  await expect(body.locator('iframe')).toHaveAttribute('src', 'https://video.example/embed/1');
  await expect(body.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
  // Read last, after the load handlers and the tap have had their chance; `undefined` means
  // nothing wrote to it.
  expect(await page.evaluate(() => (window as { __corvanePwned?: string }).__corvanePwned)).toBe(
    undefined,
  );
});

hostileReplyTests('the pushed content screen', {
  api: /^\/api\/get-push-content\?/,
  // Opened by its address, so no notification record is at hand and the screen depends on the
  // reply.
  open: (page) => page.goto('/pushcontent/3'),
  screen: (page) => page.locator('page-pushcontent'),
  usable: async (page) => {
    await expect(page.locator('page-pushcontent ion-back-button')).toBeVisible();
  },
});

test('"Allow Notification" is obeyed: on by default, off closes the stream and no alert shows, on listens again', async ({
  page,
  request,
}) => {
  await openApp(page, '/settings');
  const toggle = page.locator('settings ion-toggle');
  // A first launch: notifications on, and the switch says so.
  await expect(toggle).toHaveJSProperty('checked', true);
  // Local storage holds strings, so the setting is compared with 'true' and not with a boolean.
  expect(await page.evaluate(() => localStorage.getItem('allowNotification'))).toBe('true');

  // An open stream that the page drops is reported as a failed request, not a finished one. The
  // listener is set before the tap so that the event cannot be missed.
  const closed = page.waitForEvent(
    'requestfailed',
    (r) => new URL(r.url()).pathname === '/api/push/stream',
  );
  await toggle.click();
  // The message below must not be sent while the stream is still open, or the app could receive
  // it.
  await closed;
  expect(await page.evaluate(() => localStorage.getItem('allowNotification'))).toBe('false');
  // Sent while off: the server has no app to hand it to, and nothing shows.
  const reply = await request.post('/api/push/send', {
    headers: { authorization: `Bearer ${pushKey()}` },
    data: {
      title: 'Corvane TV',
      message: 'Unwanted',
      data: { type: 'content', main_data: { id: 1 } },
    },
  });
  expect((await reply.json()).delivered).toBe(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const listening = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/push/stream');
  await toggle.click();
  // The stream has to be open again before sending, since `send` expects a delivery.
  expect((await listening).status()).toBe(200);
  await send(request, 'content', { id: 1, title: 'Welcome back' });
  // The message sent while notifications were off read "Unwanted", so this text shows that the
  // alert belongs to the new one.
  await expect(alert(page).locator('.alert-message')).toHaveText('Breaking');
});
