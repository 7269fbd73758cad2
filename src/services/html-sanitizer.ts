import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

import { createPurifier, type Purifier, sanitizeWith } from './html-rules';

export { FOREIGN_FRAME_SANDBOX, NAMED_PREFIX, OWN_ORIGIN_FRAME_SANDBOX } from './html-rules';

const purifiers = new Map<string, Purifier>();

/** The server's HTML reduced to what may be shown; the text of the result is safe to insert. */
export function cleanHtml(
  html: string | null | undefined,
  pageOrigin: string = location.origin,
): string {
  if (!html) return '';
  let purifier = purifiers.get(pageOrigin);
  if (!purifier) purifiers.set(pageOrigin, (purifier = createPurifier(window, pageOrigin)));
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
