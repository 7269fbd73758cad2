import type { Id } from './models';

/** A value of a request's address: a record's id, a number, a text, or a list of them. */
export type Arg = string | number | readonly (string | number)[];

/**
 * Writes an argument as a URL query value (or path segment). A list is sent as its items
 * joined by ","; the comma is left readable because it is not a delimiter inside a value.
 */
export function encodeArg(value: Arg): string {
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return encodeURIComponent(text).replace(/%2C/gi, ',');
}

/**
 * The content server's read operations as paths under its base URL, free of any framework:
 * the content client asks for these, and the page's early requests (src/app/startup/) ask
 * for the very same, so that the client's first request of an address finds its answer.
 */
export const API_PATHS = {
  day: (dayId: Id) => `day/${encodeArg(dayId)}`,
  showBanners: (num: number) => `show-banners?number=${encodeArg(num)}`,
  post: (id: Id) => `get-post?id=${encodeArg(id)}`,
  newsByCategory: (num: number, category: string, page: number) =>
    `news-category?number=${encodeArg(num)}&category=${encodeArg(category)}&page=${encodeArg(page)}`,
  latestNews: (num: number) => `news?number=${encodeArg(num)}`,
  related: (tags: Arg) => `get-related?&tags=${encodeArg(tags)}`,
  presenters: (ids: Arg) => `presenters?ids=${encodeArg(ids)}`,
  videos: (slug: string) => `get-show?slug=${encodeArg(slug)}`,
  search: (search: string, page: number) =>
    `search?search=${encodeArg(search)}&page=${encodeArg(page)}`,
  comments: (postId: Id) => `comments?post_id=${encodeArg(postId)}`,
  pushedContent: (id: Id) => `get-push-content?id=${encodeArg(id)}`,
} as const;
