/**
 * A plain web page per article under /article/<id>, the link a share sends. Its body is cleaned
 * by the app's own rules over a DOM of the server's, which takes milliseconds; the page is the
 * same for every reader until the post changes, so each is made once and kept (by post, origin
 * and the post's text, a bounded number of them), and sent with an ETag and a Cache-Control
 * that let browsers and proxies keep it too.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { cleanArticleHtml } from './clean-html';
import type { Database } from './db';
import { escapeHtml } from './html';
import { originOf } from './origin';

/** Pages kept at once; the one used longest ago goes first. */
export const ARTICLE_CACHE_SIZE = 500;

/** How long a browser or a proxy may use a page before it asks again (with its ETag). */
const MAX_AGE_SECONDS = 300;

// Article bodies are sample data and some are hostile on purpose: the page may show them, but
// nothing in them may run. Like the app's page, it may not be framed by other sites.
const ARTICLE_CSP = [
  "default-src 'self'",
  "script-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function articlePage(title: string, date: string, image: string, body: string): string {
  const picture = image ? `<p><img src="${escapeHtml(image)}" alt=""></p>\n` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Corvane TV</title>
<style>
  body { font-family: Georgia, serif; line-height: 1.6; max-width: 44rem; margin: 0 auto; padding: 1rem; color: #222; }
  header a { font-family: system-ui, sans-serif; font-weight: 700; color: #c0392b; text-decoration: none; }
  img, iframe { max-width: 100%; height: auto; }
  .date { color: #666; font-family: system-ui, sans-serif; font-size: 0.9rem; }
</style>
</head>
<body>
<header><a href="/">CORVANE TV</a></header>
<article>
<h1>${escapeHtml(title)}</h1>
<p class="date">${escapeHtml(date)}</p>
${picture}${body}
</article>
</body>
</html>
`;
}

interface Row {
  title: string;
  post_date_added: string;
  image: string;
  content: string;
}

interface Made {
  /** What the page was made from: when the post's row no longer reads so, it is made again. */
  source: string;
  page: string;
  etag: string;
}

/** A page made from the row, or the one kept for it. */
export class ArticlePages {
  private readonly kept = new Map<string, Made>();
  /** Pages being made: readers who ask meanwhile wait for the same one. */
  private readonly making = new Map<string, Promise<Made>>();
  made = 0;

  constructor(private readonly size = ARTICLE_CACHE_SIZE) {}

  get(id: number, origin: string, row: Row): Made | Promise<Made> {
    const key = `${id} ${origin}`;
    const source = `${row.title}\n${row.post_date_added}\n${row.image}\n${row.content}`;
    const kept = this.kept.get(key);
    if (kept && kept.source === source) {
      // Used again: it moves to the end of the line.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const pending = this.making.get(key);
    if (pending) return pending;
    const making = this.make(origin, row, source).then((made) => {
      this.making.delete(key);
      this.kept.delete(key);
      this.kept.set(key, made);
      while (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!);
      return made;
    });
    making.catch(() => this.making.delete(key));
    this.making.set(key, making);
    return making;
  }

  private async make(origin: string, row: Row, source: string): Promise<Made> {
    this.made++;
    const body = await cleanArticleHtml(row.content.replaceAll('{{origin}}', origin), origin);
    const page = articlePage(
      row.title,
      row.post_date_added,
      row.image ? origin + row.image : '',
      body,
    );
    const hash = createHash('sha256')
      .update(origin)
      .update('\n')
      .update(source)
      .digest('base64url');
    return { source, page, etag: `"${hash.slice(0, 27)}"` };
  }
}

/** Whether an If-None-Match header names this ETag (or is "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export function registerArticlePages(app: FastifyInstance, db: Database): ArticlePages {
  const pages = new ArticlePages();
  const articleRow = db.prepare<[number], Row>(
    'SELECT title, post_date_added, image, content FROM posts WHERE id = ?',
  );

  app.get<{ Params: { id: string } }>('/article/:id', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : undefined;
    const row = id === undefined ? undefined : articleRow.get(id);
    reply.header('content-security-policy', ARTICLE_CSP).type('text/html; charset=utf-8');
    if (!row || id === undefined) {
      return reply
        .code(404)
        .header('cache-control', 'no-cache')
        .send(articlePage('Article not found', '', '', '<p>There is no such article.</p>'));
    }
    const made = await pages.get(id, originOf(request), row);
    reply.header('etag', made.etag).header('cache-control', `public, max-age=${MAX_AGE_SECONDS}`);
    if (matches(request.headers['if-none-match'], made.etag)) return reply.code(304).send();
    return reply.send(made.page);
  });

  return pages;
}
