import DOMPurify, { type Config, type WindowLike } from 'dompurify';

/**
 * The rules for HTML from the content server, free of any framework so that the app and the
 * server's own article pages clean bodies the same way.
 *
 * What an article body may hold: the usual text markup, links, pictures and embedded video
 * frames. Nothing that runs (scripts, event handlers, `javascript:` URLs, inline frame
 * documents), nothing that navigates by itself (refresh or base elements, forms) and nothing
 * that could pass for part of the page (forms, styles).
 */
export const SANITIZE_CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen'],
  // A style sheet or a style attribute could lay the article over the app's own controls;
  // a form in an article could ask the reader for anything.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'option'],
  // `srcdoc` is a whole document inside the frame, scripts included.
  FORBID_ATTR: ['srcdoc', 'style'],
  ALLOW_DATA_ATTR: false,
  // An element's id (and the name of some elements) becomes a property of `window` and
  // `document` once it is in the page: `<a id="Capacitor">` would stand in for a global that
  // code tests for. Every id and name is therefore given the prefix NAMED_PREFIX, and the
  // body's own references to them follow (see namedReferences).
  SANITIZE_NAMED_PROPS: true,
};

/** What DOMPurify puts before every id and name when SANITIZE_NAMED_PROPS is on. */
export const NAMED_PREFIX = 'user-content-';

const prefixed = (name: string) => (name.startsWith(NAMED_PREFIX) ? name : NAMED_PREFIX + name);

/**
 * Points the body's references to its own ids and names at their prefixed form: an image's
 * map (`usemap="#m"`), a link to a place in the body (`href="#part2"`), and the aria
 * attributes that name other elements. Without this, prefixing would break image maps.
 */
function namedReferences(node: Element): void {
  const usemap = node.getAttribute('usemap');
  if (usemap?.startsWith('#') && usemap.length > 1) {
    node.setAttribute('usemap', '#' + prefixed(usemap.slice(1)));
  }
  const href = node.getAttribute('href')?.trim();
  if (href?.startsWith('#') && href.length > 1) {
    node.setAttribute('href', '#' + prefixed(href.slice(1)));
  }
  for (const attr of ['aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns']) {
    const ids = node.getAttribute(attr);
    if (ids) node.setAttribute(attr, ids.trim().split(/\s+/).map(prefixed).join(' '));
  }
}

/**
 * Frames get scripts (a video player needs them) but never both scripts and their real
 * origin when that origin is the app's own: such a frame could reach into the app and lift
 * its own sandbox. A frame from the app's origin therefore runs in an opaque origin. A frame
 * from another site keeps its own origin (players keep their settings there), which gives it
 * nothing of the app's.
 */
export const OWN_ORIGIN_FRAME_SANDBOX = 'allow-scripts allow-presentation';
export const FOREIGN_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

function frameUrl(src: string | null, base: string): URL | undefined {
  if (!src) return undefined;
  try {
    const url = new URL(src, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export type Purifier = ReturnType<typeof DOMPurify>;

/**
 * A DOMPurify instance of its own over the given window (the page's, or a server-side DOM),
 * so its hooks touch no other user of the library. `pageOrigin` is the origin of the page
 * the cleaned HTML will be shown in.
 */
export function createPurifier(window: WindowLike, pageOrigin: string): Purifier {
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof window.Element) namedReferences(node);
    const tag = node.nodeName.toLowerCase();
    if (tag === 'a' || tag === 'area') {
      // Links (image-map areas are links too) open outside the app, in the phone's
      // browser; noopener keeps the opened page from reaching back into the app.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (tag === 'img') {
      node.setAttribute('loading', 'lazy');
    } else if (tag === 'iframe') {
      const url = frameUrl(node.getAttribute('src'), pageOrigin);
      if (!url) {
        // No address a frame can safely load (none at all, data:, blob:, ...): drop it.
        node.remove();
        return;
      }
      node.setAttribute(
        'sandbox',
        url.origin === pageOrigin ? OWN_ORIGIN_FRAME_SANDBOX : FOREIGN_FRAME_SANDBOX,
      );
      node.setAttribute('loading', 'lazy');
      node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    }
  });
  return purifier;
}

/** Cleans one body with a purifier made by `createPurifier`. */
export function sanitizeWith(purifier: Purifier, html: string): string {
  return purifier.sanitize(html, SANITIZE_CONFIG) as string;
}
