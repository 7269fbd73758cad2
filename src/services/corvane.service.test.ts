/*
 * Pins down the requests CorvaneService sends, the replies it passes on and the way it reports
 * failures. The first suite uses Angular's testing backend: a call is subscribed to, the captured
 * request is inspected and answered, and only then is the result awaited. The second suite goes
 * through the fetch backend with a faked global fetch, so that real decoding of reply bodies takes
 * part. In both, a failed request must produce a single console.debug line and still reach the
 * caller as an HttpErrorResponse.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BASE_URL, CorvaneService, failureText } from './corvane.service';

/**
 * Ends in a slash because the operation paths are appended to it directly.
 */
const BASE = 'http://content.test/api/';

describe('CorvaneService', () => {
  let service: CorvaneService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing provider has to follow provideHttpClient, since it replaces the backend that one
    // registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BASE_URL, useValue: BASE },
      ],
    });
    service = TestBed.inject(CorvaneService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Fails the test if a request was sent that no expectation picked up, so a stray extra call
    // does not go unnoticed.
    http.verify();
  });

  // Every operation, in the order the class declares them, with the exact URL it must build.
  const gets: [string, (s: CorvaneService) => Observable<unknown>, string][] = [
    ['getToday', (s) => s.getToday(39728), 'day/39728'],
    ['getShowsBanners', (s) => s.getShowsBanners(4), 'show-banners?number=4'],
    ['getPostByID', (s) => s.getPostByID(12), 'get-post?id=12'],
    [
      'getNewsByCategory keeps number, category, page in order',
      (s) => s.getNewsByCategory(10, 'health', 2),
      'news-category?number=10&category=health&page=2',
    ],
    ['getLatestNews', (s) => s.getLatestNews(6), 'news?number=6'],
    [
      'getRelatedNews starts with an empty pair',
      (s) => s.getRelatedNews('a'),
      'get-related?&tags=a',
    ],
    [
      'getRelatedNews joins a list with ","',
      (s) => s.getRelatedNews(['a', 'b c']),
      'get-related?&tags=a,b%20c',
    ],
    ['getPresenters with 0 asks for all', (s) => s.getPresenters(0), 'presenters?ids=0'],
    [
      'getPresenters passes a host list unchanged',
      (s) => s.getPresenters('3,7'),
      'presenters?ids=3,7',
    ],
    ['getVideos', (s) => s.getVideos('morning-live'), 'get-show?slug=morning-live'],
    [
      'searchNews sends a text with space and "&" as one value',
      (s) => s.searchNews('rock & roll', 1),
      'search?search=rock%20%26%20roll&page=1',
    ],
    ['getComments', (s) => s.getComments(5), 'comments?post_id=5'],
    ['getContentByID', (s) => s.getContentByID(3), 'get-push-content?id=3'],
  ];

  it.each(gets)('%s', async (_name, call, path) => {
    // A well-formed reply, which the decoders leave as it is: a record for the operations
    // that deliver one, an empty list for the rest.
    const records: Record<string, unknown> = {
      'get-post': { id: 12, title: 'T' },
      comments: { status: 'success', data: [] },
      'get-push-content': { id: 3, title: 'P' },
    };
    // The operation name is the path up to the first "?" or "/": "get-post?id=12" gives "get-post"
    // and its record, while "day/39728" gives "day", which has no entry and gets the empty list.
    const reply = records[path.split(/[?/]/)[0]] ?? [];
    // firstValueFrom subscribes at once, which is what sends the request. Awaiting here would
    // hang, because the reply is only flushed further down.
    const result = firstValueFrom(call(service));
    // A string is compared with the full URL including its query, so parameter order and encoding
    // count. No match, or more than one, throws.
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(reply);
    // The decoded reply reaches the caller as it is.
    expect(await result).toEqual(reply);
  });

  it('a search text reaches the server as one query value', () => {
    // The text holds its own "&page=9"; left unescaped, it would add a second page parameter. The
    // promise is dropped because only the request matters here.
    void firstValueFrom(service.searchNews('a&page=9 x', 1));
    const req = http.expectOne(() => true);
    // Parsing the address again shows what a server would decode, independent of how the escaping
    // is spelled.
    const url = new URL(req.request.urlWithParams);
    expect(url.searchParams.get('search')).toBe('a&page=9 x');
    expect(url.searchParams.getAll('page')).toEqual(['1']);
    // Answers the request so that the promise settles rather than staying pending after the test.
    req.flush(null);
  });

  it.each([
    [
      'postNewComment',
      (s: CorvaneService) =>
        s.postNewComment(7, { comment: 'Hi', email: 'e@x', name: 'Ann' } as never),
      'add-comment?post_id=7',
      '{"name":"Ann","email":"e@x","comment":"Hi"}',
      { status: 'success' },
    ],
    [
      'contact',
      (s: CorvaneService) =>
        s.contact({ comment: 'c', phone: '1', email: 'e', name: 'n' } as never),
      'contact',
      '{"name":"n","email":"e","phone":"1","comment":"c"}',
      'success',
    ],
  ])('%s posts a JSON object with its keys in order', async (_n, call, path, sent, reply) => {
    // The records are built with their keys shuffled: the client must put them in order.
    const result = firstValueFrom(call(service));
    // Only the path is matched here; the method and body are checked separately below.
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('POST');
    // Compared as text because toEqual on objects ignores key order, and the order is the point of
    // this test.
    expect(req.request.serializeBody()).toBe(sent);
    // The JSON type is inferred from the body being an object; a body already turned into a string
    // would be detected as plain text.
    expect(req.request.detectContentTypeHeader()).toBe('application/json');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(reply);
    // "success" from the contact endpoint is a JSON text, not an object.
    expect(await result).toEqual(reply);
  });

  describe('failures are logged once and reach the caller unchanged', () => {
    type Req = ReturnType<HttpTestingController['expectOne']>;
    it.each([
      [
        'an error status logs its status text',
        (req: Req) => req.flush('boom', { status: 500, statusText: 'Internal Server Error' }),
        'Internal Server Error',
        500,
      ],
      [
        'no connection logs "error"',
        (req: Req) => req.error(new ProgressEvent('error'), { status: 0, statusText: '' }),
        'error',
        0,
      ],
      [
        'an error status without a status text logs "error"',
        (req: Req) => req.flush('', { status: 502, statusText: '' }),
        'error',
        502,
      ],
    ])('%s', async (_n, fail, line, status) => {
      // Records the log lines and also keeps them out of the test output.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const result = firstValueFrom(service.getLatestNews(6));
      fail(http.expectOne(BASE + 'news?number=6'));
      // Turns the rejection into a value to inspect. If the call succeeded by mistake, the decoded
      // reply would land here and fail the instance check.
      const err = await result.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpErrorResponse);
      expect(err).toMatchObject({ status });
      // Comparing the whole call list proves both the text and that it was logged exactly once,
      // with a single argument.
      expect(debug.mock.calls).toEqual([[line]]);
    });

    it('a body that is not JSON logs "error", whatever the status text says', () => {
      // This is how HttpClient reports a 200 reply whose body does not decode.
      const parseFailure = new HttpErrorResponse({
        error: { error: new SyntaxError('Unexpected token <'), text: '<html>' },
        status: 200,
        statusText: 'OK',
        url: BASE + 'news?number=6',
      });
      // The status text is "OK" here, which would be a misleading line for a failure, so the fixed
      // word is expected instead.
      expect(failureText(parseFailure)).toBe('error');
      expect(failureText(new Error('anything else'))).toBe('error');
    });
  });
});

// The testing backend hands bodies over without decoding them, so what a real reply that is
// not JSON does can only be seen through the fetch backend the app uses, with fetch faked.
describe('CorvaneService over the fetch backend', () => {
  let service: CorvaneService;
  // Shadows the global name within this suite; each test gives the fake its behaviour before
  // calling the service.
  let fetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    fetch = vi.fn();
    // Put in place before the service is created, so the backend finds the fake whether it looks
    // fetch up early or late.
    vi.stubGlobal('fetch', fetch);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: BASE_URL, useValue: BASE }],
    });
    service = TestBed.inject(CorvaneService);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Globals replaced with stubGlobal are not brought back by restoreAllMocks, so they need this
    // call of their own.
    vi.unstubAllGlobals();
  });

  const json = { 'content-type': 'application/json' };

  // Replies are given as functions because a Response body can be read only once and each run
  // needs a fresh one.
  it.each([
    [
      'a 200 reply whose body is not JSON fails and logs "error"',
      () => new Response('<html>Gateway page</html>', { status: 200, statusText: 'OK' }),
      'error',
      200,
    ],
    [
      'a 500 logs its status text once',
      () =>
        new Response('{"status":"error"}', {
          status: 500,
          statusText: 'Internal Server Error',
          headers: json,
        }),
      'Internal Server Error',
      500,
    ],
    [
      'no connection logs "error"',
      () => {
        // A rejected fetch is how a lost connection shows itself; HttpClient reports it with
        // status 0.
        throw new TypeError('Failed to fetch');
      },
      'error',
      0,
    ],
  ])('%s', async (_n, respond, line, status) => {
    // The async wrapper turns the throw of the no-connection row into a rejected promise, as the
    // real fetch would deliver it.
    fetch.mockImplementation(async () => respond());
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const err = await firstValueFrom(service.getLatestNews(6)).catch((e: unknown) => e);
    // A failure is final: the request is not sent a second time.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect(err).toMatchObject({ status });
    expect(debug.mock.calls).toEqual([[line]]);
  });

  it('the JSON text "success" arrives as a string; null arrives as null', async () => {
    // The quotes belong to the body: "success" with them is valid JSON and decodes to a string,
    // while the bare word would fail to parse.
    fetch.mockImplementationOnce(async () => new Response('"success"', { headers: json }));
    expect(await firstValueFrom(service.contact({} as never))).toBe('success');
    fetch.mockImplementationOnce(async () => new Response('null', { headers: json }));
    expect(await firstValueFrom(service.searchNews('nothing', 1))).toBeNull();
    // The first recorded call is the contact request; the search came second.
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(BASE + 'contact');
    expect(init.method).toBe('POST');
  });
});
