import { expect, test } from './fixtures';

test('the app loads on the home tab with its menu and tabs', async ({ page }) => {
  // The page ships a theme colour of its own for the moment before the app runs; another
  // colour here shows that the app itself sets the status bar colour.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const reply = await route.fetch();
      const html = (await reply.text()).replace(
        /(<meta name="theme-color" content=")[^"]*"/,
        '$1#000000"',
      );
      expect(html).toContain('<meta name="theme-color" content="#000000"');
      await route.fulfill({ response: reply, body: html });
    },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('ion-tab-button')).toHaveText(['Home', 'News', 'TV Guide']);
  // The splash element leaves once the first screen is drawn.
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0193de');
});
