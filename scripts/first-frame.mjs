// Part of the production build: writes the home screen's first frame into the built page.
//
// The page draws the frame itself (src/first-frame/first-frame.js), from the answers of its
// early requests, so that the home screen is on screen before the app's code has arrived.
// Its styles are compiled here from the home screen's own stylesheet (first-frame.scss), and
// its icons are the app's (src/shared/icon-data.ts), so neither is a second copy to keep
// in step by hand. The script and its styles go inline at the page's marker, right after the
// splash screen that the script replaces on the home screen's addresses.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { transform } from 'esbuild';
import { compile } from 'sass';

/** Where src/index.html wants the frame. */
export const FIRST_FRAME_MARKER = '<!-- first frame -->';

/** The icons the frame draws, by the app's names in icon-data.ts. */
const ICONS = {
  '.ff-menu': 'menu',
  '.ff-search': 'search',
  '#first-frame.ff-ios .ff-search': 'searchOutline',
  '.ff-tab-home': 'home',
  '.ff-tab-news': 'listCircle',
  '.ff-tab-tvguide': 'keypad',
};

/** The data URLs of icon-data.ts, by name. */
export function shellIcons(source) {
  const icons = {};
  for (const m of source.matchAll(/export const (\w+) =\s*"([^"]+)";/g)) icons[m[1]] = m[2];
  return icons;
}

/**
 * An icon as a CSS mask. The icons rely on ionicons' stylesheet for their colours, which a
 * picture drawn on its own does not have: fill and stroke are set inside the SVG.
 */
function maskUrl(dataUrl) {
  const svg = dataUrl
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(
      /^<svg([^>]*)>/,
      '<svg$1><style>svg{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
    );
  // Inside a quoted url() these need escaping, and the angle brackets inside the page's
  // style element (a "</style>" would end it); the rest stays as it is, and small.
  const escaped = svg.replace(/[%#"<>]/g, (c) => encodeURIComponent(c));
  return `url("data:image/svg+xml,${escaped}")`;
}

/** The frame's styles and script, minified. */
export async function firstFrameParts(root) {
  const css = compile(join(root, 'src/first-frame/first-frame.scss'), {
    style: 'compressed',
    loadPaths: [join(root, 'node_modules')],
  }).css;
  const icons = shellIcons(readFileSync(join(root, 'src/shared/icon-data.ts'), 'utf8'));
  const iconCss = Object.entries(ICONS)
    .map(([selector, name]) => {
      if (!icons[name]) throw new Error(`first frame: icon-data.ts has no icon ${name}`);
      return `${selector}{--ff-icon:${maskUrl(icons[name])}}`;
    })
    .join('');
  const script = await transform(
    readFileSync(join(root, 'src/first-frame/first-frame.js'), 'utf8'),
    { minify: true, target: 'es2020', loader: 'js' },
  );
  return { css: css + iconCss, js: script.code.trim() };
}

/**
 * Angular loads the global stylesheet without holding up the first paint: as media="print",
 * switched to all by onload="this.media='all'". The page's policy runs no event-handler
 * attribute, so the switch is made by a script (allowed by its hash, as every inline script
 * of the page is) once the sheet has loaded. A page with any handler left fails the build.
 */
const DEFERRED_STYLESHEET =
  /<link rel="stylesheet" href="([^"]+)" media="print" onload="this\.media='all'">/g;
const SWITCH_MEDIA =
  "<script>document.querySelectorAll('link[data-media]').forEach(function(l){function a(){l.media=l.dataset.media}l.sheet?a():l.addEventListener('load',a)})</script>";

export function stylesheetsWithoutHandlers(html) {
  let last = -1;
  let out = html.replace(DEFERRED_STYLESHEET, (_link, href, offset) => {
    last = offset;
    return `<link rel="stylesheet" href="${href}" media="print" data-media="all">`;
  });
  if (last >= 0) {
    const end = out.indexOf('>', last) + 1;
    out = out.slice(0, end) + SWITCH_MEDIA + out.slice(end);
  }
  const handler = inlineHandler(out);
  if (handler) throw new Error(`index.html has an event-handler attribute: ${handler}`);
  return out;
}

/** The first tag with an event-handler attribute (on…=), script contents aside. */
function inlineHandler(html) {
  const markup = html.replace(/(<script\b[^>]*>)[^]*?<\/script>/gi, '$1</script>');
  // Browsers take an attribute after a slash or a closing quote as well as after a space.
  return /<[a-z][^>]*?[\s/"']on[a-z]+\s*=[^>]*>/i.exec(markup)?.[0];
}

/** Writes the frame into `dir`/index.html at the marker; a page without it fails the build. */
export async function addFirstFrame(dir, root) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes(FIRST_FRAME_MARKER))
    throw new Error(`first frame: index.html has no ${FIRST_FRAME_MARKER}`);
  const { css, js } = await firstFrameParts(root);
  // The styles go into the head, so they are there before the frame is drawn.
  const out = stylesheetsWithoutHandlers(
    html
      .replace('</head>', () => `<style id="first-frame-style">${css}</style></head>`)
      .replace(FIRST_FRAME_MARKER, () => `<script>${js}</script>`),
  );
  writeFileSync(file, out);
  return { css: css.length, js: js.length };
}
