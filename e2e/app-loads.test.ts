import { expect, test } from './fixtures';

test('the app loads on the home tab with its menu and tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-button')).toHaveText(['Home', 'News', 'TV Guide']);
  // The splash element leaves once the platform is ready.
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0193de');
});
