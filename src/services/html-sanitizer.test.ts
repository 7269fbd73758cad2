/*
 * Runs hostile and ordinary article bodies through `cleanHtml` and checks what is left. Most tests
 * parse the cleaned text back into elements with `render`, so they judge the tags and attributes a
 * page would really get rather than the spelling of the markup. `cleanHtml` is given a fixed page
 * origin, because the sandbox a frame receives depends on whether its address shares that origin.
 * The last test goes through the Angular service instead, where the origin comes from `location`.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';

import {
  FOREIGN_FRAME_SANDBOX,
  HtmlSanitizer,
  NAMED_PREFIX,
  OWN_ORIGIN_FRAME_SANDBOX,
  cleanHtml,
} from './html-sanitizer';

/**
 * Written as `URL.origin` would give it, without a trailing slash: the frame rule compares the two
 * strings exactly. It is also the key under which `cleanHtml` keeps its purifier, so the tests
 * that pass it share one instance and its hook.
 */
const ORIGIN = 'https://tv.example';

/** Parses the cleaned text the way the page will: into real elements. */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  // The origin is passed explicitly, as the default would be the test page's own `location.origin`
  // and the frame cases would then compare against another address.
  host.innerHTML = cleanHtml(html, ORIGIN);
  return host;
}

/** Every attribute of every element, as "tag attr=value". */
function attributesOf(host: HTMLElement): string[] {
  // The tag name and a space come before each attribute name, for example `img loading=lazy`. The
  // handler check below relies on that space to find where a name begins.
  return [...host.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${el.tagName.toLowerCase()} ${a.name}=${a.value}`),
  );
}

describe('cleanHtml', () => {
  // `keptText` is set on rows that also check that harmless text survives; the other rows check
  // only what must be gone. In the row with entities, `&#x09;` decodes to a tab, which URL parsing
  // drops, so the address would still be read as a script one.
  const HOSTILE: { name: string; html: string; keptText?: string }[] = [
    { name: 'script element', html: `<p>Text</p><script>window.x = 1</script>`, keptText: 'Text' },
    { name: 'onerror on a picture', html: `<img src="/media/a.svg" onerror="window.x = 1">` },
    { name: 'onclick on a paragraph', html: `<p onclick="window.x = 1">Tap</p>`, keptText: 'Tap' },
    { name: 'javascript: link', html: `<a href="javascript:window.x = 1">link</a>` },
    { name: 'mixed-case javascript: link', html: `<a href="JaVaScRiPt:window.x = 1">link</a>` },
    { name: 'javascript: with entities', html: `<a href="jav&#x09;ascript:alert(1)">link</a>` },
    { name: 'srcdoc frame', html: `<iframe srcdoc="<script>parent.x = 1</script>"></iframe>` },
    { name: 'svg onload', html: `<svg onload="window.x = 1"><circle r="4"></circle></svg>` },
    { name: 'javascript: frame', html: `<iframe src="javascript:parent.x = 1"></iframe>` },
    { name: 'data: frame', html: `<iframe src="data:text/html,<script>parent.x=1</script>">` },
    { name: 'form posting elsewhere', html: `<form action="https://evil.example"><input></form>` },
    { name: 'style sheet', html: `<style>ion-content { display: none }</style><p>Body</p>` },
  ];

  // The frame rows lose the whole element, not just the bad attribute: `srcdoc` is forbidden, and
  // without an http or https `src` the hook removes the frame.
  it.each(HOSTILE)('lets nothing that runs through: $name', ({ html, keptText }) => {
    const host = render(html);
    const out = host.innerHTML;
    expect(host.querySelector('script, style, form, input')).toBeNull();
    expect(out).not.toMatch(/javascript:/i);
    expect(out).not.toMatch(/srcdoc/i);
    expect(out).not.toMatch(/data:text/i);
    // Comparing the filtered list with an empty one, instead of testing a flag, makes a failure
    // print the handler that got through.
    expect(attributesOf(host).filter((a) => / on\w+=/.test(a))).toEqual([]);
    if (keptText) expect(host.textContent).toContain(keptText);
  });

  it('keeps paragraphs, pictures and the text around what it removes', () => {
    const host = render(
      `<p>First <strong>bold</strong></p><img src="/media/posts/1-1.svg" alt="Scene" width="800" height="450"><p onclick="x()">Second</p>`,
    );
    // The second paragraph carried an `onclick`; only the attribute may go, so both paragraphs
    // must still be there and in order.
    expect([...host.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'First bold',
      'Second',
    ]);
    const img = host.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/media/posts/1-1.svg');
    expect(img.getAttribute('alt')).toBe('Scene');
    expect(img.getAttribute('width')).toBe('800');
    // The input has no `loading` attribute; the purifier's hook adds it to pictures.
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it.each([
    ['https', 'https://news.example/story'],
    ['http', 'http://news.example/story'],
    ['relative', '/article/7'],
  ])('a %s link stays and opens outside the app', (_kind, href) => {
    // The body asks for the opposite of both values, so the checks show that the hook's `target`
    // and `rel` win over the article's own.
    const link = render(
      `<p><a href="${href}" target="_self" rel="opener">Read</a></p>`,
    ).querySelector('a')!;
    // `getAttribute` gives the text as written, so the relative row is compared as `/article/7`
    // and not as a resolved address.
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.textContent).toBe('Read');
  });

  // An `area` navigates like an `a` but is a different tag, so it needs its own branch in the hook
  // and its own test.
  it('an image-map area opens outside the app like a link', () => {
    const area = render(
      `<map name="m"><area href="https://news.example/story" shape="rect" coords="0,0,9,9"></map><img src="/media/a.svg" usemap="#m">`,
    ).querySelector('area')!;
    expect(area.getAttribute('href')).toBe('https://news.example/story');
    expect(area.getAttribute('target')).toBe('_blank');
    expect(area.getAttribute('rel')).toBe('noopener noreferrer');
  });

  describe("ids and names cannot stand in for the page's globals", () => {
    // Whether the page's window then lacks the name is checked in the browser (article
    // tests): this DOM has no named properties on its window.
    it.each([
      ['an element id', '<a id="Capacitor" href="https://x.example">x</a>', 'a', 'id', 'Capacitor'],
      [
        'a picture name',
        '<img name="corvaneConfig" src="/media/a.svg">',
        'img',
        'name',
        'corvaneConfig',
      ],
      [
        'an embedded object name',
        '<object name="ng" data="/media/a.svg"></object>',
        'object',
        'name',
        'ng',
      ],
      ['a heading id', '<h2 id="localStorage">Part two</h2>', 'h2', 'id', 'localStorage'],
      [
        'a property of the document',
        '<img name="cookie" src="/media/a.svg">',
        'img',
        'name',
        'cookie',
      ],
      ['already prefixed', `<p id="${NAMED_PREFIX}x">x</p>`, 'p', 'id', 'x'],
    ])('%s: kept only with the prefix', (_case, html, tag, attr, value) => {
      const host = render(html);
      // Found by tag, because the id or name under test is the very thing that changes.
      const element = host.querySelector(tag);
      // Cleaning may drop the element altogether, as DOMPurify does with `object` by default.
      // There is then no prefix to read, and the check after this one still has to hold. The
      // already prefixed row expects `user-content-x`, so the prefix must not be added twice.
      if (element) expect(element.getAttribute(attr)).toBe(NAMED_PREFIX + value);
      expect(host.querySelector(`[${attr}="${value}"]`)).toBeNull();
    });

    it('references inside the body follow the prefixed names', () => {
      // `aria-describedby` has two spaces between its names and one name, `other`, that no element
      // in the body carries.
      const host = render(
        `<map name="m"><area href="https://news.example/story" shape="rect" coords="0,0,9,9"></map>` +
          `<img src="/media/a.svg" usemap="#m">` +
          `<p id="cap">Caption</p><figure aria-describedby="cap  other"></figure>` +
          `<a href="#part2">Jump</a><a href="https://x.example/#top">Away</a><h2 id="part2">Two</h2>`,
      );
      expect(host.querySelector('map')!.getAttribute('name')).toBe(`${NAMED_PREFIX}m`);
      expect(host.querySelector('img')!.getAttribute('usemap')).toBe(`#${NAMED_PREFIX}m`);
      // The list is split on runs of white space and joined with single spaces, so the double
      // space is gone. `other` is prefixed too: references are rewritten without looking up their
      // targets.
      expect(host.querySelector('figure')!.getAttribute('aria-describedby')).toBe(
        `${NAMED_PREFIX}cap ${NAMED_PREFIX}other`,
      );
      const [jump, away] = host.querySelectorAll('a');
      expect(jump.getAttribute('href')).toBe(`#${NAMED_PREFIX}part2`);
      // Follows the rewritten link as a selector, which proves that the reference and the
      // heading's id still agree, not merely that both were changed.
      expect(host.querySelector(jump.getAttribute('href')!)).toBe(host.querySelector('h2'));
      // Only an address that begins with `#` points into the body; a fragment on another page's
      // address must stay as it is.
      expect(away.getAttribute('href')).toBe('https://x.example/#top');
      // Cleaning twice changes nothing more.
      expect(
        cleanHtml(cleanHtml('<img src="/a.svg" usemap="#m"><map name="m"></map>', ORIGIN), ORIGIN),
      ).toBe(cleanHtml('<img src="/a.svg" usemap="#m"><map name="m"></map>', ORIGIN));
    });
  });

  // DOMPurify drops `iframe` by default; the frame survives because `SANITIZE_CONFIG` adds the
  // tag, and `allowfullscreen` with it.
  it('keeps a video frame with its size and full-screen permission, sandboxed', () => {
    const frame = render(
      `<iframe src="${ORIGIN}/media/video/5.html" width="560" height="315" allowfullscreen></iframe>`,
    ).querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(`${ORIGIN}/media/video/5.html`);
    expect(frame.getAttribute('width')).toBe('560');
    expect(frame.getAttribute('height')).toBe('315');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('sandbox')).toBe(OWN_ORIGIN_FRAME_SANDBOX);
  });

  // A relative address is resolved against the page origin before comparing, so it counts as the
  // app's own. Port 8443 makes a different origin even on the same host, so that frame gets the
  // foreign sandbox.
  it.each([
    ['the app origin', `${ORIGIN}/media/video/5.html`, OWN_ORIGIN_FRAME_SANDBOX],
    ['a relative address (the app origin)', '/media/video/5.html', OWN_ORIGIN_FRAME_SANDBOX],
    ['another site', 'https://player.example/embed/5', FOREIGN_FRAME_SANDBOX],
    ['another port of the same host', 'https://tv.example:8443/v/5', FOREIGN_FRAME_SANDBOX],
  ])('a frame from %s never gets scripts together with the app origin', (_n, src, sandbox) => {
    // The frame arrives with a sandbox of its own choosing, which must be replaced and not merged
    // with the expected value.
    const frame = render(
      `<iframe src="${src}" sandbox="allow-top-navigation"></iframe>`,
    ).querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
  });

  // A missing `src` gives no URL to judge, so the hook removes the frame while the paragraphs
  // around it are cleaned as usual.
  it('drops a frame without an address', () => {
    expect(render('<p>a</p><iframe width="10"></iframe><p>b</p>').querySelector('iframe')).toBe(
      null,
    );
  });

  // These values return early, before a purifier is looked up or created.
  it.each([undefined, null, ''])('turns %s into empty text', (value) => {
    expect(cleanHtml(value, ORIGIN)).toBe('');
  });
});

describe('HtmlSanitizer', () => {
  it('hands Angular the DOMPurify output, marked as trusted', () => {
    const sanitizer = TestBed.inject(HtmlSanitizer);
    const dom = TestBed.inject(DomSanitizer);
    const safe = sanitizer.sanitize('<p onclick="x()">Hi</p><script>y()</script>');
    // Angular leaves trusted values alone, so what it would insert is exactly the cleaned text.
    const inserted = dom.sanitize(SecurityContext.HTML, safe);
    // The exact string also shows that the script's text went with its element; a leftover `y()`
    // would appear as readable text.
    expect(inserted).toBe('<p>Hi</p>');
  });
});
