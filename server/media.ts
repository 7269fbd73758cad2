/**
 * Pictures and video frames drawn on request, so the sample data needs no image files and
 * never points at another host. Every picture is a function of its path (plus the caption
 * looked up in the database), so the same URL always shows the same thing and can be cached
 * for a long time.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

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

export function drawPicture(parts: PictureParts): string {
  const { width: w, height: h } = parts;
  const seed = hash(parts.key);
  const hue = seed % 360;
  // The second hue lies 40 to 119 degrees further round the wheel, so the gradient's ends always
  // differ. Hue 300 with an extra 79 gives 419, which wraps to 59.
  const hue2 = (hue + 40 + ((seed >>> 9) % 80)) % 360;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    // Each circle hashes the key with its own index. The shifts below then take x, y and radius
    // from different parts of that one number, so they do not move in step.
    const s = hash(`${parts.key}#${i}`);
    const cx = s % w;
    const cy = (s >>> 11) % h;
    // The radius runs from 12% to 41% of the shorter side; on a 1200 × 675 picture that is 81 to
    // 277.
    const r = Math.round(Math.min(w, h) * (0.12 + ((s >>> 21) % 30) / 100));
    shapes.push(
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.04 + (i % 3) * 0.03).toFixed(2)}"/>`,
    );
  }
  const fontSize = Math.round(Math.min(w / 18, h / 7));
  // Text cannot be measured here, so an average character is taken as 0.56 of the font size. At
  // 1200 × 675 the font size is 67, and 1200 / 37.52 allows 31 characters a line.
  const lines = wrap(parts.caption, Math.max(12, Math.floor(w / (fontSize * 0.56))), 3);
  const lineHeight = Math.round(fontSize * 1.2);
  // The last line keeps a fixed baseline a tenth of the height above the bottom edge, and longer
  // captions grow upwards. At 675 high with a line height of 80, three lines stand at 447, 527 and
  // 607.
  const textTop = h - Math.round(h * 0.1) - lineHeight * (lines.length - 1);
  const text = lines
    .map(
      (line, i) =>
        `<text x="${Math.round(w * 0.06)}" y="${textTop + i * lineHeight}" font-size="${fontSize}" font-weight="700">${escapeHtml(line)}</text>`,
    )
    .join('');
  // SVG places text by its baseline, so the initials sit 8% of the shorter side below the circle's
  // centre to look centred. At 480 × 480 the centre is at 192 and the baseline at 230.
  const portrait = parts.initials
    ? `<circle cx="${w / 2}" cy="${Math.round(h * 0.4)}" r="${Math.round(Math.min(w, h) * 0.22)}" fill="#000" fill-opacity="0.25"/>` +
      `<text x="${w / 2}" y="${Math.round(h * 0.4 + Math.min(w, h) * 0.08)}" font-size="${Math.round(Math.min(w, h) * 0.2)}" font-weight="700" text-anchor="middle">${escapeHtml(parts.initials)}</text>`
    : '';
  // SVG paints in document order: gradient, circles, dark shade, then text. Moving the shade after
  // the text would dim the caption it is there to set off.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeHtml(parts.caption)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,44%)"/><stop offset="1" stop-color="hsl(${hue2},58%,26%)"/>` +
    `</linearGradient><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}` +
    `<rect width="${w}" height="${h}" fill="url(#shade)"/>` +
    `<g fill="#fff" font-family="Helvetica, Arial, sans-serif">${portrait}` +
    `<text x="${Math.round(w * 0.06)}" y="${Math.round(h * 0.12)}" font-size="${Math.round(fontSize * 0.55)}" font-weight="700" letter-spacing="2" fill-opacity="0.85">${escapeHtml(parts.label)}</text>` +
    `${text}</g></svg>`
  );
}

/** The stand-in for an embedded video player that article bodies load in an iframe. */
export function videoPage(title: string): string {
  // The escaped title is used as element text and also inside a double-quoted attribute, so the
  // escaping has to cover quotes as well as angle brackets.
  const safe = escapeHtml(title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${safe}</title>
<style>
  html, body { margin: 0; height: 100%; background: #0d0f12; color: #f1f1f1;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; overflow: hidden; }
  .player { position: relative; box-sizing: border-box; height: 100%; padding: 16px;
    display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px;
    background: radial-gradient(circle at 50% 40%, #2a2f38 0%, #0d0f12 70%); }
  .play { width: 68px; height: 68px; border-radius: 50%; background: rgba(255, 255, 255, 0.16);
    display: flex; align-items: center; justify-content: center; }
  .play::after { content: ""; margin-left: 6px; border-left: 24px solid #fff;
    border-top: 15px solid transparent; border-bottom: 15px solid transparent; }
  .title { max-width: 90%; text-align: center; font-size: 15px; font-weight: 600; line-height: 1.3; }
  .brand { position: absolute; top: 10px; left: 12px; font-size: 11px; letter-spacing: 2px; opacity: 0.7; }
  .bar { position: absolute; left: 0; right: 0; bottom: 0; height: 4px; background: #333; }
  .bar::before { content: ""; display: block; width: 12%; height: 100%; background: #c0392b; }
</style>
</head>
<body>
<div class="player" role="img" aria-label="Video: ${safe}">
  <div class="brand">CORVANE TV</div>
  <div class="play"></div>
  <div class="title">${safe}</div>
  <div class="bar"></div>
</div>
</body>
</html>
`;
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

/**
 * The three statements are prepared once and shared by all requests. SQLite compiles a statement
 * against the schema it finds, so the tables must exist before this is called.
 */
export function registerMedia(app: FastifyInstance, db: Database): void {
  const postTitle = db.prepare<[number], { title: string; min_title: string }>(
    'SELECT title, min_title FROM posts WHERE id = ?',
  );
  const showName = db.prepare<[number], { name: string }>('SELECT name FROM shows WHERE id = ?');
  const presenterName = db.prepare<[number], { name: string }>(
    'SELECT name FROM presenters WHERE id = ?',
  );

  app.get<{ Params: { file: string } }>('/media/posts/:file', (request, reply) => {
    // The anchored pattern admits at most nine digits, so the id is always an exact number. Both
    // "42.svg" and "42-3.svg" pass, and the suffix decides which title is drawn.
    const match = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(request.params.file);
    if (!match) return notFound(reply, 'picture');
    const id = Number(match[1]);
    const post = postTitle.get(id);
    // With a suffix the full title is used, without one the short title. An unknown id still gets
    // a picture, captioned "Picture 42" or "Story 42", rather than a 404.
    const caption = match[2]
      ? (post?.title ?? `Picture ${id}`)
      : (post?.min_title ?? `Story ${id}`);
    // The whole URL is the seed, so pictures 42-1 and 42-2 share a caption but differ in colours
    // and circles.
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
      label: match[2] === 'banner' ? 'CORVANE TV' : 'NOW ON CORVANE TV',
    });
  });

  app.get<{ Params: { file: string } }>('/media/presenters/:file', (request, reply) => {
    const match = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!match) return notFound(reply, 'picture');
    const id = Number(match[1]);
    // A missing row and a blank name are treated alike: the caption becomes the general one and
    // the circle shows a question mark.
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

  app.get<{ Params: { file: string } }>('/media/video/:file', (request, reply) => {
    const match = /^(\d{1,9})\.html$/.exec(request.params.file);
    if (!match) return notFound(reply, 'video');
    const post = postTitle.get(Number(match[1]));
    // The page is cached for an hour rather than a year. Its policy allows inline styles and
    // nothing else, so a script, image or font added to videoPage would be blocked until the
    // policy names it.
    return reply
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(videoPage(post?.title ?? 'Corvane video'));
  });

  // Anything else under /media/ is a miss here, not a page of the app.
  app.all('/media/*', (_request, reply) => notFound(reply, 'media file'));
}
