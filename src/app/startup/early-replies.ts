import {
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpResponse,
} from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { Observable, catchError, from, map, throwError } from 'rxjs';

import { EarlyReplies, EarlyReply, EarlyWindow } from './early-requests';

/** The page's early requests (early-requests.ts); none in a development build. */
export const EARLY_REPLIES = new InjectionToken<EarlyReplies>('early replies', {
  providedIn: 'root',
  factory: () => (globalThis as EarlyWindow).__earlyReplies ?? {},
});

/**
 * How long after the page's start an early answer may still be taken up. The first screen
 * asks within the first seconds; an answer left over (a screen that asked otherwise) must
 * not be handed to a request made minutes later, as if it were fresh.
 */
export const EARLY_ANSWER_LIFE_MS = 20_000;

/** The reply as HttpClient's own fetch backend would have delivered it. */
function asHttp(reply: EarlyReply, url: string): HttpResponse<unknown> {
  const { status, statusText } = reply;
  const ok = status >= 200 && status < 300;
  let body: unknown = null;
  if (reply.body !== '') {
    try {
      body = JSON.parse(reply.body);
    } catch (error) {
      if (ok)
        throw new HttpErrorResponse({
          error: { error, text: reply.body },
          status,
          statusText,
          url,
        });
      body = reply.body;
    }
  }
  if (!ok) throw new HttpErrorResponse({ error: body, status, statusText, url });
  return new HttpResponse({ body, status, statusText, url });
}

/**
 * Hands the app's first GET of each early-requested URL the answer already on its way, once;
 * every other request goes to the server. The one place where start-up meets the content
 * client: the client, the screens and their decoders see an ordinary reply.
 */
export const takeEarlyReplies: HttpInterceptorFn = (req, next) => {
  if (req.method !== 'GET' || req.responseType !== 'json') return next(req);
  const url = req.urlWithParams;
  const replies = inject(EARLY_REPLIES);
  const early = replies[url]?.shift();
  if (!early || performance.now() > EARLY_ANSWER_LIFE_MS) return next(req);
  return from(early).pipe(
    map((reply): HttpEvent<unknown> => asHttp(reply, url)),
    catchError((err: unknown): Observable<never> =>
      throwError(() =>
        err instanceof HttpErrorResponse
          ? err
          : new HttpErrorResponse({ error: err, status: 0, statusText: 'Unknown Error', url }),
      ),
    ),
  );
};
