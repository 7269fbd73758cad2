/*
 * Runs the content client through the real interceptor, with early answers put in by each test and
 * the HTTP testing controller in the server's place. An answer that is taken up leaves the
 * controller nothing to verify; one that is passed over shows as a request the test must flush.
 * The cases cover single use, failures, age and a differing address, and the last group feeds the
 * page's own sending code into the client to show that both build the same URL.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BASE_URL, CorvaneService } from '../../services/corvane.service';
import { EarlyReplies, sendEarlyRequests } from './early-requests';
import { EARLY_ANSWER_LIFE_MS, EARLY_REPLIES, takeEarlyReplies } from './early-replies';
import { firstRequests } from './ways-in';

const BASE = 'http://content.test/api/';
/**
 * Early answers are looked up by the exact URL string, query included, so this must match what the
 * client builds for getLatestNews(6).
 */
const URL = `${BASE}news?number=6`;

/** The test's time since the page's start, which decides whether an early answer is still taken. */
function setUp(early: EarlyReplies, sinceStart = 1000) {
  // The interceptor reads this clock on each request it could answer early; the default of 1000 ms
  // is well within the 20,000 ms limit.
  vi.spyOn(performance, 'now').mockReturnValue(sinceStart);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([takeEarlyReplies])),
      provideHttpClientTesting(),
      { provide: BASE_URL, useValue: BASE },
      { provide: EARLY_REPLIES, useValue: early },
    ],
  });
  return { service: TestBed.inject(CorvaneService), http: TestBed.inject(HttpTestingController) };
}

const reply = (body: string, status = 200, statusText = 'OK') =>
  Promise.resolve({ status, statusText, body });

describe('the content client with answers the page asked for early', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes an early answer once, decoded as usual; the next request goes to the server', async () => {
    // The stray string is missing from the expected result, which shows that an early body still
    // passes through the client's decoding.
    const { service, http } = setUp({
      [URL]: [reply(JSON.stringify([{ id: 1, title: 'Early' }, 'not a post']))],
    });
    expect(await firstValueFrom(service.getLatestNews(6))).toEqual([{ id: 1, title: 'Early' }]);
    // The first call shifted the only reply off the list, so this lookup finds an empty list and
    // the request goes on.
    const again = firstValueFrom(service.getLatestNews(6));
    http.expectOne(URL).flush([{ id: 2, title: 'Later' }]);
    expect(await again).toEqual([{ id: 2, title: 'Later' }]);
    http.verify();
  });

  // Answers are functions so that the rejected promise is made inside its own test, not while the
  // table is built, when nothing would handle it yet.
  it.each([
    ['a failure status', () => reply('{}', 503, 'Service Unavailable'), 503, 'Service Unavailable'],
    ['a body that is not JSON', () => reply('<html>', 200, 'OK'), 200, 'error'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 0, 'error'],
  ])('%s fails as HttpClient would, and is logged the same', async (_, answer, status, logged) => {
    const early = answer();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { service, http } = setUp({ [URL]: [early] });
    const err = await firstValueFrom(service.getLatestNews(6)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect((err as HttpErrorResponse).status).toBe(status);
    expect(debug).toHaveBeenCalledWith(logged);
    http.verify();
  });

  it('an early answer left over is not handed to a request made long after the start', async () => {
    // 20,001 ms is just past the limit; at exactly 20,000 the answer would still be taken.
    const { service, http } = setUp({ [URL]: [reply('[{"id":1}]')] }, EARLY_ANSWER_LIFE_MS + 1);
    const answer = firstValueFrom(service.getLatestNews(6));
    http.expectOne(URL).flush([{ id: 2 }]);
    expect(await answer).toEqual([{ id: 2 }]);
  });

  it('an early answer for another address is left alone', async () => {
    const { service, http } = setUp({ [`${BASE}news?number=4`]: [reply('[]')] });
    const answer = firstValueFrom(service.getLatestNews(6));
    http.expectOne(URL).flush([]);
    expect(await answer).toEqual([]);
  });

  // The encoded row checks that `a%20b` in the path and `a b` given to the client end in the same
  // request URL.
  it.each([
    ['/news-detail/1001', 'getPostByID', ['1001']],
    ['/tabs/news/news-detail/a%20b', 'getPostByID', ['a b']],
    ['/pushcontent/7', 'getContentByID', ['7']],
    ['/presenters', 'getPresenters', [0]],
  ] as const)(
    'the page asks at %s for what the screen asks the client for',
    (path, operation, args) => {
      const sent: string[] = [];
      const early = sendEarlyRequests(firstRequests(path, BASE), (url) => {
        sent.push(String(url));
        return Promise.resolve(new Response('{"id":1}'));
      });
      const { service, http } = setUp(early);
      const call = service[operation] as (...a: unknown[]) => unknown;
      // Only where the request goes matters here, so a result the client cannot decode is ignored.
      void firstValueFrom(call.apply(service, [...args]) as never).catch(() => undefined);
      expect(sent).toHaveLength(1);
      // Taken up from the early request: nothing goes to the server.
      http.verify();
    },
  );
});
