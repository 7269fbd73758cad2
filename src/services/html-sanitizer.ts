import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import type { WindowLike } from 'dompurify';

import { createPurifier, type Purifier, sanitizeWith } from './html-rules';

export { FOREIGN_FRAME_SANDBOX, NAMED_PREFIX, OWN_ORIGIN_FRAME_SANDBOX } from './html-rules';

/** Purifiers by the window they parse in, then by the origin of the page they clean for. */
const purifiers = new WeakMap<WindowLike, Map<string, Purifier>>();

/** The page server HTML is parsed in, in a hidden frame (see htmlParserReady). */
export const HTML_PARSER_PAGE = 'html-parser.html';
/** How long a screen waits for that frame before it opens all the same. */
const PARSER_WAIT_MS = 2000;

let parserFrame: HTMLIFrameElement | undefined;
let parserWindow: WindowLike | undefined;
let parserReady: Promise<void> | undefined;

/**
 * Server HTML is parsed in a hidden frame of its own rather than in the app's page. The page's
 * policy runs no event-handler attribute, and Chromium reports each handler of a hostile body
 * it parses against it, even in the inert document where nothing runs; the frame's page has a
 * policy that lets them be, so there is nothing to report. Nothing is ever put in that page:
 * the frame lends its window to DOMPurify, whose cleaned text goes into the app's page.
 *
 * Screens that show server HTML open once this is done (see screens.ts). Until then, or if the
 * frame cannot be had (an error page when offline), HTML is parsed in the app's page: as
 * safely, with the reports.
 */
export function htmlParserReady(): Promise<void> {
  parserReady ??= new Promise<void>((resolve) => {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.title = 'HTML parser';
    frame.setAttribute('aria-hidden', 'true');
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, PARSER_WAIT_MS);
    frame.addEventListener('load', () => {
      try {
        const inner = frame.contentWindow;
        // The frame's first document is about:blank, with the app's policy: not that one.
        if (!inner?.location.pathname.endsWith(`/${HTML_PARSER_PAGE}`)) return;
        parserWindow = inner as unknown as WindowLike;
      } catch {
        // An error page, of another origin: the app's page parses.
      }
      done();
    });
    frame.src = new URL(HTML_PARSER_PAGE, document.baseURI).href;
    document.body.append(frame);
    parserFrame = frame;
  });
  return parserReady;
}

/** The server's HTML reduced to what may be shown; the text of the result is safe to insert. */
export function cleanHtml(
  html: string | null | undefined,
  pageOrigin: string = location.origin,
): string {
  if (!html) return '';
  const where: WindowLike = parserWindow && parserFrame?.isConnected ? parserWindow : window;
  let byOrigin = purifiers.get(where);
  if (!byOrigin) purifiers.set(where, (byOrigin = new Map()));
  let purifier = byOrigin.get(pageOrigin);
  if (!purifier) byOrigin.set(pageOrigin, (purifier = createPurifier(where, pageOrigin)));
  return sanitizeWith(purifier, String(html));
}

/**
 * Prepares server HTML for `[innerHTML]`. Angular's own sanitiser would strip the video
 * frames, so its check is bypassed, but only ever for DOMPurify's output.
 */
@Injectable({ providedIn: 'root' })
export class HtmlSanitizer {
  private readonly dom = inject(DomSanitizer);

  sanitize(html: string | null | undefined): SafeHtml {
    return this.dom.bypassSecurityTrustHtml(cleanHtml(html));
  }
}
