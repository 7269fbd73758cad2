/*
 * Drives the contact form in a browser and checks each outcome from several sides: the request
 * that goes out, the reply, the row in the database, and what the alert, toasts, hints and fields
 * then show. The tests share a few locator helpers plus `openContact`, `fill` and `expectFields`,
 * so a typical one opens the screen, fills it, presses the button and reads the results. Listeners
 * and response waiters have to be in place before the press, or a quick request slips past them.
 * Stored rows are read straight from the server's SQLite file and found by name, which is why the
 * tests that look there make up a fresh name.
 */
import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, test } from './fixtures';
import { settled } from './settled';
import { recordToasts, toasts } from './toasts';

// The database of the server the browser tests run against (playwright.config.ts).
const DB_FILE = `e2e/.data/test-${Number(process.env['E2E_PORT'] ?? 8181)}.sqlite`;

const screen = (page: Page) => page.locator('page-contact');
/**
 * The text box and the send button both carry the name 'Comment'; only the role tells them apart,
 * so neither helper may drop it.
 */
const field = (page: Page, name: 'Name' | 'Email' | 'Phone' | 'Comment') =>
  screen(page).getByRole('textbox', { name, exact: true });
const button = (page: Page) => screen(page).getByRole('button', { name: 'Comment', exact: true });
/**
 * Looked up from the whole page, because Ionic places its overlays outside the page element that
 * opened them.
 */
const alert = (page: Page) => page.locator('ion-alert');
const NOT_SENT = 'Your message could not be sent. Please try again.';

/** The contact requests, as they go out. */
function recordSends(page: Page): Request[] {
  // The caller gets this same array at once and it fills up later, so call this before the action
  // and read it only after something has shown that the action is over.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The path must match exactly, while a query string or another method would still count.
    if (new URL(r.url()).pathname === '/api/contact') seen.push(r);
  });
  return seen;
}

async function openContact(page: Page): Promise<void> {
  await page.goto('/contact');
  await expect(screen(page).getByRole('heading', { name: 'Contact Us' })).toBeVisible();
}

async function fill(
  page: Page,
  values: Partial<Record<'Name' | 'Email' | 'Phone' | 'Comment', string>>,
) {
  // Fields left out of `values` are not touched, which is how a test leaves one empty.
  // `Object.entries` types its keys as plain strings, so the cast only satisfies the compiler; the
  // key may be any of the four names.
  for (const [name, value] of Object.entries(values)) {
    await field(page, name as 'Name').fill(value);
  }
}

async function expectFields(
  page: Page,
  name: string,
  email: string,
  phone: string,
  comment: string,
) {
  await expect(field(page, 'Name')).toHaveValue(name);
  await expect(field(page, 'Email')).toHaveValue(email);
  await expect(field(page, 'Phone')).toHaveValue(phone);
  await expect(field(page, 'Comment')).toHaveValue(comment);
}

function storedMessages(name: string): unknown[] {
  // With `fileMustExist` a wrong path throws; otherwise SQLite could offer a new, empty database
  // and the mistake would look like a missing message. The `finally` closes the handle even when
  // the query throws.
  const db = new Database(DB_FILE, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT name, email, phone, comment FROM contact_messages WHERE name = ? ORDER BY id',
      )
      .all(name);
  } finally {
    db.close();
  }
}

test.beforeEach(async ({ page }) => {
  // Every test navigates in its own body, so the recorder is set up before the first page load.
  await recordToasts(page);
});

test('from the menu: a complete form is sent as typed, stored, answered by the alert with an OK, and cleared', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Contact' }).first().click();
  await expect(page).toHaveURL(/\/contact$/);
  await expect(screen(page).getByRole('heading', { name: 'Contact Us' })).toBeVisible();
  // No labels: each field shows only its placeholder, and is still named by it.
  for (const name of ['Name', 'Email', 'Phone', 'Comment'] as const) {
    await expect(field(page, name)).toHaveAttribute('placeholder', name);
    await expect(field(page, name)).toHaveValue('');
  }
  // Placeholders and typed values are not part of `innerText`, so a visible label or hint inside
  // the list would make this fail.
  expect((await screen(page).locator('ion-list').innerText()).trim()).toBe('');
  // A field of type 'text' gets no e-mail format check from the browser, so a hint about the
  // address can only be the app's own.
  await expect(field(page, 'Email')).toHaveAttribute('type', 'text');
  await expect(field(page, 'Phone')).toHaveAttribute('type', 'text');

  const sends = recordSends(page);
  // The time makes the name unique, so `storedMessages` finds this test's rows alone. Both rounds
  // below reuse the name, hence two rows at the end.
  const name = `Viewer ${Date.now()}`;
  const message = {
    name,
    email: 'viewer@mail.example',
    phone: '+000 24 555 0101',
    comment: 'Please show the marathon again.',
  };
  // Closed once by its OK, once by a tap outside it.
  for (const close of ['OK', 'outside'] as const) {
    await fill(page, {
      Name: name,
      Email: message.email,
      Phone: message.phone,
      Comment: message.comment,
    });
    await button(page).click();
    await expect(alert(page)).toBeVisible();
    await expect(alert(page).locator('.alert-message')).toHaveText('Contact Successful');
    await expect(alert(page).locator('.alert-title, .alert-sub-title')).toHaveCount(0);
    await expect(alert(page).getByRole('button')).toHaveText(['OK']);
    // The backdrop lies behind the alert box and a plain click would aim at its centre, where the
    // box is in the way. The point 10, 10 is near the corner and hits the backdrop itself.
    if (close === 'OK') await alert(page).getByRole('button', { name: 'OK' }).click();
    else
      await alert(page)
        .locator('ion-backdrop')
        .click({ position: { x: 10, y: 10 } });
    await expect(alert(page)).toHaveCount(0);
    // The message has gone: the form is empty, ready for another.
    await expectFields(page, '', '', '', '');
  }
  expect(sends).toHaveLength(2);

  for (const request of sends) {
    expect(request.method()).toBe('POST');
    const raw = request.postData() ?? '';
    // `toEqual` on objects ignores the order of keys, so the order is checked here as an array;
    // the values follow in the next line.
    expect(Object.keys(JSON.parse(raw))).toEqual(['name', 'email', 'phone', 'comment']);
    expect(JSON.parse(raw)).toEqual(message);
  }
  expect(storedMessages(name)).toEqual([message, message]);
  expect(await toasts(page)).toEqual([]);
});

const EMAIL_HINT = 'Please enter an e-mail address we can reply to.';

test('a phone number in any form and an e-mail address in any form mail takes are sent and stored', async ({
  page,
}) => {
  await openContact(page);
  // The first address has a plus sign, several subdomains and a long ending; the second has
  // accented letters on both sides of the @.
  for (const email of ['ama+corvane@news.mail.example.photography', 'amá@correo.españa']) {
    const name = `Any form ${Date.now()}`;
    await fill(page, { Name: name, Email: email, Phone: 'after six', Comment: 'Hello' });
    // Started before the press and awaited after it; waiting only afterwards could miss a reply
    // that is already in.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/contact'));
    await button(page).click();
    expect((await reply).status()).toBe(200);
    await expect(alert(page).locator('.alert-message')).toHaveText('Contact Successful');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    expect(storedMessages(name)).toEqual([{ name, email, phone: 'after six', comment: 'Hello' }]);
  }
  expect(await toasts(page)).toEqual([]);
});

test('an e-mail address no reply reaches: said under the field, the cursor in it, nothing sent', async ({
  page,
}) => {
  await openContact(page);
  const sends = recordSends(page);
  await fill(page, { Name: 'Ama', Email: 'not-an-email', Phone: '0101', Comment: 'Hello' });
  await button(page).click();
  await expect(screen(page).getByText(EMAIL_HINT)).toBeVisible();
  // The hint must be tied to the input for assistive technology, not merely drawn near it.
  await expect(field(page, 'Email')).toHaveAccessibleDescription(EMAIL_HINT);
  await expect(field(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
  await expect(field(page, 'Email')).toBeFocused();
  // Straight after the press an empty list proves little, since a request might still be about to
  // leave, so the wait comes before the check.
  await settled(page);
  expect(sends).toEqual([]);
  expect(await toasts(page)).toEqual([]);
  await expectFields(page, 'Ama', 'not-an-email', '0101', 'Hello');
  await expect(alert(page)).toHaveCount(0);
});

test('the server refuses an address no reply reaches with the same sentence, and the form shows it', async ({
  page,
}) => {
  // As from an app whose own check let the address through: the server judges it again.
  await page.route('**/api/contact', (route) =>
    route.continue({
      postData: JSON.stringify({ ...route.request().postDataJSON(), email: 'ama@mail' }),
    }),
  );
  await openContact(page);
  // The typed address passes the form's own check; the route above swaps in 'ama@mail' on the way
  // out. The 400 is therefore the server's judgement, and the field must still hold what was
  // typed, not the swapped value.
  await fill(page, { Name: 'Ama', Email: 'ama@mail.example', Phone: '0101', Comment: 'Hello' });
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/contact'));
  await button(page).click();
  const response = await reply;
  expect(response.status()).toBe(400);
  expect(await response.json()).toEqual({ status: 'error', message: EMAIL_HINT });
  await expect(screen(page).getByText(EMAIL_HINT)).toBeVisible();
  await expect(field(page, 'Email')).toHaveAttribute('aria-invalid', 'true');
  await expect(alert(page)).toHaveCount(0);
  await expectFields(page, 'Ama', 'ama@mail.example', '0101', 'Hello');
});

test('the enter key in a one-line field sends the form', async ({ page }) => {
  await openContact(page);
  const sends = recordSends(page);
  await fill(page, { Name: 'Ama', Email: 'ama@mail.example', Phone: '0101', Comment: 'Hello' });
  await field(page, 'Phone').press('Enter');
  await expect(alert(page).locator('.alert-message')).toHaveText('Contact Successful');
  expect(sends).toHaveLength(1);
});

test('an empty field: marked in place with its name, the cursor in it, the toast for 1000 ms, nothing sent', async ({
  page,
}) => {
  await openContact(page);
  const sends = recordSends(page);
  // Phone is left out and so stays empty.
  await fill(page, { Name: 'Ama', Email: 'ama@mail.example', Comment: 'Hello' });
  await button(page).click();
  // The whole list is compared, so a second toast would fail this as surely as a missing one.
  await expect
    .poll(() => toasts(page))
    .toEqual([{ message: 'Some fields are empty', duration: 1000 }]);
  await expect(screen(page).getByText('Phone is required')).toBeVisible();
  await expect(field(page, 'Phone')).toHaveAccessibleDescription('Phone is required');
  await expect(field(page, 'Phone')).toHaveAttribute('aria-invalid', 'true');
  await expect(field(page, 'Phone')).toBeFocused();
  // One mark in all: the three filled fields must not be flagged along with Phone.
  await expect(screen(page).locator('[aria-invalid="true"]')).toHaveCount(1);
  await settled(page);
  expect(sends).toEqual([]);
  await expectFields(page, 'Ama', 'ama@mail.example', '', 'Hello');

  // Every empty field is marked; the cursor goes to the first of them.
  await field(page, 'Name').fill('');
  await field(page, 'Comment').fill('');
  // Phone is still empty from before, so three fields are empty now and only Email is filled.
  await button(page).click();
  for (const name of ['Name', 'Phone', 'Comment']) {
    await expect(screen(page).getByText(`${name} is required`)).toBeVisible();
  }
  await expect(field(page, 'Name')).toBeFocused();
  // Typing in a marked field takes its mark away.
  await field(page, 'Name').fill('Ama');
  // Typing clears the mark of that one field; Phone, still empty, keeps its own.
  await expect(screen(page).getByText('Name is required')).toHaveCount(0);
  await expect(screen(page).getByText('Phone is required')).toBeVisible();
});

test('fields of spaces are sent as typed; the server refuses them and the toast says so plainly', async ({
  page,
}) => {
  await openContact(page);
  // Strings of spaces are not empty, so they pass the form's check. Their lengths differ (2, 3 and
  // 1), so a trimmed or swapped value would show in the request body below.
  await fill(page, { Name: '  ', Email: 'ama@mail.example', Phone: '   ', Comment: ' ' });
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/contact'));
  await button(page).click();
  const response = await reply;
  expect(response.request().postDataJSON()).toEqual({
    name: '  ',
    email: 'ama@mail.example',
    phone: '   ',
    comment: ' ',
  });
  expect(response.status()).toBe(400);
  await expect
    .poll(() => toasts(page))
    .toEqual([
      { message: 'Your message was not accepted. Please check what you typed.', duration: 3000 },
    ]);
  await expect(alert(page)).toHaveCount(0);
  await expectFields(page, '  ', 'ama@mail.example', '   ', ' ');
});

test('an object reply holding "success" brings no alert but the not-sent toast', async ({
  page,
}) => {
  await page.route('**/api/contact', (route) => route.fulfill({ json: { status: 'success' } }));
  await openContact(page);
  await fill(page, { Name: 'Ama', Email: 'ama@mail.example', Phone: '0101', Comment: 'Hello' });
  await button(page).click();
  // `fulfill` without a status answers 200, so the status alone must not bring the alert: the form
  // has to look at the body, and an object with a `status` key is not the reply it accepts.
  await expect.poll(() => toasts(page)).toEqual([{ message: NOT_SENT, duration: 3000 }]);
  await expect(alert(page)).toHaveCount(0);
  await expectFields(page, 'Ama', 'ama@mail.example', '0101', 'Hello');
});

test('a failed send shows the not-sent toast, keeps the fields, and can be sent again', async ({
  page,
}) => {
  // The route handler reads this flag on every request, so setting it to false lets the next send
  // through without registering another route.
  let failing = true;
  await page.route('**/api/contact', (route) =>
    failing ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
  );
  await openContact(page);
  await fill(page, { Name: 'Ama', Email: 'ama@mail.example', Phone: '0101', Comment: 'Hello' });
  await button(page).click();
  await expect.poll(() => toasts(page)).toEqual([{ message: NOT_SENT, duration: 3000 }]);
  await expect(alert(page)).toHaveCount(0);
  await expectFields(page, 'Ama', 'ama@mail.example', '0101', 'Hello');
  // The button is disabled during a send, so it has to come back after a failure or the second try
  // below could not be made.
  await expect(button(page)).toBeEnabled();

  failing = false;
  await button(page).click();
  await expect(alert(page).locator('.alert-message')).toHaveText('Contact Successful');
});

test('a double tap while the message is on its way sends it once', async ({ page }) => {
  // The promise's executor runs at once, so `release` is assigned before anyone calls it; the
  // compiler cannot see that, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/contact', async (route) => {
    await held;
    await route.continue();
  });
  await openContact(page);
  // The request event fires when the page issues the request, even while the route holds it back,
  // so a second send would be counted here.
  const sends = recordSends(page);
  await fill(page, { Name: 'Ama', Email: 'ama@mail.example', Phone: '0101', Comment: 'Once' });
  await button(page).click();
  await expect(button(page)).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise last until the
  // timeout. Whether the click itself succeeds does not matter, only how many requests result, so
  // its error is dropped.
  await button(page)
    .click({ force: true })
    .catch(() => undefined);
  // Enter is a second way to submit and must be held off during a send just like the button.
  await field(page, 'Name').press('Enter');
  release();
  await expect(alert(page).locator('.alert-message')).toHaveText('Contact Successful');
  await settled(page);
  expect(sends).toHaveLength(1);
});

test('the search button opens the search screen', async ({ page }) => {
  await openContact(page);
  await screen(page).getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.locator('search-page')).toBeVisible();
});
