/*
 * Tests picture warming from address clean-up to the injected service. The warmer gets a promise
 * for the worker's takeover and a fetch that the test resolves or rejects, so waiting, queueing
 * and failure can each be staged. The warmer moves on in promise callbacks, so a test lets them
 * run with `settle` before it looks at what was requested; the timers are real here.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { describe, expect, it, vi } from 'vitest';

import {
  MAX_WAITING,
  PARALLEL_FETCHES,
  PictureCache,
  PictureWarmer,
  bodyPictures,
  pictureUrl,
} from './picture-cache';

const BASE = 'http://news.test/tabs/news';

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A warmer whose worker takes over on `takeOver()` and whose fetches are answered by hand. */
function setUp() {
  // The promise runs its callback synchronously, so `takeOver` is set before it is returned below.
  let takeOver!: () => void;
  const controlled = new Promise<void>((resolve) => (takeOver = resolve));
  const requests: { url: string; answer: () => void; fail: () => void }[] = [];
  const fetch = vi.fn(
    (url: string) =>
      new Promise<unknown>((resolve, reject) =>
        requests.push({ url, answer: () => resolve({}), fail: () => reject(new Error('offline')) }),
      ),
  );
  const warmer = new PictureWarmer({ controlled: () => controlled, fetch, baseUrl: BASE });
  return { warmer, fetch, requests, takeOver };
}

describe('pictureUrl', () => {
  it.each([
    ['http://news.test/media/posts/1.svg', 'http://news.test/media/posts/1.svg'],
    ['/media/posts/2.svg', 'http://news.test/media/posts/2.svg'],
    ['  https://cdn.test/a.jpg#top ', 'https://cdn.test/a.jpg'],
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['http://', null],
  ])('%j -> %j', (picture, url) => {
    expect(pictureUrl(picture, BASE)).toBe(url);
  });
});

describe('PictureWarmer', () => {
  it('holds pictures until the worker controls the page, then fetches them, a few at a time', async () => {
    const { warmer, fetch, requests, takeOver } = setUp();
    // Four pictures are two rounds at two in parallel: 1 and 2 go out on takeover, and 3 and 4 as
    // those slots are freed.
    for (const id of [1, 2, 3, 4]) warmer.keep(`/media/posts/${id}.svg`);
    await settle();
    expect(fetch).not.toHaveBeenCalled();

    takeOver();
    await settle();
    expect(requests.map((r) => r.url)).toEqual([
      'http://news.test/media/posts/1.svg',
      'http://news.test/media/posts/2.svg',
    ]);
    expect(PARALLEL_FETCHES).toBe(2);

    // A failure is no reason to stop: the next picture takes its place.
    requests[0].fail();
    requests[1].answer();
    await settle();
    expect(requests.map((r) => r.url.split('/').pop())).toEqual([
      '1.svg',
      '2.svg',
      '3.svg',
      '4.svg',
    ]);
    // Both slots must be free before picture 5 is handed over: with two requests still open it
    // would stay queued instead of going out within `keep`.
    requests[2].answer();
    requests[3].answer();
    await settle();
    expect(warmer.pending).toBe(0);

    // Once the worker is there, a new picture goes out at once.
    warmer.keep('/media/posts/5.svg');
    expect(requests.at(-1)?.url).toBe('http://news.test/media/posts/5.svg');
  });

  it('asks for each picture once per run and skips pictures it cannot use', async () => {
    const { warmer, fetch, takeOver } = setUp();
    takeOver();
    await settle();
    warmer.keep('/media/posts/1.svg');
    // This resolves to the same absolute URL as the line above, and it is the absolute form that
    // is remembered.
    warmer.keep('http://news.test/media/posts/1.svg');
    warmer.keep('');
    warmer.keep(undefined);
    warmer.keep('data:image/gif;base64,R0lG');
    await settle();
    expect(fetch.mock.calls).toEqual([['http://news.test/media/posts/1.svg']]);
  });

  it('keeps the newest pictures when more wait than the cache holds', async () => {
    const { warmer, fetch, takeOver } = setUp();
    // With 305 pictures, number 301 pushes out 1 and number 305 pushes out 5, leaving 6 to 305.
    const total = MAX_WAITING + 5;
    for (let id = 1; id <= total; id++) warmer.keep(`/media/posts/${id}.svg`);
    expect(warmer.pending).toBe(MAX_WAITING);
    takeOver();
    await settle();
    // The oldest five were dropped; the first to go out are the oldest of those kept.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      'http://news.test/media/posts/6.svg',
      'http://news.test/media/posts/7.svg',
    ]);
  });

  it('a fetch that throws at once does not stop the others', async () => {
    const fetch = vi.fn((url: string) => {
      // The warmer turns this throw into a rejected promise; otherwise the slot it had taken would
      // not be given back and the loop would end there.
      if (url.endsWith('/1.svg')) throw new TypeError('bad request');
      return Promise.resolve({});
    });
    const warmer = new PictureWarmer({ controlled: () => Promise.resolve(), fetch, baseUrl: BASE });
    warmer.keep('/media/posts/1.svg');
    warmer.keep('/media/posts/2.svg');
    warmer.keep('/media/posts/3.svg');
    for (let i = 0; i < 5; i++) await settle();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(warmer.pending).toBe(0);
  });
});

describe('bodyPictures', () => {
  // Addresses come back as written, not resolved. An `img` without `src` fails the selector, a
  // blank `src` the filter after it.
  it.each([
    ['no body', undefined, []],
    ['a body without pictures', '<p>Text only</p>', []],
    [
      'pictures in order, relative and absolute, whatever the case of the tag',
      '<p><IMG SRC="/media/a.svg"></p><figure><img alt="b" src="https://cdn.test/b.png"></figure>',
      ['/media/a.svg', 'https://cdn.test/b.png'],
    ],
    ['a picture without an address', '<img alt="x"><img src="  ">', []],
  ])('%s', (_case, html, pictures) => {
    expect(bodyPictures(html)).toEqual(pictures);
  });

  it('reads the body without running or loading anything in it', () => {
    const ran = vi.fn();
    // Inline handlers and scripts look names up on the global object, so `__ran` has to be there
    // for a run to be noticed.
    (globalThis as { __ran?: () => void }).__ran = ran;
    const html = '<img src="/media/c.svg" onerror="__ran()"><script>__ran()</script>';
    expect(bodyPictures(html)).toEqual(['/media/c.svg']);
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('PictureCache', () => {
  // In both cases the constructor returns before it builds a warmer, and `keep` has nothing to
  // call.
  it.each([
    ['no service worker at all', []],
    [
      'a disabled service worker (phone, development build)',
      [{ provide: SwUpdate, useValue: { isEnabled: false } }],
    ],
  ])('does nothing with %s', async (_name, providers) => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    try {
      TestBed.configureTestingModule({ providers });
      TestBed.inject(PictureCache).keep('/media/posts/1.svg');
      await settle();
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      fetch.mockRestore();
    }
  });
});
