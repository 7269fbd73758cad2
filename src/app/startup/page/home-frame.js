// The home screen's first frame, drawn by the page itself while the app's code is on its way:
// the header, the first slide, the four sections and the tab bar, from the answers of the
// page's early requests (early.ts). It takes the splash screen's place and stays until the
// app has painted the same screen beneath it (../hand-over.ts).
//
// It is a second rendering of the home screen: the same elements and class names, styled by
// the home screen's own stylesheets (home-frame.scss). A browser test compares the two. The
// replies are read by the app's own checks (replies.ts): only their text fields and picture
// addresses are shown, as text and as pictures.
//
// A tap on it is kept for the app, which repeats it on its own element of the same place.
import { decodePosts, decodeShows } from '../../../services/replies';
import { HOME_REQUESTS, wayIn } from '../ways-in';

(function () {
  const early = window.__earlyReplies;
  const splash = document.getElementById('splash');
  const way = wayIn(location.pathname);
  if (!early || !splash || !way || way.way.layout !== 'home') return;
  const api = location.origin + '/api/';
  const PICTURE_WAIT_MS = 2000;
  let drawn;
  window.__firstFrameDrawn = new Promise((resolve) => (drawn = resolve));

  /** A field read by the app's checks: text, or nothing. */
  function text(value) {
    return typeof value === 'string' ? value : '';
  }

  function el(tag, cls, content) {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (content !== undefined) e.textContent = content;
    return e;
  }
  function img(cls, src, alt, lazy) {
    const i = el('img', cls);
    if (lazy) i.loading = 'lazy';
    if (text(src)) i.src = text(src);
    i.alt = text(alt);
    return i;
  }
  /**
   * Resolves once every picture in `part` that is fetched at once has its size (or has
   * failed), or after PICTURE_WAIT_MS: a part shown before its pictures would grow as each
   * arrives, and push what lies below it down the screen.
   */
  function sized(part) {
    const pictures = Array.from(part.querySelectorAll('img:not([loading="lazy"])'));
    const until = performance.now() + PICTURE_WAIT_MS;
    return new Promise((resolve) => {
      const check = () => {
        if (performance.now() > until || pictures.every((i) => i.naturalWidth || i.complete))
          resolve(part);
        else requestAnimationFrame(check);
      };
      check();
    });
  }
  /** Marks `e` as the place of the app's element `selector` (its nth of that selector). */
  function tap(e, selector) {
    e.setAttribute('data-tap', selector);
    return e;
  }
  function section(cls, heading) {
    const s = el('section', 'section ' + cls);
    s.append(el('h2', 'heading', heading));
    return s;
  }

  const frame = el('div');
  frame.id = 'first-frame';
  // The look Ionic picks: iOS's on Apple's phones and tablets, or when the address asks.
  const mode = /[?&]ionic:mode=(ios|md)\b/.exec(location.search);
  const apple =
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  if (mode ? mode[1] === 'ios' : apple) frame.className = 'ff-ios';
  // As the splash was: the app, once there, is what assistive technology reads.
  frame.setAttribute('aria-hidden', 'true');
  const header = el('header', 'ff-header');
  const menu = tap(el('button', 'ff-button ff-menu'), 'page-home ion-menu-button');
  const title = el('span', 'ff-title');
  title.append(img('header-logo', 'assets/imgs/logo.png', 'Corvane TV'));
  const search = tap(
    el('button', 'ff-button ff-search'),
    'page-home ion-buttons[slot="end"] ion-button',
  );
  header.append(menu, title, search);
  const content = el('main', 'ff-content');
  const tabs = el('nav', 'ff-tabs');
  [
    ['home', 'Home'],
    ['news', 'News', 'News', 'news-page'],
    ['tvguide', 'TV Guide', 'TV GUIDE', 'page-tvguide'],
  ].forEach(function (t) {
    const b = tap(el('button', 'ff-tab ff-tab-' + t[0]), 'ion-tab-button[tab="' + t[0] + '"]');
    // Another tab's screen, drawn at once when tapped: its header and a spinner until the
    // app's screen takes the frame's place.
    if (t[2]) {
      b.setAttribute('data-screen', t[2]);
      b.setAttribute('data-answer', 'app-tabs ' + t[3]);
    }
    b.append(el('span', 'ff-icon'), el('span', 'ff-label', t[1]));
    tabs.append(b);
  });
  tabs.firstChild.classList.add('ff-selected');
  frame.append(header, content, tabs);

  // The sections' places, boxes of their own only in the markup: a section that arrives moves
  // none already there. Until the sections come one spinner waits, standing over the content
  // rather than in it, for the same reason.
  const slideBox = el('div', 'ff-part');
  const rest = el('div', 'ff-part');
  const waiting = el('div', 'ff-waiting');
  waiting.append(el('span', 'ff-spinner'));
  // The way to the live stream, above the slide show; the programme's name is the app's.
  const live = tap(el('button', 'live-entry'), 'page-home .live-entry');
  const words = el('span', 'text');
  words.append(el('span', 'title', 'Watch Live'), el('span', 'programme'));
  live.append(el('span', 'badge', 'LIVE'), words, el('span', 'play'));
  content.append(live, slideBox, rest, waiting);

  /** The early answer of a home section, as the body's JSON. */
  function answer(section) {
    const names = Object.keys(HOME_REQUESTS);
    const url = HOME_REQUESTS[section];
    // The nth request of the same address is the nth early answer of it.
    const nth = names.slice(0, names.indexOf(section)).filter((n) => HOME_REQUESTS[n] === url);
    const reply = early[api + url] && early[api + url][nth.length];
    if (!reply) return Promise.reject();
    return reply.then((r) => {
      if (r.status < 200 || r.status >= 300) throw r;
      return JSON.parse(r.body);
    });
  }

  // The slide show: its first slide, where the app's slide show shows it first.
  answer('banners').then(
    (value) => {
      const slides = decodeShows(value, 4);
      if (!slides.length) return;
      const show = el('div', 'slide-show');
      const track = el('div', 'track');
      slides.forEach((banner, i) => {
        const slide = el('div', 'slide');
        const open = tap(el('button', 'slide-open'), 'page-home .slide-open');
        // Only the first is in view; the others come when the row is swiped.
        if (text(banner.wide_banner2))
          open.append(img('slide-image', banner.wide_banner2, banner.name, i > 0));
        slide.append(open);
        track.append(slide);
      });
      show.append(track);
      if (slides.length > 1) {
        const pager = el('div', 'pager');
        slides.forEach((_, i) => pager.append(el('span', i ? 'dot' : 'dot active')));
        show.append(pager);
      }
      return sized(show).then((part) => slideBox.append(part));
    },
    () => {},
  );

  function shows(list) {
    const s = section('shows', 'CVN Shows');
    const grid = el('div', 'grid ff-grid');
    const row = el('div', 'ff-row');
    decodeShows(list, 4).forEach((show) => {
      const col = el('div', 'ff-col');
      const card = tap(el('div', 'show-card ff-card'), 'page-home .show-card');
      // All four at once, as they are in view on a phone: the section waits for them.
      card.append(img('show-image', show.banner, show.name));
      col.append(card);
      row.append(col);
    });
    grid.append(row);
    s.append(grid, tap(el('button', 'more-shows ff-block', 'More Shows'), 'page-home .more-shows'));
    return s;
  }
  function latest(list) {
    const s = section('latest', 'Latest News');
    const row = el('div', 'scroller');
    decodePosts(list, 6).forEach(function (post) {
      const card = tap(el('div', 'latest-card ff-card'), 'page-home .latest-card');
      card.append(el('p', 'latest-title', text(post.min_title)));
      card.append(img('latest-image', post.image, post.title, true));
      row.append(card);
    });
    s.append(row);
    return s;
  }
  function ents(list) {
    const s = section('entertainment', 'Entertainment News');
    decodePosts(list, 4).forEach(function (post) {
      const card = tap(el('div', 'ent-card ff-card'), 'page-home .ent-card');
      if (text(post.image)) card.append(img('ent-image', post.image, post.title, true));
      const words = el('div', 'ent-text');
      words.append(el('h3', 'ent-title', text(post.title)));
      words.append(el('p', 'ent-date', text(post.post_date_added)));
      card.append(words);
      s.append(card);
    });
    return s;
  }
  function sports(list) {
    const s = section('sport', 'Sport News');
    const grid = el('div', 'sport-grid');
    decodePosts(list, 4).forEach(function (post) {
      const cell = tap(el('button', 'sport-cell'), 'page-home .sport-cell');
      cell.append(img('sport-image', post.image, post.title, true));
      cell.append(el('span', 'sport-title', text(post.min_title)));
      grid.append(cell);
    });
    s.append(grid);
    return s;
  }

  // The four sections in one go once all have answered and the pictures in view have their
  // sizes: one layout rather than four, and none moved by a picture arriving. A section
  // whose request failed is left to the app, which shows what it shows then.
  const parts = [
    [answer('shows'), shows],
    [answer('latest'), latest],
    [answer('ents'), ents],
    [answer('sports'), sports],
  ];
  Promise.all(
    parts.map((p) =>
      p[0].then(
        (list) => sized(p[1](list)),
        () => undefined,
      ),
    ),
  ).then((built) => {
    rest.replaceChildren(...built.filter(Boolean));
    waiting.remove();
    // Once painted, the app may start: started sooner, its code would hold this frame back.
    requestAnimationFrame(() => setTimeout(drawn));
  });

  frame.addEventListener('click', function (event) {
    const target = event.target.closest && event.target.closest('[data-tap]');
    if (!target) return;
    const selector = target.getAttribute('data-tap');
    const same = frame.querySelectorAll('[data-tap]');
    let index = 0;
    for (let i = 0; i < same.length && same[i] !== target; i++)
      if (same[i].getAttribute('data-tap') === selector) index++;
    const answer = target.getAttribute('data-answer');
    window.__firstFrameTap = { selector: selector, index: index, answer: answer || undefined };
    // The app, on its way or building the screen, starts at once: someone is waiting for it.
    window.dispatchEvent(new Event('first-frame-tap'));
    const pressed = frame.querySelector('.ff-pressed');
    if (pressed) pressed.classList.remove('ff-pressed');
    const screen = target.getAttribute('data-screen');
    if (!screen) {
      target.classList.add('ff-pressed');
      return;
    }
    // A tab: selected now, with its screen's frame in the home screen's place.
    frame.querySelector('.ff-selected').classList.remove('ff-selected');
    target.classList.add('ff-selected');
    const name = el('span', 'ff-title ff-screen-title', screen);
    header.replaceChildren(menu, name, search);
    const spinner = el('div', 'ff-waiting');
    spinner.append(el('span', 'ff-spinner'));
    content.replaceChildren(spinner);
  });

  splash.replaceWith(frame);
})();
