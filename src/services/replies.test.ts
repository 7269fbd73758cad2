/*
 * Feeds malformed and well-formed JSON bodies through the real HttpClient and CorvaneService, and
 * checks what callers receive. Only the global `fetch` is replaced, so parsing, decoding and error
 * handling run as they do in the app. A table of operations is crossed with a table of hostile
 * bodies, and each delivered result goes through a check that lists its problems, an empty list
 * meaning sound. The later tests pin exact values: how fields convert, what special replies mean
 * and how many entries are kept. In each test `replyWith` must come before the service call,
 * because it queues the answer for the next request only.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BASE_URL, CorvaneService } from './corvane.service';
import { WRONG_TYPES } from './replies.fixture';

const BASE = 'http://content.test/api/';

// What each field a view reads may be once decoded; absent is always allowed.
type Kind = 'text' | 'text|number' | 'id' | 'tags';
/**
 * The expected kinds are stated here separately from the decoder's reader tables, so a field whose
 * reader changes there fails here until both agree.
 */
const POST: Record<string, Kind> = {
  id: 'id',
  title: 'text',
  min_title: 'text',
  image: 'text',
  content: 'text',
  post_date_added: 'text',
  post_date: 'text',
  view_count: 'text|number',
  url: 'text',
  tags: 'tags',
};
const SHOW: Record<string, Kind> = {
  id: 'id',
  name: 'text',
  banner: 'text',
  wide_banner: 'text',
  wide_banner2: 'text',
  description: 'text',
  slug: 'text',
  host: 'text|number',
};
const PRESENTER: Record<string, Kind> = { id: 'id', name: 'text', image: 'text', content: 'text' };
const GUIDE: Record<string, Kind> = {
  bgcolor: 'text',
  short_code: 'text',
  post_title: 'text',
  event_start: 'text',
  event_end: 'text',
};
const COMMENT: Record<string, Kind> = { comment_author: 'text', comment_content: 'text' };
const PUSHED: Record<string, Kind> = { id: 'id', title: 'text', content: 'text' };

/**
 * Undefined passes because the decoder deletes a field it cannot read. Null does not pass: it is
 * neither text, a number nor a list, so a null left in a record is reported.
 */
function fits(value: unknown, kind: Kind): boolean {
  if (value === undefined) return true;
  const isText = typeof value === 'string';
  const isNumber = typeof value === 'number' && Number.isFinite(value);
  switch (kind) {
    case 'text':
      return isText;
    case 'text|number':
      return isText || isNumber;
    case 'id':
      return (isText && value !== '') || isNumber;
    case 'tags':
      return isText || (Array.isArray(value) && value.every((t) => typeof t === 'string'));
  }
}

/** The fields that do not read as their kind, as "field=value" for a readable failure. */
function misfits(record: unknown, fields: Record<string, Kind>): string[] {
  // Arrays and null both have `typeof` "object", so each needs its own test before fields are
  // looked up.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return [`not a record: ${JSON.stringify(record)}`];
  }
  // Walks the expected fields, not the record's own, so extra fields the server sent are never
  // reported.
  return Object.entries(fields)
    .filter(([key, kind]) => !fits((record as Record<string, unknown>)[key], kind))
    .map(([key]) => `${key}=${JSON.stringify((record as Record<string, unknown>)[key])}`);
}

/**
 * Flattens the problems of all entries into one list. An empty list passes, which is the right
 * result when every entry of a reply was unreadable.
 */
const listOf = (fields: Record<string, Kind>) => (result: unknown) =>
  Array.isArray(result) ? result.flatMap((r) => misfits(r, fields)) : ['not a list'];

/**
 * `call` takes the service as a parameter because the table is built once, while each test gets a
 * new service.
 */
type Operation = {
  call: (s: CorvaneService) => Observable<unknown>;
  /** The problems found in a delivered result; none for a sound one. */
  check: (result: unknown) => string[];
  /** Operations that deliver one record fail on a reply that holds none. */
  single?: boolean;
};

const OPERATIONS: Record<string, Operation> = {
  getToday: { call: (s) => s.getToday(1), check: listOf(GUIDE) },
  getShowsBanners: { call: (s) => s.getShowsBanners(4), check: listOf(SHOW) },
  getPostByID: { call: (s) => s.getPostByID(1), check: (r) => misfits(r, POST), single: true },
  getNewsByCategory: { call: (s) => s.getNewsByCategory(10, 'sports', 1), check: listOf(POST) },
  getLatestNews: { call: (s) => s.getLatestNews(6), check: listOf(POST) },
  getRelatedNews: { call: (s) => s.getRelatedNews('a'), check: listOf(POST) },
  getPresenters: { call: (s) => s.getPresenters(0), check: listOf(PRESENTER) },
  getVideos: { call: (s) => s.getVideos('x'), check: listOf(POST) },
  searchNews: {
    call: (s) => s.searchNews('x', 1),
    // Null and false are legitimate search results meaning "nothing matched", so only other values
    // must be a list of posts.
    check: (r) => (r === null || r === false ? [] : listOf(POST)(r)),
  },
  getComments: {
    call: (s) => s.getComments(1),
    check: (r) => {
      // The cast checks nothing at run time; the optional chaining below lets a null result be
      // reported as problems instead of throwing.
      const reply = r as { status?: unknown; data?: unknown };
      return [
        ...(typeof reply?.status === 'string' ? [] : ['status is not text']),
        ...listOf(COMMENT)(reply?.data),
      ];
    },
  },
  postNewComment: {
    call: (s) => s.postNewComment(1, { name: 'n', email: 'e', comment: 'c' }),
    check: (r) => (typeof (r as { status?: unknown })?.status === 'string' ? [] : ['status']),
  },
  // The contact reply is a bare JSON value compared with "success": any value is safe.
  contact: {
    call: (s) => s.contact({ name: 'n', email: 'e', phone: 'p', comment: 'c' }),
    check: () => [],
  },
  getContentByID: {
    call: (s) => s.getContentByID(1),
    check: (r) => misfits(r, PUSHED),
    single: true,
  },
};

/**
 * `id` comes after the spread, so it replaces the fixture's 7. Ids run from 1 to 5000 in list
 * order, which lets later tests tell from an id which entries were kept.
 */
const big = Array.from({ length: 5000 }, (_, i) => ({ ...WRONG_TYPES, id: i + 1 }));

/**
 * Every body runs against every operation: 11 bodies and 13 operations give 143 cases. A body
 * shaped for one operation is thereby also a wrong shape for the others.
 */
const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['{}', {}],
  ['[null]', [null]],
  ['[1, "x"]', [1, 'x']],
  ['a text', 'success'],
  ['a number', 42],
  ['false', false],
  ['a record of wrong field types', WRONG_TYPES],
  ['a list of records of wrong field types', [WRONG_TYPES, null, [WRONG_TYPES], WRONG_TYPES]],
  ['{"data": [null]}', { data: [null] }],
  ['a 5 000-item list', big],
];

describe('every reply is decoded before a caller sees it', () => {
  let service: CorvaneService;
  let fetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: BASE_URL, useValue: BASE }],
    });
    service = TestBed.inject(CorvaneService);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Restoring mocks does not undo a stubbed global, so `fetch` needs the separate call after it.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** Answers the next request with `body` as JSON over the fetch backend. */
  function replyWith(body: unknown): void {
    // Serves one request; a second one without another `replyWith` gets undefined instead of a
    // Response.
    fetch.mockImplementationOnce(
      async () =>
        new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }),
    );
  }

  // Turns a failure into a value, so one test body can judge both outcomes. An `err` of undefined
  // means the call delivered.
  async function deliver(call: Operation['call']): Promise<{ value?: unknown; err?: unknown }> {
    try {
      return { value: await firstValueFrom(call(service)) };
    } catch (err) {
      return { err };
    }
  }

  describe.each(Object.entries(OPERATIONS))('%s', (_name, op) => {
    it.each(HOSTILE)('survives %s', async (_what, body) => {
      replyWith(body);
      const { value, err } = await deliver(op.call);
      // For `getPostByID`, the lone wrong-typed record still has the readable id 7 and is
      // delivered, while `{}` or a list holds no post and must fail.
      if (err !== undefined) {
        // Only a missing record may fail, and then like a body that is not JSON.
        expect(op.single, String(err)).toBe(true);
        expect(err).toBeInstanceOf(HttpErrorResponse);
        expect(console.debug).toHaveBeenCalledExactlyOnceWith('error');
        return;
      }
      expect(op.check(value)).toEqual([]);
    });
  });

  it('reads numbers as text, keeps what can be read and drops the rest', async () => {
    // Of the four entries only the second survives: null and 'x' are not records, and the last has
    // no id.
    replyWith([null, WRONG_TYPES, 'x', { title: 'no id' }]);
    const [post, ...rest] = await firstValueFrom(service.getLatestNews(6));
    // A post without an id cannot be opened, commented on or saved: it is no post.
    expect(rest).toEqual([]);
    // The id stays the number 7, while title 12 becomes '12'. In `tags`, 1 becomes '1', 'a' stays,
    // and null and the object are dropped.
    expect(post).toMatchObject({ id: 7, title: '12', post_date: '20261223', tags: ['1', 'a'] });
    for (const field of ['min_title', 'image', 'content', 'post_date_added', 'url', 'view_count']) {
      // The key itself must be gone, not merely set to undefined.
      expect(post, field).not.toHaveProperty(field);
    }
    // Fields the app does not read pass on as they came.
    expect(post).toHaveProperty('data', 'none');

    replyWith([WRONG_TYPES]);
    const [show] = await firstValueFrom(service.getShowsBanners(4));
    expect(show).toMatchObject({ banner: '5', description: '1.5' });
    // `host` may be text or a number, but the fixture's [3, 7] is a list, so it is dropped.
    expect(show).not.toHaveProperty('host');
    expect(show).not.toHaveProperty('wide_banner2');

    replyWith({ status: 'success', data: [WRONG_TYPES, 3] });
    // `toMatchObject` still compares array lengths, so this also proves that the entry 3 was
    // dropped.
    expect(await firstValueFrom(service.getComments(1))).toMatchObject({
      status: 'success',
      data: [{ comment_author: '42' }],
    });
  });

  it('keeps the meaning of the replies that carry one', async () => {
    // Null or false from the search is "nothing matched", not an empty page.
    replyWith(null);
    expect(await firstValueFrom(service.searchNews('x', 1))).toBeNull();
    replyWith(false);
    expect(await firstValueFrom(service.searchNews('x', 1))).toBe(false);
    // The empty text travels as a quoted JSON string, not as an empty body.
    for (const none of [0, '']) {
      replyWith(none);
      expect(await firstValueFrom(service.searchNews('x', 1))).toBeNull();
    }
    // An object is neither a list nor one of the "nothing matched" values, so it reads as an empty
    // page.
    replyWith({ results: [] });
    expect(await firstValueFrom(service.searchNews('x', 1))).toEqual([]);

    // "error" is the comment list's "no comments".
    replyWith({ status: 'error' });
    expect(await firstValueFrom(service.getComments(1))).toEqual({ status: 'error', data: [] });
    replyWith(null);
    expect(await firstValueFrom(service.getComments(1))).toEqual({ status: '', data: [] });

    // A refused comment keeps the server's status; a reply without one has none.
    replyWith({ status: 'pending', message: 'held' });
    expect(await firstValueFrom(service.postNewComment(1, {} as never))).toEqual({
      status: 'pending',
      message: 'held',
    });
    // A bare text is not a record, so it carries no status, even though the text is 'success'.
    replyWith('success');
    expect(await firstValueFrom(service.postNewComment(1, {} as never))).toEqual({ status: '' });

    replyWith('success');
    expect(await firstValueFrom(service.contact({} as never))).toBe('success');
  });

  it.each<[string, (s: CorvaneService) => Observable<unknown>, number]>([
    ['getNewsByCategory(10, …)', (s: CorvaneService) => s.getNewsByCategory(10, 'sports', 1), 10],
    ['getLatestNews(6)', (s: CorvaneService) => s.getLatestNews(6), 6],
    ['getShowsBanners(4)', (s: CorvaneService) => s.getShowsBanners(4), 4],
    [
      'getRelatedNews, which asks for no number',
      (s: CorvaneService) => s.getRelatedNews('a'),
      5000,
    ],
    ['getToday, which asks for no number', (s: CorvaneService) => s.getToday(1), 5000],
  ])('a 5 000-item list from %s keeps what was asked for', async (_n, call, kept) => {
    replyWith(big);
    const list = (await firstValueFrom(call(service))) as { id?: unknown }[];
    expect(list).toHaveLength(kept);
    // The last id equals the count kept, so it is the first entries that stay, in the server's
    // order.
    expect(list.at(-1)).toMatchObject({ id: kept });
  });

  it('entries dropped on the way do not count against the number asked for', async () => {
    // Three unreadable entries precede eight good ones. Cutting the raw list at 6 would leave only
    // ids 1 to 3; counting decoded entries gives all six.
    replyWith([null, 'x', { title: 'no id' }, ...big.slice(0, 8)]);
    const posts = await firstValueFrom(service.getLatestNews(6));
    expect(posts.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a well-formed record comes through equal to what the server sent', async () => {
    const post = {
      id: '5',
      title: 'T',
      min_title: 'm',
      image: 'http://x/a.jpg',
      content: '<p>b</p>',
      post_date_added: 'Today',
      post_date: '2026-12-23 10:00:00',
      view_count: 12,
      url: 'http://x/5',
      tags: ['a', 'b'],
      extra: { kept: true },
    };
    replyWith(post);
    // Compared by value, since the decoder returns a copy. The text id, the numeric `view_count`
    // and the unknown `extra` must all come through unconverted.
    expect(await firstValueFrom(service.getPostByID(5))).toEqual(post);
  });
});
