import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { CorvaneService } from '../services/corvane.service';

/** One request a screen made, answered by hand when the test says so. */
export interface FakeRequest {
  /** The call as written: `getNewsByCategory(4,sports,1)`; lists and records as JSON. */
  call: string;
  /** What the screen handed over, for the calls whose body matters. */
  args: unknown[];
  reply: Subject<unknown>;
}

function callName(method: string, args: unknown[]): string {
  const shown = args.map((arg) =>
    arg !== null && typeof arg === 'object' ? JSON.stringify(arg) : String(arg),
  );
  return `${method}(${shown.join(',')})`;
}

/** The content client's requests: every one of them is faked below, or the build says which is not. */
type ContentRequests = {
  [
    K in keyof CorvaneService as CorvaneService[K] extends (...args: never[]) => Observable<unknown>
      ? K
      : never
  ]: CorvaneService[K];
};

/**
 * The content client as the screens see it, with no server behind it: every call is noted
 * and stays pending until the test answers or fails it, so a test decides the order in which
 * answers land (and can leave one out for good).
 */
export class FakeContent implements ContentRequests {
  readonly requests: FakeRequest[] = [];

  /** `log` takes every call too, for a test that checks it in line with other events. */
  constructor(private readonly log: string[] = []) {}

  /** The calls so far, in the order they were made. */
  get calls(): string[] {
    return this.requests.map((r) => r.call);
  }

  /** Stands in for the content client in a test's providers. */
  provider(): Provider {
    return { provide: CorvaneService, useValue: this };
  }

  /** Answers the request made at `at` (counting from 0), and ends it as HTTP would. */
  succeed(at: number, value: unknown): void {
    const reply = this.at(at);
    reply.next(value);
    reply.complete();
  }

  /** Fails the request made at `at`, by default as a lost connection. */
  fail(at: number, error: unknown = new Error('offline')): void {
    this.at(at).error(error);
  }

  /** The request made at `at`, found by its position. */
  request(at: number): FakeRequest {
    const found = this.requests[at];
    if (!found) throw new Error(`no request #${at}; made: ${this.calls.join(', ') || 'none'}`);
    return found;
  }

  getToday = (...args: Parameters<CorvaneService['getToday']>) => this.make('getToday', args);
  getShowsBanners = (...args: Parameters<CorvaneService['getShowsBanners']>) =>
    this.make('getShowsBanners', args);
  getPostByID = (...args: Parameters<CorvaneService['getPostByID']>) =>
    this.make('getPostByID', args);
  getNewsByCategory = (...args: Parameters<CorvaneService['getNewsByCategory']>) =>
    this.make('getNewsByCategory', args);
  getLatestNews = (...args: Parameters<CorvaneService['getLatestNews']>) =>
    this.make('getLatestNews', args);
  getRelatedNews = (...args: Parameters<CorvaneService['getRelatedNews']>) =>
    this.make('getRelatedNews', args);
  getPresenters = (...args: Parameters<CorvaneService['getPresenters']>) =>
    this.make('getPresenters', args);
  getVideos = (...args: Parameters<CorvaneService['getVideos']>) => this.make('getVideos', args);
  searchNews = (...args: Parameters<CorvaneService['searchNews']>) => this.make('searchNews', args);
  getComments = (...args: Parameters<CorvaneService['getComments']>) =>
    this.make('getComments', args);
  postNewComment = (...args: Parameters<CorvaneService['postNewComment']>) =>
    this.make('postNewComment', args);
  contact = (...args: Parameters<CorvaneService['contact']>) => this.make('contact', args);
  getContentByID = (...args: Parameters<CorvaneService['getContentByID']>) =>
    this.make('getContentByID', args);

  private at(at: number): Subject<unknown> {
    return this.request(at).reply;
  }

  private make(method: string, args: unknown[]): Observable<never> {
    const request: FakeRequest = { call: callName(method, args), args, reply: new Subject() };
    this.requests.push(request);
    this.log.push(request.call);
    // The screen decides what a reply holds; each test hands in the record it needs.
    return request.reply.asObservable() as Observable<never>;
  }
}
