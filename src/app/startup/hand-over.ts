/**
 * The hand-over from the page's first frame (index.html, src/first-frame/) to the app: once the
 * home screen has rendered its first answers, the frame goes in the very frame in which the
 * app's home screen is painted in its place, scrolled as far as the frame was, and a tap
 * made on the frame is made again on the app's element at the same place.
 */

/** What the frame keeps of a tap: the app's element at its place, as a selector and an index. */
export interface HeldTap {
  selector: string;
  index: number;
  /** What shows the tap's answer in the app (the tapped tab's screen); the frame stays until then. */
  answer?: string;
}

/**
 * How long the hand-over waits for the home screen to be painted, beyond the start-up's own
 * wait, before leaving anyway (a slow network): until then the frame is what the home screen
 * will show, and the app's screen beneath it is still loading.
 */
export const HAND_OVER_LIMIT_MS = 3000;

/** How long a repeated tap's answer may take to show before the frame leaves anyway. */
export const TAP_ANSWER_LIMIT_MS = 2000;

const FRAME_ID = 'first-frame';
const STYLE_ID = 'first-frame-style';

/**
 * Would be shown once the frame is gone: laid out with a box, not transparent, and every
 * Ionic element from it up drawn by Ionic (until then Ionic keeps it hidden). The frame's
 * styles keep the home screen hidden beneath it, so that it builds unseen: a section landing
 * there moves the ones below, which would count as the page moving under the person's eyes.
 */
function shown(el: Element | null, home: Element): boolean {
  if (!el) return false;
  const box = el.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0 || !el.checkVisibility({ opacityProperty: true }))
    return false;
  for (let e: Element | null = el; e && e !== home; e = e.parentElement)
    if (e.tagName.startsWith('ION-') && !e.classList.contains('hydrated')) return false;
  return true;
}

/** Shown, with every Ionic element in it drawn. */
function drawn(el: Element | null, home: Element): boolean {
  return (
    !!el &&
    shown(el, home) &&
    Array.from(el.querySelectorAll('*')).every(
      (e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated'),
    )
  );
}

/**
 * The home screen shows what the frame shows: its header and tab bar, and for each section of
 * the frame, the app's same section, each on screen with every Ionic element in it drawn. (A
 * record's own box is no sign: a card whose picture cannot be loaded has none, in the frame as
 * in the app.)
 */
export function homePainted(doc: Document, frame: Element): boolean {
  const home = doc.querySelector('page-home');
  if (!home || !shown(home.querySelector('ion-content'), home)) return false;
  if (!drawn(home.querySelector('ion-header'), home)) return false;
  const bar = doc.querySelector('app-tabs ion-tab-bar');
  // Its ancestors are checked up to its parent only: that is the app's own `ion-tabs`, an
  // Angular component that Ionic never marks as drawn.
  if (!bar || !drawn(bar, bar.parentElement ?? bar)) return false;
  // A section still loading would push the others down as it lands.
  if (home.querySelector('[data-loader]')) return false;
  const sections = Array.from(frame.querySelectorAll('.slide-show, section.section'));
  return sections.every((section) => {
    const name = section.classList.contains('slide-show')
      ? '.slide-show'
      : `section.${section.classList[1]}`;
    return drawn(home.querySelector(name), home);
  });
}

/** An element of the app that a repeated tap can reach: laid out, visible, drawn by Ionic. */
function ready(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    (!el.tagName.startsWith('ION-') || el.classList.contains('hydrated'))
  );
}

/** The screens a record frame stands for, and where their bodies go. */
const RECORD_SCREENS = 'page-news-detail, page-pushcontent';

/**
 * The article or pushed page shows what a record frame shows: its header drawn, the same
 * title and the same body text, and every picture in the body loaded or failed, so that
 * nothing moves once it shows.
 */
export function recordPainted(doc: Document, frame: Element): boolean {
  const screen = doc.querySelector(RECORD_SCREENS);
  if (!screen || !drawn(screen.querySelector('ion-header'), screen)) return false;
  const same = (selector: string) =>
    screen.querySelector(selector)?.textContent?.trim() ===
    frame.querySelector(selector)?.textContent?.trim();
  if (!same('.article-title, .content-title') || !same('.post-body, .content-body')) return false;
  const body = screen.querySelector('.post-body, .content-body');
  return Array.from(body?.querySelectorAll('img') ?? []).every((i) => i.complete);
}

/** The held tap, when there is a readable one. */
function heldTap(win: Window): HeldTap | undefined {
  const tap = (win as { __firstFrameTap?: unknown }).__firstFrameTap as
    Partial<HeldTap> | undefined;
  if (!tap || typeof tap.selector !== 'string' || typeof tap.index !== 'number') return undefined;
  return {
    selector: tap.selector,
    index: tap.index,
    answer: typeof tap.answer === 'string' ? tap.answer : undefined,
  };
}

/** The app's element of a held tap; undefined when the app has no such element. */
function tapTarget(doc: Document, tap: HeldTap): HTMLElement | undefined {
  try {
    return doc.querySelectorAll<HTMLElement>(tap.selector)[tap.index];
  } catch {
    return undefined;
  }
}

/** Repeats a held tap on the app's element; nothing when the app has no such element. */
export function repeatTap(doc: Document, tap: HeldTap): void {
  tapTarget(doc, tap)?.click();
}

/** Settles once `selector` is shown in the app, or after `limit` ms. */
function whenShown(doc: Document, selector: string, limit: number): Promise<void> {
  const win = doc.defaultView!;
  const until = performance.now() + limit;
  return new Promise((resolve) => {
    const check = () => {
      let el: Element | null = null;
      try {
        el = doc.querySelector(selector);
      } catch {
        resolve();
        return;
      }
      if ((el && ready(el)) || performance.now() > until) resolve();
      else win.requestAnimationFrame(check);
    };
    win.requestAnimationFrame(check);
  });
}

/** Scrolls the screen's content as far as the frame's was. */
async function keepScroll(doc: Document, screen: string, top: number): Promise<void> {
  if (top <= 0) return;
  const content = doc.querySelector(`${screen} ion-content`) as
    (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  const scroller = await content?.getScrollElement?.().catch(() => undefined);
  if (scroller) scroller.scrollTop = top;
}

/**
 * Removes the frame once the app's screen is painted (checked in each animation frame,
 * so the removal and the home screen land in one), or after `waitMs` + HAND_OVER_LIMIT_MS
 * whatever the app shows. A tap held by the frame is made again as soon as the app's element
 * for it is there, without waiting for the rest of the screen, and the frame (which shows
 * the tap's answer meanwhile) stays until the app's answer is on screen. Resolves once the
 * frame is gone; at once when there is none.
 */
export function handOverFirstFrame(doc: Document, waitMs = 0): Promise<void> {
  const frame = doc.getElementById(FRAME_ID);
  const win = doc.defaultView;
  if (!frame || !win) return Promise.resolve();
  const start = performance.now();
  return new Promise<void>((resolve) => {
    const leave = () => {
      frame.remove();
      doc.getElementById(STYLE_ID)?.remove();
      resolve();
    };
    const check = async () => {
      const tap = heldTap(win);
      const target = tap && tapTarget(doc, tap);
      if (tap && target && ready(target)) {
        delete (win as { __firstFrameTap?: unknown }).__firstFrameTap;
        target.click();
        if (tap.answer) await whenShown(doc, tap.answer, TAP_ANSWER_LIMIT_MS);
        leave();
        return;
      }
      const record = frame.classList.contains('ff-record');
      const painted = record ? recordPainted(doc, frame) : homePainted(doc, frame);
      if (!painted && performance.now() - start < waitMs + HAND_OVER_LIMIT_MS) {
        win.requestAnimationFrame(check);
        return;
      }
      const top = frame.querySelector('.ff-content')?.scrollTop ?? 0;
      if (painted) await keepScroll(doc, record ? RECORD_SCREENS : 'page-home', top);
      const late = heldTap(win);
      delete (win as { __firstFrameTap?: unknown }).__firstFrameTap;
      leave();
      if (late) repeatTap(doc, late);
    };
    win.requestAnimationFrame(check);
  });
}
