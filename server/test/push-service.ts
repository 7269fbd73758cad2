/**
 * A push service of the test's own on a loopback port: it takes Web Push requests as a
 * browser's push service would, checks their VAPID signature, and decrypts each message with
 * the keys of the subscription it was sent to (RFC 8291, aes128gcm), by its own code rather
 * than the sending library's. Each subscription can be told how to answer.
 */
import {
  createECDH,
  createDecipheriv,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Behaviour = 'accept' | 'gone' | 'missing' | 'fail' | 'hang' | { delayMs: number };

export interface Received {
  name: string;
  headers: IncomingHttpHeaders;
  /** The decrypted message, parsed as JSON. */
  message: unknown;
  /** The VAPID token's claims, once its signature checked out. */
  claims: { aud: string; exp: number; sub: string };
}

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts one aes128gcm message body for the receiver's key pair and auth secret. */
export function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const info = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(auth, shared), info);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, -16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('not the last record of a message');
  return padded.subarray(0, end);
}

/** Checks `Authorization: vapid t=<jwt>, k=<key>` against the server's public key. */
function vapidClaims(header: string | undefined, publicKey: string): Received['claims'] {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, token, key] = match;
  if (key !== publicKey) throw new Error("the VAPID key is not the server's");
  const [head, claims, signature] = token!.split('.');
  const raw = Buffer.from(publicKey, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: raw.subarray(1, 33).toString('base64url'),
    y: raw.subarray(33).toString('base64url'),
  };
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  );
  if (!ok) throw new Error('the VAPID signature does not check out');
  return JSON.parse(Buffer.from(claims!, 'base64url').toString('utf8')) as Received['claims'];
}

export class LocalPushService {
  readonly received: Received[] = [];
  /** Requests whose body could not be decrypted or whose signature failed. */
  readonly rejected: string[] = [];
  /** Requests answered so far, received or not. */
  requests = 0;
  private readonly keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  private readonly behaviours = new Map<string, Behaviour>();
  private readonly hanging = new Set<() => void>();
  private server?: Server;
  private fallback: Behaviour = 'accept';
  origin = '';

  /**
   * @param publicKey the sending server's VAPID public key
   * @param decryptAll off, messages are counted but not decrypted (for the bench)
   */
  constructor(
    private readonly publicKey: string,
    private readonly decryptAll = true,
  ) {}

  async start(port = 0): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.requests++;
        const name = decodeURIComponent(request.url!.replace(/^\/push\//, ''));
        const behaviour = this.behaviours.get(name) ?? this.fallback;
        if (behaviour === 'hang') {
          const end = () => response.destroy();
          this.hanging.add(end);
          response.on('close', () => this.hanging.delete(end));
          return;
        }
        const answer = (): void => {
          if (behaviour === 'gone') response.writeHead(410).end();
          else if (behaviour === 'missing') response.writeHead(404).end();
          else if (behaviour === 'fail') response.writeHead(500).end('push service trouble');
          else {
            if (this.decryptAll) this.take(name, request.headers, Buffer.concat(chunks));
            response.writeHead(201).end();
          }
        };
        if (typeof behaviour === 'object') setTimeout(answer, behaviour.delayMs);
        else answer();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const end of this.hanging) end();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** A new browser's subscription with this service, answering as told. */
  subscribe(name: string, behaviour: Behaviour = 'accept'): TestSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.keys.set(name, { ecdh, auth });
    this.behaviours.set(name, behaviour);
    return {
      endpoint: `${this.origin}/push/${encodeURIComponent(name)}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  answer(name: string, behaviour: Behaviour): void {
    this.behaviours.set(name, behaviour);
  }

  /** Every subscription, known or not, answers so from now on. */
  answerAll(behaviour: Behaviour): void {
    this.fallback = behaviour;
  }

  /** What one subscription received, decrypted. */
  messagesOf(name: string): unknown[] {
    return this.received.filter((r) => r.name === name).map((r) => r.message);
  }

  private take(name: string, headers: IncomingHttpHeaders, body: Buffer): void {
    const keys = this.keys.get(name);
    try {
      if (!keys) throw new Error('unknown subscription');
      if (headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const claims = vapidClaims(headers.authorization, this.publicKey);
      const message = JSON.parse(decrypt(body, keys.ecdh, keys.auth).toString('utf8')) as unknown;
      this.received.push({ name, headers, message, claims });
    } catch (error) {
      this.rejected.push(`${name}: ${(error as Error).message}`);
    }
  }
}
