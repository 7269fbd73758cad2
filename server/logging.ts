/**
 * What the server writes to its log. Errors (every 5xx reply and its cause) are always
 * written; every request only with LOG=1. Nothing secret is ever written: headers are left
 * out, and a key a client put in the address, whether the push key or any query value whose
 * name says it is a key, a token or a password, is replaced.
 */
import type { FastifyRequest } from 'fastify';

export const REDACTED = '[redacted]';

/** Query names whose values are taken for secrets. */
const SECRET_NAME = /key|token|secret|pass|auth|sig|session|credential/i;

/** The address with secrets taken out: the given ones anywhere, and secret-looking query values. */
export function redactUrl(url: string, secrets: readonly string[]): string {
  const hide = (text: string) => {
    let out = text;
    for (const secret of secrets) {
      if (secret.length < 8) continue;
      for (const form of new Set([secret, encodeURIComponent(secret)])) {
        out = out.split(form).join(REDACTED);
      }
    }
    return out;
  };
  const mark = url.indexOf('?');
  if (mark < 0) return hide(url);
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // a malformed name is judged as it stands
      }
      if (equals >= 0 && SECRET_NAME.test(name)) return `${hide(rawName)}=${REDACTED}`;
      return hide(pair);
    })
    .join('&');
  return `${hide(url.slice(0, mark))}?${query}`;
}

/** Where log lines go; by default standard output. */
export interface LogStream {
  write(line: string): void;
}

export interface LogOptions {
  /** Every request, not only errors. */
  everyRequest?: boolean;
  stream?: LogStream;
  /** Values never to be written, such as the push key. */
  secrets?: readonly string[];
}

/** Fastify's logger options for these rules. */
export function loggerOptions(opts: LogOptions) {
  const secrets = opts.secrets ?? [];
  return {
    level: opts.everyRequest ? 'info' : 'error',
    ...(opts.stream ? { stream: opts.stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url, secrets),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
