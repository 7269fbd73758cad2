/**
 * The origin the server writes into absolute URLs (pictures, article links, bodies).
 *
 * The Host header is the client's to choose, so it is not echoed as it stands: a reply, or a
 * cache in front of the server, could otherwise carry links to any site. The origins the
 * server is known by can be configured (PUBLIC_ORIGIN); without that, URLs name the address
 * the client actually connected to, which serves a desktop browser on localhost and a phone
 * on the LAN alike.
 */
import { isIP } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    publicOrigins: readonly string[];
  }
}

/**
 * Reads a list of origins ("https://tv.example, http://192.168.1.20:8100"); throws with a
 * readable message on anything that is not a plain http(s) origin.
 */
export function parseOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      let url: URL | undefined;
      try {
        url = new URL(part);
      } catch {
        url = undefined;
      }
      if (
        !url ||
        (url.protocol !== 'http:' && url.protocol !== 'https:') ||
        url.pathname !== '/' ||
        url.search ||
        url.hash ||
        url.username
      ) {
        throw new Error(
          `"${part}" is not an origin such as https://tv.example or http://host:8100`,
        );
      }
      return url.origin;
    });
}

export function setPublicOrigins(app: FastifyInstance, origins: readonly string[]): void {
  app.decorate('publicOrigins', [...origins]);
}

const isLoopback = (address: string) => address === '::1' || /^(?:::ffff:)?127\./.test(address);

export function originOf(request: FastifyRequest): string {
  const host = (request.headers.host ?? '').toLowerCase();
  const configured = request.server.publicOrigins ?? [];
  if (configured.length > 0) {
    return configured.find((origin) => new URL(origin).host === host) ?? configured[0]!;
  }
  const { localAddress, localPort } = request.raw.socket;
  // Requests injected in tests have no socket address.
  if (!localAddress || !localPort) return 'http://localhost';
  const port = localPort === 80 ? '' : `:${localPort}`;
  // "localhost" names the same loopback address, and is what a desktop browser shows.
  if (isLoopback(localAddress) && host === `localhost${port}`) return `http://localhost${port}`;
  const address = localAddress.replace(/^::ffff:(?=\d+\.)/, '');
  return `http://${isIP(address) === 6 ? `[${address}]` : address}${port}`;
}
