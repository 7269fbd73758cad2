/*
 * Writes a miniature build to a temporary directory, runs addFirstScreenPreloads on it and checks
 * the rewritten index.html and the service worker's manifest. Two of the tests run it twice, to
 * show that a repeat adds nothing. The loader that takes the place of the first script tag is also
 * pulled out of the page and run with a fake window and import, to time when it starts the app.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { addFirstScreenPreloads } from '../startup/first-screen-preload.mjs';
import { tempDir } from '../../server/test/support';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** A build in miniature: the tabs' and the home screen's chunks with static and dynamic imports. */
const BUILD: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><title>T</title></head><body><script src="main-A.js" type="module"></script></body></html>',
  'main-A.js': 'import("./chunk-tabs.js");import("./chunk-home.js");',
  'chunk-tabs.js':
    'import{a as t}from"./main-A.js";import{b}from"./chunk-shared.js";var x={selectors:[[`app-tabs`]]};import(`./chunk-later.js`);',
  'chunk-home.js':
    'import"./chunk-shared.js";import{c}from"./chunk-deep.js";var y={selectors:[[`page-home`]]};',
  'chunk-shared.js': 'export const b=1;',
  'chunk-deep.js': 'import"./chunk-shared.js";export const c=2;',
  'chunk-later.js': 'export const l=3;',
  // Ionic's start-up helpers, one sharing a chunk with the home screen.
  'chunk-tap.js': 'import"./chunk-shared.js";const s=1;export{s as startTapClick};',
  'chunk-idle.js':
    'const a=1;export{a as startStatusTap,a as startHardwareBackButton,a as blockHardwareBackButton,a as startKeyboardAssist,a as startFocusVisible};',
  'ngsw.json': '{}',
};

/**
 * Returns the handle, not the path: the caller has to push it to dirs, or the directory is left
 * behind.
 */
function build(files: Record<string, string>) {
  const dir = tempDir('corvane-preload-');
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir.path, name), body);
  return dir;
}

/**
 * Lists the content of each matching tag, so a tag added twice shows up as a second entry.
 */
const named = (html: string, name: string) =>
  [...html.matchAll(new RegExp(`<meta name="${name}" content="([^"]*)">`, 'g'))].map((m) => m[1]);

describe('the first screen named in index.html', () => {
  const dirs: { remove(): void }[] = [];
  after(() => dirs.forEach((d) => d.remove()));

  it('names the helpers with what they import statically, not the first script nor later code, each once however often it runs', async () => {
    const dir = build(BUILD);
    dirs.push(dir);
    await addFirstScreenPreloads(dir.path, REPO);
    await addFirstScreenPreloads(dir.path, REPO);
    const html = readFileSync(join(dir.path, 'index.html'), 'utf8');
    // chunk-tap.js brings in chunk-shared.js, its static import. chunk-idle.js exports five of the
    // helpers and is still named once.
    assert.deepEqual(named(html, 'ionic-start-chunks'), [
      'chunk-tap.js chunk-shared.js chunk-idle.js',
    ]);
    // The screens' chunks are left to the router.
    assert.deepEqual(named(html, 'first-screen-chunks'), []);
    // The service worker's manifest knows the page as it now is.
    const manifest = JSON.parse(readFileSync(join(dir.path, 'ngsw.json'), 'utf8'));
    // Taken after the second run, so the manifest has to match the final page. It starts as an
    // empty object, so the hash table is created by the call.
    const sha1 = createHash('sha1').update(html).digest('hex');
    assert.equal(manifest.hashTable['/index.html'], sha1);
  });

  it('fetches the first script at once and runs it once the first frame is drawn, changed once however often it runs', async () => {
    const dir = build(BUILD);
    dirs.push(dir);
    await addFirstScreenPreloads(dir.path, REPO);
    await addFirstScreenPreloads(dir.path, REPO);
    const html = readFileSync(join(dir.path, 'index.html'), 'utf8');
    assert.doesNotMatch(html, /<script src=/);
    // A CORS preload, as the import's own request is: otherwise the import fetches it again.
    assert.deepEqual(
      [...html.matchAll(/<link rel="preload" as="script" crossorigin href="([^"]+)"/g)].map(
        (m) => m[1],
      ),
      ['main-A.js'],
    );
    const loaders = [...html.matchAll(/<script type="module"[^>]*>(.*?)<\/script>/g)];
    assert.equal(loaders.length, 1);
    assert.match(loaders[0]![1]!, /__firstFrameDrawn/);
    assert.match(loaders[0]![1]!, /import\("\.\/main-A\.js"\)/);
  });

  it('runs the first script when the page has no frame, when the frame never draws, and at once on a tap', async () => {
    const dir = build(BUILD);
    dirs.push(dir);
    await addFirstScreenPreloads(dir.path, REPO);
    const html = readFileSync(join(dir.path, 'index.html'), 'utf8');
    const loader = html.match(/<script type="module"[^>]*>(.*?)<\/script>/)![1]!;
    // The loader's code, with the page's window and the import stood in for.
    type Win = {
      __firstFrameDrawn?: Promise<unknown>;
      addEventListener?: (name: string, listener: () => void) => void;
    };
    // import is syntax and cannot be passed as a parameter, so the loader's calls are renamed
    // first. Timers stay real, and the returned array may still be empty: it fills when the loader
    // gets to its import.
    const run = async (win: Win) => {
      const imported: string[] = [];
      const body = loader.replace(/\bimport\(/g, '__import(').replace(/\bwindow\b/g, '__win');
      new Function('__win', '__import', body)(win, (f: string) => {
        imported.push(f);
        return Promise.resolve();
      });
      return imported;
    };
    /** Milliseconds until something was imported (at most 5 s). */
    const untilImported = async (imported: string[]) => {
      // The clock starts once the loader has been run. On giving up it returns about 5000, which
      // fails the checks for under a second.
      const started = Date.now();
      while (imported.length === 0 && Date.now() - started < 5000)
        await new Promise((resolve) => setTimeout(resolve, 20));
      return Date.now() - started;
    };
    // This window has no addEventListener either, so a loader that called it without a frame would
    // throw here.
    const withoutFrame = await run({});
    assert.ok((await untilImported(withoutFrame)) < 1000);
    assert.deepEqual(withoutFrame, ['./main-A.js']);
    const neverDrawn = await run({
      __firstFrameDrawn: new Promise(() => undefined),
      addEventListener: () => undefined,
    });
    assert.ok((await untilImported(neverDrawn)) >= 1400, 'waited for the frame first');
    // Needed beside the time check, since giving up after 5 seconds would also count as at least
    // 1400 ms.
    assert.deepEqual(neverDrawn, ['./main-A.js']);
    const listeners: Record<string, () => void> = {};
    const tapped = await run({
      __firstFrameDrawn: new Promise(() => undefined),
      addEventListener: (name, listener) => (listeners[name] = listener),
    });
    // The listener must be registered by the time run resolves, or this call throws. An import
    // within a second, well below the 1400 ms above, shows that the tap started it and not the
    // wait.
    listeners['first-frame-tap']!();
    assert.ok((await untilImported(tapped)) < 1000);
  });

  it('fails the build when an Ionic helper is not found', async () => {
    // Only startTapClick goes missing; the other helpers are still exported by chunk-idle.js, so
    // the error has to name this one.
    const dir = build({ ...BUILD, 'chunk-tap.js': 'export const s=1;' });
    dirs.push(dir);
    await assert.rejects(addFirstScreenPreloads(dir.path, REPO), /no chunk exports startTapClick/);
  });
});
