import type { Page } from '@playwright/test';

/** One address the app asked the browser to open away from itself. */
export interface Opened {
  url: string;
  target?: string;
  features?: string;
}

/**
 * Records what the app hands to `window.open` instead of opening it: the tests have no
 * network beyond the test server, and what counts is the address and how it is opened.
 * Call before the page loads; read with `opened(page)`.
 */
export async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { url: string; target?: string; features?: string }[] = [];
    (window as unknown as { __opened: typeof seen }).__opened = seen;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      seen.push({ url: String(url), target, features });
      return null;
    };
  });
}

export function opened(page: Page): Promise<Opened[]> {
  return page.evaluate(() => (window as unknown as { __opened: Opened[] }).__opened);
}
