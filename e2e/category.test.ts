/*
 * Browser tests that drive the settings screen and the category chooser through the running app
 * and check what ends up in localStorage. The helpers walk the same path a reader takes,
 * openChooser building on openSettings, and wait for each screen before returning. The tests then
 * compare the stored text before and after an action, so that changes on screen can be told apart
 * from saved ones. Init scripts run again on each document load, so they seed a key only when it
 * has no value yet.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { recordToasts, toasts } from './toasts';

/**
 * The order counts: stored names and row texts are compared with this array position by position.
 * openChooser also waits for its length, nine rows, so a test that seeds its own list must keep
 * that number.
 */
const DEFAULT_NAMES = [
  'Politics',
  'Sport',
  'Entertainment',
  'Security',
  'Business/Economy',
  'Foreign News',
  'Health',
  'Education',
  'Metro',
];

const settingsPage = (page: Page) => page.locator('settings');
const chooser = (page: Page) => page.locator('category');
const rows = (page: Page) => chooser(page).locator('ion-item.category-row');
/**
 * hasText matches a substring and ignores case, so a name used here must not occur inside another
 * row's text.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
/**
 * Gives the raw string, not parsed objects, so a comparison also notices a change in order or key
 * layout.
 */
const storedCats = (page: Page) => page.evaluate(() => localStorage.getItem('catSettings'));
const storedNotification = (page: Page) =>
  page.evaluate(() => localStorage.getItem('allowNotification'));

/** Opens the settings screen the way a reader does: side menu, then "Settings". */
async function openSettings(page: Page): Promise<void> {
  // Pages beneath the current one can stay in the DOM with menu buttons of their own, so only a
  // visible one is clicked.
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(settingsPage(page).getByText('Allow Notification')).toBeVisible();
}

async function openChooser(page: Page): Promise<void> {
  await openSettings(page);
  await settingsPage(page).getByText('Category Setting').click();
  await expect(page).toHaveURL(/\/category$/);
  // The later clicks and drags need the rows rendered, so this waits for the full list.
  await expect(rows(page)).toHaveCount(DEFAULT_NAMES.length);
}

/** Drags a row by its handle and drops it on the place of another row. */
async function drag(page: Page, from: Locator, onto: Locator): Promise<void> {
  const handle = await from.locator('ion-reorder').boundingBox();
  const target = await onto.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here is clearer than a drag
  // from nowhere.
  if (!handle || !target) throw new Error('rows not laid out');
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  // Aims 4 px below the target row's top edge, inside that row.
  const toY = target.y + 4;
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts from the handle's centre to toY. With the centre at 500 and toY at 100,
    // step 1 goes to 480 and step 20 lands exactly on 100.
    const y = handle.y + handle.height / 2 + ((toY - handle.y - handle.height / 2) * i) / steps;
    await page.mouse.move(x, y);
    // About one frame at 60 Hz, so the page sees a series of moves rather than one jump.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * The button is looked up inside the given screen, because stacked screens may each have one.
 */
async function back(page: Page, screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The stored text 'false' is a non-empty string and so truthy: later loads leave the value
    // alone.
    if (!localStorage.getItem('allowOfflineNews'))
      localStorage.setItem('allowOfflineNews', 'false');
  });
});

test.describe('category chooser', () => {
  test("from the first launch's list: untick one, tick one, drag the last row to the top, save: the tabs follow", async ({
    page,
  }) => {
    await recordToasts(page);
    await page.goto('/tabs/news');
    // A first launch: the station's categories, stored as a save stores them.
    await expect(page.locator('news-page ion-segment-button')).toHaveText([
      'Latest News',
      'Politics',
      'Sport',
      'Entertainment',
    ]);
    // This read does not retry, so it comes after the tab check, which waits until the app has its
    // categories.
    const firstLaunch = await storedCats(page);
    const launched = JSON.parse(firstLaunch!) as { id: string; name: string; checked: boolean }[];
    expect(launched.map((c) => c.name)).toEqual(DEFAULT_NAMES);
    // An id is not simply the name in lower case: "Sport" is stored as "sports".
    expect(launched.filter((c) => c.checked).map((c) => c.id)).toEqual([
      'politics',
      'sports',
      'entertainment',
    ]);
    // Each is a working feed of its own.
    await page.locator('news-page ion-segment-button', { hasText: 'Politics' }).click();
    await expect(
      page
        .locator('news-page ion-segment-content[aria-label="Politics"] ion-card.news-card')
        .first(),
    ).toBeVisible();

    await openChooser(page);
    await expect(rows(page)).toHaveText(DEFAULT_NAMES);
    await expect(chooser(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(3);

    // Sport off, Metro on.
    await row(page, 'Sport').locator('ion-checkbox').click();
    await row(page, 'Metro').locator('ion-checkbox').click();
    // One off and one on leaves the count at 3; which three they are is checked in the saved list
    // below.
    await expect(chooser(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(3);
    await drag(page, row(page, 'Metro'), row(page, 'Politics'));
    // Metro goes from last to first, and slice(0, -1) gives the other eight in their old order.
    await expect(rows(page)).toHaveText(['Metro', ...DEFAULT_NAMES.slice(0, -1)]);
    // Nothing is stored before "Save Settings".
    expect(await storedCats(page)).toBe(firstLaunch);

    await chooser(page).getByRole('button', { name: 'Save Settings' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
    expect(await toasts(page)).toContainEqual({ message: 'Settings Saved', duration: 2000 });

    const ids = ['metro', 'politics', 'sports', 'entertainment', 'security'];
    const stored = await storedCats(page);
    // Matched against the raw text, because parsing would hide the key order id, name, checked.
    expect(stored).toMatch(/^\[\{"id":"metro","name":"Metro","checked":true\},\{"id":"politics"/);
    const saved = JSON.parse(stored!) as { id: string; name: string; checked: boolean }[];
    expect(saved.slice(0, 5).map((c) => c.id)).toEqual(ids);
    // Sports stays in the list at its place and only loses its tick.
    expect(saved.filter((c) => c.checked).map((c) => c.id)).toEqual([
      'metro',
      'politics',
      'entertainment',
    ]);
    // Unticked categories are stored too; dropping them would leave three entries instead of nine.
    expect(saved).toHaveLength(9);

    await page.locator('ion-tab-button[tab="news"]').click();
    // "Latest News" leads although it is not in the stored list; the ticked categories follow in
    // saved order.
    await expect(page.locator('news-page ion-segment-button')).toHaveText([
      'Latest News',
      'Metro',
      'Politics',
      'Entertainment',
    ]);
  });

  test('going back without saving stores nothing and keeps the stored list', async ({ page }) => {
    // Only index 2, Entertainment, is ticked, and the ids c0 to c8 differ from the first launch's,
    // so a list replaced by the defaults would be noticed.
    const before = JSON.stringify(
      DEFAULT_NAMES.map((name, i) => ({ id: `c${i}`, name, checked: i === 2 })),
    );
    // The script runs in the page and cannot see this scope, so the list is passed as an argument.
    await page.addInitScript((cats) => {
      if (!localStorage.getItem('catSettings')) localStorage.setItem('catSettings', cats);
    }, before);
    await page.goto('/tabs/home');
    await openChooser(page);
    await expect(chooser(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(1);
    await row(page, 'Politics').locator('ion-checkbox').click();
    await drag(page, row(page, 'Metro'), row(page, 'Politics'));
    await expect(rows(page).first()).toHaveText('Metro');

    await back(page, chooser(page));
    await expect(page).toHaveURL(/\/settings$/);
    expect(await storedCats(page)).toBe(before);

    await settingsPage(page).getByText('Category Setting').click();
    await expect(rows(page)).toHaveText(DEFAULT_NAMES);
    // An array of one text requires exactly one ticked box, so the discarded tick on Politics must
    // be gone.
    await expect(chooser(page).locator('ion-checkbox.checkbox-checked')).toHaveText([
      'Entertainment',
    ]);
  });
});

test.describe('settings', () => {
  test('the notification switch starts on (a first launch stores "true") and stores "false" and "true" as flipped', async ({
    page,
  }) => {
    await page.goto('/tabs/home');
    await openSettings(page);
    const toggle = settingsPage(page).locator('ion-toggle');
    await expect(toggle).toHaveClass(/toggle-checked/);
    expect(await storedNotification(page)).toBe('true');

    await toggle.click();
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    // Read once, after the class check has waited for the flip to show.
    expect(await storedNotification(page)).toBe('false');

    // Leaving and coming back shows the stored state.
    await back(page, settingsPage(page));
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await openSettings(page);
    await expect(settingsPage(page).locator('ion-toggle')).not.toHaveClass(/toggle-checked/);
    await settingsPage(page).locator('ion-toggle').click();
    await expect(settingsPage(page).locator('ion-toggle')).toHaveClass(/toggle-checked/);
    expect(await storedNotification(page)).toBe('true');
  });

  test('"Category Setting" and "About App" open above settings, and back returns', async ({
    page,
  }) => {
    await page.goto('/tabs/home');
    await openSettings(page);

    await settingsPage(page).getByText('Category Setting').click();
    await expect(page).toHaveURL(/\/category$/);
    await expect(chooser(page).getByText('Category Settings')).toBeVisible();
    await back(page, chooser(page));
    await expect(page).toHaveURL(/\/settings$/);
    await expect(settingsPage(page).getByText('About App')).toBeVisible();

    await settingsPage(page).getByText('About App').click();
    await expect(page).toHaveURL(/\/about$/);
    const about = page.locator('page-about');
    await expect(about.getByRole('heading', { name: 'About Corvane' })).toBeVisible();
    // Matches any three-part version at the start of the text, so a new release needs no change
    // here.
    await expect(about.getByText(/^Version \d+\.\d+\.\d+/)).toBeVisible();
    await back(page, about);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(settingsPage(page).getByText('Allow Notification')).toBeVisible();
    // Only the first launch's default was stored: passing through changed nothing.
    expect(await storedNotification(page)).toBe('true');
  });
});
