// npm run bench: how soon the home screen shows its content, against a bare hand-written page
// that makes the same five requests and paints the same records.
//
// One run builds the app when stale, starts the content server (fresh sample database) behind
// a small front server that compresses every reply (Brotli or gzip, as the browser asks) and
// holds every /api/ reply back by API_LATENCY_MS, then prints:
//   1. home content time of the app and of the bare page (see bench-page.ts for the exact
//      definition), loaded alternately in fresh browser contexts with the CPU slowed 4x
//      through the DevTools protocol; the medians and the median of the per-pair ratios;
//   2. the JS and CSS files the app had fetched before its home content, with their gzip and
//      Brotli sizes;
//   2b. each way in (bench-ways.ts): its content time against its bare page, and its layout
//      shift;
//   3. a first visit acted on at once, with the service worker installing and without: how soon
//      the News tab shows its feed when tapped as the home content shows, and the side menu its
//      rows;
//   4. Lighthouse's mobile performance score (its default mobile settings) on the app: the
//      home screen, and an article, Watch Live and the TV guide opened by their addresses;
//   5. the offline store figures (npm run bench:store);
//   6. the Web Push fan-out: subscriptions sent per second (npm run bench:fanout).
//
// Settings: BENCH_PORT (default PORT, else 8300), BENCH_PAIRS (7), BENCH_FIRST_VISITS (5),
// BENCH_LIGHTHOUSE_RUNS (3), BENCH_WAY_ROUNDS (3),
// BENCH_SKIP=content,ways,first-visit,lighthouse,store,fanout to leave parts out,
// BENCH_WWW (another build's folder),
// CHROMIUM_PATH.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir, loadavg } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { buildServer, resolveAppDir } from '../server/app';
import { openDatabase } from '../server/db';
import { seed } from '../server/seed';
import { ensureBuild, ensureChromium, root } from './lib.mjs';
import { BARE_PAGE, DETECT_HOME_CONTENT } from './bench-page';
import { ARTICLE_ID, barePage, waysIn } from './bench-ways';

const PORT = Number(process.env['BENCH_PORT'] ?? process.env['PORT'] ?? 8300);
const PAIRS = Math.max(5, Number(process.env['BENCH_PAIRS'] ?? 7));
const FIRST_VISIT_PAIRS = Number(process.env['BENCH_FIRST_VISITS'] ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const WAY_ROUNDS = Number(process.env['BENCH_WAY_ROUNDS'] ?? 3);
/** The ways in that Lighthouse scores besides the home screen. */
const LIGHTHOUSE_WAYS = [`/news-detail/${ARTICLE_ID}`, '/live', '/tvguide'];
const SKIP = new Set((process.env['BENCH_SKIP'] ?? '').split(',').filter(Boolean));
/** Another build to measure (its folder); by default www/, built first when stale. */
const WWW_DIR = process.env['BENCH_WWW'] ?? join(root, 'www');
const API_LATENCY_MS = 120;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
// kB of 1000 bytes, as Angular's build prints its sizes.
const kB = (bytes: number) => (bytes / 1000).toFixed(1);
/** Added to every /api/ reply; off for Lighthouse, which simulates a mobile network itself. */
let apiLatencyMs = API_LATENCY_MS;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Compressed bodies by encoding and URL: the sample data and the build do not change. */
const compressed = new Map<string, Buffer>();
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg)/;

function compress(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
    : gzipSync(body, { level: 9 });
}

async function startServers() {
  const bareWay = await barePage();
  const dbFile = join(tmpdir(), `corvane-bench-${process.pid}.sqlite`);
  const db = openDatabase(dbFile);
  seed(db);
  // Requests reach it through inject(), which has no socket address to name the pictures
  // after: the front server's own origin is the one the pages see.
  const content = await buildServer({
    db,
    wwwDir: WWW_DIR,
    publicOrigins: [`http://localhost:${PORT}`],
  });
  await content.ready();

  const front = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const url = req.url ?? '/';
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : '';
      let status = 200;
      let headers: Record<string, string> = {};
      let body: Buffer;
      if (url === '/bare/' || url === '/bare') {
        headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' };
        body = Buffer.from(BARE_PAGE);
      } else if (url.startsWith('/bare-way/')) {
        headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' };
        body = Buffer.from(bareWay);
      } else {
        const reply = await content.inject({
          method: req.method as 'GET',
          url,
          headers: { ...req.headers, 'accept-encoding': 'identity' },
        });
        status = reply.statusCode;
        for (const [name, value] of Object.entries(reply.headers)) {
          if (
            value !== undefined &&
            !['content-length', 'transfer-encoding', 'connection'].includes(name)
          )
            headers[name] = String(value);
        }
        body = reply.rawPayload;
      }
      if (url.startsWith('/api/') && apiLatencyMs > 0) await sleep(apiLatencyMs);
      if (encoding && COMPRESSIBLE.test(headers['content-type'] ?? '') && body.length > 0) {
        const key = `${encoding} ${url}`;
        let packed = compressed.get(key);
        if (!packed) {
          packed = compress(body, encoding);
          compressed.set(key, packed);
        }
        body = packed;
        headers['content-encoding'] = encoding;
        headers['vary'] = 'accept-encoding';
      }
      headers['content-length'] = String(body.length);
      res.writeHead(status, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch((err) => {
      console.error(err);
      res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => front.listen(PORT, '127.0.0.1', resolve));
  return {
    async close() {
      await new Promise((resolve) => front.close(resolve));
      await content.close();
      db.close();
      rmSync(dbFile, { force: true });
      rmSync(dbFile + '-wal', { force: true });
      rmSync(dbFile + '-shm', { force: true });
    },
  };
}

interface Load {
  time: number;
  /** The same, drawn by the app rather than by the page's first frame. */
  app: number;
  files: string[];
}

/**
 * Opens `url` in a fresh context (empty cache and storage, like a first visit) with the CPU
 * slowed and the home content detector in place, and hands the page to `use` once the home
 * content is shown. The service worker is blocked, as in the browser tests, unless `worker`.
 */
async function onFreshPage<T>(
  browser: Browser,
  url: string,
  worker: boolean,
  use: (page: Page, load: Load) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: DETECT_HOME_CONTENT });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __homeContent?: Load }).__homeContent,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return await use(page, (await handle.jsonValue()) as Load);
  } finally {
    await context.close();
  }
}

/** One load of a way in: `init` runs before the page's scripts and sets `window[result]`. */
async function wayLoad(browser: Browser, url: string, init: string, result: string) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: init });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (key) => (window as unknown as Record<string, unknown>)[key],
      result,
      { timeout: 30_000, polling: 100 },
    );
    return (await handle.jsonValue()) as { time: number; shift: number };
  } finally {
    await context.close();
  }
}

/** One load, kept until the app's own home screen has taken the first frame's place. */
const loadOnce = (browser: Browser, url: string) =>
  onFreshPage(browser, url, false, async (page) => {
    const handle = await page.waitForFunction(
      () => {
        const load = (window as unknown as { __homeContent?: Load }).__homeContent;
        return load?.app !== undefined && load;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as Load;
  });

interface FirstVisit {
  /** From the tap on the News tab to the frame that shows it selected, with its screen's header. */
  answer: number;
  /** From the tap on the News tab to its first news card on screen. */
  feed: number;
  /** From the tap on the menu button to the side menu's first row on screen. */
  menu: number;
}

/**
 * A first visit acted on at once: as soon as the home content is shown, the News tab is
 * tapped, or the side menu opened (each in a visit of its own). With `worker` the service
 * worker may register and install meanwhile, as on a real first visit; without it, as the
 * browser tests run. Each time is measured in the page, from the tap to the frame that shows
 * the result.
 */
async function firstVisit(
  browser: Browser,
  url: string,
  worker: boolean,
  what: 'feed' | 'menu',
): Promise<number | { answer: number; feed: number }> {
  return onFreshPage(browser, url, worker, async (page) => {
    // Plain JavaScript in a string, as the detector is: the TypeScript loader would add its
    // own helpers to a function, which the page does not have.
    // The time of each of \`shows\` (the first frame in which one of its selectors is on
    // screen), from the tap.
    const timeTo = (tap: string, ...shows: string[]) =>
      page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        document.querySelector(${JSON.stringify(tap)}).click();
        const times = ${JSON.stringify(shows)}.map(() => undefined);
        const check = () => {
          ${JSON.stringify(shows)}.forEach((selector, i) => {
            if (times[i] !== undefined) return;
            const el = document.querySelector(selector);
            const box = el && el.getBoundingClientRect();
            if (box && box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true }))
              times[i] = performance.now() - start;
          });
          if (times.every((t) => t !== undefined)) resolve(times);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`) as Promise<number[]>;
    // What is on screen is tapped: the page's first frame of the home screen while it is
    // there (it hands the tap on to the app), else the app's own button.
    if (what === 'menu')
      return (await timeTo('#first-frame .ff-menu, ion-menu-button', 'ion-menu ion-item'))[0]!;
    const [answer, feed] = await timeTo(
      '#first-frame .ff-tab-news, ion-tab-button[tab="news"]',
      // The tab selected and its screen's header: in the page's frame, or in the app.
      '#first-frame:has(.ff-tab-news.ff-selected) .ff-screen-title, ion-tab-button[tab="news"].tab-selected',
      'newstab-page .news-card',
    );
    return { answer: answer!, feed: feed! };
  });
}

async function firstVisits(browser: Browser, base: string) {
  const withWorker: FirstVisit[] = [];
  const without: FirstVisit[] = [];
  for (let i = 0; i < FIRST_VISIT_PAIRS; i++) {
    const visit = async (worker: boolean): Promise<FirstVisit> => {
      const tab = (await firstVisit(browser, base + '/', worker, 'feed')) as {
        answer: number;
        feed: number;
      };
      const menu = (await firstVisit(browser, base + '/', worker, 'menu')) as number;
      return { ...tab, menu };
    };
    withWorker.push(await visit(true));
    without.push(await visit(false));
    const w = withWorker[i]!;
    const n = without[i]!;
    console.log(
      `  pair ${i + 1}: News tab answered ${w.answer.toFixed(0).padStart(4)} ms with the worker, ${n.answer.toFixed(0).padStart(4)} ms without; News feed ${w.feed.toFixed(0).padStart(5)} ms with the worker, ${n.feed.toFixed(0).padStart(5)} ms without;   side menu rows ${w.menu.toFixed(0).padStart(5)} ms with, ${n.menu.toFixed(0).padStart(5)} ms without`,
    );
  }
  const m = (list: FirstVisit[], pick: (v: FirstVisit) => number) => median(list.map(pick));
  console.log(
    `  median: News tab answered ${m(withWorker, (v) => v.answer).toFixed(0)} ms with the worker, ${m(without, (v) => v.answer).toFixed(0)} ms without; News feed ${m(withWorker, (v) => v.feed).toFixed(0)} ms with the worker, ${m(without, (v) => v.feed).toFixed(0)} ms without (+${(m(withWorker, (v) => v.feed) - m(without, (v) => v.feed)).toFixed(0)} ms); side menu rows ${m(withWorker, (v) => v.menu).toFixed(0)} ms with, ${m(without, (v) => v.menu).toFixed(0)} ms without`,
  );
}

async function contentTimes(browser: Browser, base: string) {
  const app: Load[] = [];
  const bare: Load[] = [];
  // One unmeasured pair warms the server's compression cache and the file system.
  await loadOnce(browser, base + '/');
  await loadOnce(browser, base + '/bare/');
  for (let i = 0; i < PAIRS; i++) {
    app.push(await loadOnce(browser, base + '/'));
    bare.push(await loadOnce(browser, base + '/bare/'));
    const a = app[i]!.time;
    const b = bare[i]!.time;
    console.log(
      `  pair ${i + 1}: app ${a.toFixed(0).padStart(5)} ms   bare ${b.toFixed(0).padStart(5)} ms   ratio ${(a / b).toFixed(2)}`,
    );
  }
  const ratios = app.map((a, i) => a.time / bare[i]!.time);
  return { app, bare, ratios };
}

function fetchedSizes(files: string[]) {
  const dir = resolveAppDir(WWW_DIR);
  const unique = [...new Set(files)];
  let raw = 0;
  let gz = 0;
  let br = 0;
  const rows = unique.map((file) => {
    const body = readFileSync(join(dir, decodeURIComponent(file)));
    const sizes = {
      file,
      raw: body.length,
      gz: compress(body, 'gzip').length,
      br: compress(body, 'br').length,
    };
    raw += sizes.raw;
    gz += sizes.gz;
    br += sizes.br;
    return sizes;
  });
  return { rows, raw, gz, br };
}

async function lighthouseScores(url: string) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const results: {
    score: number;
    fcp: number;
    lcp: number;
    tbt: number;
    cls: number;
    si: number;
  }[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: ensureChromium(),
      // A port of its own per run: the previous browser may still be letting go of its own.
      port: PORT + 1 + i,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result!.lhr;
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      const r = {
        score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        si: audit('speed-index'),
      };
      results.push(r);
      if (process.env['BENCH_LIGHTHOUSE_JSON'])
        writeFileSync(`${process.env['BENCH_LIGHTHOUSE_JSON']}-${i + 1}.json`, JSON.stringify(lhr));
      const lcpNode = (
        lhr.audits['largest-contentful-paint-element']?.details as
          { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
      )?.items?.[0]?.items?.[0]?.node?.snippet;
      console.log(
        `  run ${i + 1}: score ${r.score}   FCP ${r.fcp.toFixed(0)} ms   LCP ${r.lcp.toFixed(0)} ms   TBT ${r.tbt.toFixed(0)} ms   CLS ${r.cls.toFixed(3)}   SI ${r.si.toFixed(0)} ms`,
      );
      if (lcpNode) console.log(`         largest paint: ${lcpNode.slice(0, 100)}`);
    } finally {
      await chrome.kill();
    }
  }
  return results;
}

async function main(): Promise<void> {
  if (!process.env['BENCH_WWW']) await ensureBuild();
  const chromiumPath = ensureChromium();
  const load = loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
  console.log(`\nCorvane home screen bench (load averages at start: ${load})`);
  const servers = await startServers();
  if (process.env['BENCH_SERVE']) {
    // The bench's own servers only, for a look in a browser or another tool, until stopped.
    apiLatencyMs = Number(process.env['BENCH_SERVE']) >= 0 ? Number(process.env['BENCH_SERVE']) : 0;
    console.log(`serving http://localhost:${PORT}/ and /bare/ (${apiLatencyMs} ms API latency)`);
    return new Promise<void>(() => undefined);
  }
  const base = `http://localhost:${PORT}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    if (!SKIP.has('content')) {
      console.log(
        `\nHome content time: ${PAIRS} pairs, app then bare page, CPU ${CPU_SLOWDOWN}x slower, ${API_LATENCY_MS} ms on every API reply`,
      );
      const { app, bare, ratios } = await contentTimes(browser, base);
      console.log(
        `  median: app ${median(app.map((l) => l.time)).toFixed(0)} ms, bare ${median(bare.map((l) => l.time)).toFixed(0)} ms, ratio ${median(ratios).toFixed(2)}x (median of the pairs' ratios)`,
      );
      console.log(
        `  the app's own home screen in place of the page's first frame: median ${median(app.map((l) => l.app)).toFixed(0)} ms`,
      );

      // The files of the median app load (the same set in every load, unless a run was odd).
      const sizes = fetchedSizes(app[app.length >> 1]!.files);
      console.log(`\nJS+CSS fetched before the home content: ${sizes.rows.length} files`);
      for (const r of sizes.rows.sort((a, b) => b.br - a.br)) {
        console.log(
          `  ${r.file.padEnd(36)} ${kB(r.raw).padStart(7)} kB raw ${kB(r.gz).padStart(7)} kB gzip ${kB(r.br).padStart(7)} kB br`,
        );
      }
      console.log(
        `  total: ${kB(sizes.raw)} kB raw, ${kB(sizes.gz)} kB gzip, ${kB(sizes.br)} kB Brotli`,
      );
    }

    if (!SKIP.has('ways') && WAY_ROUNDS > 0) {
      console.log(
        `\nWays in: each address opened ${WAY_ROUNDS} times, app then its bare page (the same first requests, painted by hand); content time, and the layout shift summed up to 3 s after it`,
      );
      await waysIn(browser, base, WAY_ROUNDS, wayLoad);
    }

    if (!SKIP.has('first-visit') && FIRST_VISIT_PAIRS > 0) {
      console.log(
        `\nFirst visit acted on at once (${FIRST_VISIT_PAIRS} pairs, with the service worker installing and without): the News tab tapped, or the side menu opened, as the home content shows`,
      );
      await firstVisits(browser, base);
    }
    await browser.close();

    if (!SKIP.has('lighthouse') && LIGHTHOUSE_RUNS > 0) {
      console.log(
        `\nLighthouse mobile performance (${LIGHTHOUSE_RUNS} runs, its default mobile settings: simulated slow 4G and 4x CPU; no added API latency, which its network model would count twice)`,
      );
      apiLatencyMs = 0;
      for (const path of ['/', ...(SKIP.has('ways') ? [] : LIGHTHOUSE_WAYS)]) {
        console.log(`  ${path}`);
        const runs = await lighthouseScores(base + path);
        const m = (pick: (r: (typeof runs)[number]) => number) => median(runs.map(pick));
        console.log(
          `  median: score ${m((r) => r.score)} (${Math.min(...runs.map((r) => r.score))}–${Math.max(...runs.map((r) => r.score))})   TBT ${m((r) => r.tbt).toFixed(0)} ms   LCP ${m((r) => r.lcp).toFixed(0)} ms   CLS ${m((r) => r.cls).toFixed(3)}`,
        );
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await servers.close();
  }

  if (!SKIP.has('store')) {
    console.log('');
    const r = spawnSync('npx', ['tsx', 'scripts/bench-store.ts'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exitCode = r.status ?? 1;
  }
  if (!SKIP.has('fanout')) {
    console.log('');
    const r = spawnSync('npx', ['tsx', 'scripts/bench-fanout.ts'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exitCode = r.status ?? 1;
  }
  console.log(
    `\nload averages at the end: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
