import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Locator, type Page, chromium } from '@playwright/test';

import { expect, test } from './fixtures';

/** Posts as the content server sends them; only what these tests read. */
interface ServerPost {
  title: string;
  image: string;
  content: string;
}

/** The pictures inside an article's body. */
const bodyPictures = (post: ServerPost) =>
  [...post.content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

// The other browser tests keep service workers out, so that their request interception sees
// every request; these tests are about the worker.
test.use({ serviceWorkers: 'allow' });

const feed = (page: Page, title: string) =>
  page.locator(`news-page:visible ion-segment-content[aria-label="${title}"] newstab-page`);
const cards = (panel: Locator) => panel.locator('ion-card.news-card');
const titles = (panel: Locator) => panel.locator('.news-title');

/** Resolves once a service worker controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 40_000,
  });
}

/** Every /media/ URL held in the page's caches. */
function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.startsWith('/media/')) urls.push(request.url);
      }
    }
    return urls;
  });
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test.describe('the web build as an installed app', () => {
  test('the manifest names the app, its icons are there in the sizes given, and Chromium finds it installable', async ({
    request,
    baseURL,
  }, testInfo) => {
    const index = await (await request.get('/')).text();
    expect(index).toContain('<link rel="manifest" href="manifest.webmanifest"');

    const reply = await request.get('/manifest.webmanifest');
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await reply.json();
    const manifestUrl = new URL('/manifest.webmanifest', baseURL);
    expect(manifest).toMatchObject({
      name: 'Corvane TV',
      short_name: expect.any(String),
      display: 'standalone',
      theme_color: '#0193de',
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const scope = new URL(manifest.scope, manifestUrl).href;
    const start = new URL(manifest.start_url, manifestUrl).href;
    expect(scope).toBe(new URL('/', baseURL).href);
    expect(start.startsWith(scope)).toBe(true);

    const icons = manifest.icons as ManifestIcon[];
    for (const icon of icons) {
      const file = await request.get(new URL(icon.src, manifestUrl).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type'], icon.src).toBe('image/png');
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
    }
    const offered = icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(offered).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    // Chromium's own installability check (what its install prompt and audits use). It does
    // not run in an incognito profile, which every ordinary test context is.
    const profile = mkdtempSync(join(tmpdir(), 'corvane-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: testInfo.project.use.launchOptions?.executablePath,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.locator('ion-tab-button[tab="home"]')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const parsed = await cdp.send('Page.getAppManifest');
      expect(parsed.url).toBe(manifestUrl.href);
      expect(parsed.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('after one visit, a reload without a network opens the app and the saved articles with their pictures; with offline mode off the feed is empty as before', async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const latest = (await (
      await request.get('/api/news-category?number=10&category=latest&page=1')
    ).json()) as ServerPost[];
    let saved = 0;
    page.on('console', (msg) => {
      if (msg.text().startsWith('offline store: saved post')) saved += 1;
    });

    // The one visit: first launch (offline mode on), the News tab opened. One feed, the
    // "Latest News" tab alone: the saves counted are its ten.
    await page.addInitScript(() => {
      try {
        if (localStorage.getItem('catSettings') === null) localStorage.setItem('catSettings', '[]');
      } catch {
        /* a frame of another origin */
      }
    });
    await page.goto('/');
    await page.locator('ion-tab-button[tab="news"]').click();
    const panel = feed(page, 'Latest News');
    await expect(cards(panel)).toHaveCount(10);
    await expect.poll(() => saved, { timeout: 15_000 }).toBe(10);
    // The worker takes over after start-up; the saved articles' pictures reach its cache
    // then, the ones below the fold too.
    await waitForWorker(page);
    await expect
      .poll(() => cachedPictures(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(latest.map((p) => p.image)));

    await context.setOffline(true);
    // Nothing answers now but the worker, and it keeps no API replies.
    const apiStatus = await page.evaluate(() =>
      fetch('/api/news?number=1').then(
        (r) => r.status,
        () => 0,
      ),
    );
    expect(apiStatus).not.toBe(200);

    await page.reload();
    await expect(page.locator('ion-tab-button[tab="news"]')).toHaveClass(/tab-selected/);
    await expect(titles(panel)).toHaveText(
      latest.map((p) => p.title),
      { timeout: 15_000 },
    );
    const pictures = panel.locator('img.news-image');
    await expect(pictures).toHaveCount(10);
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }

    // Offline mode off: the feed does not read the store, and without a network it is
    // empty, with its retry note, as it is without the worker.
    await page.evaluate(() => localStorage.setItem('allowOfflineNews', 'false'));
    await page.reload();
    await expect(panel.getByText('Could not load the news.')).toBeVisible();
    await expect(panel.locator('.loader')).toHaveCount(0);
    await expect(cards(panel)).toHaveCount(0);
  });

  test('a saved article read without a network shows the pictures inside its body', async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const latest = (await (
      await request.get('/api/news-category?number=10&category=latest&page=1')
    ).json()) as ServerPost[];
    const inline = bodyPictures(latest[0]!);
    expect(inline.length).toBeGreaterThan(0);

    await page.goto('/');
    await page.locator('ion-tab-button[tab="news"]').click();
    const panel = feed(page, 'Latest News');
    await expect(cards(panel)).toHaveCount(10);
    await waitForWorker(page);
    // The bodies' pictures reach the worker's picture cache beside the main pictures.
    await expect
      .poll(() => cachedPictures(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(latest.flatMap(bodyPictures)));

    await context.setOffline(true);
    await page.reload();
    await expect(titles(panel).first()).toHaveText(latest[0]!.title, { timeout: 15_000 });
    await titles(panel).first().click();
    const body = page.locator('page-news-detail:not(.ion-page-hidden) .post-body').last();
    const pictures = body.locator('img');
    await expect(pictures).toHaveCount(inline.length);
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
  });

  test('a build deployed while the app is open is offered with "Reload", and only the tap reloads', async ({
    page,
    context,
  }) => {
    // The app opened again once the worker is installed: this time the worker serves it.
    await page.goto('/');
    await waitForWorker(page);
    await page.reload();
    await expect(page.locator('ion-tab-button[tab="home"]')).toBeVisible();

    // A new build: every build writes a new ngsw.json (here the same files, a later time).
    const current = await (await page.request.get('/ngsw.json')).json();
    const next = { ...current, timestamp: current.timestamp + 60_000 };
    const nextHash = createHash('sha1').update(JSON.stringify(next)).digest('hex');
    await context.route(/\/ngsw\.json(\?|$)/, (route) =>
      route.fulfill({ json: next, headers: { 'cache-control': 'no-cache' } }),
    );

    // The reader comes back to the open app.
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('A new version of the app is ready.', { timeout: 15_000 });
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );

    await toast.getByRole('button', { name: 'Reload' }).click();
    await expect
      .poll(() =>
        page
          .evaluate(() => (window as { sameDocument?: boolean }).sameDocument ?? false)
          .catch(() => true),
      )
      .toBe(false);
    await expect(page.locator('ion-tab-button[tab="home"]')).toBeVisible();
    const state = await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));
    expect(state).toContain(`Latest manifest hash: ${nextHash}`);
  });
});
