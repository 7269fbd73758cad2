/**
 * The thirteen JSON endpoints the app calls, under /api/. Query keys, reply shapes and the odd
 * replies (a bare "success", null for a search without matches) are what the app expects.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { EMAIL_HINT, isReplyableEmail } from '../src/services/email-address';
import type { Database } from './db';
import { originOf } from './origin';

export { originOf };

/** A request the server refuses: the error handler turns it into `{status, message}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_NUMBER = 50;
const DEFAULT_NUMBER = 10;
const SEARCH_PAGE_SIZE = 10;
const RELATED_LIMIT = 6;
const MAX_TAGS = 20;
const MAX_SEARCH_LENGTH = 200;
/**
 * The comments of one post in one reply: the newest ones, so a comment just added is always
 * among them. A post with a hundred thousand comments still gets a small reply.
 */
export const COMMENT_LIST_LIMIT = 200;

/** Field limits, in characters, for the two forms. */
export const COMMENT_LIMITS = { name: 100, email: 200, comment: 5000 } as const;
export const CONTACT_LIMITS = { name: 100, email: 200, phone: 50, comment: 5000 } as const;

// ---------------------------------------------------------------------------------------
// Request helpers

type Query = Record<string, string | string[] | undefined>;

function text(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new ApiError(400, `"${key}" must be given only once`);
  return value;
}

function positiveInt(raw: string | undefined, key: string, fallback?: number): number {
  if (raw === undefined || (raw === '' && fallback !== undefined)) {
    if (fallback !== undefined) return fallback;
    throw new ApiError(400, `"${key}" is required`);
  }
  const value = /^\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new ApiError(400, `"${key}" must be a positive whole number`);
  }
  return value;
}

function numberParam(query: Query, fallback = DEFAULT_NUMBER): number {
  return Math.min(positiveInt(text(query, 'number'), 'number', fallback), MAX_NUMBER);
}

function idParam(raw: string | undefined, key: string): number {
  return positiveInt(raw, key);
}

/** Offset of a page, or null when the page is so far out that it cannot hold anything. */
function offsetOf(page: number, size: number): number | null {
  const offset = (page - 1) * size;
  return Number.isSafeInteger(offset) ? offset : null;
}

/** LIKE pattern for "contains", with the wildcards of the search text taken literally. */
function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A lone half of a surrogate pair: not text; SQLite would store it as invalid UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Characters that show nothing: controls (NUL among them), format characters such as the
 * zero-width space and joiners, separators, and the letters that are drawn as blanks.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Whether a text shows nothing at all: empty, or made of invisible characters only. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/**
 * Checks a JSON form body: each field present, well-formed text, not blank (nothing visible
 * left once invisible characters are taken out), not too long.
 */
function readForm<K extends string>(
  request: FastifyRequest,
  limits: Record<K, number>,
): Record<K, string> {
  // text/plain has no parser here, but a client may still label JSON oddly; say so clearly.
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new ApiError(415, 'Send the form as JSON with the content type application/json');
  }
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'The body must be a JSON object');
  }
  const fields = {} as Record<K, string>;
  for (const key of Object.keys(limits) as K[]) {
    const value = (body as Record<string, unknown>)[key];
    if (value === undefined || value === null) throw new ApiError(400, `"${key}" is required`);
    if (typeof value !== 'string') throw new ApiError(400, `"${key}" must be a string`);
    if (LONE_SURROGATE.test(value)) {
      throw new ApiError(400, `"${key}" holds text that is not well-formed Unicode`);
    }
    const trimmed = value.trim();
    if (isBlank(trimmed)) throw new ApiError(400, `"${key}" must not be blank`);
    if ([...trimmed].length > limits[key]) {
      throw new ApiError(400, `"${key}" is too long (at most ${limits[key]} characters)`);
    }
    fields[key] = trimmed;
  }
  // The phone takes any text: people write numbers in many forms, and the station answers
  // them by hand. An e-mail address must be one a reply can reach (by the app's own rule).
  if ('email' in fields && !isReplyableEmail(fields['email' as K])) {
    throw new ApiError(400, EMAIL_HINT);
  }
  return fields;
}

/** Station time in the same sortable form as the seeded dates. */
function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

// ---------------------------------------------------------------------------------------
// Records

interface PostRow {
  id: number;
  title: string;
  min_title: string;
  image: string;
  content: string;
  post_date: string;
  post_date_added: string;
  view_count: number;
  tags: string;
  category: string | null;
}

const POST_COLUMNS =
  'p.id, p.title, p.min_title, p.image, p.content, p.post_date, p.post_date_added, p.view_count, p.tags, p.category';
const NEWEST_FIRST = 'ORDER BY p.post_date DESC, p.id DESC';

function withOrigin(html: string, origin: string): string {
  return html.replaceAll('{{origin}}', origin);
}

function absolute(path: string, origin: string): string {
  return path === '' ? '' : origin + path;
}

function toPost(row: PostRow, origin: string) {
  return {
    id: row.id,
    title: row.title,
    min_title: row.min_title,
    image: absolute(row.image, origin),
    content: withOrigin(row.content, origin),
    post_date_added: row.post_date_added,
    post_date: row.post_date,
    view_count: row.view_count,
    url: `${origin}/article/${row.id}`,
    tags: JSON.parse(row.tags) as string[],
    category: row.category ?? '',
  };
}

interface ShowRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  banner: string;
  wide_banner: string;
  wide_banner2: string;
}

interface PresenterRow {
  id: number;
  name: string;
  image: string;
  content: string;
}

// ---------------------------------------------------------------------------------------
// Routes

/**
 * Registers the endpoints and returns, per path (a parameter written as "*"), the methods it
 * answers, so a wrong method can get 405 rather than 404.
 */
export function registerApi(app: FastifyInstance, db: Database): Map<string, string[]> {
  const known = new Map<string, string[]>();
  const route = (method: 'GET' | 'POST', path: string) => {
    const key = path.replace(/:\w+/, '*');
    known.set(key, [...(known.get(key) ?? []), method]);
    return `/api/${path}`;
  };
  // One statement per number of tags asked for, prepared on first use.
  const relatedStatements = new Map<number, ReturnType<typeof prepareRelated>>();
  const prepareRelated = (count: number) =>
    db.prepare<string[], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p
        WHERE p.id IN (SELECT post_id FROM post_tags WHERE tag IN (${Array(count).fill('?').join(', ')}))
        ${NEWEST_FIRST} LIMIT ${RELATED_LIMIT}`,
    );
  const related = (count: number) => {
    let statement = relatedStatements.get(count);
    if (!statement) relatedStatements.set(count, (statement = prepareRelated(count)));
    return statement;
  };

  const q = {
    day: db.prepare<[number], object>(
      `SELECT bgcolor, short_code, post_title, event_start, event_end, description
         FROM guide_entries WHERE day_id = ? ORDER BY position, id`,
    ),
    shows: db.prepare<[number], ShowRow>(
      `SELECT id, name, slug, description, banner, wide_banner, wide_banner2
         FROM shows ORDER BY position, id LIMIT ?`,
    ),
    hosts: db.prepare<[], { show_id: number; presenter_id: number }>(
      'SELECT show_id, presenter_id FROM show_presenters ORDER BY show_id, position, presenter_id',
    ),
    post: db.prepare<[number], PostRow>(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ?`),
    postExists: db.prepare<[number], { id: number }>('SELECT id FROM posts WHERE id = ?'),
    latest: db.prepare<[number, number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.category IS NOT NULL ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
    ),
    byCategory: db.prepare<[string, number, number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.category = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
    ),
    allPresenters: db.prepare<[], PresenterRow>(
      'SELECT id, name, image, content FROM presenters ORDER BY id',
    ),
    presenter: db.prepare<[number], PresenterRow>(
      'SELECT id, name, image, content FROM presenters WHERE id = ?',
    ),
    showBySlug: db.prepare<[string], { id: number }>('SELECT id FROM shows WHERE slug = ?'),
    videos: db.prepare<[number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.show_id = ? ${NEWEST_FIRST}`,
    ),
    searchCount: db.prepare<[string, string], { total: number }>(
      `SELECT COUNT(*) AS total FROM posts p
        WHERE p.title LIKE ? ESCAPE '\\' OR p.content_text LIKE ? ESCAPE '\\'`,
    ),
    search: db.prepare<[string, string, number, number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM posts p
        WHERE p.title LIKE ? ESCAPE '\\' OR p.content_text LIKE ? ESCAPE '\\'
        ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
    ),
    comments: db.prepare<[number, number], object>(
      `SELECT * FROM (
         SELECT comment_ID, post_id AS comment_post_ID, comment_author, comment_content, comment_date
           FROM comments WHERE post_id = ? ORDER BY comment_ID DESC LIMIT ?
       ) ORDER BY comment_ID`,
    ),
    addComment: db.prepare<[number, string, string, string, string]>(
      `INSERT INTO comments (post_id, comment_author, comment_author_email, comment_content, comment_date)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    addContact: db.prepare<[string, string, string, string, string]>(
      `INSERT INTO contact_messages (name, email, phone, comment, created_at) VALUES (?, ?, ?, ?, ?)`,
    ),
    push: db.prepare<[number], { id: number; title: string; content: string }>(
      'SELECT id, title, content FROM push_content WHERE id = ?',
    ),
  };

  const toPresenter = (row: PresenterRow, origin: string) => ({
    id: row.id,
    name: row.name,
    image: absolute(row.image, origin),
    content: row.content,
  });

  // 1. Programme guide of one day.
  app.get<{ Params: { dayId: string } }>(route('GET', 'day/:dayId'), (request) => {
    const raw = request.params.dayId;
    if (!/^\d{1,12}$/.test(raw)) throw new ApiError(400, 'The day id must be a number');
    return q.day.all(Number(raw));
  });

  // 2. Shows, in their fixed order.
  app.get<{ Querystring: Query }>(route('GET', 'show-banners'), (request) => {
    const origin = originOf(request);
    const limit = numberParam(request.query, MAX_NUMBER);
    const hosts = new Map<number, number[]>();
    for (const { show_id, presenter_id } of q.hosts.all()) {
      hosts.set(show_id, [...(hosts.get(show_id) ?? []), presenter_id]);
    }
    return q.shows.all(limit).map((show) => ({
      id: show.id,
      name: show.name,
      slug: show.slug,
      banner: absolute(show.banner, origin),
      wide_banner: absolute(show.wide_banner, origin),
      wide_banner2: absolute(show.wide_banner2, origin),
      description: show.description,
      host: (hosts.get(show.id) ?? []).join(','),
    }));
  });

  // 3. One post (a news article or a show video).
  app.get<{ Querystring: Query }>(route('GET', 'get-post'), (request) => {
    const id = idParam(text(request.query, 'id'), 'id');
    const row = q.post.get(id);
    if (!row) throw new ApiError(404, `There is no post ${id}`);
    return toPost(row, originOf(request));
  });

  // 4. A page of one category, or of all news for "latest".
  app.get<{ Querystring: Query }>(route('GET', 'news-category'), (request) => {
    const number = numberParam(request.query);
    const page = positiveInt(text(request.query, 'page'), 'page', 1);
    const category = text(request.query, 'category')?.trim();
    if (!category) throw new ApiError(400, '"category" is required');
    const offset = offsetOf(page, number);
    if (offset === null) return [];
    const rows =
      category === 'latest'
        ? q.latest.all(number, offset)
        : q.byCategory.all(category, number, offset);
    const origin = originOf(request);
    return rows.map((row) => toPost(row, origin));
  });

  // 5. The newest news.
  app.get<{ Querystring: Query }>(route('GET', 'news'), (request) => {
    const origin = originOf(request);
    return q.latest.all(numberParam(request.query), 0).map((row) => toPost(row, origin));
  });

  // 6. Posts sharing a tag. The app sends "?&tags=…"; the empty pair is simply skipped.
  app.get<{ Querystring: Query }>(route('GET', 'get-related'), (request) => {
    const tags = [
      ...new Set(
        (text(request.query, 'tags') ?? '')
          .split(',')
          .map((tag) => tag.trim().toLowerCase())
          .filter(Boolean),
      ),
    ].slice(0, MAX_TAGS);
    if (tags.length === 0) return [];
    const origin = originOf(request);
    return related(tags.length)
      .all(...tags)
      .map((row) => toPost(row, origin));
  });

  // 7. Presenters: "0" for all of them, or ids in the order asked.
  app.get<{ Querystring: Query }>(route('GET', 'presenters'), (request) => {
    const raw = text(request.query, 'ids');
    const tokens = (raw ?? '')
      .split(',')
      .map((token) => token.trim())
      .filter(Boolean);
    if (tokens.length === 0)
      throw new ApiError(400, '"ids" is required: 0 for all, or ids like 3,7');
    if (tokens.some((token) => !/^\d{1,9}$/.test(token))) {
      throw new ApiError(400, '"ids" must be numbers separated by commas');
    }
    const ids = [...new Set(tokens.map(Number))];
    const origin = originOf(request);
    if (ids.every((id) => id === 0))
      return q.allPresenters.all().map((r) => toPresenter(r, origin));
    return ids
      .slice(0, MAX_NUMBER)
      .map((id) => q.presenter.get(id))
      .filter((row): row is PresenterRow => row !== undefined)
      .map((row) => toPresenter(row, origin));
  });

  // 8. A show's videos, newest first.
  app.get<{ Querystring: Query }>(route('GET', 'get-show'), (request) => {
    const slug = text(request.query, 'slug')?.trim();
    if (!slug) throw new ApiError(400, '"slug" is required');
    const show = q.showBySlug.get(slug);
    if (!show) return [];
    const origin = originOf(request);
    return q.videos.all(show.id).map((row) => toPost(row, origin));
  });

  // 9. Search titles and body text. null means nothing matches at all; [] means this page is
  // past the end of a search that does match.
  app.get<{ Querystring: Query }>(route('GET', 'search'), (request) => {
    const search = (text(request.query, 'search') ?? '').trim();
    const page = positiveInt(text(request.query, 'page'), 'page', 1);
    if (search === '') return null;
    // SQLite would end the text at a NUL; better to say so than to search for something else.
    if (search.includes('\0')) throw new ApiError(400, '"search" must not contain a NUL character');
    if (search.length > MAX_SEARCH_LENGTH) {
      throw new ApiError(400, `"search" is too long (at most ${MAX_SEARCH_LENGTH} characters)`);
    }
    const pattern = containsPattern(search);
    if (q.searchCount.get(pattern, pattern)!.total === 0) return null;
    const offset = offsetOf(page, SEARCH_PAGE_SIZE);
    if (offset === null) return [];
    const origin = originOf(request);
    return q.search
      .all(pattern, pattern, SEARCH_PAGE_SIZE, offset)
      .map((row) => toPost(row, origin));
  });

  // 10. Comments of a post, oldest first (the newest COMMENT_LIST_LIMIT of them).
  app.get<{ Querystring: Query }>(route('GET', 'comments'), (request) => {
    const id = idParam(text(request.query, 'post_id'), 'post_id');
    const data = q.comments.all(id, COMMENT_LIST_LIMIT);
    return data.length > 0 ? { status: 'success', data } : { status: 'error' };
  });

  // 11. A new comment, shown at once.
  app.post<{ Querystring: Query }>(route('POST', 'add-comment'), (request) => {
    const form = readForm(request, COMMENT_LIMITS);
    const id = idParam(text(request.query, 'post_id'), 'post_id');
    if (!q.postExists.get(id)) throw new ApiError(404, `There is no post ${id}`);
    q.addComment.run(id, form.name, form.email, form.comment, nowText());
    return { status: 'success' };
  });

  // 12. A message to the station. The app expects the bare JSON text "success".
  app.post(route('POST', 'contact'), (request, reply) => {
    const form = readForm(request, CONTACT_LIMITS);
    q.addContact.run(form.name, form.email, form.phone, form.comment, nowText());
    return reply.type('application/json; charset=utf-8').send(JSON.stringify('success'));
  });

  // 13. A page announced by a push notification.
  app.get<{ Querystring: Query }>(route('GET', 'get-push-content'), (request) => {
    const id = idParam(text(request.query, 'id'), 'id');
    const row = q.push.get(id);
    if (!row) throw new ApiError(404, `There is no pushed content ${id}`);
    return { id: row.id, title: row.title, content: withOrigin(row.content, originOf(request)) };
  });

  return known;
}
