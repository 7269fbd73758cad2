import type { CDPSession, Page } from '@playwright/test';

import { expect } from './fixtures';

/** Gestures and the side menu's state, as the news and TV guide strips' tests use them. */

/** A real finger on the screen: touches go through the browser's own input handling. */
export async function swipe(cdp: CDPSession, page: Page, fromX: number, toX: number, y = 500) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = Math.round(fromX + ((toX - fromX) * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const menuOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((el) => el.classList.contains('show-menu'));

/**
 * Closes the side menu once its opening has run to the end: the menu shows from the start of
 * its animation, but ignores a close asked for before that animation is over.
 */
export async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await menu.evaluate((m) => (m as HTMLIonMenuElement).close(false));
}

/**
 * A finger pulling the list at `x`, `y` down by `distance` and letting go: what Ionic's
 * pull-to-refresh answers.
 */
export async function pullDown(cdp: CDPSession, page: Page, x: number, y: number, distance = 360) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    const at = Math.round(y + (distance * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
