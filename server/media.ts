/**
 * Pictures and video frames drawn on request, so the sample data needs no image files and
 * never points at another host. Every picture is a function of its path (plus the caption
 * looked up in the database), so the same URL always shows the same thing and can be cached
 * for a long time.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Database } from './db';
import { escapeHtml } from './html';

/**
 * The max-age is 365 × 24 × 3600 seconds, one year, and immutable tells a browser not to ask again
 * even on reload. A client that holds a picture therefore keeps its old caption after the title
 * changes in the database; only a URL it has not fetched yet shows the new one.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** FNV-1a: a stable 32-bit number from a path, the source of a picture's colours and shapes. */
function hash(text: string): number {
  // The FNV offset basis, which is also the result for an empty string.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixing in the character before multiplying is what makes this the 1a variant; swapping the
    // two steps would change every picture. The units are UTF-16 codes, so only ASCII paths give
    // the same number as a byte-wise FNV-1a.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly. An ordinary product could pass 2^53 and lose those
    // bits to rounding.
    h = Math.imul(h, 0x01000193);
  }
  // The bit operations leave a signed number. The unsigned shift brings it into 0 to 4294967295,
  // so the remainders taken from it in drawPicture are never negative.
  return h >>> 0;
}

/** Splits a caption into at most `maxLines` lines of about `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Splitting text with spaces at its ends yields empty strings; dropping them means a blank
  // caption gives no lines at all.
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The check for a non-empty line comes first, so a single word longer than the width gets a
    // line to itself, uncut, and no empty line is pushed before it.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // Trailing punctuation goes before the ellipsis is added, so a last line "prices, jobs," ends
    // as "prices, jobs…". It needs maxLines to be at least 1.
    lines[maxLines - 1] = `${lines[maxLines - 1]!.replace(/[\s,.;:]+$/, '')}…`;
  }
  return lines;
}

/**
 * Caption, label and initials are passed as plain text, because drawPicture escapes them itself
 * and escaping them earlier would show the entities. Width and height must be positive whole
 * numbers: they serve as divisors for the circle positions as well as for the size.
 */
export interface PictureParts {
  /** The request path: the seed of colours and shapes. */
  key: string;
  width: number;
  height: number;
  caption: string;
  /** Small upper-case label in the corner. */
  label: string;
  /** Initials in a circle, for portraits. */
  initials?: string;
}

/**
 * The share of a picture's width and height that any of the app's crops may cut away on each
 * side: pictures are shown "cover" in boxes of other shapes (an article's header band is 16:9
 * cut to about 1.5:1 on a phone and to 3.7:1 on a wide tablet), so the text stays in the
 * middle, clear of the edges that a crop removes.
 */
export const CROP_MARGIN = { x: 0.1, y: 0.26 } as const;

export function drawPicture(parts: PictureParts): string {
  const { width: w, height: h } = parts;
  const seed = hash(parts.key);
  const hue = seed % 360;
  const hue2 = (hue + 40 + ((seed >>> 9) % 80)) % 360;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const s = hash(`${parts.key}#${i}`);
    const cx = s % w;
    const cy = (s >>> 11) % h;
    const r = Math.round(Math.min(w, h) * (0.12 + ((s >>> 21) % 30) / 100));
    shapes.push(
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.04 + (i % 3) * 0.03).toFixed(2)}"/>`,
    );
  }
  const left = Math.round(w * CROP_MARGIN.x) + 8;
  const fontSize = Math.round(Math.min(w / 14, h / 10));
  const lines = wrap(
    parts.caption,
    Math.max(12, Math.floor((w - 2 * left) / (fontSize * 0.56))),
    parts.initials ? 2 : 3,
  );
  const lineHeight = Math.round(fontSize * 1.2);
  const labelSize = Math.round(fontSize * 0.55);
  // A portrait keeps its initials in the middle and its name under them; other pictures stand
  // their label and caption as one block in the middle band, which every crop keeps.
  const blockHeight = labelSize * 1.6 + lineHeight * lines.length;
  const blockTop = parts.initials
    ? Math.round(h * 0.68)
    : Math.round(Math.max(h * CROP_MARGIN.y, (h - blockHeight) / 2));
  const labelBaseline = blockTop + labelSize;
  const firstBaseline = Math.round(labelBaseline + labelSize * 0.6 + fontSize);
  const text = lines
    .map(
      (line, i) =>
        `<text x="${left}" y="${firstBaseline + i * lineHeight}" font-size="${fontSize}" font-weight="700">${escapeHtml(line)}</text>`,
    )
    .join('');
  const portrait = parts.initials
    ? `<circle cx="${w / 2}" cy="${Math.round(h * 0.4)}" r="${Math.round(Math.min(w, h) * 0.2)}" fill="#000" fill-opacity="0.25"/>` +
      `<text x="${w / 2}" y="${Math.round(h * 0.4 + Math.min(w, h) * 0.07)}" font-size="${Math.round(Math.min(w, h) * 0.18)}" font-weight="700" text-anchor="middle">${escapeHtml(parts.initials)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeHtml(parts.caption)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,44%)"/><stop offset="1" stop-color="hsl(${hue2},58%,26%)"/>` +
    `</linearGradient><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0.2" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}` +
    `<rect width="${w}" height="${h}" fill="url(#shade)"/>` +
    `<g fill="#fff" font-family="Helvetica, Arial, sans-serif">${portrait}` +
    `<text x="${left}" y="${labelBaseline}" font-size="${labelSize}" font-weight="700" letter-spacing="2" fill-opacity="0.85">${escapeHtml(parts.label)}</text>` +
    `${text}</g></svg>`
  );
}

/**
 * The embedded player that article bodies and show videos load in a frame: the browser's own
 * video element playing the sample clip, with the post's picture until it plays. No script:
 * the frame needs none, and its policy allows none.
 */
export function videoPage(title: string, poster: string): string {
  const safe = escapeHtml(title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${safe}</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { display: block; width: 100%; height: 100%; object-fit: contain; background: #000; }
</style>
</head>
<body>
<video controls playsinline preload="none" poster="${escapeHtml(poster)}" title="${safe}" aria-label="Video: ${safe}">
<source src="${SAMPLE_CLIP_PATH}" type="video/mp4">
</video>
</body>
</html>
`;
}

/** The one clip every sample video plays (made by server/clips/make-clip.sh). */
export const SAMPLE_CLIP_PATH = '/media/video/sample.mp4';
const SAMPLE_CLIP_FILE = fileURLToPath(new URL('./clips/sample.mp4', import.meta.url));

/** What the player page may load: its own styles, the poster and the clip, from this server. */
export const VIDEO_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; media-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * The byte range a Range header asks of a file of `size` bytes: one range only, as media
 * players ask ("bytes=0-", "bytes=100-199", "bytes=-500"). Null when there is no header (the
 * whole file); 'unsatisfiable' when the range lies outside the file or cannot be read.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'unsatisfiable';
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function sendClip(request: FastifyRequest, reply: FastifyReply, clip: Buffer) {
  reply
    .header('cache-control', 'public, max-age=86400')
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff')
    .type('video/mp4');
  const range = byteRange(request.headers.range, clip.length);
  if (range === 'unsatisfiable')
    return reply.code(416).header('content-range', `bytes */${clip.length}`).send();
  if (range === null) return reply.send(clip);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${clip.length}`)
    .send(clip.subarray(range.start, range.end + 1));
}

/**
 * Takes the first letter of the first and last words after dropping a leading courtesy title, so
 * "Dr First Middle Last" gives FL. A single word gives one letter, and an empty name gives a
 * question mark.
 */
function initialsOf(name: string): string {
  const parts = name
    .replace(/^(Dr|Mr|Mrs|Ms)\.?\s+/i, '')
    .split(/\s+/)
    .filter(Boolean);
  if (parts.length === 0) return '?';
  return (parts[0]![0]! + (parts.length > 1 ? parts.at(-1)![0]! : '')).toUpperCase();
}

function sendSvg(reply: FastifyReply, parts: PictureParts) {
  return reply
    .header('cache-control', LONG_CACHE)
    .header('x-content-type-options', 'nosniff')
    .type('image/svg+xml')
    .send(drawPicture(parts));
}

function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).send({ status: 'error', message: `No such ${what}` });
}

/**
 * The keys must match the names allowed by the pattern in the shows route, whose cast relies on
 * it. A name added only to the pattern would spread undefined and leave the picture without a
 * size.
 */
const SHOW_SIZES = {
  banner: { width: 640, height: 640 },
  wide: { width: 1280, height: 480 },
  wide2: { width: 1280, height: 560 },
} as const;

export function registerMedia(app: FastifyInstance, db: Database): void {
  const postTitle = db.prepare<[number], { title: string; min_title: string }>(
    'SELECT title, min_title FROM posts WHERE id = ?',
  );
  const showName = db.prepare<[number], { name: string }>('SELECT name FROM shows WHERE id = ?');
  const presenterName = db.prepare<[number], { name: string }>(
    'SELECT name FROM presenters WHERE id = ?',
  );

  app.get<{ Params: { file: string } }>('/media/posts/:file', (request, reply) => {
    const match = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(request.params.file);
    if (!match) return notFound(reply, 'picture');
    const id = Number(match[1]);
    const post = postTitle.get(id);
    const caption = match[2]
      ? (post?.title ?? `Picture ${id}`)
      : (post?.min_title ?? `Story ${id}`);
    return sendSvg(reply, {
      key: request.url,
      width: 1200,
      height: 675,
      caption,
      label: 'CORVANE NEWS',
    });
  });

  app.get<{ Params: { file: string } }>('/media/shows/:file', (request, reply) => {
    const match = /^(\d{1,9})-(banner|wide|wide2)\.svg$/.exec(request.params.file);
    if (!match) return notFound(reply, 'picture');
    const id = Number(match[1]);
    const size = SHOW_SIZES[match[2] as keyof typeof SHOW_SIZES];
    return sendSvg(reply, {
      // Colours come from the show alone, so its banners match each other.
      key: `/media/shows/${id}`,
      ...size,
      caption: showName.get(id)?.name ?? `Show ${id}`,
      // A sample picture says nothing of what is on air: the guide and the live screen do.
      label: 'CORVANE TV',
    });
  });

  app.get<{ Params: { file: string } }>('/media/presenters/:file', (request, reply) => {
    const match = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!match) return notFound(reply, 'picture');
    const id = Number(match[1]);
    const name = presenterName.get(id)?.name ?? '';
    return sendSvg(reply, {
      key: request.url,
      width: 480,
      height: 480,
      caption: name || 'Corvane presenter',
      label: 'PRESENTER',
      initials: initialsOf(name),
    });
  });

  let clip: Buffer | undefined;
  app.get<{ Params: { file: string } }>('/media/video/:file', (request, reply) => {
    if (request.params.file === 'sample.mp4') {
      clip ??= readFileSync(SAMPLE_CLIP_FILE);
      return sendClip(request, reply, clip);
    }
    const match = /^(\d{1,9})\.html$/.exec(request.params.file);
    if (!match) return notFound(reply, 'video');
    const id = Number(match[1]);
    const post = postTitle.get(id);
    return reply
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', VIDEO_PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send(videoPage(post?.title ?? 'Corvane video', `/media/posts/${id}.svg`));
  });

  // Anything else under /media/ is a miss here, not a page of the app.
  app.all('/media/*', (_request, reply) => notFound(reply, 'media file'));
}
