/*
 * Checks how script names are read out of a page's meta element: each table row pairs the
 * element's content with the list expected back, and a helper builds a detached document for it,
 * so the test page's own head is left alone.
 */
import { describe, expect, it } from 'vitest';

import { IONIC_START_META, namedChunks } from './startup';

function page(content?: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  // An empty string still creates the element; undefined alone gives a page without one.
  if (content !== undefined) {
    const meta = doc.createElement('meta');
    meta.name = IONIC_START_META;
    meta.content = content;
    doc.head.append(meta);
  }
  return doc;
}

describe('namedChunks', () => {
  it.each<[string, string | undefined, string[]]>([
    [
      'the names the build wrote',
      'chunk-A1.js  chunk-b_2.js\nchunk-C.js',
      ['chunk-A1.js', 'chunk-b_2.js', 'chunk-C.js'],
    ],
    ['none without the element (a development build)', undefined, []],
    ['none from an empty element', '', []],
    [
      'only plain script names beside the page',
      'chunk-A.js https://elsewhere.example/x.js ../up.js /root.js styles.css chunk-B.js',
      ['chunk-A.js', 'chunk-B.js'],
    ],
  ])('%s', (_name, content, expected) => {
    expect(namedChunks(page(content), IONIC_START_META)).toEqual(expected);
  });
});
