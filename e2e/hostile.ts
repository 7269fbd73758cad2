import type { Locator, Page, Route } from '@playwright/test';

import { WRONG_TYPES } from '../src/services/replies.fixture';
import { expect, test } from './fixtures';

/** A reply a content server should never send, and that no screen may break on. */
export interface HostileReply {
  name: string;
  body: unknown;
}

export const HOSTILE_REPLIES: HostileReply[] = [
  { name: 'null', body: null },
  { name: '{}', body: {} },
  { name: '[null]', body: [null] },
  { name: '[1, "x"]', body: [1, 'x'] },
  { name: 'a bare text', body: 'success' },
  { name: 'false', body: false },
  { name: 'a record of wrong field types', body: WRONG_TYPES },
  { name: 'a list with records of wrong field types', body: [WRONG_TYPES, null, [1], 'x'] },
  { name: '{"status":"success","data":[null]}', body: { status: 'success', data: [null] } },
  {
    name: 'a 5 000-item list',
    body: Array.from({ length: 5000 }, (_, i) => ({ ...WRONG_TYPES, id: i + 1 })),
  },
];

/**
 * Answers every request whose path and query match `api` with `body` as JSON, and counts
 * the answers given. Call before the page makes the requests.
 */
export async function answerWith(
  page: Page,
  api: RegExp,
  body: unknown,
): Promise<{ served: () => number }> {
  let served = 0;
  const text = JSON.stringify(body);
  await page.route(
    (url) => api.test(url.pathname + url.search),
    async (route: Route) => {
      served += 1;
      await route.fulfill({ status: 200, contentType: 'application/json', body: text });
    },
  );
  return { served: () => served };
}

/** No spinner left turning anywhere on the page. */
export async function expectNoSpinner(page: Page): Promise<void> {
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
}

export interface HostileScreen {
  /** The requests (path and query, e.g. /\/api\/comments\?/) answered with the hostile reply. */
  api: RegExp;
  /** Brings the screen up; the requests matching `api` go out from here. */
  open: (page: Page) => Promise<unknown>;
  /** The screen's own element, visible once it is up. */
  screen: (page: Page) => Locator;
  /** What must still work once the replies are in, e.g. a button that opens a dialog. */
  usable?: (page: Page, reply: HostileReply) => Promise<unknown>;
}

/**
 * One test per hostile reply: the screen comes up, every reply matching `api` is answered
 * with it, and then no spinner is left turning and nothing was logged as an error (the
 * shared fixture fails the test on any console error or uncaught exception).
 */
export function hostileReplyTests(title: string, target: HostileScreen): void {
  test.describe(`${title} survives any reply`, () => {
    for (const reply of HOSTILE_REPLIES) {
      test(reply.name, async ({ page }) => {
        const answers = await answerWith(page, target.api, reply.body);
        await target.open(page);
        await expect(target.screen(page)).toBeVisible();
        await expect
          .poll(answers.served, { message: 'no request was answered' })
          .toBeGreaterThan(0);
        await expectNoSpinner(page);
        await target.usable?.(page, reply);
      });
    }
  });
}
