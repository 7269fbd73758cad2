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
}

/**
 * How long the hand-over waits for the home screen to be painted before leaving anyway. It
 * starts when the start-up has given up waiting too (a slow network): until then the frame
 * is what the home screen will show, and the app's screen beneath it is still loading.
 */
export const HAND_OVER_LIMIT_MS = 3000;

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
  // The shell's pieces are built one per frame at start (start-stages.ts).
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

/** The held tap, when there is a readable one. */
function heldTap(win: Window): HeldTap | undefined {
  const tap = (win as { __firstFrameTap?: unknown }).__firstFrameTap as
    Partial<HeldTap> | undefined;
  if (!tap || typeof tap.selector !== 'string' || typeof tap.index !== 'number') return undefined;
  return { selector: tap.selector, index: tap.index };
}

/** Repeats a held tap on the app's element; nothing when the app has no such element. */
export function repeatTap(doc: Document, tap: HeldTap): void {
  let target: HTMLElement | undefined;
  try {
    target = doc.querySelectorAll<HTMLElement>(tap.selector)[tap.index];
  } catch {
    return;
  }
  target?.click();
}

/** Scrolls the home screen's content as far as the frame's was. */
async function keepScroll(doc: Document, top: number): Promise<void> {
  if (top <= 0) return;
  const content = doc.querySelector('page-home ion-content') as
    (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  const scroller = await content?.getScrollElement?.().catch(() => undefined);
  if (scroller) scroller.scrollTop = top;
}

/**
 * Removes the frame once the app's home screen is painted (checked in each animation frame,
 * so the removal and the home screen land in one), or after HAND_OVER_LIMIT_MS whatever the
 * app shows. Resolves once the frame is gone; at once when there is none.
 */
export function handOverFirstFrame(doc: Document): Promise<void> {
  const frame = doc.getElementById(FRAME_ID);
  const win = doc.defaultView;
  if (!frame || !win) return Promise.resolve();
  const start = performance.now();
  return new Promise<void>((resolve) => {
    const check = async () => {
      const painted = homePainted(doc, frame);
      if (!painted && performance.now() - start < HAND_OVER_LIMIT_MS) {
        win.requestAnimationFrame(check);
        return;
      }
      const top = frame.querySelector('.ff-content')?.scrollTop ?? 0;
      if (painted) await keepScroll(doc, top);
      frame.remove();
      doc.getElementById(STYLE_ID)?.remove();
      const tap = heldTap(win);
      delete (win as { __firstFrameTap?: unknown }).__firstFrameTap;
      if (tap) repeatTap(doc, tap);
      resolve();
    };
    win.requestAnimationFrame(check);
  });
}
