// Read from @ionic/core 9.0.5 (what its app element imports when the page is first idle, and the
// names those modules export). A unit test fails when another version is installed: check the
// lists below against the new version's, then change the number here.
//
// Part of the production build: the chunks every start needs early, named in index.html.
//
// - The home screen: the tabs' and the home screen's code are lazy chunks, and each imports
//   shared chunks of its own. Left to the router, the browser learns of the first two only once
//   the app has started, and of the shared ones only once those two have arrived: one more
//   round trip while the main thread waits.
// - Ionic's start-up helpers (tap effects, the status bar tap, the hardware back button, the
//   keyboard, focus rings): its app element imports them once the page is first idle, so a
//   connection lost in the first seconds left them out, with an error each. Its input shims
//   run on iPhones and iPads only and are left to it, so no other device fetches them.
//
// The page names them in two meta elements, and the app asks for them all at once when it
// starts (src/app/startup.ts), the home screen's only on the home screen. They are not
// preloaded by the page itself: fetched beside the first script, they would slow it and the
// splash screen's picture down. The service worker's manifest hashes index.html, so it is
// written again.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { init, parse } from 'es-module-lexer';

/** The meta elements' names; the app reads the same ones. */
export const FIRST_SCREEN_META = 'first-screen-chunks';
export const IONIC_START_META = 'ionic-start-chunks';

/** The home screen's components, found in the build by their selectors. */
export const FIRST_SCREEN_SELECTORS = ['app-tabs', 'page-home'];

/** What Ionic's app element calls on the modules it imports when the page is first idle. */
export const IONIC_START_EXPORTS = [
  'startTapClick',
  'startStatusTap',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
];

function modules(dir) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const source = readFileSync(join(dir, file), 'utf8');
      const [imports, exports] = parse(source);
      return {
        file,
        source,
        // Static imports only: its dynamic ones are left for later.
        imports: imports
          .filter((i) => i.d === -1 && i.n?.startsWith('./'))
          .map((i) => i.n.slice(2)),
        exports: exports.map((e) => e.n),
      };
    });
}

/** The entry chunks and everything they import statically, in the order of discovery. */
function closure(entries, byFile, skip) {
  const found = [];
  const seen = new Set(skip);
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    found.push(file);
    for (const dep of byFile.get(file)?.imports ?? []) visit(dep);
  };
  entries.forEach(visit);
  return found;
}

/** The two lists for the build in `dir`; a component or helper not found fails the build. */
export function startChunks(dir) {
  const all = modules(dir);
  const byFile = new Map(all.map((m) => [m.file, m]));
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const loaded = [...index.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    m[1].replace(/^\.?\//, ''),
  );
  const screens = FIRST_SCREEN_SELECTORS.map((selector) => {
    const pattern = new RegExp(`selectors:\\[\\[[\`"']${selector}[\`"']\\]\\]`);
    const found = all.find((m) => pattern.test(m.source));
    if (!found) throw new Error(`first-screen preload: no chunk defines <${selector}>`);
    return found.file;
  });
  const helpers = IONIC_START_EXPORTS.map((name) => {
    const found = all.find((m) => m.exports.includes(name));
    if (!found) throw new Error(`first-screen preload: no chunk exports ${name} (Ionic changed?)`);
    return found.file;
  });
  const ionic = closure(helpers, byFile, loaded);
  return { ionic, home: closure(screens, byFile, [...loaded, ...ionic]) };
}

/** Names the chunks in `dir`/index.html (again after a rebuild) and renews ngsw.json. */
export async function addFirstScreenPreloads(dir, root) {
  await init;
  const lists = startChunks(dir);
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error('first-screen preload: index.html has no </head>');
  const metas = [];
  for (const [name, chunks] of [
    [IONIC_START_META, lists.ionic],
    [FIRST_SCREEN_META, lists.home],
  ]) {
    html = html.replace(new RegExp(`<meta name="${name}"[^>]*>`, 'g'), '');
    metas.push(`<meta name="${name}" content="${chunks.join(' ')}">`);
  }
  writeFileSync(file, html.replace('</head>', `${metas.join('')}</head>`));
  if (readdirSync(dir).includes('ngsw.json')) {
    const r = spawnSync(
      process.execPath,
      // The generator takes its folders relative to the working directory.
      [
        join(root, 'node_modules/@angular/service-worker/ngsw-config.js'),
        relative(root, dir),
        'ngsw-config.json',
        '/',
      ],
      { cwd: root, stdio: 'inherit' },
    );
    if (r.status !== 0) throw new Error('first-screen preload: ngsw-config failed');
  }
  return lists;
}
