// Read from @ionic/core 9.0.5 (what its app element imports when the page is first idle, and the
// names those modules export). A unit test fails when another version is installed: check the
// lists below against the new version's, then change the number here.
//
// Part of the production build: Ionic's start-up helpers (tap effects, the status bar tap, the
// hardware back button, the keyboard, focus rings), named in index.html. Its app element
// imports them once the page is first idle, so a connection lost in the first seconds left
// them out, with an error each; the app asks for them when it starts (src/app/startup.ts).
// Its input shims run on iPhones and iPads only and are left to it, so no other device
// fetches them. They are not preloaded by the page itself: fetched beside the first script,
// they would slow it down. The service worker's manifest hashes index.html, so it is written
// again.
//
// The first script itself is fetched at once but run only once the page's first frame of the
// home screen is drawn (see deferFirstScript below).
//
// (The home screen's own chunks were named here too, to be fetched side by side at start.
// Measured against the page's first frame of the home screen they no longer brought the
// app's home screen sooner, and were fetched before the frame was painted: left out.)
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { init, parse } from 'es-module-lexer';

/** The meta element's name, from the file the app reads it from too. */
export const IONIC_START_META = JSON.parse(
  readFileSync(new URL('../../src/app/startup/ionic-start-meta.json', import.meta.url), 'utf8'),
).name;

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

/** The helpers' chunks in the build in `dir`; a helper not found fails the build. */
export function startChunks(dir) {
  const all = modules(dir);
  const byFile = new Map(all.map((m) => [m.file, m]));
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const loaded = [
    ...index.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...index.matchAll(new RegExp(`<link [^>]*href="([^"]+)"[^>]*${FIRST_SCRIPT_MARK}`, 'g')),
  ].map((m) => m[1].replace(/^\.?\//, ''));
  const helpers = IONIC_START_EXPORTS.map((name) => {
    const found = all.find((m) => m.exports.includes(name));
    if (!found) throw new Error(`first-screen preload: no chunk exports ${name} (Ionic changed?)`);
    return found.file;
  });
  return { ionic: closure(helpers, byFile, loaded) };
}

/** Marks the page's preload of its first script and the loader that runs it. */
const FIRST_SCRIPT_MARK = 'data-first-script';

/** The longest the first script waits for the page's first frame to be drawn. */
export const FIRST_FRAME_WAIT_MS = 1500;

/**
 * The page's first script (Angular's `<script type="module">`) becomes a preload and a loader
 * that imports it once the page's first frame of the home screen is drawn
 * (`window.__firstFrameDrawn`, src/app/startup/page/), or FIRST_FRAME_WAIT_MS later at most, and at
 * once where the page draws no frame or the frame is tapped (the tap waits for the app). Loaded as a module script, its 500 kB would be compiled
 * and run as soon as it arrives, on the main thread, just as the frame draws the early answers:
 * at four times slower a CPU that held the frame back by half a second. A preload fetches
 * without compiling; it is a CORS request of the page's origin, as the import's is, so the
 * import takes it up. A page already changed is left as it is.
 */
export function deferFirstScript(html) {
  const tag = /<script src="([\w-]+\.js)" type="module"><\/script>/;
  const found = html.match(tag);
  if (!found) {
    if (html.includes(FIRST_SCRIPT_MARK)) return html;
    throw new Error('first-screen preload: index.html has no first script');
  }
  const file = JSON.stringify(`./${found[1]}`);
  const loader =
    `<script type="module" ${FIRST_SCRIPT_MARK}>const f=window.__firstFrameDrawn;` +
    `(f?Promise.race([f,new Promise((r)=>{setTimeout(r,${FIRST_FRAME_WAIT_MS});` +
    `window.addEventListener("first-frame-tap",r,{once:true})})]):Promise.resolve())` +
    `.then(()=>import(${file})).catch((e)=>console.error(e))</script>`;
  return html
    .replace(tag, () => loader)
    .replace(
      '</head>',
      () =>
        `<link rel="preload" as="script" crossorigin href="${found[1]}" ${FIRST_SCRIPT_MARK}></head>`,
    );
}

/** Names the chunks in `dir`/index.html (again after a rebuild) and renews ngsw.json. */
export async function addFirstScreenPreloads(dir, root) {
  await init;
  const lists = startChunks(dir);
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error('first-screen preload: index.html has no </head>');
  html = html.replace(new RegExp(`<meta name="${IONIC_START_META}"[^>]*>`, 'g'), '');
  const meta = `<meta name="${IONIC_START_META}" content="${lists.ionic.join(' ')}">`;
  writeFileSync(file, deferFirstScript(html.replace('</head>', `${meta}</head>`)));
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
