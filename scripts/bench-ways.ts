// The ways into the app in `npm run bench`: each address of the table of the ways in
// (src/app/startup/ways-in.ts) opened in a fresh context, the app and a bare page of its own
// alternately, with how soon its content shows and how much the page moves as it fills in.
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { MARKUP_DESCRIPTION_SHOW_ID, PRESENTER_IDS, PUSH_CONTENT_IDS } from '../server/seed';
import { root } from './lib.mjs';

/** One way in: its address and what shows its content (in the app, or in the page's frame). */
export interface WayBench {
  name: string;
  path: string;
  content: string;
}

/** The sample data's newest article, with a picture in its body and tags (so its related list fills in below it), as a notification opens it. */
export const ARTICLE_ID = 288;

export const WAYS: WayBench[] = [
  { name: 'home', path: '/', content: '.sport-cell' },
  { name: 'article', path: `/news-detail/${ARTICLE_ID}`, content: '.post-body p' },
  { name: 'article (tab)', path: `/tabs/news/news-detail/${ARTICLE_ID}`, content: '.post-body p' },
  { name: 'pushed content', path: `/pushcontent/${PUSH_CONTENT_IDS[0]}`, content: '.content-body' },
  { name: 'TV guide', path: '/tvguide', content: '.guide-row' },
  { name: 'shows', path: '/program', content: '.show-card' },
  { name: 'a show', path: `/single-program/${MARKUP_DESCRIPTION_SHOW_ID}`, content: '.about' },
  { name: 'presenters', path: '/presenters', content: '.presenter-card' },
  { name: 'a profile', path: `/profile/${PRESENTER_IDS[0]}`, content: 'page-profile .name' },
  { name: 'search', path: '/search', content: 'search-page ion-searchbar' },
  { name: 'Watch Live', path: '/live', content: '.on-air-title' },
  { name: 'Read Later', path: '/read-later', content: '.empty-title' },
];

/** How long after its content shows a page is watched for moves. */
const SETTLE_MS = 3000;

/**
 * Runs in the page before its own scripts. `__way.time` is the `performance.now()` of the
 * first animation frame with the splash screen gone and an element of `selector` laid out,
 * visible and holding text or a picture; `__way.shift` is the sum of every layout shift not
 * caused by input up to SETTLE_MS after that (stricter than the cumulative layout shift's
 * session windows, which count the worst burst only).
 */
export const detectWay = (selector: string) => `(() => {
  let shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      (el.textContent.trim() !== '' || el.querySelector('img') || el.tagName === 'ION-SEARCHBAR');
  };
  const check = () => {
    const now = performance.now();
    if (!window.__wayTime && !document.getElementById('splash') &&
        Array.from(document.querySelectorAll(${JSON.stringify(selector)})).some(shown))
      window.__wayTime = now;
    if (window.__wayTime && now - window.__wayTime > ${SETTLE_MS}) {
      window.__way = { time: window.__wayTime, shift };
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * The bare page of a way in, served at /bare-way/<its address>: the way's first requests from
 * the same table, sent by an inline script, painted as they land with a few lines of CSS: a
 * list's records as a title with their picture, a record as its title and body. The
 * first-frame-less, framework-less floor a way in is compared with.
 */
export async function barePage(): Promise<string> {
  const script = await build({
    stdin: {
      contents: `
        import { firstRequests } from './src/app/startup/ways-in';
        const path = location.pathname.replace(/^\\/bare-way/, '') || '/';
        const main = document.querySelector('main');
        const el = (tag, cls, text) => {
          const e = document.createElement(tag);
          if (cls) e.className = cls;
          if (text) e.textContent = text;
          return e;
        };
        const picture = (r) => {
          const src = r.wide_banner2 || r.banner || r.image;
          if (typeof src !== 'string' || !src) return [];
          const i = el('img'); i.src = src; i.alt = ''; return [i];
        };
        const paint = (reply) => {
          const box = el('section', 'bare-content');
          if (Array.isArray(reply)) {
            for (const r of reply.slice(0, 12)) {
              const row = el('div', 'bare-record');
              row.append(...picture(r), el('b', '', String(r.title || r.name || r.post_title || '')));
              box.append(row);
            }
          } else if (reply && typeof reply === 'object') {
            box.append(el('h1', '', String(reply.title || '')));
            const body = el('div', 'bare-body');
            body.innerHTML = String(reply.content || '');
            box.append(body);
          }
          main.append(box);
        };
        const urls = firstRequests(path, location.origin + '/api/');
        if (!urls.length) main.append(el('section', 'bare-content', 'Nothing to ask for'));
        for (const url of urls) fetch(url).then((r) => r.json()).then(paint).catch(() => undefined);
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvane TV (bare way in)</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; }
  header { height: 56px; background: #0193de; color: #fff; display: flex; align-items: center; padding: 0 16px; font-weight: 700; }
  .bare-record { display: flex; gap: 8px; align-items: center; padding: 8px 16px; min-height: 48px; }
  .bare-record img { width: 96px; aspect-ratio: 16 / 9; object-fit: cover; }
  h1 { margin: 16px; font-size: 1.4rem; }
  .bare-body { padding: 0 16px; }
  .bare-body img, .bare-body iframe { max-width: 100%; }
</style>
</head>
<body>
<header>CORVANE TV</header>
<main></main>
<script>${script.outputFiles[0]!.text.replace(/<\/script/gi, '<\\/script')}</script>
</body>
</html>
`;
}

/** The content selector of the bare page. */
const BARE_CONTENT = '.bare-content';

interface WayLoad {
  time: number;
  shift: number;
}

export type FreshLoad = (
  browser: Browser,
  url: string,
  init: string,
  result: string,
) => Promise<WayLoad>;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Each way in, app and bare page alternately, `rounds` times; prints one line per way. */
export async function waysIn(browser: Browser, base: string, rounds: number, load: FreshLoad) {
  const rows: { name: string; app: WayLoad[]; bare: WayLoad[] }[] = [];
  for (const way of WAYS) {
    const app: WayLoad[] = [];
    const bare: WayLoad[] = [];
    let missed = 0;
    for (let i = 0; i < rounds; i++) {
      // A load whose content never showed is counted, not measured: the others still are.
      const once = (url: string, selector: string) =>
        load(browser, url, detectWay(selector), '__way').catch(() => {
          missed++;
          return undefined;
        });
      const a = await once(base + way.path, way.content);
      const b = await once(`${base}/bare-way${way.path}`, BARE_CONTENT);
      if (a && b) {
        app.push(a);
        bare.push(b);
      }
    }
    if (app.length === 0) {
      console.log(`  ${way.name.padEnd(15)} content never shown (${missed} loads)`);
      continue;
    }
    const times = app.map((a) => a.time);
    const shifts = app.map((a) => a.shift);
    const ratios = app.map((a, i) => a.time / bare[i]!.time);
    console.log(
      `  ${way.name.padEnd(15)} content ${median(times).toFixed(0).padStart(5)} ms (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}), bare ${median(
        bare.map((b) => b.time),
      )
        .toFixed(0)
        .padStart(
          4,
        )} ms, ratio ${median(ratios).toFixed(2)}x;   layout shift ${median(shifts).toFixed(3)} (worst ${Math.max(...shifts).toFixed(3)}), bare ${median(bare.map((b) => b.shift)).toFixed(3)}${missed ? `   (${missed} loads never showed it)` : ''}`,
    );
    rows.push({ name: way.name, app, bare });
  }
  return rows;
}
