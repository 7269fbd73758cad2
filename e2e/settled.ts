import { expect, type Page, type Request } from '@playwright/test';

/**
 * What a page has asked for and not yet had answered. The notification relay's stream is an
 * answer that never ends (and in most tests is held unanswered on purpose), so it never counts.
 */
interface Traffic {
  started: number;
  open: Set<Request>;
}
const traffic = new WeakMap<Page, Traffic>();
const LONG_LIVED = /\/api\/push\/stream\b/;

/** Starts counting a page's requests; the shared fixtures do this for every test's page. */
export function countRequests(page: Page): void {
  if (traffic.has(page)) return;
  const t: Traffic = { started: 0, open: new Set() };
  traffic.set(page, t);
  page.on('request', (r) => {
    if (LONG_LIVED.test(r.url())) return;
    t.started++;
    t.open.add(r);
  });
  const done = (r: Request) => t.open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Resolves once the page has settled: no request of its own in flight (code chunks, API calls,
 * pictures) and its main thread gone idle after a frame, with no new request started meanwhile.
 * A tap that should do nothing is checked after this: whatever the tap set off (a navigation,
 * its screen's code, a request, a dialog) has by then had every chance to show, however slow the
 * machine.
 */
export async function settled(page: Page): Promise<void> {
  const t = traffic.get(page);
  if (!t) throw new Error('settled() needs the page from the shared fixtures');
  for (;;) {
    const seen = t.started;
    await expect
      .poll(() => [...t.open].map((r) => r.url()), { message: 'requests still in flight' })
      .toEqual([]);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve())),
        ),
    );
    if (t.started === seen && t.open.size === 0) return;
  }
}
