import { HttpErrorResponse } from '@angular/common/http';

import {
  CommentList,
  Comment,
  GuideEntry,
  Id,
  Post,
  Presenter,
  PushedContent,
  Show,
  StatusReply,
} from './models';

/**
 * The content server's replies, checked where they enter the app. Whatever a reply holds,
 * what a screen, feed or store receives has the shape its type promises: a list is a list
 * of objects, and each field a view reads is text, a number or absent. Records stay the
 * server's own objects (copied, with fields the app does not know passed on untouched);
 * only the known fields are read and replaced by a readable value, or dropped when there
 * is none.
 */

type Json = Record<string, unknown>;

/** Reads one field; `undefined` when the value cannot be read as the field's type. */
type Reader = (value: unknown) => unknown;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text, or a number shown as text; anything else is no text. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A number, or a text that is shown as it came (a count may arrive as digits). */
function asTextOrNumber(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** An id that can be sent back to the server: a finite number or a non-empty text. */
function asId(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Tags as a list of texts, or one text; list items that are not text are dropped. */
function asTags(value: unknown): string[] | string | undefined {
  if (Array.isArray(value)) {
    return value.map(asText).filter((tag): tag is string => tag !== undefined);
  }
  return asText(value);
}

const POST: Record<string, Reader> = {
  id: asId,
  title: asText,
  min_title: asText,
  image: asText,
  content: asText,
  post_date_added: asText,
  post_date: asText,
  view_count: asTextOrNumber,
  url: asText,
  tags: asTags,
};

const SHOW: Record<string, Reader> = {
  id: asId,
  name: asText,
  banner: asText,
  wide_banner: asText,
  wide_banner2: asText,
  description: asText,
  slug: asText,
  host: asTextOrNumber,
};

const PRESENTER: Record<string, Reader> = {
  id: asId,
  name: asText,
  image: asText,
  content: asText,
  linkedin: asText,
  facebook: asText,
  youtube: asText,
};

const GUIDE_ENTRY: Record<string, Reader> = {
  bgcolor: asText,
  short_code: asText,
  post_title: asText,
  event_start: asText,
  event_end: asText,
};

const COMMENT: Record<string, Reader> = {
  comment_author: asText,
  comment_content: asText,
};

const PUSHED_CONTENT: Record<string, Reader> = {
  id: asId,
  title: asText,
  content: asText,
};

/** A copy of the object with each known field read by its reader, or dropped. */
function record<T>(value: unknown, fields: Record<string, Reader>): T | undefined {
  if (!isRecord(value)) return undefined;
  const out: Json = { ...value };
  for (const key of Object.keys(fields)) {
    if (!Object.hasOwn(out, key)) continue;
    const read = fields[key](out[key]);
    if (read === undefined) delete out[key];
    else out[key] = read;
  }
  return out as T;
}

/** Records that cannot be fetched, commented on or saved without their id are no records. */
function withId<T extends { id?: unknown }>(value: T | undefined): T | undefined {
  return value && value.id !== undefined ? value : undefined;
}

function list<T>(value: unknown, decode: (entry: unknown) => T | undefined, max = Infinity): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    if (out.length >= max) break;
    const decoded = decode(entry);
    if (decoded !== undefined) out.push(decoded);
  }
  return out;
}

/**
 * How many entries of a list asked for with a number to keep: a server that sends more than
 * it was asked for would have a screen build thousands of cards it never meant to show.
 */
export function upTo(asked: number): number {
  return Number.isFinite(asked) && asked > 0 ? Math.floor(asked) : Infinity;
}

/** One post; `undefined` when the reply is not a post with an id. */
export const decodePost = (value: unknown): Post | undefined => withId(record<Post>(value, POST));

export const decodePosts = (value: unknown, max?: number): Post[] => list(value, decodePost, max);

export const decodeShow = (value: unknown): Show | undefined => record<Show>(value, SHOW);

export const decodeShows = (value: unknown, max?: number): Show[] => list(value, decodeShow, max);

export const decodePresenter = (value: unknown): Presenter | undefined =>
  record<Presenter>(value, PRESENTER);

export const decodePresenters = (value: unknown): Presenter[] => list(value, decodePresenter);

/**
 * A post handed from one screen to another (or kept in the history across a reload): read
 * like a reply's, but kept without an id, so the screen shows what it was given.
 */
export const readPost = (value: unknown): Post | undefined => record<Post>(value, POST);

/** A pushed page handed to its screen; kept without an id, as a post is. */
export const readPushedContent = (value: unknown): PushedContent | undefined =>
  record<PushedContent>(value, PUSHED_CONTENT);

export const decodeGuide = (value: unknown): GuideEntry[] =>
  list(value, (entry) => record<GuideEntry>(entry, GUIDE_ENTRY));

/** Null or false is the server's "nothing matched" and is kept as it came. */
export function decodeSearch(value: unknown): Post[] | null | false {
  if (value === null || value === false) return value;
  // Zero and an empty text are the search's other ways of saying that nothing matched.
  if (value === 0 || value === '') return null;
  return decodePosts(value);
}

/** The status is always text ("" when there is none); the list is read whatever it holds. */
export function decodeCommentList(value: unknown): CommentList {
  const reply = isRecord(value) ? value : {};
  return {
    ...reply,
    status: asText(reply['status']) ?? '',
    data: list(reply['data'], (entry) => record<Comment>(entry, COMMENT)),
  };
}

export function decodeStatusReply(value: unknown): StatusReply {
  const reply = isRecord(value) ? value : {};
  return { ...reply, status: asText(reply['status']) ?? '' };
}

/** One pushed page; `undefined` when the reply is not a page with an id. */
export const decodePushedContent = (value: unknown): PushedContent | undefined =>
  withId(record<PushedContent>(value, PUSHED_CONTENT));

/** Longest server reason shown to the reader; a longer one is cut. */
const MAX_REASON = 200;

/** The server turned the request down (a 4xx status): sending it again unchanged won't help. */
export function isRefusal(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status >= 400 && err.status < 500;
}

/** The server has no such record (404): it was taken down, or the address never named one. */
export function isNotFound(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 404;
}

/**
 * A request for one record by id that names no record: the server has none by that id (404),
 * or refuses the id itself (400, an id such as 0 or a word that no record can have).
 */
export function namesNoRecord(err: unknown): boolean {
  return isNotFound(err) || (err instanceof HttpErrorResponse && err.status === 400);
}

/**
 * Whether a line reads as a sentence written for people: it starts with a capital letter,
 * ends as a sentence ends, and holds no quoted field names, code or markup. A validation
 * text such as `"email" must be an email address` is for developers and
 * is not shown.
 */
export function isSentenceForPeople(line: string): boolean {
  return /^\p{Lu}/u.test(line) && /[.!?]$/.test(line) && !/["`<>{}[\]_=\\/|]/.test(line);
}

/**
 * The reason the server gave for refusing a request (a 4xx status whose JSON body has a
 * `message` that is a sentence for people), as one line of plain text; `undefined` for any
 * other failure, where the screen's own sentence says what happened.
 */
export function refusalReason(err: unknown): string | undefined {
  if (!isRefusal(err)) return undefined;
  const body = (err as HttpErrorResponse).error;
  const message = isRecord(body) ? asText(body['message']) : undefined;
  const line = message?.replace(/\s+/g, ' ').trim();
  if (!line || !isSentenceForPeople(line)) return undefined;
  return line.length > MAX_REASON ? `${line.slice(0, MAX_REASON - 1)}…` : line;
}
