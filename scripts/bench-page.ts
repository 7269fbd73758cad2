// The pieces of `npm run bench` that run inside the browser: the detector of the home
// content, and the bare hand-written page the app is compared with.

/**
 * The first record of each home section, by the classes the home screen gives them. The bare
 * page uses the same classes, so one detector serves both.
 */
export const FIRST_RECORDS = [
  '.slide', // the slide show
  '.show-card', // CVN Shows
  '.latest-card', // Latest News
  '.ent-card', // Entertainment News
  '.sport-cell', // Sport News
];

/**
 * Runs in the page before any of its own scripts. "Home content time" is the
 * `performance.now()` (milliseconds since the navigation started) of the first animation
 * frame at which, with the splash screen gone, the first record of every one of the five
 * sections is in the document, laid out with a non-empty box and not hidden (no
 * `visibility: hidden`, no `display: none` and no zero opacity on it or an ancestor). The
 * check runs in a `requestAnimationFrame` callback, so what it sees is what that frame
 * paints. Pictures are not waited for: they come from the same server for both pages.
 *
 * It also keeps the JS and CSS files whose fetch had started by then, and, as `app`, the
 * time of the first such frame drawn by the app itself: the page's own first frame of the
 * home screen (`#first-frame`) gone. Without a first frame the two times are one.
 */
// Plain JavaScript in a string: it is sent to the page as it stands, untouched by the
// TypeScript loader that runs this script.
export const DETECT_HOME_CONTENT = `(() => {
  const selectors = ${JSON.stringify(FIRST_RECORDS)};
  let scheduled = false;
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = () => {
    scheduled = false;
    if (document.getElementById('splash')) return;
    if (!selectors.every((s) => shown(document.querySelector(s)))) return;
    const time = performance.now();
    if (!window.__homeContent) {
      const files = performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= time && /\\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
      window.__homeContent = { time, files };
    }
    if (document.getElementById('first-frame')) return;
    window.__homeContent.app = time;
    observer.disconnect();
    clearInterval(timer);
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(schedule);
  observer.observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'],
  });
  // Style changes that no mutation announces (a transition ending) are caught by this.
  const timer = setInterval(schedule, 50);
})();`;

/**
 * The hand-written page: the home screen's five requests, started at once by an inline
 * script, each painting its records as it lands, with a few lines of CSS of the same sizes.
 */
export const BARE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvane TV (bare)</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; }
  header { height: 56px; background: #c0392b; display: flex; align-items: center; justify-content: center; color: #fff; font-weight: 700; }
  .slide { display: block; min-height: 120px; }
  .slide img, .show-card img, .ent-card img { display: block; width: 100%; }
  h2 { margin: 16px 8px 4px; font-size: 1.15rem; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 0 8px; }
  .show-card, .latest-card, .ent-card { border-radius: 4px; box-shadow: 0 1px 3px rgba(0,0,0,.3); overflow: hidden; }
  .scroller { display: flex; min-height: 250px; overflow-x: auto; white-space: nowrap; }
  .latest-card { flex: 0 0 220px; margin: 6px; white-space: normal; }
  .latest-card img { display: block; width: 100%; max-height: 160px; object-fit: cover; }
  .ent-card { margin: 8px; padding-bottom: 8px; }
  .sport-cell { display: flex; flex-direction: column; align-items: center; border: 0; background: none; font: inherit; }
  .sport-cell img { width: 95%; }
</style>
</head>
<body>
<header>CORVANE TV</header>
<main>
  <div id="slides"></div>
  <section id="shows"></section>
  <section id="latest"></section>
  <section id="ents"></section>
  <section id="sports"></section>
</main>
<script>
  const api = location.origin + '/api/';
  const el = (tag, cls, text) => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const img = (src) => { const i = el('img'); i.src = src || ''; i.alt = ''; return i; };
  const load = (path, paint) =>
    fetch(api + path).then((r) => r.json()).then(paint).catch(() => undefined);
  load('show-banners?number=4', (list) => {
    const box = document.getElementById('slides');
    for (const s of list) { const slide = el('div', 'slide'); if (s.wide_banner2) slide.append(img(s.wide_banner2)); box.append(slide); }
  });
  load('show-banners?number=4', (list) => {
    const box = document.getElementById('shows');
    const grid = el('div', 'grid');
    for (const s of list) { const card = el('div', 'show-card'); card.append(img(s.banner)); grid.append(card); }
    box.append(el('h2', '', 'CVN Shows'), grid, el('button', '', 'More Shows'));
  });
  load('news-category?number=4&category=entertainment&page=1', (list) => {
    const box = document.getElementById('ents');
    box.append(el('h2', '', 'Entertainment News'));
    for (const p of list) { const card = el('div', 'ent-card'); if (p.image) card.append(img(p.image), el('h3', '', p.title), el('p', '', p.post_date_added)); box.append(card); }
  });
  load('news?number=6', (list) => {
    const box = document.getElementById('latest');
    const row = el('div', 'scroller');
    for (const p of list) { const card = el('div', 'latest-card'); card.append(el('b', '', p.min_title), img(p.image)); row.append(card); }
    box.append(el('h2', '', 'Latest News'), row);
  });
  load('news-category?number=4&category=sports&page=1', (list) => {
    const box = document.getElementById('sports');
    const grid = el('div', 'grid');
    for (const p of list) { const cell = el('button', 'sport-cell'); cell.append(img(p.image), el('span', '', p.min_title)); grid.append(cell); }
    box.append(el('h2', '', 'Sport News'), grid);
  });
</script>
</body>
</html>
`;
