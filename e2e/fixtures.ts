import { test as base, expect } from '@playwright/test';

import { countRequests } from './settled';

export { expect };

/**
 * Every browser test fails when the page logs an error or throws one uncaught. Chromium's
 * own lines for requests that a test made fail on purpose ("Failed to load resource") are
 * network noise, not errors of the app.
 */
export const test = base.extend<{
  consoleErrors: string[];
  pushRelay: boolean;
  quietRelay: void;
  requestCount: void;
}>({
  /** Whether the test's app listens to the server's push relay (see quietRelay). */
  pushRelay: [false, { option: true }],
  /**
   * A notification sent by one test would reach every app open on the test server, so apps
   * listen to the relay only in tests that ask for it. Elsewhere the stream is left waiting
   * for an answer that never comes, as a quiet open stream would: no reconnections.
   */
  quietRelay: [
    async ({ page, pushRelay }, use) => {
      if (!pushRelay) await page.route('**/api/push/stream?*', () => undefined);
      await use();
    },
    { auto: true },
  ],
  /** Counts the page's requests for settled() (e2e/settled.ts). */
  requestCount: [
    async ({ page }, use) => {
      countRequests(page);
      await use();
    },
    { auto: true },
  ],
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
