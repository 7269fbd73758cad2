import type { Page } from '@playwright/test';

import { NO_COMMENT_POST_IDS } from '../server/seed';
import { expect } from './fixtures';
import { hostileReplyTests } from './hostile';

/**
 * The first of posts 1 to 6 that is not listed as having no comments. If all six were listed this
 * would be undefined and the address built from it useless.
 */
const COMMENTED = [1, 2, 3, 4, 5, 6].find((id) => !NO_COMMENT_POST_IDS.includes(id))!;

/**
 * Skips pages Ionic keeps hidden in the document and takes the last of the others.
 */
const article = (page: Page) => page.locator('page-news-detail:not(.ion-page-hidden)').last();

/** Opens the first latest story from the home screen, so the article has a record to show. */
async function openArticleFromHome(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  await page.locator('page-home .latest-card').first().click();
  await expect(page).toHaveURL(/\/news-detail\//);
}

hostileReplyTests('the home screen', {
  api: /^\/api\/(show-banners|news|news-category)\?/,
  open: (page) => page.goto('/tabs/home'),
  screen: (page) => page.locator('page-home'),
  // One bad reply leaves the other sections, and the header's search, in working order.
  usable: async (page) => {
    await expect(page.locator('page-home').getByRole('button', { name: 'Search' })).toBeVisible();
  },
});

// Without a `usable` step the shared checks are all there is: the page shows, no spinner stays and
// no error is logged.
hostileReplyTests('a category feed', {
  api: /^\/api\/news-category\?/,
  open: (page) => page.goto('/tabs/news'),
  screen: (page) => page.locator('newstab-page:visible').first(),
});

hostileReplyTests('the article screen, for its article', {
  api: /^\/api\/get-post\?/,
  open: openArticleFromHome,
  screen: article,
  usable: async (page) => {
    await expect(article(page).getByRole('button', { name: 'Comment', exact: true })).toBeVisible();
    // The article's own request gets the bad reply, so the title has to survive from the record
    // handed over by the home screen.
    await expect(article(page).locator('h1.article-title')).not.toBeEmpty();
  },
});

hostileReplyTests('the article screen, for its related list', {
  api: /^\/api\/get-related\?/,
  open: openArticleFromHome,
  screen: article,
  usable: async (page) => {
    await expect(article(page).getByRole('heading', { name: 'Related News' })).toBeVisible();
  },
});

hostileReplyTests('the comments screen', {
  api: /^\/api\/comments\?/,
  // Opened by address, with no other screen before it to hand over a record.
  open: (page) => page.goto(`/comment/${COMMENTED}`),
  screen: (page) => page.locator('comment-page'),
  usable: async (page) => {
    await page.locator('comment-page').getByRole('button', { name: 'Add comment' }).click();
    await expect(page.locator('comment-modal')).toBeVisible();
  },
});

hostileReplyTests('the add-comment dialog', {
  api: /^\/api\/add-comment\?/,
  open: async (page) => {
    await page.goto(`/comment/${COMMENTED}`);
    await page.locator('comment-page').getByRole('button', { name: 'Add comment' }).click();
    const dialog = page.locator('comment-modal');
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Ann');
    await dialog.getByRole('textbox', { name: 'Email', exact: true }).fill('ann@example.com');
    await dialog.getByRole('textbox', { name: 'Comment', exact: true }).fill('Kept');
    await dialog.getByRole('button', { name: 'Comment', exact: true }).click();
  },
  // The comments screen under the dialog: a reply that says "success" may close the dialog
  // before the test looks for it.
  screen: (page) => page.locator('comment-page'),
  // Only a reply that says "success" closes the dialog; any other leaves it with what was
  // typed, ready to send again.
  usable: async (page, reply) => {
    const dialog = page.locator('comment-modal');
    if ((reply.body as { status?: unknown } | null)?.status === 'success') {
      await expect(page.getByText('Your Comment has been Added')).toBeVisible();
      await expect(dialog).toHaveCount(0);
      return;
    }
    // The reply has been dealt with once its note is up; the dialog is still there after it.
    await expect(page.getByText('Your comment could not be sent. Please try again.')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Comment', exact: true })).toHaveValue('Kept');
    await expect(dialog.getByRole('button', { name: 'Comment', exact: true })).toBeEnabled();
  },
});

hostileReplyTests('the contact form', {
  api: /^\/api\/contact$/,
  open: async (page) => {
    await page.goto('/contact');
    const form = page.locator('page-contact');
    for (const [name, value] of [
      ['Name', 'Ann'],
      ['Email', 'ann@example.com'],
      ['Phone', '0101'],
      ['Comment', 'Kept'],
    ]) {
      await form.getByRole('textbox', { name, exact: true }).fill(value);
    }
    await form.getByRole('button', { name: 'Comment', exact: true }).click();
  },
  screen: (page) => page.locator('page-contact'),
  // Only the bare text "success" brings the alert and clears the form for another message;
  // after any other reply the fields stay, ready to send again.
  usable: async (page, reply) => {
    const form = page.locator('page-contact');
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(reply.body === 'success' ? 1 : 0);
    if (reply.body === 'success') {
      await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
      await expect(alert).toHaveCount(0);
    }
    await expect(form.getByRole('textbox', { name: 'Comment', exact: true })).toHaveValue(
      reply.body === 'success' ? '' : 'Kept',
    );
    await expect(form.getByRole('button', { name: 'Comment', exact: true })).toBeEnabled();
  },
});
