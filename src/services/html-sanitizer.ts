import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import type { WindowLike } from 'dompurify';

import { htmlParserWindow, loadedParserWindow } from './html-parser-frame';
import { createPurifier, type Purifier, sanitizeWith } from './html-rules';

export { FOREIGN_FRAME_SANDBOX, NAMED_PREFIX, OWN_ORIGIN_FRAME_SANDBOX } from './html-rules';

/** Purifiers by the window they parse in, then by the origin of the page they clean for. */
const purifiers = new WeakMap<WindowLike, Map<string, Purifier>>();

/**
 * Screens that show server HTML open once its parsing frame is there (see screens.ts and
 * html-parser-frame.ts), so that the sanitiser can stay synchronous.
 */
export function htmlParserReady(): Promise<void> {
  return htmlParserWindow().then(() => undefined);
}

/** The server's HTML reduced to what may be shown; the text of the result is safe to insert. */
export function cleanHtml(
  html: string | null | undefined,
  pageOrigin: string = location.origin,
): string {
  if (!html) return '';
  const where: WindowLike = loadedParserWindow() ?? window;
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
