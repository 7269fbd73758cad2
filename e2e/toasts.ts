import type { Page } from '@playwright/test';

/** A toast as the app presented it. */
export interface Toast {
  message: string;
  duration: number;
}

/**
 * Records every toast the app presents, with its duration, whether or not it is still on
 * screen when the test looks. Call before the page loads.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { message: string; duration: number }[] = [];
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            const toast = n as HTMLElement & { message?: string; duration?: number };
            // Read once the controller has finished setting the element up.
            queueMicrotask(() =>
              seen.push({ message: toast.message ?? '', duration: toast.duration ?? 0 }),
            );
          }
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts recorded so far, in the order they were presented. */
export const toasts = (page: Page): Promise<Toast[]> =>
  page.evaluate(() => (window as unknown as { __toasts: Toast[] }).__toasts);
