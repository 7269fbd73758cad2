import type { Page } from '@playwright/test';

import { VIDEO_POST_IDS } from '../server/seed';
import { expect, test } from './fixtures';

const article = (page: Page) => page.locator('page-news-detail:not(.ion-page-hidden)').last();

/** A news article (not a show video) whose body embeds a player. */
async function framedNewsId(page: Page): Promise<number> {
  const posts = (await (await page.request.get('/api/news?number=60')).json()) as {
    id: number;
    content: string;
  }[];
  const framed = posts.find((p) => p.content.includes('/media/video/'));
  if (!framed) throw new Error('the sample news has no article with an embedded video');
  return framed.id;
}

/**
 * Plays the embedded player of the article on screen, by a tap on its play button or by the
 * keyboard, and waits for it to run.
 */
async function playEmbedded(page: Page, how: 'tap' | 'key'): Promise<void> {
  const frame = article(page).locator('.post-body iframe');
  await frame.scrollIntoViewIfNeeded();
  // The frame runs in an origin of its own: scripts yes, the app's origin no.
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
  const video = page
    .frameLocator('page-news-detail:not(.ion-page-hidden) .post-body iframe')
    .locator('video');
  await expect(video).toHaveAttribute('controls', '');
  const clip = page.waitForResponse((r) => r.url().endsWith('/media/video/sample.mp4'));
  if (how === 'key') {
    await video.focus();
    await page.keyboard.press('Space');
  } else {
    // The browser's own controls: the play button starts the bar at the foot of the picture
    // (a tap elsewhere on the picture only shows the controls).
    const box = (await video.boundingBox())!;
    await page.touchscreen.tap(box.x + 24, box.y + box.height - 48);
  }
  expect([200, 206]).toContain((await clip).status());
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3))
    .toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull();
}

test.describe('embedded videos', () => {
  test("a show video plays its clip in the article, with the browser's own player", async ({
    page,
  }) => {
    await page.goto(`/news-detail/${VIDEO_POST_IDS[0]}`);
    await playEmbedded(page, 'tap');
  });

  test('a video in a news article plays too, and nothing is fetched before the tap', async ({
    page,
  }) => {
    const id = await framedNewsId(page);
    const clipAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/video/sample.mp4')) clipAsked.push(r.url());
    });
    await page.goto(`/news-detail/${id}`);
    const video = page.frameLocator('page-news-detail .post-body iframe').locator('video');
    // The player shows the article's picture until it plays, and loads nothing of the clip.
    await expect(video).toHaveAttribute('poster', /\/media\/posts\/\d+\.svg$/);
    expect(clipAsked).toEqual([]);
    await playEmbedded(page, 'key');
  });
});
