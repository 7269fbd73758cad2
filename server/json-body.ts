/**
 * Request bodies: JSON only, in UTF-8 only. What is stored is what was sent, so a body in
 * another charset, or with bytes that are not UTF-8, is refused rather than read with
 * replacement characters where those bytes were.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError } from './api';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The charset a Content-Type names, in lower case; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  if (!match) return undefined;
  return (match[1] ?? match[2] ?? '').trim().toLowerCase();
}

export function registerJsonBodies(app: FastifyInstance): void {
  // Without the plain-text parser a text/plain post is a clean 415 from Fastify rather than a
  // string reaching the handlers.
  app.removeContentTypeParser('text/plain');
  app.removeContentTypeParser('application/json');
  // Fastify's own JSON reading ("__proto__" keys dropped, as the server's options say), given
  // the text once it is known to be UTF-8.
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(
        new ApiError(415, `Send the body in UTF-8; the charset "${charset}" is not accepted`),
        undefined,
      );
      return;
    }
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, 'The body is not valid UTF-8 text'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
