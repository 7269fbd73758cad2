/*
 * Runs addFirstFrame on small throwaway pages and checks the index.html it leaves behind, along
 * with the record-frame file it writes beside it. A test writes its page to a temporary directory,
 * awaits the rewrite, then reads the result back and cuts out the pieces by regular expression.
 * The generated scripts are compiled to prove that they parse, and the one that switches the
 * stylesheet on is also run against a fake document. The directories collect in one shared list
 * and are removed after the last test.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  EARLY_REQUESTS_MARKER,
  FIRST_FRAME_MARKER,
  addFirstFrame,
  stylesheetsWithoutHandlers,
} from '../startup/first-frame.mjs';
import { tempDir } from '../../server/test/support';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The tests match on what directly touches the markers, such as the title before the early script
 * and app-root after the frame's script, so even a space added between them here breaks those
 * matches.
 */
const PAGE = `<!doctype html><html><head><title>T</title>${EARLY_REQUESTS_MARKER}</head><body><div id="splash"></div>${FIRST_FRAME_MARKER}<app-root></app-root></body></html>`;

describe('the first frame written into index.html', () => {
  const dirs: { remove(): void }[] = [];
  after(() => dirs.forEach((d) => d.remove()));

  function page(html: string) {
    const dir = tempDir('corvane-first-frame-');
    dirs.push(dir);
    writeFileSync(join(dir.path, 'index.html'), html);
    return dir.path;
  }

  it('puts its styles in the head and its script at the marker, after the splash screen it replaces', async () => {
    const dir = page(PAGE);
    await addFirstFrame(dir, REPO);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    const style = /<style id="first-frame-style">([^]*?)<\/style>/.exec(head)?.[1];
    assert.ok(style, 'the styles are in the head');
    // Nothing in the styles can end their element early, and every icon is there.
    assert.doesNotMatch(style, /</);
    // The icons are SVG data URLs inside the styles, so under the check above each "<" of theirs
    // has to be escaped.
    for (const part of ['ff-menu', 'ff-search', 'ff-tab-home', 'ff-tab-news', 'ff-tab-tvguide'])
      assert.match(style, new RegExp(`\\.${part}\\{--ff-icon:url\\("data:image/svg\\+xml,`));
    // The home screen's own rules, under the frame.
    assert.match(style, /#first-frame \.sport-grid\{/);
    const body = html.slice(html.indexOf('<body>'));
    const script = /<div id="splash"><\/div><script>([^]*?)<\/script><app-root>/.exec(body)?.[1];
    assert.ok(script, 'the script stands between the splash screen and the app');
    // new Function only parses the text here; the script never runs, so it needs no document.
    assert.doesNotThrow(() => new Function(script), 'the script is valid JavaScript');
    assert.ok(!html.includes(FIRST_FRAME_MARKER));
  });

  it('sends the early requests from the head, and writes the record frame as a file it names', async () => {
    const dir = page(PAGE);
    await addFirstFrame(dir, REPO);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    const early = /<title>T<\/title><script>([^]*?)<\/script>/.exec(head)?.[1];
    assert.ok(early, 'the early requests stand at their marker in the head');
    assert.doesNotThrow(() => new Function(early), 'the script is valid JavaScript');
    // The middle of the name is not fixed, so it is taken from the script; reading that file next
    // proves that it exists.
    const file = /"(record-frame-\w+\.js)"/.exec(early)?.[1];
    assert.ok(file, 'the early script names the record frame');
    const record = readFileSync(join(dir, file), 'utf8');
    assert.doesNotThrow(() => new Function(record), 'the record frame is valid JavaScript');
    assert.ok(!html.includes(EARLY_REQUESTS_MARKER));
    // Built again, the old file gives way to the new one, not beside it.
    writeFileSync(join(dir, 'record-frame-old.js'), '');
    // The first run used up the markers, so the page is put back before the second one.
    writeFileSync(join(dir, 'index.html'), PAGE);
    await addFirstFrame(dir, REPO);
    // The same input must also give the same file name again, not just a single file.
    assert.deepEqual(
      readdirSync(dir).filter((f) => f.startsWith('record-frame-')),
      [file],
    );
  });

  it('fails the build when the page has no marker', async () => {
    const dir = page(PAGE.replace(FIRST_FRAME_MARKER, ''));
    await assert.rejects(addFirstFrame(dir, REPO), /no <!-- first frame -->/);
  });

  it('switches the deferred stylesheet on by a script, not an onload handler, and lets no handler through', async () => {
    const link =
      '<link rel="stylesheet" href="styles-AB12.css" media="print" onload="this.media=\'all\'">';
    const dir = page(
      PAGE.replace(
        '</head>',
        `${link}<noscript><link rel="stylesheet" href="styles-AB12.css"></noscript></head>`,
      ),
    );
    await addFirstFrame(dir, REPO);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.doesNotMatch(html, /onload=/);
    const at = html.indexOf(
      '<link rel="stylesheet" href="styles-AB12.css" media="print" data-media="all">',
    );
    assert.ok(at > 0, html);
    const script = /^<link[^>]*><script>([^<]*)<\/script>/.exec(html.slice(at))?.[1];
    assert.ok(script, 'the switch follows the link');
    // What the script does to a link that has loaded, and to one still loading.
    for (const loaded of [true, false]) {
      const listeners: (() => void)[] = [];
      // A link's sheet is null until its stylesheet has loaded, which is how the two passes
      // differ.
      const sheet = {
        media: 'print',
        dataset: { media: 'all' },
        sheet: loaded ? {} : null,
        addEventListener: (_: string, f: () => void) => listeners.push(f),
      };
      // The parameter shadows the global document, and the fake returns its one link whatever the
      // selector.
      new Function('document', script)({ querySelectorAll: () => [sheet] });
      if (!loaded) {
        assert.equal(sheet.media, 'print', 'not before it has loaded');
        listeners.forEach((f) => f());
      }
      assert.equal(sheet.media, 'all');
    }
    // HTML parsers also accept an attribute after a slash or right after a closing quote, so
    // looking only for a space before "on" would miss the last two.
    for (const bad of [
      '<img src="x" onerror="y()">',
      '<body onload="x()">',
      '<svg/onload=x()>',
      '<img src="x"onerror="y()">',
    ]) {
      assert.throws(() => stylesheetsWithoutHandlers(`<html>${bad}</html>`), /event-handler/, bad);
    }
    // Script contents and text are not markup.
    assert.doesNotThrow(() =>
      stylesheetsWithoutHandlers('<script>a.onload = b</script><p>go on=now</p>'),
    );
  });
});
