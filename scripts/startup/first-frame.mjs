// Part of the production build: writes the page's own start-up scripts into the built page.
//
// The early requests (src/app/startup/page/early.ts) go inline at the head's marker: the
// requests of the way in at the page's address, from the app's table of the ways in
// (ways-in.ts), sent as the page arrives. The page then draws the home screen's first frame
// itself (page/home-frame.js), from their answers read by the app's own reply checks, so
// that the home screen is on screen before the app's code has arrived. Both are bundled
// here from the app's own modules, so nothing in them is a second copy to keep in step by
// hand; the frame's styles are compiled from the home screen's own stylesheet
// (home-frame.scss) and its icons are the app's (src/shared/icon-data.ts). The frame goes
// inline at the body's marker, right after the splash screen that it replaces.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import { compile } from 'sass';

/** Where src/index.html wants the frame. */
export const FIRST_FRAME_MARKER = '<!-- first frame -->';

/** Where src/index.html wants the early requests. */
export const EARLY_REQUESTS_MARKER = '<!-- early requests -->';

const PAGE = 'src/app/startup/page';

/** One of the page's scripts, bundled with what it imports of the app into one script. */
export async function pageScript(root, entry, define = {}) {
  const out = await build({
    define,
    entryPoints: [join(root, PAGE, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text.trim();
  // Inline in a script element, which a "</script" anywhere in it would end.
  if (/<\/script/i.test(code)) throw new Error(`${entry}: "</script" in the inline script`);
  return code;
}

/** The icons the frame draws of ionicons' own, by their names there. */
const IONICONS = {
  '.ff-back': 'arrowBackSharp',
  '#first-frame.ff-ios .ff-back': 'chevronBack',
  '.ff-bookmark': 'bookmarkOutline',
  '.ff-comments': 'chatbubbles',
};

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
  const css = compile(join(root, PAGE, 'home-frame.scss'), {
    style: 'compressed',
    loadPaths: [join(root, 'node_modules')],
  }).css;
  const icons = shellIcons(readFileSync(join(root, 'src/shared/icon-data.ts'), 'utf8'));
  const ionicons = await import('ionicons/icons');
  const iconCss = [
    ...Object.entries(ICONS).map(([selector, name]) => {
      if (!icons[name]) throw new Error(`first frame: icon-data.ts has no icon ${name}`);
      return `${selector}{--ff-icon:${maskUrl(icons[name])}}`;
    }),
    ...Object.entries(IONICONS).map(([selector, name]) => {
      if (!ionicons[name]) throw new Error(`first frame: ionicons has no icon ${name}`);
      return `${selector}{--ff-icon:${maskUrl(ionicons[name])}}`;
    }),
  ].join('');
  const record = await pageScript(root, 'record-frame.ts');
  const recordFile = `record-frame-${createHash('sha256').update(record).digest('hex').slice(0, 8)}.js`;
  return {
    css: css + iconCss,
    js: await pageScript(root, 'home-frame.js'),
    early: await pageScript(root, 'early.ts', { RECORD_FRAME_FILE: JSON.stringify(recordFile) }),
    record,
    recordFile,
  };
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

/** Writes the scripts into `dir`/index.html at the markers; a page without them fails the build. */
export async function addFirstFrame(dir, root) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  for (const marker of [FIRST_FRAME_MARKER, EARLY_REQUESTS_MARKER])
    if (!html.includes(marker)) throw new Error(`first frame: index.html has no ${marker}`);
  const { css, js, early, record, recordFile } = await firstFrameParts(root);
  // Fetched by the page on an article's or a pushed page's address only.
  for (const old of readdirSync(dir).filter((f) => /^record-frame-\w+\.js$/.test(f)))
    rmSync(join(dir, old));
  writeFileSync(join(dir, recordFile), record);
  // The styles go into the head, so they are there before the frame is drawn.
  const out = stylesheetsWithoutHandlers(
    html
      .replace('</head>', () => `<style id="first-frame-style">${css}</style></head>`)
      .replace(EARLY_REQUESTS_MARKER, () => `<script>${early}</script>`)
      .replace(FIRST_FRAME_MARKER, () => `<script>${js}</script>`),
  );
  writeFileSync(file, out);
  return { css: css.length, js: js.length, early: early.length, record: record.length };
}
