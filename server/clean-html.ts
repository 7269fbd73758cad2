/**
 * Article bodies for the server's own web pages, cleaned by the same rules as in the app, over
 * a DOM of the server's own.
 */
import { JSDOM } from 'jsdom';

import { createPurifier, type Purifier, sanitizeWith } from '../src/services/html-rules';

let dom: JSDOM | undefined;
const purifiers = new Map<string, Purifier>();

/** `pageOrigin` is the origin the page is served from: frames from it get the stricter sandbox. */
export function cleanArticleHtml(html: string, pageOrigin: string): string {
  dom ??= new JSDOM('');
  let purifier = purifiers.get(pageOrigin);
  if (!purifier) {
    // The origins come from the server's own list (see originOf), so this stays small.
    purifier = createPurifier(dom.window, pageOrigin);
    purifiers.set(pageOrigin, purifier);
  }
  return sanitizeWith(purifier, html);
}
