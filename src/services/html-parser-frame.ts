import type { WindowLike } from 'dompurify';

/**
 * Where server HTML is parsed: a hidden frame of html-parser.html rather than the app's page.
 * The page's policy runs no event-handler attribute, and Chromium reports each handler of a
 * hostile body it parses against it, even in the inert document where nothing runs; the
 * frame's page has a policy that lets them be (the content server's HTML_PARSER_POLICY), so
 * there is nothing to report. Nothing is ever put in that page: the frame lends its window to
 * DOMPurify, whose cleaned text goes into the app's page.
 *
 * The frame is found by its id, so the page's own first frame of an article (record-frame.ts)
 * and the app share one. Until it has loaded, or if it cannot be had (an error page when
 * offline), HTML is parsed in the app's page: as safely, with the reports.
 */
export const HTML_PARSER_PAGE = 'html-parser.html';
const FRAME_ID = 'html-parser';
/** How long a caller waits for the frame before it parses in the page all the same. */
const WAIT_MS = 2000;

type FrameState = { window: WindowLike } | 'loading' | 'unusable';

function stateOf(frame: HTMLIFrameElement): FrameState {
  try {
    const inner = frame.contentWindow;
    if (!inner) return 'unusable';
    // Its first document is about:blank, under the app's policy: not that one.
    if (!inner.location.pathname.endsWith(`/${HTML_PARSER_PAGE}`)) return 'loading';
    return inner.document.readyState === 'complete'
      ? { window: inner as unknown as WindowLike }
      : 'loading';
  } catch {
    // An error page, of another origin.
    return 'unusable';
  }
}

function theFrame(): HTMLIFrameElement {
  const found = document.getElementById(FRAME_ID);
  if (found instanceof HTMLIFrameElement) return found;
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.title = 'HTML parser';
  frame.setAttribute('aria-hidden', 'true');
  frame.src = new URL(HTML_PARSER_PAGE, document.baseURI).href;
  (document.body ?? document.documentElement).append(frame);
  return frame;
}

/** The frame's window if it is there and loaded by now, else undefined. */
export function loadedParserWindow(): WindowLike | undefined {
  const frame = document.getElementById(FRAME_ID);
  if (!(frame instanceof HTMLIFrameElement)) return undefined;
  const state = stateOf(frame);
  return typeof state === 'object' ? state.window : undefined;
}

/** The frame's window once it has loaded; undefined if it cannot be had in time. */
export function htmlParserWindow(): Promise<WindowLike | undefined> {
  const frame = theFrame();
  const now = stateOf(frame);
  if (now !== 'loading') return Promise.resolve(typeof now === 'object' ? now.window : undefined);
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      frame.removeEventListener('load', loaded);
      const state = stateOf(frame);
      resolve(typeof state === 'object' ? state.window : undefined);
    };
    const loaded = () => {
      if (stateOf(frame) !== 'loading') finish();
    };
    const timer = setTimeout(finish, WAIT_MS);
    frame.addEventListener('load', loaded);
  });
}
