import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, catchError, from, map, throwError } from 'rxjs';

import { environment } from '../environments/environment';
import {
  CommentList,
  ContactMessage,
  GuideEntry,
  Id,
  NewComment,
  Post,
  Presenter,
  PushedContent,
  Show,
  StatusReply,
} from './models';
import {
  decodeCommentList,
  decodeGuide,
  decodePost,
  decodePosts,
  decodePresenters,
  decodePushedContent,
  decodeSearch,
  decodeShows,
  decodeStatusReply,
  upTo,
} from './replies';

/**
 * The content server's base URL, ending in "api/". A web build talks to whichever server
 * served the page, so one build runs against any content server; a native build has no such
 * origin and takes the setting of its environment file.
 */
export const BASE_URL = new InjectionToken<string>('corvane base URL', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? environment.nativeBaseUrl : `${location.origin}/api/`,
});

/** What the page's early script keeps: the answers of the requests it sent, by URL. */
export type EarlyReplies = Record<string, Promise<unknown>[] | undefined>;

/**
 * Answers to requests that the page sent before the app started (see index.html): each is
 * taken up by the first request of its URL, once. None in the phone's web view.
 */
export const EARLY_REPLIES = new InjectionToken<EarlyReplies>('early replies', {
  providedIn: 'root',
  factory: () => {
    const early = (globalThis as { __earlyReplies?: unknown }).__earlyReplies;
    return early && typeof early === 'object' ? (early as EarlyReplies) : {};
  },
});

/** What the early script rejects with when the server answered with a failure. */
interface EarlyFailure {
  status?: unknown;
  statusText?: unknown;
  unreadable?: unknown;
}

/**
 * An early request's failure as HttpClient would have reported the same: a failure status
 * with its text; a body that is not JSON or no answer at all as the errors HttpClient gives.
 */
function earlyFailure(err: unknown, url: string): HttpErrorResponse {
  const failure = (err && typeof err === 'object' ? err : {}) as EarlyFailure;
  const status = typeof failure.status === 'number' ? failure.status : 0;
  const statusText = typeof failure.statusText === 'string' ? failure.statusText : 'Unknown Error';
  return new HttpErrorResponse({ error: err, status, statusText, url });
}

type Arg = string | number | readonly (string | number)[];

/**
 * Writes an argument as a URL query value (or path segment). A list is sent as its items
 * joined by ","; the comma is left readable because it is not a delimiter inside a value.
 */
export function encodeArg(value: Arg): string {
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return encodeURIComponent(text).replace(/%2C/gi, ',');
}

/** The one line a failed request writes to the debug log. */
export function failureText(err: unknown): string {
  if (err instanceof HttpErrorResponse) {
    // A reply with a success status that failed to decode, or no reply at all (status 0),
    // has no status text of its own worth logging. "Unknown Error" is what HttpClient puts in
    // place of a missing status text (HTTP/2 replies never carry one).
    const replied = err.status >= 300 || (err.status > 0 && err.status < 200);
    if (replied && err.statusText && err.statusText !== 'Unknown Error') return err.statusText;
  }
  return 'error';
}

/** Turns a decoded JSON body into what the operation delivers; may throw a failure. */
type Decoder<T> = (reply: unknown, url: string) => T;

/**
 * For operations that deliver one record: a reply that holds no record fails the way a body
 * that is not JSON does (a 200 that could not be read), so the caller's failure path runs
 * rather than a view reading fields of nothing.
 */
function one<T>(decode: (reply: unknown) => T | undefined): Decoder<T> {
  return (reply, url) => {
    const record = decode(reply);
    if (record !== undefined) return record;
    throw new HttpErrorResponse({
      error: new TypeError('The reply holds no record'),
      status: 200,
      statusText: 'OK',
      url,
    });
  };
}

/**
 * The app's only client of the content server: one operation per endpoint, no state beyond
 * the base URL, no cache, no retry. Failures are logged once and handed on unchanged. Every
 * reply goes through its decoder (./replies) before a caller sees it.
 */
@Injectable({ providedIn: 'root' })
export class CorvaneService {
  private readonly http = inject(HttpClient);
  private readonly early = inject(EARLY_REPLIES);
  readonly baseUrl = inject(BASE_URL);

  getToday(dayId: Id): Observable<GuideEntry[]> {
    return this.get(`day/${encodeArg(dayId)}`, decodeGuide);
  }

  getShowsBanners(num: number): Observable<Show[]> {
    return this.get(`show-banners?number=${encodeArg(num)}`, (reply) =>
      decodeShows(reply, upTo(num)),
    );
  }

  getPostByID(id: Id): Observable<Post> {
    return this.get(`get-post?id=${encodeArg(id)}`, one(decodePost));
  }

  getNewsByCategory(num: number, category: string, page: number): Observable<Post[]> {
    return this.get(
      `news-category?number=${encodeArg(num)}&category=${encodeArg(category)}&page=${encodeArg(page)}`,
      (reply) => decodePosts(reply, upTo(num)),
    );
  }

  getLatestNews(num: number): Observable<Post[]> {
    return this.get(`news?number=${encodeArg(num)}`, (reply) => decodePosts(reply, upTo(num)));
  }

  getRelatedNews(tags: Arg): Observable<Post[]> {
    return this.get(`get-related?&tags=${encodeArg(tags)}`, (reply) => decodePosts(reply));
  }

  getPresenters(ids: Arg): Observable<Presenter[]> {
    return this.get(`presenters?ids=${encodeArg(ids)}`, decodePresenters);
  }

  getVideos(slug: string): Observable<Post[]> {
    return this.get(`get-show?slug=${encodeArg(slug)}`, (reply) => decodePosts(reply));
  }

  /** A null or false reply means that nothing matched. */
  searchNews(search: string, page: number): Observable<Post[] | null | false> {
    return this.get(`search?search=${encodeArg(search)}&page=${encodeArg(page)}`, decodeSearch);
  }

  getComments(postId: Id): Observable<CommentList> {
    return this.get(`comments?post_id=${encodeArg(postId)}`, decodeCommentList);
  }

  postNewComment(postId: Id, body: NewComment): Observable<StatusReply> {
    const { name, email, comment } = body;
    return this.post(
      `add-comment?post_id=${encodeArg(postId)}`,
      { name, email, comment },
      decodeStatusReply,
    );
  }

  /** The server answers the JSON text "success" when it accepted the message. */
  contact(body: ContactMessage): Observable<unknown> {
    const { name, email, phone, comment } = body;
    return this.post('contact', { name, email, phone, comment }, (reply) => reply);
  }

  getContentByID(id: Id): Observable<PushedContent> {
    return this.get(`get-push-content?id=${encodeArg(id)}`, one(decodePushedContent));
  }

  private get<T>(path: string, decode: Decoder<T>): Observable<T> {
    const url = this.baseUrl + path;
    const early = this.early[url]?.shift();
    const reply = early
      ? from(early.catch((err: unknown) => Promise.reject(earlyFailure(err, url))))
      : this.http.get<unknown>(url);
    return reply.pipe(
      map((reply) => decode(reply, url)),
      catchError((err) => this.fail(err)),
    );
  }

  private post<T>(path: string, body: object, decode: Decoder<T>): Observable<T> {
    const url = this.baseUrl + path;
    // HttpClient sends an object body as JSON with the application/json content type.
    return this.http.post<unknown>(url, body).pipe(
      map((reply) => decode(reply, url)),
      catchError((err) => this.fail(err)),
    );
  }

  private fail(err: unknown): Observable<never> {
    console.debug(failureText(err));
    return throwError(() => err);
  }
}
