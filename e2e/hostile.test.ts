import type { Page } from '@playwright/test';

import { NO_COMMENT_POST_IDS } from '../server/seed';
import { expect } from './fixtures';
import { hostileReplyTests } from './hostile';

const COMMENTED = [1, 2, 3, 4, 5, 6].find((id) => !NO_COMMENT_POST_IDS.includes(id))!;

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
  screen: (page) => page.locator('comment-modal'),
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

hostileReplyTests('the TV guide', {
  api: /^\/api\/day\//,
  open: (page) => page.goto('/tabs/tvguide'),
  screen: (page) => page.locator('page-tvguide:visible'),
});

hostileReplyTests('the shows list', {
  api: /^\/api\/show-banners\?number=30$/,
  open: (page) => page.goto('/program'),
  screen: (page) => page.locator('page-program'),
});

const showPage = (page: Page) => page.locator('page-single-program:not(.ion-page-hidden)').last();

/** Opens the first show of the real list, so the show page has its record. */
async function openShow(page: Page): Promise<void> {
  await page.goto('/program');
  await page.locator('page-program .show-card').first().click();
  await expect(page).toHaveURL(/\/single-program\//);
}

for (const [part, api] of [
  ['videos', /^\/api\/get-show\?/],
  ['presenters', /^\/api\/presenters\?/],
] as const) {
  hostileReplyTests(`a show page, for its ${part}`, {
    api,
    open: openShow,
    screen: showPage,
    // Each of its three tabs still opens.
    usable: async (page) => {
      for (const label of ['Videos', 'Presenter(s)', 'About']) {
        const tab = showPage(page).locator('ion-segment-button', { hasText: label });
        await tab.click();
        await expect(tab).toHaveClass(/segment-button-checked/);
      }
    },
  });
}

hostileReplyTests('the presenters', {
  api: /^\/api\/presenters\?ids=0$/,
  open: (page) => page.goto('/presenters'),
  screen: (page) => page.locator('page-presenters'),
});

hostileReplyTests('the contact form', {
  api: /^\/api\/contact$/,
  open: async (page) => {
    await page.goto('/contact');
    const screen = page.locator('page-contact');
    for (const [name, value] of [
      ['Name', 'Ann'],
      ['Email', 'ann@example.com'],
      ['Phone', '555 0100'],
      ['Comment', 'Kept'],
    ]) {
      await screen.getByRole('textbox', { name, exact: true }).fill(value);
    }
    await screen.getByRole('button', { name: 'Comment', exact: true }).click();
  },
  screen: (page) => page.locator('page-contact'),
  // Whatever came back, what was typed is still there and can be sent again.
  usable: async (page, reply) => {
    const screen = page.locator('page-contact');
    if (reply.body === 'success') {
      // The one reply that means "sent": its alert is up over the form.
      await expect(page.locator('ion-alert')).toBeVisible();
      return;
    }
    await expect(page.locator('ion-toast')).not.toHaveCount(0);
    await expect(screen.getByRole('textbox', { name: 'Comment', exact: true })).toHaveValue('Kept');
    await expect(screen.getByRole('button', { name: 'Comment', exact: true })).toBeEnabled();
  },
});
