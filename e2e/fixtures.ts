import { test as base, expect } from '@playwright/test';

export { expect };

/**
 * Every browser test fails when the page logs an error or throws one uncaught. Chromium's
 * own lines for requests that a test made fail on purpose ("Failed to load resource") are
 * network noise, not errors of the app.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
          errors.push(msg.text());
        }
      });
      page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
      await use(errors);
      expect(errors, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
});
