/**
 * The requests a way in asks for first, sent before the app runs: by the page itself as it
 * arrives (page/early.ts, on the web), or by the app's start-up where there is no such page
 * script (the phone's web view, whose content server is not the page's origin). Only sent
 * and read as text: the app decodes them as any reply (early-replies.ts), the first frame
 * with the app's own reply checks.
 */

/** A reply as the server gave it: status and body text, nothing read into it yet. */
export interface EarlyReply {
  status: number;
  statusText: string;
  body: string;
}

/** The early requests by URL: several of one URL are taken up in the order they were sent. */
export type EarlyReplies = Record<string, Promise<EarlyReply>[] | undefined>;

/** Where the page keeps them for the app. */
export interface EarlyWindow {
  __earlyReplies?: EarlyReplies;
}

export function sendEarlyRequests(
  urls: readonly string[],
  send: typeof fetch = fetch,
): EarlyReplies {
  const early: EarlyReplies = {};
  for (const url of urls) {
    // The service worker is passed by, as the app's own API requests pass it.
    const reply = send(url, { headers: { 'ngsw-bypass': 'true' } }).then((r) =>
      r.text().then((body) => ({ status: r.status, statusText: r.statusText, body })),
    );
    // Handled when the app takes it up; an answer never taken is no error.
    reply.catch(() => undefined);
    (early[url] ??= []).push(reply);
  }
  return early;
}
