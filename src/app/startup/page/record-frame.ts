// The first frame of one article or pushed page opened by its address (a notification, a
// shared or saved link), drawn by the page itself while the app's code is on its way: the
// header with the record's title, the header picture, the title, the date and the body, and
// for an article the comment button and the related list's heading, in the places the app's
// screen puts them. Built as a script file of its own (the page fetches it only on these
// addresses, beside the record's own request: early.ts), since it carries the app's HTML
// sanitiser, and drawn from the early answer read by the app's reply checks.
//
// Nothing of the server's HTML goes into the page unless it has passed the same sanitiser,
// with the same rules, as the app's screen uses (html-rules.ts); the other fields are set as
// text, and the picture as a quoted CSS URL.
//
// It stays until the app has painted the same screen beneath it (../hand-over.ts); a tap on
// it is kept for the app, as on the home screen's frame.
import { htmlParserWindow } from '../../../services/html-parser-frame';
import { createPurifier, sanitizeWith } from '../../../services/html-rules';
import { decodePost, decodePushedContent } from '../../../services/replies';
import { EarlyWindow } from '../early-requests';
import { firstRequests, wayIn } from '../ways-in';

interface FrameWindow extends EarlyWindow {
  /** Set by the app's start-up: a frame drawn now would cover the app for good. */
  __firstFrameClosed?: boolean;
  __firstFrameTap?: { selector: string; index: number };
  __recordFrameDrawn?: () => void;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A picture URL as a quoted CSS `url()`, as the article screen writes it. */
function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'))}")`;
}

/** Marks `e` as the place of the app's element `selector`. */
function tap<T extends Element>(e: T, selector: string): T {
  e.setAttribute('data-tap', selector);
  return e;
}

function draw(win: Window & FrameWindow, splash: HTMLElement, layout: 'article' | 'pushed'): void {
  const done = () => win.__recordFrameDrawn?.();
  const url = firstRequests(location.pathname, location.origin + '/api/')[0];
  const reply = url && win.__earlyReplies?.[url]?.[0];
  if (!reply) return done();
  const screen = layout === 'article' ? 'page-news-detail' : 'page-pushcontent';
  // The body is parsed in the sanitiser's own frame (html-parser-frame.ts), loaded meanwhile.
  const parser = htmlParserWindow();
  reply
    .then((r) => {
      if (r.status < 200 || r.status >= 300) return undefined;
      const body: unknown = JSON.parse(r.body);
      return layout === 'article' ? decodePost(body) : decodePushedContent(body);
    })
    .then(async (record) => {
      // A record that cannot be read is the app's to report, as it does.
      if (!record || win.__firstFrameClosed) return;
      const parsesIn = (await parser) ?? window;
      if (win.__firstFrameClosed) return;
      const frame = el('div', 'ff-record');
      frame.id = 'first-frame';
      frame.setAttribute('aria-hidden', 'true');
      const mode = /[?&]ionic:mode=(ios|md)\b/.exec(location.search);
      const apple =
        /iPad|iPhone|iPod/.test(navigator.userAgent) ||
        (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
      if (mode ? mode[1] === 'ios' : apple) frame.classList.add('ff-ios');
      const header = el('header', 'ff-header');
      header.append(
        tap(el('button', 'ff-button ff-back'), `${screen} ion-back-button`),
        el('span', 'ff-title ff-record-title', record.title ?? ''),
      );
      if (layout === 'article')
        header.append(
          el('span', 'ff-button ff-bookmark'),
          tap(
            el('button', 'ff-button ff-comments'),
            `${screen} ion-buttons[slot="end"] ion-button`,
          ),
        );
      const content = el('main', 'ff-content');
      const purifier = createPurifier(parsesIn, location.origin);
      const html = sanitizeWith(purifier, record.content ?? '');
      if (layout === 'article') {
        const post = record as { image?: string; post_date_added?: string };
        if (post.image) {
          const picture = el('div', 'header-picture');
          picture.style.backgroundImage = cssUrl(post.image);
          content.append(picture);
        }
        const article = el('article', 'article');
        const text = el('div', 'post-body');
        text.innerHTML = html;
        article.append(
          el('h1', 'article-title', record.title ?? ''),
          el('p', 'article-date', post.post_date_added ?? ''),
          text,
        );
        const comment = el('div', 'comment-button');
        comment.append(
          tap(
            el('button', 'ff-block ff-comment', 'Comment'),
            `${screen} .comment-button ion-button`,
          ),
        );
        const related = el('section', 'related');
        related.append(el('h2', 'related-heading', 'Related News'));
        const waiting = el('div', 'loader');
        waiting.append(el('span', 'ff-spinner'));
        related.append(waiting);
        content.append(article, comment, related);
      } else {
        const page = el('article', 'content-page');
        const text = el('div', 'content-body');
        text.innerHTML = html;
        page.append(el('h1', 'content-title', record.title ?? ''), text);
        content.append(page);
      }
      frame.append(header, content);
      frame.addEventListener('click', (event) => {
        const target = (event.target as Element).closest?.('[data-tap]');
        // A link in the body waits for the app, which decides where it leads.
        if ((event.target as Element).closest?.('a')) event.preventDefault();
        if (!target) return;
        win.__firstFrameTap = { selector: target.getAttribute('data-tap')!, index: 0 };
        win.dispatchEvent(new Event('first-frame-tap'));
        target.classList.add('ff-pressed');
      });
      // The body's pictures keep their places while they arrive (server-html.scss).
      document.body.append(frame);
      splash.remove();
    })
    .catch(() => undefined)
    .finally(() => requestAnimationFrame(() => setTimeout(done)));
}

(function () {
  const win = window as Window & FrameWindow;
  const splash = document.getElementById('splash');
  const layout = wayIn(location.pathname)?.way.layout;
  if (!splash || (layout !== 'article' && layout !== 'pushed')) return win.__recordFrameDrawn?.();
  draw(win, splash, layout);
})();
