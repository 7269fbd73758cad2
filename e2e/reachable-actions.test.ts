import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Every action that a swipe reveals also has a control in plain sight, which a tap, a key and
// a screen reader reach; a saved article says so where it was saved.

const toast = (page: Page, message: string) =>
  page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: message });

/** Closes every toast, so that the next one is the next action's. */
async function dismissToasts(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluateAll((els) => Promise.all(els.map((t) => (t as HTMLIonToastElement).dismiss())));
}

const feedCards = (page: Page) =>
  page.locator(
    'news-page:visible ion-segment-content[aria-label="Latest News"] ion-card.news-card',
  );

test.beforeEach(async ({ page }) => {
  // The feed shows the server's page alone: what these tests save is what they see.
  await page.addInitScript(() => {
    try {
      localStorage.setItem('allowOfflineNews', 'false');
    } catch {
      /* a frame of another origin */
    }
  });
});

test('a search result is kept by its own button, by keyboard, without sliding the row', async ({
  page,
}) => {
  await page.goto('/search');
  const field = page.locator('search-page ion-searchbar input');
  await field.fill('the');
  await field.press('Enter');
  const result = page.locator('search-page .result-card').first();
  const title = (await result.locator('.result-title').textContent())!.trim();
  // In plain sight, named, and not pressed while the article is not kept.
  const add = result.locator('button.add-to-list');
  await expect(add).toBeVisible();
  await expect(add).toHaveAccessibleName('Add to List');
  await expect(add).toHaveAttribute('aria-pressed', 'false');

  await add.focus();
  await page.keyboard.press('Enter');
  await expect(toast(page, 'Saved to Read Later')).toBeVisible();
  await expect(add).toHaveAttribute('aria-pressed', 'true');
  // The row itself stayed shut: no slide was needed.
  expect(
    await result
      .locator('ion-item-sliding')
      .evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount()),
  ).toBe(0);

  // The reading list's removal has a button of its own too, reached the same way.
  await page.goto('/read-later');
  const list = page.locator('page-read-later:not(.ion-page-hidden)');
  const remove = list.getByRole('button', { name: `Remove ${title}` });
  await expect(remove).toBeVisible();
  await remove.focus();
  await page.keyboard.press('Enter');
  await expect(list.getByText('Nothing saved yet')).toBeVisible();
});

test('a saved news card shows it, after a reload too, and a second tap takes it off with Undo', async ({
  page,
}) => {
  await page.goto('/tabs/news');
  await expect(feedCards(page)).toHaveCount(10);
  const card = feedCards(page).nth(1);
  const button = card.locator('button.read-later');
  await expect(button).toHaveText('Read Later');
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(button.locator('ion-icon')).toHaveAttribute('name', 'bookmark-outline');

  await button.click();
  await expect(toast(page, 'Saved to Read Later')).toBeVisible();
  await expect(button).toHaveText('Saved');
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(button.locator('ion-icon')).toHaveAttribute('name', 'bookmark');
  // Only that card.
  await expect(feedCards(page).nth(0).locator('button.read-later')).toHaveText('Read Later');
  await dismissToasts(page);

  await page.reload();
  await expect(feedCards(page)).toHaveCount(10);
  await expect(button).toHaveText('Saved');

  await button.click();
  const offer = toast(page, 'Removed from Read Later');
  await expect(offer).toBeVisible();
  await expect(button).toHaveText('Read Later');
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await offer.getByRole('button', { name: 'Undo' }).click();
  await expect(button).toHaveText('Saved');

  // Taken off for good this time: the reading list is empty.
  await button.click();
  await expect(toast(page, 'Removed from Read Later')).toBeVisible();
  await expect(button).toHaveText('Read Later');
  await dismissToasts(page);
  await page.goto('/read-later');
  await expect(page.getByText('Nothing saved yet')).toBeVisible();
});

test.describe('a programme of the guide', () => {
  // A Tuesday, 10:00: the guide opens on Tuesday, whose date is the 22nd.
  const TUESDAY = new Date(2026, 11, 22, 10, 0);
  const tuesday = (page: Page) =>
    page.locator('page-tvguide:visible ion-segment-content[aria-label="Tuesday"] page-list');

  /** Tuesday's programmes, and the names of the station's shows. */
  async function guideDay(page: Page) {
    const slots = (await (await page.request.get('/api/day/39730')).json()) as {
      post_title: string;
      event_start: string;
      event_end: string;
      description: string;
    }[];
    const shows = (await (await page.request.get('/api/show-banners?number=30')).json()) as {
      id: number;
      name: string;
    }[];
    return { slots, shows };
  }

  test("that is one of the station's shows opens the show's page, over the tabs", async ({
    page,
  }) => {
    const { slots, shows } = await guideDay(page);
    const slot = slots.find((s) => shows.some((show) => show.name === s.post_title))!;
    const show = shows.find((s) => s.name === slot.post_title)!;
    await page.clock.setFixedTime(TUESDAY);
    await page.goto('/tabs/tvguide');
    const row = tuesday(page).locator('button.guide-open', { hasText: slot.post_title }).first();
    await expect(row).toBeVisible();
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/single-program/${show.id}$`));
    const showPage = page.locator('page-single-program:not(.ion-page-hidden)');
    await expect(showPage.locator('ion-title')).toHaveText(show.name);
    await expect(page.locator('ion-tab-bar')).not.toBeInViewport();
  });

  test('that is not a show opens a sheet with its day, time and description, by keyboard too', async ({
    page,
  }) => {
    const { slots, shows } = await guideDay(page);
    const slot = slots.find((s) => !shows.some((show) => show.name === s.post_title))!;
    await page.clock.setFixedTime(TUESDAY);
    await page.goto('/tabs/tvguide');
    const row = tuesday(page).locator('button.guide-open', { hasText: slot.post_title }).first();
    await expect(row).toBeVisible();
    const url = page.url();
    await row.focus();
    await page.keyboard.press('Enter');

    const sheet = page.locator('ion-modal programme-sheet');
    await expect(sheet.locator('ion-title')).toHaveText(slot.post_title);
    await expect(sheet.locator('.programme-day')).toHaveText('Tuesday 22 December');
    await expect(sheet.locator('.programme-time')).toHaveText(
      `${slot.event_start} - ${slot.event_end}`,
    );
    await expect(sheet.locator('.programme-description')).toHaveText(slot.description);
    await expect(page.getByRole('dialog', { name: slot.post_title })).toBeVisible();
    expect(page.url()).toBe(url);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(row).toBeVisible();
  });
});
