/** The content server's settings, read from the environment; an empty value counts as unset. */
import { DEFAULT_GUARDS, parseTrustedProxies } from './guards';
import { parseOrigins } from './origin';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  wwwDir: string;
  publicOrigins: string[];
  postsPerMinute: number;
  /** Reverse proxies whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[];
  log: boolean;
  /** Whether the development live stream plays; off, it answers 503. */
  live: boolean;
}

/** Throws with a message naming the setting when a value cannot be used. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const value = (name: string): string | undefined => env[name]?.trim() || undefined;
  const wholeNumber = (name: string, fallback: number, max = Number.MAX_SAFE_INTEGER) => {
    const raw = value(name);
    if (raw === undefined) return fallback;
    const number = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    if (!(number <= max)) {
      throw new Error(
        `${name} must be a whole number${max < Number.MAX_SAFE_INTEGER ? ` up to ${max}` : ''}, not "${raw}"`,
      );
    }
    return number;
  };
  const onOff = (name: string, fallback: boolean): boolean => {
    const raw = value(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['on', '1', 'true', 'yes'].includes(raw)) return true;
    if (['off', '0', 'false', 'no'].includes(raw)) return false;
    throw new Error(`${name} must be on or off, not "${value(name)}"`);
  };
  let publicOrigins: string[];
  try {
    publicOrigins = parseOrigins(value('PUBLIC_ORIGIN'));
  } catch (error) {
    throw new Error(`PUBLIC_ORIGIN: ${(error as Error).message}`);
  }
  let trustedProxies: string[];
  try {
    trustedProxies = parseTrustedProxies(value('TRUST_PROXY'));
  } catch (error) {
    throw new Error(`TRUST_PROXY: ${(error as Error).message}`);
  }
  return {
    port: wholeNumber('PORT', 8100, 65535),
    host: value('HOST') ?? '127.0.0.1',
    dbFile: value('DB_FILE') ?? 'server/data/corvane.sqlite',
    wwwDir: value('WWW_DIR') ?? 'www',
    publicOrigins,
    postsPerMinute: wholeNumber('POSTS_PER_MINUTE', DEFAULT_GUARDS.postsPerMinute),
    trustedProxies,
    log: value('LOG') === '1',
    live: onOff('LIVE', true),
  };
}
