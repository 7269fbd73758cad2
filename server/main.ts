/**
 * Starts the content server: `npm run serve`.
 *
 * Environment (an empty value counts as unset):
 * - PORT (8100), HOST (127.0.0.1: this machine only; 0.0.0.0 to be reached from a phone on
 *   the network), DB_FILE (server/data/corvane.sqlite), WWW_DIR (www);
 * - PUBLIC_ORIGIN: the origins the server is known by, comma-separated (for example
 *   https://tv.example); absolute URLs otherwise name the address the client connected to;
 * - POSTS_PER_MINUTE (10): comments or contact messages one client may send per minute; 0 for
 *   no limit.
 * - PUSH_KEY: the push relay's send key; by default one kept in push.key beside the database.
 * - VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY: the Web Push key pair; by default one made on
 *   first start and kept in vapid.json beside the database. VAPID_SUBJECT: the sender's
 *   contact (mailto: or https:) given to the browsers' push services.
 * - LIVE (on): off makes the development live stream under /live/ answer 503.
 * - TRUST_PROXY: addresses or ranges of reverse proxies whose X-Forwarded-For is believed.
 * A missing database file is created and seeded; an existing one that is empty or damaged, or
 * that the server may not write, stops the start with a message saying what to do.
 */
import { networkInterfaces } from 'node:os';

import { buildServer } from './app';
import {
  DamagedDatabaseError,
  DatabaseAccessError,
  isSeeded,
  openContentDatabase,
  type Database,
} from './db';
import { readSettings, type Settings } from './settings';
import { pushKeyFile, resolvePushKey } from './push';
import { resolveVapidKeys } from './web-push';
import { seed } from './seed';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const { port, host, dbFile, wwwDir, publicOrigins, postsPerMinute, trustedProxies } = settings;

/** Time the requests in progress get to finish when the server stops; then it closes them. */
const STOP_GRACE_MS = 2000;

let db: Database;
try {
  const opened = openContentDatabase(dbFile, seed);
  db = opened.db;
  if (opened.seeded) console.log(`Seeded sample content into ${dbFile}`);
  // Only a file the server made is seeded by itself; this one is served as it is.
  else if (!isSeeded(db)) console.warn(`${dbFile} holds no posts; \`npm run seed\` fills it`);
} catch (error) {
  console.error(
    error instanceof DamagedDatabaseError || error instanceof DatabaseAccessError
      ? error.message
      : `Could not open the database file ${dbFile}: ${(error as Error).message}`,
  );
  process.exit(1);
}

/** The addresses a phone on the same network can use, when listening on all of them. */
function networkAddresses(): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && a.family === 'IPv4')
    .map((a) => a!.address);
}

async function main() {
  const pushKey = resolvePushKey(process.env, dbFile);
  const vapid = resolveVapidKeys(process.env, dbFile);
  const app = await buildServer({
    db,
    wwwDir,
    pushKey,
    logger: settings.log,
    publicOrigins,
    guards: { postsPerMinute, trustedProxies },
    live: { enabled: settings.live },
    alerts: { vapid },
  });

  // A stop ends within a few seconds whatever the clients do: closing stops new connections
  // and idle ones, requests in progress get a grace period, then every connection is cut
  // (closing the server also stops Node's own timers on half-sent requests, which would
  // otherwise hold the close for ever).
  let closing = false;
  function cut() {
    app.server.closeAllConnections();
    // Should the close still not settle, the process ends without it.
    setTimeout(() => finish(0), 1000).unref();
  }
  function finish(code: number) {
    try {
      db.close();
    } finally {
      process.exit(code);
    }
  }
  function shutdown(reason: string) {
    if (closing) return;
    closing = true;
    console.log(`${reason}: closing the content server`);
    setTimeout(cut, STOP_GRACE_MS).unref();
    app.close().then(
      () => finish(0),
      () => finish(1),
    );
  }
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // Started by the start command, the server has a channel to it. When that command is
  // killed outright (SIGKILL gives it no chance to pass the stop on), the channel closes, and
  // the server stops rather than hold the port with nobody left to stop it. Started by hand,
  // it has no channel and runs on whatever becomes of the shell.
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', () => shutdown('The command that started the server has gone'));
  }

  try {
    await app.listen({ port, host });
  } catch (error) {
    console.error(`Could not listen on ${host}:${port}: ${(error as Error).message}`);
    db.close();
    process.exit(1);
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const local = ['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::'].includes(host)
    ? 'localhost'
    : host.includes(':')
      ? `[${host}]`
      : host;
  console.log(`Corvane content server: http://${local}:${actualPort}/`);
  for (const lan of networkAddresses())
    console.log(`  on the network: http://${lan}:${actualPort}/`);
  if (!process.env['PUSH_KEY'] && dbFile !== ':memory:') {
    console.log(`Push relay key: in ${pushKeyFile(dbFile)} (npm run push finds it there)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
