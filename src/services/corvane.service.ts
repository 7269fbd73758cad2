import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, catchError, map, throwError } from 'rxjs';

import { environment } from '../environments/environment';
import { API_PATHS, Arg, encodeArg } from './api-paths';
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

export { encodeArg } from './api-paths';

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
  readonly baseUrl = inject(BASE_URL);

  getToday(dayId: Id): Observable<GuideEntry[]> {
    return this.get(API_PATHS.day(dayId), decodeGuide);
  }

  getShowsBanners(num: number): Observable<Show[]> {
    return this.get(API_PATHS.showBanners(num), (reply) => decodeShows(reply, upTo(num)));
  }

  getPostByID(id: Id): Observable<Post> {
    return this.get(API_PATHS.post(id), one(decodePost));
  }

  getNewsByCategory(num: number, category: string, page: number): Observable<Post[]> {
    return this.get(API_PATHS.newsByCategory(num, category, page), (reply) =>
      decodePosts(reply, upTo(num)),
    );
  }

  getLatestNews(num: number): Observable<Post[]> {
    return this.get(API_PATHS.latestNews(num), (reply) => decodePosts(reply, upTo(num)));
  }

  getRelatedNews(tags: Arg): Observable<Post[]> {
    return this.get(API_PATHS.related(tags), (reply) => decodePosts(reply));
  }

  getPresenters(ids: Arg): Observable<Presenter[]> {
    return this.get(API_PATHS.presenters(ids), decodePresenters);
  }

  getVideos(slug: string): Observable<Post[]> {
    return this.get(API_PATHS.videos(slug), (reply) => decodePosts(reply));
  }

  /** A null or false reply means that nothing matched. */
  searchNews(search: string, page: number): Observable<Post[] | null | false> {
    return this.get(API_PATHS.search(search, page), decodeSearch);
  }

  getComments(postId: Id): Observable<CommentList> {
    return this.get(API_PATHS.comments(postId), decodeCommentList);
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
    return this.get(API_PATHS.pushedContent(id), one(decodePushedContent));
  }

  private get<T>(path: string, decode: Decoder<T>): Observable<T> {
    const url = this.baseUrl + path;
    return this.http.get<unknown>(url).pipe(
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
