/**
 * Article bodies for the server's own web pages, cleaned by the same rules as in the app, over
 * a DOM of the server's own. The DOM library is loaded on the first article page, so a server
 * that only answers the API never pays for it.
 */
import { createPurifier, type Purifier, sanitizeWith } from '../src/services/html-rules';

let window: Promise<Parameters<typeof createPurifier>[0]> | undefined;
const purifiers = new Map<string, Purifier>();

/** `pageOrigin` is the origin the page is served from: frames from it get the stricter sandbox. */
export async function cleanArticleHtml(html: string, pageOrigin: string): Promise<string> {
  window ??= import('jsdom').then(({ JSDOM }) => new JSDOM('').window);
  const dom = await window;
  let purifier = purifiers.get(pageOrigin);
  if (!purifier) {
    // The origins come from the server's own list (see originOf), so this stays small.
    purifier = createPurifier(dom, pageOrigin);
    purifiers.set(pageOrigin, purifier);
  }
  return sanitizeWith(purifier, html);
}
