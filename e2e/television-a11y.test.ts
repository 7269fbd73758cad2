/*
 * Checks the accessibility of screens in states reached by a click, a failed request or a wider
 * window. Each entry pairs a name with a function that brings a page into that state, and one test
 * is made per entry: it opens the state, waits until no spinner is visible, then hands the page to
 * the shared check. Entries that need a failure register their route before they navigate, since a
 * request already sent can no longer be intercepted.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

/**
 * Ionic can keep earlier pages in the DOM under this class, so hidden ones are excluded and the
 * last remaining match is taken.
 */
const show = (page: Page) => page.locator('page-single-program:not(.ion-page-hidden)').last();

async function openShow(page: Page): Promise<void> {
  await page.goto('/program');
  await page.locator('page-program .show-card').first().click();
  await expect(show(page).locator('.about')).not.toBeEmpty();
}

// The states the screens' first view does not show.
const STATES: { name: string; open: (page: Page) => Promise<unknown> }[] = [
  {
    name: 'a show, its videos',
    open: async (p) => {
      await openShow(p);
      await show(p).locator('ion-segment-button', { hasText: 'Videos' }).click();
      await expect(show(p).locator('.video').first()).toBeVisible();
    },
  },
  {
    name: 'a show, its presenters',
    open: async (p) => {
      await openShow(p);
      await show(p).locator('ion-segment-button', { hasText: 'Presenter(s)' }).click();
      await expect(show(p).locator('.presenter-card').first()).toBeVisible();
    },
  },
  {
    name: 'a show whose lists failed',
    open: async (p) => {
      // The request for the list of shows is left alone, so there is still a card to click; only
      // the show page's own lists fail.
      await p.route(/\/api\/(get-show|presenters)\?/, (r) => r.abort('failed'));
      await openShow(p);
      await show(p).locator('ion-segment-button', { hasText: 'Videos' }).click();
      await expect(show(p).locator('.load-failed')).toBeVisible();
    },
  },
  {
    name: 'the guide, a failed day',
    open: async (p) => {
      await p.route(/\/api\/day\/\d+$/, (r) => r.fulfill({ status: 500, body: 'down' }));
      await p.goto('/tabs/tvguide');
      await expect(p.locator('page-list .load-failed').first()).toBeVisible();
    },
  },
  {
    name: 'the shows, failed',
    open: async (p) => {
      await p.route(/\/api\/show-banners\?/, (r) => r.abort('failed'));
      await p.goto('/program');
      await expect(p.locator('page-program .load-failed')).toBeVisible();
    },
  },
  {
    name: 'the presenters, failed',
    open: async (p) => {
      await p.route(/\/api\/presenters\?/, (r) => r.abort('failed'));
      await p.goto('/presenters');
      await expect(p.locator('page-presenters .load-failed')).toBeVisible();
    },
  },
  {
    name: 'the presenters on a tablet',
    open: async (p) => {
      // Widens the phone viewport of the shared configuration before loading; at 820 pixels the
      // presenters should fall into four columns.
      await p.setViewportSize({ width: 820, height: 1180 });
      await p.goto('/presenters');
      await expect(p.locator('page-presenters .column')).toHaveCount(4);
    },
  },
];

test.describe('no serious or critical accessibility violations', () => {
  for (const s of STATES) {
    test(s.name, async ({ page }) => {
      await s.open(page);
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
      await expectAccessible(page, s.name);
    });
  }
});
