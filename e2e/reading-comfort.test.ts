/*
 * Checks the text size and theme settings by what a reader would see: the computed font size of an
 * article's body and the brightness of its text and background. A choice is made on the settings
 * screen, then an article is opened by a full page load, so the value has to come back from
 * storage. To look at the very start of a load, recordFirstFrame must be called before the
 * navigation and firstFrame after it; the record lives on the window and is made anew with each
 * load.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const settings = (page: Page) => page.locator('settings:not(.ion-page-hidden)');
/**
 * The pattern is anchored at both ends because "Large" would otherwise match "Larger" as well. The
 * label goes into it unescaped, so it must hold no special characters.
 */
const choose = (page: Page, label: string) =>
  settings(page)
    .locator('ion-radio', { hasText: new RegExp(`^${label}$`) })
    .click();

/** The article body's computed font size, in px. */
async function bodyFontSize(page: Page): Promise<number> {
  const body = page.locator('page-news-detail:not(.ion-page-hidden) .post-body');
  // The body may still be empty when the screen appears; measuring waits for its first paragraph.
  await expect(body.locator('p').first()).toBeVisible();
  return body.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** What <html> carried in the page's first animation frame, before anything was painted. */
async function recordFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const html = document.documentElement;
      (window as unknown as { __firstFrame: unknown }).__firstFrame = {
        dark: html.classList.contains('ion-palette-dark'),
        size: html.style.getPropertyValue('--reading-text-size'),
      };
    });
  });
}

const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame);

/** The page's background and the article body's text, as their relative luminance (0 to 1). */
const colours = (page: Page) =>
  page.locator('page-news-detail:not(.ion-page-hidden) .post-body').evaluate((el) => {
    // This is the WCAG formula for relative luminance: white gives 1, black 0, and a middle grey
    // of 128 in each channel about 0.22.
    const luminance = (css: string) => {
      // A computed colour may be rgb() or rgba(); the first three numbers are the channels, and an
      // alpha value is dropped.
      const [r, g, b] = css
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
      // The assignment inside the condition scales c to 0..1 first, so both branches work on the
      // scaled value.
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    // Ionic paints the page's background on an element inside ion-content's shadow root, so the
    // colour of ion-content itself would not tell it.
    return {
      background: luminance(
        getComputedStyle(
          el.closest('ion-content')!.shadowRoot!.querySelector('#background-content')!,
        ).backgroundColor,
      ),
      text: luminance(getComputedStyle(el).color),
    };
  });

test('"Text Size" scales an article body from Small to Larger', async ({ page }) => {
  await page.goto('/news-detail/2');
  const standard = await bodyFontSize(page);

  // Factors are relative to the size measured before anything was chosen. From 16 px they give 14,
  // 18, 20 and 16 again; "Default" comes last to show that a change can be taken back.
  const sizes: [string, number][] = [
    ['Small', 0.875],
    ['Large', 1.125],
    ['Larger', 1.25],
    ['Default', 1],
  ];
  for (const [label, factor] of sizes) {
    await page.goto('/settings');
    await choose(page, label);
    await page.goto('/news-detail/2');
    // One digit of precision allows a difference of less than 0.05 px.
    expect(await bodyFontSize(page), label).toBeCloseTo(standard * factor, 1);
  }
});

test('"Text Size" is kept across a reload and set from the first frame', async ({ page }) => {
  await page.goto('/news-detail/2');
  const standard = await bodyFontSize(page);

  await page.goto('/settings');
  await choose(page, 'Larger');
  expect(await page.evaluate(() => localStorage.getItem('textSize'))).toBe('larger');
  await recordFirstFrame(page);
  await page.goto('/news-detail/2');
  expect(await firstFrame(page)).toEqual({ dark: false, size: '1.25rem' });
  expect(await bodyFontSize(page)).toBeCloseTo(standard * 1.25, 1);
});

test('"Theme": Dark darkens the screens from the first frame; System follows the phone as it changes', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/news-detail/2');
  await expect(page.locator('page-news-detail .post-body p').first()).toBeVisible();
  const light = await colours(page);
  expect(light.background).toBeGreaterThan(0.8);

  await page.goto('/settings');
  // The second radio group is the theme; it must stand on "system" before anything is chosen.
  await expect(settings(page).locator('ion-radio-group').nth(1)).toHaveJSProperty(
    'value',
    'system',
  );
  await choose(page, 'Dark');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');

  await recordFirstFrame(page);
  await page.goto('/news-detail/2');
  // The size is written on the html element for the default choice too, as 1rem.
  expect(await firstFrame(page)).toEqual({ dark: true, size: '1rem' });
  await expect(page.locator('page-news-detail .post-body p').first()).toBeVisible();
  // Light text on a dark page.
  const dark = await colours(page);
  expect(dark.background).toBeLessThan(0.05);
  expect(dark.text).toBeGreaterThan(0.6);

  // Light stays light whatever the phone says; System follows it live, without a reload.
  await page.goto('/settings');
  await choose(page, 'Light');
  // The phone turns dark only after Light was chosen, so the choice has to win over it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await choose(page, 'System');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // Goes to light and back to dark, so that both directions of the change are seen on the same
  // loaded page.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
});
