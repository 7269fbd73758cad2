/**
 * The app's page, index.html: always revalidated (it names the hashed bundles of the current
 * build), and served with a content security policy that lets the app do what it does (its
 * own scripts and WebAssembly, pictures and video frames named by article bodies) and nothing
 * else, and that keeps other sites from framing it.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyReply } from 'fastify';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The policy for one index.html. Inline scripts of the build, if any, are allowed by their
 * hashes, so the policy follows the build without allowing inline script in general.
 *
 * No event-handler attribute runs (script-src-attr): should one ever get past the sanitiser
 * into the page, the browser still refuses it. The page has none of its own (the build's
 * stylesheet is switched on by a script, see scripts/first-frame.mjs), and the sanitiser
 * parses bodies in a frame of its own (HTML_PARSER_PAGE), where Chromium has no handler of a
 * hostile body to report against this policy.
 */
export function shellPolicy(indexHtml: string): string {
  const inline = new Set<string>();
  for (const match of indexHtml.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    inline.add(sha256(match[1]!));
  }
  return [
    "default-src 'self'",
    `script-src ${["'self'", "'wasm-unsafe-eval'", ...inline].join(' ')}`,
    "script-src-attr 'none'",
    "worker-src 'self'",
    // Angular and Ionic set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Article bodies may show pictures and embed players from any web address.
    "img-src 'self' data: blob: http: https:",
    "frame-src 'self' http: https:",
    // hls.js feeds the live stream to the video through a blob URL of its media source, and
    // gives each captions track an empty WebVTT file of its own as a data URL.
    "media-src 'self' blob: data: http: https:",
    // Icons are inline SVG data URLs.
    "connect-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The page the app's sanitiser parses server HTML in, from a frame (html-sanitizer.ts). */
export const HTML_PARSER_PAGE = '/html-parser.html';

/**
 * Its policy: it loads nothing and runs no script. The handlers of the hostile bodies parsed
 * in its inert documents are let be, so that Chromium has nothing to report: none of them is
 * ever in a document that runs, and what the sanitiser hands the app's page has none left.
 */
export const HTML_PARSER_POLICY = [
  "default-src 'none'",
  "script-src-attr 'unsafe-inline'",
  "frame-ancestors 'self'",
].join('; ');

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvane TV</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
<h1>The app is not built yet</h1>
<p>Run <code>npm run build</code>, then reload this page. The content API is already running under <code>/api/</code>.</p>
</body>
</html>
`;

/** Sends the app's index.html (read again after a rebuild), or a page saying to build it. */
export function shellSender(appDir: string): (reply: FastifyReply) => FastifyReply {
  const file = join(appDir, 'index.html');
  let cached: { mtimeMs: number; size: number; body: Buffer; policy: string } | undefined;
  return (reply) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    if (!existsSync(file)) return reply.send(NOT_BUILT_PAGE);
    const stat = statSync(file);
    if (!cached || cached.mtimeMs !== stat.mtimeMs || cached.size !== stat.size) {
      const body = readFileSync(file);
      cached = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        body,
        policy: shellPolicy(body.toString()),
      };
    }
    return reply.header('content-security-policy', cached.policy).send(cached.body);
  };
}
