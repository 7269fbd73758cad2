/**
 * What the server writes to its log. Errors (every 5xx reply and its cause) and the counts of
 * the refusals it makes on purpose (RefusalLog) are always written; every request only with
 * LOG=1. Nothing secret is ever written: headers are left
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

/** Where refusal lines go: a logger. They are written at its error level, as every 5xx is. */
export interface RefusalSink {
  error(details: object, message: string): void;
}

/** Addresses counted apart per interval; those beyond are counted together. */
const MAX_COUNTED_ADDRESSES = 1000;
const OTHER_ADDRESSES = 'other addresses';

/**
 * Refusals the server makes on purpose (a connection over its cap, a flood closed, a full
 * relay) are logged as counts, not one line each: the first of a kind from an address at
 * once, the rest as one line per interval saying how many, so a client cannot fill the log.
 */
export class RefusalLog {
  private sink: RefusalSink | undefined;
  private counts = new Map<string, { what: string; address: string; more: number }>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly intervalMs = 10_000) {}

  /** Where lines go from now on (the server's logger, once it exists). */
  attach(sink: RefusalSink): void {
    this.sink = sink;
  }

  note(what: string, address: string): void {
    let key = `${what}\n${address}`;
    let entry = this.counts.get(key);
    if (!entry && this.counts.size >= MAX_COUNTED_ADDRESSES) {
      key = `${what}\n${OTHER_ADDRESSES}`;
      entry = this.counts.get(key);
      address = OTHER_ADDRESSES;
    }
    if (entry) {
      entry.more++;
      return;
    }
    this.counts.set(key, { what, address, more: 0 });
    this.sink?.error({ refused: what, address }, `${what}: ${address}`);
    this.timer ??= setTimeout(() => this.flush(), this.intervalMs);
    this.timer.unref();
  }

  /** Writes the counts of the interval that ends, and starts the next one afresh. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const seconds = this.intervalMs / 1000;
    for (const { what, address, more } of this.counts.values()) {
      if (more === 0) continue;
      this.sink?.error(
        { refused: what, address, count: more, seconds },
        `${what}: ${more} more from ${address} in the last ${seconds} s`,
      );
    }
    this.counts.clear();
  }
}
