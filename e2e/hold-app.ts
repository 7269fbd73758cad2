import type { Page } from '@playwright/test';

/**
 * Holds the app's main script until the returned function is called: what shows meanwhile is
 * what the page draws by itself before the app runs (its first frame).
 */
export async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
